import { SendError } from './mailer.js';
import type { PushContent } from './templates.js';

/** Expo push tokens as the app registers them. */
export const PUSH_TOKEN = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{10,200}\]$/;

export interface PushResult {
  /** Tokens the service reports as no longer registered: to be forgotten. */
  unregistered: string[];
  /** Tickets that failed for another reason (message of the first). */
  errors: string[];
}

interface Ticket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/**
 * Sends one notification to a customer's devices through the Expo push service
 * (POST of a JSON list of messages; the answer's "data" holds one ticket per message, in order).
 */
export async function sendExpoPush(
  url: string,
  tokens: string[],
  content: PushContent,
  accessToken?: string,
): Promise<PushResult> {
  const result: PushResult = { unregistered: [], errors: [] };
  for (let start = 0; start < tokens.length; start += 100) {
    const batch = tokens.slice(start, start + 100);
    const messages = batch.map((to) => ({
      to,
      title: content.title,
      body: content.body,
      data: content.data,
      sound: 'default',
      channelId: 'order-updates',
    }));
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(30_000),
      });
    } catch (error) {
      throw new SendError(`Push service unreachable: ${error instanceof Error ? error.message : String(error)}`, false);
    }
    const text = await response.text();
    if (!response.ok) {
      // 429 and 5xx pass; a 4xx means the request itself is wrong and will stay wrong.
      const permanent = response.status >= 400 && response.status < 500 && response.status !== 429;
      throw new SendError(`Push service answered ${response.status}: ${text.slice(0, 300)}`, permanent);
    }
    let tickets: Ticket[] = [];
    try {
      const parsed = JSON.parse(text) as { data?: unknown };
      if (Array.isArray(parsed.data)) tickets = parsed.data as Ticket[];
    } catch {
      throw new SendError('Push service answered with something other than JSON', false);
    }
    tickets.forEach((ticket, i) => {
      if (ticket.status === 'ok') return;
      if (ticket.details?.error === 'DeviceNotRegistered') result.unregistered.push(batch[i]);
      else result.errors.push(ticket.message ?? ticket.details?.error ?? 'push ticket failed');
    });
  }
  return result;
}
