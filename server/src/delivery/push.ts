import { SendError } from './mailer.js';
import type { PushContent } from '../outbox/templates.js';

/** Expo push tokens as the app registers them. */
export const PUSH_TOKEN = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{10,200}\]$/;

export interface PushResult {
  /** Tokens the service reports as no longer registered: to be forgotten. */
  unregistered: string[];
  /** Accepted messages: ticket id and token, for reading their receipts later. */
  tickets: { id: string; token: string }[];
  /** Tickets that failed for another reason (message of the first). */
  errors: string[];
}

interface Ticket {
  id?: string;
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
  const result: PushResult = { unregistered: [], tickets: [], errors: [] };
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
      if (ticket.status === 'ok') {
        if (ticket.id) result.tickets.push({ id: ticket.id, token: batch[i] });
        return;
      }
      if (ticket.details?.error === 'DeviceNotRegistered') result.unregistered.push(batch[i]);
      else result.errors.push(ticket.message ?? ticket.details?.error ?? 'push ticket failed');
    });
  }
  return result;
}

/** The receipts address beside the send address ("…/push/send" → "…/push/getReceipts"). */
export function receiptsUrl(sendUrl: string): string {
  return sendUrl.replace(/\/send\/?$/, '/getReceipts');
}

/**
 * Reads the receipts of earlier tickets; the ids whose device is no longer registered. Receipts
 * not ready yet are simply absent from the answer.
 */
export async function unregisteredByReceipts(
  sendUrl: string,
  ids: string[],
  accessToken?: string,
): Promise<{ checked: string[]; unregistered: string[] }> {
  const response = await fetch(receiptsUrl(sendUrl), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify({ ids }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok) throw new Error(`Push receipts answered ${response.status}`);
  const body = (await response.json()) as { data?: Record<string, Ticket> };
  const receipts = body.data ?? {};
  const checked = ids.filter((id) => receipts[id] !== undefined);
  const unregistered = checked.filter((id) => receipts[id].details?.error === 'DeviceNotRegistered');
  return { checked, unregistered };
}
