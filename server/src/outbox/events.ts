import { createHash, randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database, OrderItemsTable, OrdersTable, OutboxChannel, OutboxTable } from '../db/schema.js';
import type {
  AccountEventKind,
  EventKind,
  LinkEmailPayload,
  OrderEventKind,
  OrderEventPayload,
  OrderSnapshot,
} from './eventKinds.js';
import { emailSubject } from './templates.js';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * E-mails one account is sent in any 24 hours, whatever their kind; past it nothing more is
 * written until the day has moved on. An honest customer's orders come far below it.
 */
export const EMAILS_PER_ACCOUNT_PER_DAY = 20;
/** The window the daily cap counts over (order placement counts it inside its own statement). */
export const EMAIL_DAY_MS = 24 * 60 * 60 * 1000;

/** The e-mails written to one account in the 24 hours before `now`. */
function emailsOfTheDay(db: Executor, userId: string, now: number) {
  return db
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('channel', '=', 'email')
    .where('created_at', '>', now - EMAIL_DAY_MS);
}

async function underDailyCap(db: Executor, userId: string, now: number): Promise<boolean> {
  const sent = await emailsOfTheDay(db, userId, now).executeTakeFirstOrThrow();
  return Number(sent.n) < EMAILS_PER_ACCOUNT_PER_DAY;
}

/** Whether an order e-mail may go to an account: its address is confirmed and the day's cap is not reached. */
export function mayEmailOrders(emailConfirmedAt: number | null, emailsToday: number): boolean {
  return emailConfirmedAt !== null && emailsToday < EMAILS_PER_ACCOUNT_PER_DAY;
}

export interface OrderEventOptions {
  now: number;
  /** For refunds: the amount refunded, in paise (default: the order total). */
  refundPaise?: number;
  /** Makes a repeated event of the same kind a new message (e.g. a second refund's gateway id). */
  occurrence?: string;
}

/** The channels a customer gets messages on: both unless turned off, push only with a registered device. */
export function channelsOf(
  settings: { email_enabled: number | null; push_enabled: number | null } | undefined,
  hasDevice: boolean,
): { email: boolean; push: boolean } {
  const email = settings?.email_enabled != null ? settings.email_enabled === 1 : true;
  const push = (settings?.push_enabled != null ? settings.push_enabled === 1 : true) && hasDevice;
  return { email, push };
}

async function channelsFor(db: Executor, userId: string): Promise<{ email: boolean; push: boolean }> {
  const settings = await db
    .selectFrom('notification_settings')
    .select(['email_enabled', 'push_enabled'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (settings && settings.push_enabled !== 1) return channelsOf(settings, false);
  const device = await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).executeTakeFirst();
  return channelsOf(settings, device !== undefined);
}

interface Message {
  dedupeKey: string;
  channel: OutboxChannel;
  kind: EventKind;
  userId: string | null;
  recipient: string | null;
  subject: string;
  payload: unknown;
  now: number;
}

function outboxRow(row: Message): OutboxTable {
  return {
    id: randomUUID(),
    dedupe_key: row.dedupeKey,
    channel: row.channel,
    kind: row.kind,
    user_id: row.userId,
    recipient: row.recipient,
    subject: row.subject,
    payload: JSON.stringify(row.payload),
    status: 'pending',
    attempts: 0,
    next_attempt_at: row.now,
    locked_until: null,
    claim_id: null,
    last_error: null,
    created_at: row.now,
    sent_at: null,
  };
}

async function insertMessages(db: Executor, rows: OutboxTable[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('outbox')
    .values(rows)
    .onConflict((oc) => oc.column('dedupe_key').doNothing())
    .execute();
}

/** What an order's messages show of it, from its row and its lines. */
export function snapshotOf(
  order: OrdersTable,
  items: readonly Pick<OrderItemsTable, 'product_name' | 'variant_weight' | 'quantity' | 'price_paise'>[],
): OrderSnapshot {
  return {
    id: order.id,
    status: order.status,
    paymentMethod: order.payment_method,
    paymentStatus: order.payment_status,
    customerName: order.ship_name,
    lines: items.map((i) => ({
      name: i.product_name,
      weight: i.variant_weight,
      quantity: i.quantity,
      pricePaise: i.price_paise,
    })),
    subtotalPaise: order.subtotal_paise,
    shippingPaise: order.shipping_paise,
    totalPaise: order.total_paise,
    discountPaise: order.discount_paise ?? 0,
    couponCode: order.coupon_code ?? null,
    courierName: order.courier_name,
    trackingNumber: order.tracking_number,
    address: {
      name: order.ship_name,
      phone: order.ship_phone,
      address: order.ship_address,
      city: order.ship_city,
      state: order.ship_state,
      pincode: order.ship_pincode,
    },
  };
}

export async function orderSnapshot(db: Executor, orderId: string): Promise<OrderSnapshot | undefined> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) return undefined;
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return snapshotOf(order, items);
}

/**
 * Writes the messages an order event owes its customer (an e-mail, and a push notification when
 * the customer has a registered device) into the outbox. Call it inside the transaction that makes
 * the change, after the change, so that both commit or neither does. A repeated call for the same
 * event is ignored (a shipment counts again only with a new tracking number).
 */
export async function enqueueOrderEvent(
  trx: Executor,
  kind: OrderEventKind,
  orderId: string,
  options: OrderEventOptions,
): Promise<void> {
  const order = await orderSnapshot(trx, orderId);
  if (!order) return;
  const row = await trx.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirst();
  const userId = row?.user_id ?? null;
  if (!userId) return;
  const user = await trx
    .selectFrom('users')
    .select(['email', 'email_confirmed_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return;
  const channels = await channelsFor(trx, userId);
  // Order e-mails go only to an address its owner has confirmed, and within the day's cap; push goes to
  // the signed-in devices.
  if (channels.email) {
    const today = await emailsOfTheDay(trx, userId, options.now).executeTakeFirstOrThrow();
    channels.email = mayEmailOrders(user.email_confirmed_at, Number(today.n));
  }
  await insertMessages(trx, orderEventMessages(kind, order, { id: userId, email: user.email }, channels, options));
}

/**
 * The outbox rows an order event owes its customer, for a caller that already holds the order, the
 * customer and their channels (and writes the rows in its own transaction).
 */
export function orderEventMessages(
  kind: OrderEventKind,
  order: OrderSnapshot,
  user: { id: string; email: string },
  channels: { email: boolean; push: boolean },
  options: OrderEventOptions,
): OutboxTable[] {
  if (kind === 'refund_started' || kind === 'refund_done') order.refundPaise = options.refundPaise ?? order.totalPaise;
  const occurrence = options.occurrence ?? (kind === 'shipped' ? (order.trackingNumber ?? '') : '');
  const eventKey = `${kind}:${order.id}${occurrence ? `:${occurrence}` : ''}`;
  const payload: OrderEventPayload = { order };
  const subject = emailSubject(kind, payload);
  const message = { kind, userId: user.id, subject, payload, now: options.now };
  const rows: OutboxTable[] = [];
  if (channels.email)
    rows.push(outboxRow({ ...message, dedupeKey: `${eventKey}:email`, channel: 'email', recipient: user.email }));
  if (channels.push)
    rows.push(outboxRow({ ...message, dedupeKey: `${eventKey}:push`, channel: 'push', recipient: null }));
  return rows;
}

/**
 * An account message carrying a secret link (reset the password, confirm the address): sent
 * whatever the customer's order-update settings say and whether or not the address is confirmed.
 */
export async function enqueueLinkEmail(
  trx: Executor,
  kind: AccountEventKind,
  user: { id: string; email: string },
  token: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  const payload: LinkEmailPayload = { token, expiresAt };
  const tokenKey = createHash('sha256').update(token).digest('hex').slice(0, 32);
  if (!(await underDailyCap(trx, user.id, now))) return;
  await insertMessages(trx, [
    outboxRow({
      dedupeKey: `${kind}:${tokenKey}:email`,
      channel: 'email',
      kind,
      userId: user.id,
      recipient: user.email,
      subject: emailSubject(kind, payload),
      payload,
      now,
    }),
  ]);
}

export function enqueuePasswordReset(
  trx: Executor,
  user: { id: string; email: string },
  token: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  return enqueueLinkEmail(trx, 'password_reset', user, token, expiresAt, now);
}

/** Everything kept for notifying an account, removed with the account. */
export async function deleteNotificationData(trx: Executor, userId: string): Promise<void> {
  await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  await trx.deleteFrom('notification_settings').where('user_id', '=', userId).execute();
  await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  await trx.deleteFrom('email_confirmations').where('user_id', '=', userId).execute();
  // Unsent messages would go to an account that no longer exists; sent ones keep no address.
  await trx
    .updateTable('outbox')
    .set({ status: 'skipped', last_error: 'The account was deleted.' })
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .execute();
  await trx
    .updateTable('outbox')
    .set({ user_id: null, recipient: null, payload: '{}' })
    .where('user_id', '=', userId)
    .execute();
}
