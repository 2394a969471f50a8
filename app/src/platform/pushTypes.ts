export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The phone's notifications, as the app uses them. The browser build has none. */
export interface PushPlatform {
  /** False in the browser build: no permission, no token, no taps. */
  readonly isSupported: boolean;
  permission(): Promise<PushPermission>;
  /** Shows the system's permission prompt (when the system still allows asking); true when granted. */
  requestPermission(): Promise<boolean>;
  /** The Expo push token of this installation; null when none can be had (no network, no project id). */
  pushToken(): Promise<string | null>;
  /** Calls back with the order id of every notification the customer taps. */
  onTap(listener: (orderId: string) => void): () => void;
  /** The order id of the notification whose tap started the app, if any. */
  initialTap(): Promise<string | null>;
}

/** The order a notification is about: its data's "orderId", else the id in its "/order-detail/<id>" url. */
export function orderIdOfNotification(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (typeof record.orderId === 'string' && record.orderId.trim() !== '') return record.orderId;
  if (typeof record.url === 'string') {
    const match = /^\/order-detail\/([^/?#]+)$/.exec(record.url);
    if (match) {
      try {
        return decodeURIComponent(match[1]);
      } catch {
        return null;
      }
    }
  }
  return null;
}
