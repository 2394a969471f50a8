type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let online = true;

/**
 * The device's network as the test sets it. Back online before each test (jest.afterEnv.js).
 * A test file routes the app to it with
 * `jest.mock('<path to>/platform/network', () => jest.requireActual('<path to>/testing/network').networkModule);`
 */
export const network = {
  get online(): boolean {
    return online;
  },
  goOffline(): void {
    online = false;
    for (const listener of [...listeners]) listener(false);
  },
  goOnline(): void {
    online = true;
    for (const listener of [...listeners]) listener(true);
  },
  /** How many parts of the app listen for network changes now. */
  get listenerCount(): number {
    return listeners.size;
  },
};

/** Stands in for the platform/network module. */
export const networkModule = {
  isOnline: (): boolean => online,
  subscribeOnline(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  registerServiceWorker(): void {},
};

export function resetNetwork(): void {
  online = true;
  listeners.clear();
}
