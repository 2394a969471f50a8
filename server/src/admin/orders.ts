import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { Answer, Same } from './answerShape.js';
import type { Database, GatewayOrderStatus, OrdersTable } from '../db/schema.js';
import { rupees } from '../money.js';
import { shopTimeFormatter } from '../shopTime.js';
import { shopTimeZoneOf, type PaymentDeps } from '../payments/deps.js';
import {
  ORDER_STATUSES,
  PAYMENT_STATUSES,
  PAID_FOR,
  roleMayTake,
  STAFF_ACTIONS,
  staffActions,
  type OrderStatus,
} from '@kelvara/shared/orderStatus';
import {
  advanceOrder,
  cancelOrder,
  COMMAND_ROLE,
  undoableStep,
  undoLastStep,
  type StaffStep,
} from '../orders/lifecycle.js';
import { orderReturns, returnedPacks, returnPacks, returnToOrigin, type ReturnedLine } from '../orders/returns.js';
import { findOrder, transact } from '../orders/store.js';
import { addRefund, findRefund, orderMoney, retryFailedRefund, sendRefund } from '../payments/refunds.js';
import { auditChange, type Actor } from './audit.js';
import { startOfDayInZone } from './dashboard.js';
import { listNotes, notesAnswer } from './notes.js';
import { escapeLike, type ListQuery } from './rest.js';
import { requirePermission, requireRefundAllowed, type StaffRole } from './roles.js';
import { ConflictError, InvalidInputError, NotFoundError } from '../errors.js';

import { shortId } from './shortId.js';

export { shortId };

/**
 * At least four characters are needed, and the # is optional. The capture leaves out the #, so it
 * can be used directly as an id prefix.
 */
const SHORT_ID = /^#?([0-9a-f]{4,8})$/i;
const FULL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Orders whose id starts with the given short id (an index range, so it stays fast on big tables). */
function idPrefixRange(prefix: string): [string, string] {
  const low = prefix.toLowerCase();
  return [low, low + '\uffff'];
}

/**
 * Finds the one order a staff member means by a full id or a short id ("#B3EE6303", "b3ee6303");
 * an ambiguous short id is refused with the candidates.
 */
/** The order a staff member means by a full or short id; several matches are listed with their times in `timeZone`. */
export async function resolveOrderId(db: Kysely<Database>, text: string, timeZone: string): Promise<string> {
  const given = text.trim();
  if (FULL_ID.test(given)) {
    const order = await findOrder(db, given.toLowerCase());
    if (!order) throw new NotFoundError(`No order with id ${given}`);
    return order.id;
  }
  const match = SHORT_ID.exec(given);
  if (!match) throw new InvalidInputError(`"${given}" is not an order id (use the short id, e.g. #B3EE6303)`);
  const [low, high] = idPrefixRange(match[1]);
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'created_at', 'ship_name'])
    .where('id', '>=', low)
    .where('id', '<', high)
    .orderBy('created_at', 'desc')
    .limit(11)
    .execute();
  if (rows.length === 0) throw new NotFoundError(`No order with id #${match[1].toUpperCase()}`);
  if (rows.length > 1) {
    const when = shopTimeFormatter(timeZone);
    const list = rows
      .slice(0, 10)
      .map((r) => `  ${r.id}  ${when(Number(r.created_at))}  ${r.ship_name}`)
      .join('\n');
    throw new ConflictError(
      `${given} matches ${rows.length > 10 ? 'more than 10' : rows.length} orders; give more of the id:\n${list}`,
    );
  }
  return rows[0].id;
}

/** The steps of packing and sending an order, and cancel (which may refund, so it is a right of its own). */
export const FULFIL_ACTIONS = ['confirm', 'process', 'ship', 'deliver'] as const;
export const ORDER_ACTIONS = [...FULFIL_ACTIONS, 'cancel'] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];
/**
 * The type asks for a step for each action except cancel, so adding an action without one does not
 * compile. Cancel is left out because it takes its own path through cancelOrder.
 */
const STEPS: Record<Exclude<OrderAction, 'cancel'>, StaffStep> = {
  confirm: 'confirmed',
  process: 'processing',
  ship: 'shipped',
  deliver: 'delivered',
};

/**
 * Trimming comes before the pattern, so spaces around a pasted number do no harm, while a space
 * inside it is refused.
 */
export const trackingNumberSchema = z
  .string({ required_error: 'A tracking number is required to ship an order.' })
  .trim()
  .regex(/^[A-Za-z0-9-]{4,40}$/, 'A tracking number is 4 to 40 letters, digits or hyphens.');
export const courierSchema = z.string().trim().max(80, 'The courier name is at most 80 characters.');

export type { Actor } from './audit.js';

/** What cancelling (or a refused parcel) would give back to the customer's card, in paise. */
async function refundOnCancel(db: Kysely<Database>, order: OrdersTable): Promise<number> {
  if (order.payment_method !== 'razorpay' || !PAID_FOR.includes(order.payment_status)) return 0;
  return (await orderMoney(db, order)).refundablePaise;
}

/** The role the table judges an actor by: a console member's own, the staff command the owner's. */
const roleOf = (actor: Actor | ConsoleActor) => ('role' in actor ? actor.role : COMMAND_ROLE);

/** A console member's refund limit holds for every refund they start; the staff command has none. */
function checkRefundLimit(actor: Actor | ConsoleActor, amountPaise: number): void {
  if ('role' in actor && amountPaise > 0) requireRefundAllowed(actor, amountPaise, actor.refundLimitPaise);
}

/** What the audit log keeps of an order before and after a staff write. */
const auditedOrder = (o: OrdersTable) => ({
  status: o.status,
  payment_status: o.payment_status,
  tracking_number: o.tracking_number,
  courier_name: o.courier_name,
});

/** Who acts in the console: their role decides how large a refund they may start. */
export interface ConsoleActor extends Actor {
  role: StaffRole;
  refundLimitPaise: number;
}

async function orderOrNotFound(db: Kysely<Database>, orderId: string): Promise<OrdersTable> {
  const order = await findOrder(db, orderId);
  if (!order) throw new NotFoundError(`No order with id ${orderId}`);
  return order;
}

/** Takes a step on an order and writes it to the audit log: the order before and after, and what was asked. */
async function auditedStep(
  db: Kysely<Database>,
  orderId: string,
  actor: Actor | ConsoleActor,
  action: string,
  now: number,
  take: (before: OrdersTable) => Promise<OrdersTable>,
  asked: Record<string, unknown> = {},
): Promise<OrdersTable> {
  const before = await orderOrNotFound(db, orderId);
  const updated = await take(before);
  await auditChange(
    db,
    actor,
    {
      action: `order.${action}`,
      entity: 'order',
      entityId: orderId,
      before: auditedOrder(before),
      after: { ...auditedOrder(updated), ...asked },
    },
    now,
  );
  return updated;
}

/**
 * One staff step on an order, for the console and the staff command alike: the same rules,
 * the order history and the audit log. A console member's refund limit holds for a cancellation
 * that refunds; the staff command, run on the server itself, has none.
 */
export async function runOrderAction(
  deps: PaymentDeps,
  orderId: string,
  action: OrderAction,
  input: { trackingNumber?: string; courierName?: string; cashCollected?: boolean },
  actor: Actor | ConsoleActor,
  now: number,
): Promise<OrdersTable> {
  return auditedStep(deps.db, orderId, actor, action, now, async (before) => {
    if (action === 'cancel') {
      if ('role' in actor) requirePermission(actor, 'orders.cancel');
      checkRefundLimit(actor, await refundOnCancel(deps.db, before));
      return cancelOrder(deps, before, now, {
        by: 'staff',
        actor: actor.label,
        role: roleOf(actor),
        staffId: actor.id,
      });
    }
    // A cash parcel is marked delivered only with its cash in hand: that makes the order paid.
    if (action === 'deliver' && before.payment_method === 'cod' && before.status === 'shipped' && !input.cashCollected)
      throw new InvalidInputError('Mark a cash order delivered only once its cash is collected.');
    let tracking: string | undefined;
    let courier: string | undefined;
    if (action === 'ship') {
      const parsed = trackingNumberSchema.safeParse(input.trackingNumber);
      if (!parsed.success) throw new InvalidInputError(parsed.error.issues[0].message);
      tracking = parsed.data;
      const c = courierSchema.safeParse(input.courierName ?? '');
      if (!c.success) throw new InvalidInputError(c.error.issues[0].message);
      courier = c.data || undefined;
    }
    return advanceOrder(deps.db, orderId, STEPS[action], now, tracking, {
      courierName: courier,
      actor: actor.label,
      role: roleOf(actor),
      timeZone: shopTimeZoneOf(deps),
    });
  });
}

const returnActor = (actor: Actor | ConsoleActor) => ({ label: actor.label, staffId: actor.id, role: roleOf(actor) });

/**
 * A shipped parcel came back unopened (refused, undeliverable): see `returnToOrigin`. The refund it
 * starts for an online order is held to the member's refund limit like any other.
 */
export async function orderReturnedToOrigin(
  deps: PaymentDeps,
  orderId: string,
  input: { reason: string; restock: boolean },
  actor: Actor | ConsoleActor,
  now: number,
): Promise<OrdersTable> {
  return auditedStep(
    deps.db,
    orderId,
    actor,
    'rto',
    now,
    async (before) => {
      if (before.status === 'shipped') checkRefundLimit(actor, await refundOnCancel(deps.db, before));
      return returnToOrigin(deps, orderId, input, returnActor(actor), now);
    },
    input,
  );
}

/** Packs of a delivered order came back: see `returnPacks`. */
export async function orderPacksReturned(
  deps: Pick<PaymentDeps, 'db'>,
  orderId: string,
  input: { reason: string; lines: ReturnedLine[] },
  actor: Actor | ConsoleActor,
  now: number,
): Promise<OrdersTable> {
  return auditedStep(
    deps.db,
    orderId,
    actor,
    'return',
    now,
    () => returnPacks(deps, orderId, input, returnActor(actor), now),
    input,
  );
}

export interface RefundInput {
  amountPaise: number;
  reason: string;
  method: 'gateway' | 'manual';
  reference?: string;
  /** The console's own key for the request: asking again with it gives the same refund. */
  key: string;
}

/**
 * Gives back some of the money taken on an order: through the gateway for an online order, or
 * recorded as paid out by hand (a bank transfer or UPI reference). At most what is still refundable;
 * above the owner limit only the owner may.
 */
export async function refundOrderMoney(
  deps: PaymentDeps,
  orderId: string,
  input: RefundInput,
  actor: Actor | ConsoleActor,
  now: number,
): Promise<void> {
  await orderOrNotFound(deps.db, orderId);
  checkRefundLimit(actor, input.amountPaise);
  if (input.method === 'manual' && !input.reference?.trim())
    throw new InvalidInputError('A refund paid by hand needs its bank transfer or UPI reference.');
  const { refund, created } = await transact(deps.db, (trx) =>
    addRefund(
      trx,
      {
        orderId,
        amountPaise: input.amountPaise,
        reason: input.reason,
        method: input.method,
        reference: input.method === 'manual' ? input.reference?.trim() : null,
        createdBy: actor.label,
        staffId: actor.id,
        dedupeKey: `console:${input.key}`,
      },
      now,
    ),
  );
  if (created)
    await auditChange(
      deps.db,
      actor,
      {
        action: 'order.refund',
        entity: 'order',
        entityId: orderId,
        after: {
          refund_id: refund.id,
          amount: rupees(refund.amount_paise),
          method: refund.method,
          reference: refund.reference,
          reason: refund.reason,
        },
      },
      now,
    );
  await sendRefund(deps, refund.id);
}

/** Asks the gateway again for a refund that failed. */
export async function retryOrderRefund(
  deps: PaymentDeps,
  orderId: string,
  refundId: string,
  actor: Actor | ConsoleActor,
  now: number,
): Promise<void> {
  const refund = await findRefund(deps.db, orderId, refundId);
  checkRefundLimit(actor, refund.amount_paise);
  const after = await retryFailedRefund(deps, orderId, refundId);
  await auditChange(
    deps.db,
    actor,
    {
      action: 'order.refund_retry',
      entity: 'order',
      entityId: orderId,
      before: { refund_id: refundId, status: refund.status, error: refund.error },
      after: { refund_id: refundId, status: after?.status ?? refund.status, error: after?.error ?? null },
    },
    now,
  );
}

/** Takes back the order's last confirm or process while `undo` is offered. */
export async function undoOrderStep(
  db: Kysely<Database>,
  orderId: string,
  actor: Actor | ConsoleActor,
  now: number,
): Promise<OrdersTable> {
  return auditedStep(db, orderId, actor, 'undo', now, () =>
    undoLastStep(db, orderId, now, { actor: actor.label, role: roleOf(actor) }),
  );
}

/**
 * The payment states an order can be in, as the server writes them, and "failed": still unpaid
 * after the customer's payment was declined (a declined payment leaves the order payable, so its
 * own state stays "pending").
 */
export const PAYMENT_STATUS_FILTERS = [...PAYMENT_STATUSES, 'failed'] as const;
const DECLINED_ATTEMPTS: GatewayOrderStatus[] = ['failed', 'declined'];

const oneOrMany = <T extends z.ZodTypeAny>(item: T) =>
  z.union([item, z.array(item).min(1).max(20)]).transform((v): z.infer<T>[] => (Array.isArray(v) ? v : [v]));

export const orderFilterSchema = z.object({
  q: z.string().max(200).optional(),
  status: oneOrMany(z.enum(ORDER_STATUSES)).optional(),
  payment_status: z.enum(PAYMENT_STATUS_FILTERS).optional(),
  payment_method: z.enum(['cod', 'razorpay']).optional(),
  // A day ("2026-03-05", in the shop's time zone) or an instant; created_to includes its whole day.
  created_from: z.union([z.string().date(), z.string().datetime({ offset: true })]).optional(),
  created_to: z.union([z.string().date(), z.string().datetime({ offset: true })]).optional(),
  user_id: z.string().max(200).optional(),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});
export type OrderFilter = z.infer<typeof orderFilterSchema>;
export const ORDER_SORTS = ['created_at', 'total', 'status', 'id'] as const;

export interface AdminOrderSummary {
  id: string;
  short_id: string;
  created_at: string;
  customer_name: string;
  customer_email: string | null;
  customer_phone: string;
  city: string;
  pincode: string;
  items: string;
  total: number;
  status: string;
  payment_status: string;
  payment_method: string;
  tracking_number: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Turns a filter value into the millisecond limit for created_at. A full instant is used as it
 * stands; a plain date becomes the start of that day, or of the next one when endOfDay is set.
 */
function bound(value: string, timeZone: string, endOfDay: boolean): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return Date.parse(value);
  // Noon UTC is still the same date in Kolkata (17:30) and in New York, whereas midnight UTC would
  // be the evening before in New York.
  const start = startOfDayInZone(Date.parse(`${value}T12:00:00Z`), timeZone);
  // Adding 36 hours lands around the middle of the next day, even if the day has 23 or 25 hours.
  // For 2026-03-05 in Kolkata the start is 18:30 UTC on 4 March and the end 18:30 UTC on 5 March.
  return endOfDay ? startOfDayInZone(start + DAY_MS + 12 * 60 * 60 * 1000, timeZone) : start;
}

/** The ways a phone number is commonly written: as typed, its last ten digits, with +91, +91 and a space, or 0. */
function phoneForms(text: string): string[] {
  const digits = text.replace(/[\s+()-]/g, '');
  const tail = digits.slice(-10);
  // The set drops repeats: 9876543210 is its own text, digits and tail, so five forms remain.
  // Stored numbers are compared exactly, which is why each spelling has to be listed.
  return [...new Set([text, digits, tail, `+91${tail}`, `+91 ${tail}`, `91${tail}`, `0${tail}`])];
}

/**
 * What a staff member may see of an order: everything, or the parcel's own details only (the
 * name, address and phone on the label, the lines) without the customer's account.
 */
export type OrderView = 'full' | 'parcel';

/** Accounts and teas a search text names, looked up first: each is a plain index lookup or a small table. */
interface SearchLookups {
  phoneUsers: string[];
  teaIds: string[];
  /** Orders whose tracking number is the search text: a parcel's number names its order outright. */
  tracked: string[];
  /** Unpaid orders with a declined payment: few, since an unpaid order expires within the hour. */
  declined: string[];
}

const isPhoneLike = (text: string) => /^\d{6,15}$/.test(text.replace(/[\s+()-]/g, '')) && !SHORT_ID.exec(text);

async function searchLookups(db: Kysely<Database>, filter: OrderFilter, view: OrderView): Promise<SearchLookups> {
  const text = filter.q?.trim() ?? '';
  const declined =
    filter.payment_status === 'failed'
      ? (
          await db
            .selectFrom('gateway_orders as g')
            .innerJoin('orders as o', 'o.id', 'g.order_id')
            .select('o.id')
            .distinct()
            .where('g.status', 'in', DECLINED_ATTEMPTS)
            .where('o.payment_status', '=', 'pending')
            .limit(1000)
            .execute()
        ).map((o) => o.id)
      : [];
  if (!text) return { phoneUsers: [], teaIds: [], tracked: [], declined };
  const tracked = (
    await db
      .selectFrom('orders')
      .select('id')
      .where('tracking_number', 'in', [...new Set([text, text.toUpperCase()])])
      .limit(100)
      .execute()
  ).map((o) => o.id);
  if (tracked.length > 0) return { phoneUsers: [], teaIds: [], tracked, declined };
  if (isPhoneLike(text)) {
    const phoneUsers =
      view === 'full'
        ? (await db.selectFrom('users').select('id').where('phone', 'in', phoneForms(text)).limit(100).execute()).map(
            (u) => u.id,
          )
        : [];
    return { phoneUsers, teaIds: [], tracked, declined };
  }
  // A short id is searched by its id range alone.
  if (SHORT_ID.test(text)) return { phoneUsers: [], teaIds: [], tracked, declined };
  const pattern = `%${escapeLike(text.toLowerCase())}%`;
  const teas = await db
    .selectFrom('products')
    .select('id')
    .where((eb) => eb.or([eb(sql<string>`lower(name)`, 'like', pattern), eb('slug', '=', text.toLowerCase())]))
    .limit(50)
    .execute();
  return { phoneUsers: [], teaIds: teas.map((t) => t.id), tracked, declined };
}

/** An "in" over ids looked up first; none found matches nothing. */
function idIn(ids: string[]) {
  return ids.length === 0 ? sql<boolean>`1 = 0` : sql<boolean>`o.id in (${sql.join(ids)})`;
}

function applyOrderFilter(
  db: Kysely<Database>,
  filter: OrderFilter,
  timeZone: string,
  found: SearchLookups,
  view: OrderView,
  forPage = false,
) {
  // No join: the list stays an index walk on orders; accounts are looked up by subquery.
  let query = db.selectFrom('orders as o');
  if (filter.status && filter.status.length > 1 && forPage)
    // Several statuses: the page walks the newest-first index and keeps the matching orders, instead
    // of reading every match through the status index and sorting them all.
    query = query.where(sql<string>`o.status || ''`, 'in', filter.status);
  else if (filter.status) query = query.where('o.status', 'in', filter.status);
  if (filter.payment_status === 'failed') query = query.where(idIn(found.declined));
  else if (filter.payment_status) query = query.where('o.payment_status', '=', filter.payment_status);
  if (filter.payment_method) query = query.where('o.payment_method', '=', filter.payment_method);
  if (filter.created_from) query = query.where('o.created_at', '>=', bound(filter.created_from, timeZone, false));
  if (filter.created_to) query = query.where('o.created_at', '<', bound(filter.created_to, timeZone, true));
  if (filter.user_id) query = query.where('o.user_id', '=', filter.user_id);
  if (filter.id !== undefined) query = query.where('o.id', 'in', Array.isArray(filter.id) ? filter.id : [filter.id]);
  const text = filter.q?.trim() ?? '';
  if (text) {
    const short = SHORT_ID.exec(text);
    const digits = text.replace(/[\s+()-]/g, '');
    if (found.tracked.length > 0) {
      // A courier's tracking number (as typed or in capitals) names its parcel outright.
      query = query.where(idIn(found.tracked));
    } else if (short && !/^\d+$/.test(text)) {
      const [low, high] = idPrefixRange(short[1]);
      query = query.where('o.id', '>=', low).where('o.id', '<', high);
    } else if (/^\d{6,15}$/.test(digits)) {
      // Accounts with that phone are looked up first: two plain index lookups, on both databases.
      const forms = phoneForms(text);
      // Digits alone may also be a short order id ("19248718") or a PIN code.
      const range = short ? idPrefixRange(short[1]) : undefined;
      query = query.where((eb) =>
        eb.or([
          eb('o.ship_phone', 'in', forms),
          ...(digits.length === 6 ? [eb('o.ship_pincode', '=', digits)] : []),
          ...(found.phoneUsers.length === 0 ? [] : [eb('o.user_id', 'in', found.phoneUsers)]),
          ...(range ? [eb.and([eb('o.id', '>=', range[0]), eb('o.id', '<', range[1])])] : []),
        ]),
      );
    } else {
      const pattern = `%${escapeLike(text.toLowerCase())}%`;
      query = query.where((eb) =>
        eb.or([
          eb(sql<string>`lower(o.ship_name)`, 'like', pattern),
          eb(sql<string>`lower(o.ship_city)`, 'like', pattern),
          ...(found.teaIds.length === 0
            ? []
            : [
                eb(
                  'o.id',
                  'in',
                  eb.selectFrom('order_items').select('order_id').where('product_id', 'in', found.teaIds),
                ),
              ]),
          // The customer's account (e-mail, name) is searched only by staff who may see it.
          ...(view === 'full'
            ? [
                eb(
                  'o.user_id',
                  'in',
                  eb
                    .selectFrom('users')
                    .select('id')
                    .where((u) =>
                      u.or([u('email_lower', 'like', pattern), u(sql<string>`lower(name)`, 'like', pattern)]),
                    ),
                ),
              ]
            : []),
        ]),
      );
    }
  }
  return query;
}

export async function listOrders(
  db: Kysely<Database>,
  filter: OrderFilter,
  list: ListQuery,
  timeZone = 'Asia/Kolkata',
  view: OrderView = 'full',
): Promise<{ rows: AdminOrderSummary[]; total: number }> {
  const found = await searchLookups(db, filter, view);
  const base = applyOrderFilter(db, filter, timeZone, found, view);
  const countRow = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const sortColumn = {
    created_at: 'o.created_at',
    total: 'o.total_paise',
    status: 'o.status',
    id: 'o.created_at',
  }[list.sort?.field ?? 'created_at'] as 'o.created_at';
  const rows = await applyOrderFilter(db, filter, timeZone, found, view, true)
    .select([
      'o.id',
      'o.created_at',
      'o.ship_name',
      'o.ship_phone',
      'o.ship_city',
      'o.ship_pincode',
      'o.user_id',
      'o.total_paise',
      'o.status',
      'o.payment_status',
      'o.payment_method',
      'o.tracking_number',
    ])
    .orderBy(sortColumn, list.sort?.order ?? 'desc')
    .orderBy('o.id', list.sort?.order ?? 'desc')
    .limit(list.limit)
    .offset(list.offset)
    .execute();
  const ids = rows.map((r) => r.id);
  const userIds =
    view === 'full' ? [...new Set(rows.map((r) => r.user_id).filter((u): u is string => u !== null))] : [];
  const emails = new Map(
    userIds.length === 0
      ? []
      : (await db.selectFrom('users').select(['id', 'email']).where('id', 'in', userIds).execute()).map((u) => [
          u.id,
          u.email,
        ]),
  );
  const items =
    ids.length === 0
      ? []
      : await db
          .selectFrom('order_items')
          .select(['order_id', 'product_name', 'variant_weight', 'quantity', 'position'])
          .where('order_id', 'in', ids)
          .orderBy('position')
          .execute();
  const byOrder = new Map<string, string[]>();
  for (const i of items) {
    const list = byOrder.get(i.order_id) ?? [];
    list.push(`${i.quantity} × ${i.product_name} (${i.variant_weight})`);
    byOrder.set(i.order_id, list);
  }
  return {
    total: Number(countRow?.n ?? 0),
    rows: rows.map((r) => ({
      id: r.id,
      short_id: shortId(r.id),
      created_at: new Date(r.created_at).toISOString(),
      customer_name: r.ship_name,
      customer_email: r.user_id ? (emails.get(r.user_id) ?? null) : null,
      customer_phone: r.ship_phone,
      city: r.ship_city,
      pincode: r.ship_pincode,
      items: (byOrder.get(r.id) ?? []).join(', '),
      total: rupees(r.total_paise),
      status: r.status,
      payment_status: r.payment_status,
      payment_method: r.payment_method,
      tracking_number: r.tracking_number,
    })),
  };
}

/** Who looks at an order in the console: the actions offered are those their role may take now. */
export interface OrderViewer {
  role: StaffRole;
  now: number;
}

const UNDO_LABELS: Record<'confirmed' | 'processing', string> = {
  confirmed: 'Undo confirm',
  processing: 'Undo process',
};
const UNDO_ACTIONS = { confirmed: 'confirm', processing: 'process' } as const;

/**
 * One order as the console shows it; the parcel view leaves out the customer's account and e-mail.
 * Its actions and undo are those the viewer's role may take now (none without a viewer).
 */
export async function orderDetail(db: Kysely<Database>, id: string, view: OrderView = 'full', viewer?: OrderViewer) {
  const order = await db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['u.email as user_email', 'u.name as user_name', 'u.phone as user_phone'])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!order) throw new NotFoundError('Order not found');
  const [items, events, notes, money, refunds, returns, back] = await Promise.all([
    db.selectFrom('order_items').selectAll().where('order_id', '=', id).orderBy('position').execute(),
    db.selectFrom('order_events').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    listNotes(db, 'order', id),
    orderMoney(db, order),
    db.selectFrom('refunds').selectAll().where('order_id', '=', id).orderBy('created_at').orderBy('id').execute(),
    orderReturns(db, id),
    returnedPacks(db, id),
  ]);
  const actions = viewer
    ? staffActions(
        {
          status: order.status,
          paymentMethod: order.payment_method,
          paymentStatus: order.payment_status,
          refundablePaise: money.refundablePaise,
        },
        viewer.role,
      )
    : [];
  const undoable = viewer ? undoableStep(order, events, viewer.now) : null;
  const undo =
    undoable && viewer && roleMayTake(UNDO_ACTIONS[undoable.step], viewer.role)
      ? {
          action: 'undo' as const,
          step: undoable.step,
          label: UNDO_LABELS[undoable.step],
          until: new Date(undoable.until).toISOString(),
        }
      : null;
  const account =
    view === 'full'
      ? {
          user_id: order.user_id,
          customer_email: order.user_email,
          account_name: order.user_name,
          account_phone: order.user_phone,
        }
      : { user_id: null, customer_email: null, account_name: null, account_phone: null };
  return {
    id: order.id,
    short_id: shortId(order.id),
    created_at: new Date(order.created_at).toISOString(),
    updated_at: new Date(order.updated_at).toISOString(),
    status: order.status,
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    payment_id: order.payment_id,
    gateway_order_id: order.gateway_order_id,
    tracking_number: order.tracking_number,
    courier_name: order.courier_name,
    ...account,
    customer_name: order.ship_name,
    customer_phone: order.ship_phone,
    address: order.ship_address,
    city: order.ship_city,
    state: order.ship_state,
    pincode: order.ship_pincode,
    subtotal: rupees(order.subtotal_paise),
    shipping: rupees(order.shipping_paise),
    total: rupees(order.total_paise),
    lines: items.map((i) => ({
      item_id: i.id,
      product_id: i.product_id,
      product_name: i.product_name,
      size: i.variant_weight,
      quantity: i.quantity,
      price: rupees(i.price_paise),
      line_total: rupees(i.price_paise * i.quantity),
      returned: back.get(i.id) ?? 0,
    })),
    history: [
      {
        status: 'pending' as OrderStatus,
        actor: 'customer',
        at: new Date(order.created_at).toISOString(),
        note: 'order placed' as string | null,
      },
      ...events.map((e) => ({
        status: e.status,
        actor: e.actor,
        at: new Date(e.created_at).toISOString(),
        note: e.note,
      })),
    ],
    notes,
    actions,
    undo,
    paid: rupees(money.paidPaise),
    refunded: rupees(money.refundedPaise),
    refundable: rupees(money.refundablePaise),
    refunds: refunds.map((r) => ({
      id: r.id,
      amount: rupees(r.amount_paise),
      reason: r.reason,
      method: r.method,
      reference: r.reference,
      gateway_refund_id: r.gateway_refund_id,
      status: r.status,
      error: r.error,
      created_by: r.created_by,
      created_at: new Date(Number(r.created_at)).toISOString(),
    })),
    returns: returns.map((r) => ({
      id: r.id,
      kind: r.kind,
      reason: r.reason,
      created_by: r.created_by,
      created_at: new Date(Number(r.created_at)).toISOString(),
      lines: r.lines.map((l) => ({
        item_id: l.order_item_id,
        product_name: l.product_name,
        size: l.variant_weight,
        quantity: l.quantity,
        restocked: l.restocked === 1,
      })),
    })),
  };
}

/** One order as the console shows it (the answer `orderDetail` builds). */
export const orderDetailAnswer = z4.strictObject({
  id: z4.string(),
  short_id: z4.string(),
  created_at: z4.string(),
  updated_at: z4.string(),
  status: z4.enum(ORDER_STATUSES),
  payment_method: z4.string(),
  payment_status: z4.enum(PAYMENT_STATUSES),
  payment_id: z4.string().nullable(),
  gateway_order_id: z4.string().nullable(),
  tracking_number: z4.string().nullable(),
  courier_name: z4.string().nullable(),
  user_id: z4.string().nullable(),
  customer_email: z4.string().nullable(),
  account_name: z4.string().nullable(),
  account_phone: z4.string().nullable(),
  customer_name: z4.string(),
  customer_phone: z4.string(),
  address: z4.string(),
  city: z4.string(),
  state: z4.string(),
  pincode: z4.string(),
  subtotal: z4.number(),
  shipping: z4.number(),
  total: z4.number(),
  lines: z4.array(
    z4.strictObject({
      item_id: z4.int(),
      product_id: z4.string(),
      product_name: z4.string(),
      size: z4.string(),
      quantity: z4.int(),
      price: z4.number(),
      line_total: z4.number(),
      returned: z4.int(),
    }),
  ),
  history: z4.array(
    z4.strictObject({
      status: z4.enum(ORDER_STATUSES),
      actor: z4.string(),
      at: z4.string(),
      note: z4.string().nullable(),
    }),
  ),
  notes: notesAnswer,
  actions: z4.array(z4.enum(STAFF_ACTIONS)),
  undo: z4
    .strictObject({
      action: z4.literal('undo'),
      step: z4.enum(['confirmed', 'processing']),
      label: z4.string(),
      until: z4.string(),
    })
    .nullable(),
  paid: z4.number(),
  refunded: z4.number(),
  refundable: z4.number(),
  refunds: z4.array(
    z4.strictObject({
      id: z4.string(),
      amount: z4.number(),
      reason: z4.string(),
      method: z4.enum(['gateway', 'manual']),
      reference: z4.string().nullable(),
      gateway_refund_id: z4.string().nullable(),
      status: z4.enum(['pending', 'processed', 'failed']),
      error: z4.string().nullable(),
      created_by: z4.string(),
      created_at: z4.string(),
    }),
  ),
  returns: z4.array(
    z4.strictObject({
      id: z4.string(),
      kind: z4.enum(['rto', 'return']),
      reason: z4.string(),
      created_by: z4.string(),
      created_at: z4.string(),
      lines: z4.array(
        z4.strictObject({
          item_id: z4.int(),
          product_name: z4.string(),
          size: z4.string(),
          quantity: z4.int(),
          restocked: z4.boolean(),
        }),
      ),
    }),
  ),
});

const tiedToOrderDetail: Same<z4.infer<typeof orderDetailAnswer>, Answer<typeof orderDetail>> = true;
void tiedToOrderDetail;

/** One row of the console's order list (an `AdminOrderSummary`). */
export const orderRowAnswer = z4.strictObject({
  id: z4.string(),
  short_id: z4.string(),
  created_at: z4.string(),
  customer_name: z4.string(),
  customer_email: z4.string().nullable(),
  customer_phone: z4.string(),
  city: z4.string(),
  pincode: z4.string(),
  items: z4.string(),
  total: z4.number(),
  status: z4.string(),
  payment_status: z4.string(),
  payment_method: z4.string(),
  tracking_number: z4.string().nullable(),
});

const tiedToOrderRows: Same<z4.infer<typeof orderRowAnswer>, AdminOrderSummary> = true;
void tiedToOrderRows;
