import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Invoice links in customers' e-mails open without signing in: the link carries a signature of
 * the order id made with the shop's own key (kept in the database), which opens that one order's
 * invoice and nothing else. The key is read once when the server starts.
 */
let linkKey: string | undefined;

export async function loadInvoiceLinkKey(db: Kysely<Database>): Promise<void> {
  const row = await db.selectFrom('shop_tax_settings').select('link_key').where('id', '=', 1).executeTakeFirstOrThrow();
  linkKey = row.link_key;
}

function signature(key: string, orderId: string): string {
  return createHmac('sha256', key).update(`invoice:${orderId}`).digest('base64url').slice(0, 32);
}

/** The address of the order's invoice; signed once the server has read its key. */
export function invoiceLink(baseUrl: string, orderId: string): string {
  const path = `${baseUrl}/api/orders/${encodeURIComponent(orderId)}/invoice`;
  return linkKey === undefined ? path : `${path}?key=${signature(linkKey, orderId)}`;
}

export function invoiceLinkValid(orderId: string, key: string): boolean {
  if (linkKey === undefined) return false;
  const expected = Buffer.from(signature(linkKey, orderId));
  const given = Buffer.from(key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
