import { type Kysely } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { Database, OrderItemsTable, OrdersTable } from '../db/schema.js';
import { rupees } from '../money.js';
import { dialectOf } from '../db/connect.js';
import { newPayment, reconcileOrder, retryStalledRefunds, startRefund, type PaymentDeps } from '../payments/ledger.js';
import { findOrder, returnStock, transact, type Executor } from './store.js';
import { enqueueOrderEvent } from '../notifications/index.js';
import { ConflictError, NotFoundError } from '../errors.js';
import {
  requireStep,
  stepMessage,
  stepTo,
  type Mover,
  type OrderStatus,
  type PaymentStatus,
} from '@kelvara/shared/orderStatus';

export { findOrder } from './store.js';

export { ORDER_STATUSES, type OrderStatus } from '@kelvara/shared/orderStatus';

const SHOP: Mover = { party: 'shop' };

/** An online order left unpaid this long is cancelled and its stock returned. */
export const UNPAID_ORDER_LIFETIME_MS = 30 * 60 * 1000;

const text500 = (field: string) => z.string().max(500, `${field} must be at most 500 characters`);
const idText = z.union([z.string(), z.number()]).transform(String);
const amount = (field: string) =>
  z
    .number({ invalid_type_error: `${field} must be a number` })
    .finite(`${field} must be a number`)
    .min(0, `${field} must not be negative`)
    .max(10_000_000, `${field} is too large`);

export const createOrderSchema = z.object({
  items: z
    .array(
      z.object({
        product_id: idText.pipe(z.string().min(1, 'product_id is required').max(200)),
        product_name: z.string().max(500).nullish(),
        product_image: z.string().max(2000).nullish(),
        variant_weight: z.string().min(1, 'variant_weight is required').max(100),
        price: amount('price'),
        quantity: z
          .number({ invalid_type_error: 'quantity must be a whole number' })
          .int('quantity must be a whole number'),
      }),
      { invalid_type_error: 'items must be a list' },
    )
    .min(1, 'items must not be empty')
    .max(50, 'an order can hold at most 50 lines'),
  subtotal: amount('subtotal').optional(),
  discount: z.number().optional(),
  shipping: z.number().optional(),
  tax: z.number().optional(),
  total: amount('total'),
  status: z.string().max(50).optional(),
  paymentMethod: z.enum(['cod', 'razorpay'], { message: 'paymentMethod must be "cod" or "razorpay"' }),
  paymentStatus: z.string().max(50).optional(),
  shippingAddress: z.object({
    name: text500('shippingAddress.name').default(''),
    phone: text500('shippingAddress.phone').default(''),
    address: text500('shippingAddress.address').nullish(),
    street: text500('shippingAddress.street').nullish(),
    city: text500('shippingAddress.city').default(''),
    state: text500('shippingAddress.state').default(''),
    pincode: z.union([z.string().max(20, 'shippingAddress.pincode is too long'), z.number()]).transform(String),
  }),
});

export type CreateOrderBody = z.infer<typeof createOrderSchema>;

export interface OrderJson {
  id: string;
  userId: string | null;
  items: {
    productId: string;
    productName: string;
    productImage: string | null;
    variantWeight: string;
    price: number;
    quantity: number;
  }[];
  shippingAddress: {
    name: string;
    phone: string;
    address: string;
    street: string;
    city: string;
    state: string;
    pincode: string;
  };
  subtotal: number;
  discount: number;
  shipping: number;
  tax: number;
  total: number;
  couponCode: null;
  status: OrderStatus;
  paymentStatus: PaymentStatus;
  paymentMethod: string;
  paymentId: string | null;
  trackingNumber: string | null;
  courierName: string | null;
  createdAt: string;
  updatedAt: string;
}

type ItemRow = Omit<OrderItemsTable, 'id'>;

export function orderJson(order: OrdersTable, items: ItemRow[]): OrderJson {
  return {
    id: order.id,
    userId: order.user_id,
    items: items
      .slice()
      .sort((a, b) => a.position - b.position)
      .map((i) => ({
        productId: i.product_id,
        productName: i.product_name,
        productImage: i.product_image,
        variantWeight: i.variant_weight,
        price: rupees(i.price_paise),
        quantity: i.quantity,
      })),
    shippingAddress: {
      name: order.ship_name,
      phone: order.ship_phone,
      address: order.ship_address,
      street: order.ship_address,
      city: order.ship_city,
      state: order.ship_state,
      pincode: order.ship_pincode,
    },
    subtotal: rupees(order.subtotal_paise),
    discount: 0,
    shipping: rupees(order.shipping_paise),
    tax: 0,
    total: rupees(order.total_paise),
    couponCode: null,
    status: order.status,
    paymentStatus: order.payment_status,
    paymentMethod: order.payment_method,
    paymentId: order.payment_id,
    trackingNumber: order.tracking_number,
    courierName: order.courier_name,
    createdAt: new Date(order.created_at).toISOString(),
    updatedAt: new Date(order.updated_at).toISOString(),
  };
}

export async function orderWithItems(db: Executor, order: OrdersTable): Promise<OrderJson> {
  const items = await db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute();
  return orderJson(order, items);
}

/** The customer's own order; another customer's (or a missing) order answers 404. */
export async function ownOrder(db: Executor, id: string, userId: string): Promise<OrdersTable> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw new NotFoundError('Order not found');
  return order;
}

/** Appends one step to an order's history (who moved it to which status, and when). */
export async function recordOrderEvent(
  db: Executor,
  orderId: string,
  status: OrderStatus,
  actor: string,
  now: number,
  note: string | null = null,
): Promise<void> {
  await db.insertInto('order_events').values({ order_id: orderId, status, actor, note, created_at: now }).execute();
}

/** Cancels one unpaid online order as expired and returns its stock; false when it was no longer unpaid. */
async function expireOrder(db: Kysely<Database>, orderId: string, now: number, skipLocked = false): Promise<boolean> {
  const step = requireStep('cancelled', SHOP);
  return transact(db, async (trx) => {
    if (skipLocked) {
      // Another server process is expiring (or paying) this order right now: leave it to that one.
      const free = await trx
        .selectFrom('orders')
        .select('id')
        .where('id', '=', orderId)
        .forUpdate()
        .skipLocked()
        .executeTakeFirst();
      if (!free) return false;
    }
    const result = await trx
      .updateTable('orders')
      .set({ status: step.to, payment_status: 'expired', updated_at: now })
      .where('id', '=', orderId)
      .where('payment_method', '=', 'razorpay')
      .where('payment_status', '=', 'pending')
      .where('status', 'in', step.from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await returnStock(trx, orderId);
    await recordOrderEvent(trx, orderId, step.to, 'system', now, 'not paid in time');
    const message = stepMessage(step, { paymentMethod: 'razorpay', paymentStatus: 'pending' });
    if (message) await enqueueOrderEvent(trx, message, orderId, { now });
    return true;
  });
}

/** Unpaid orders looked at per sweep. */
const SWEEP_BATCH = 100;
const RECONCILE_PARALLEL = 5;
/** An order the gateway could not answer for is asked about again after this long. */
const RECONCILE_RETRY_MS = 60_000;
const reconcileBackoff = new WeakMap<object, Map<string, number>>();

function unansweredReconciles(db: object): Map<string, number> {
  let map = reconcileBackoff.get(db);
  if (!map) reconcileBackoff.set(db, (map = new Map()));
  return map;
}

/** Idempotency keys are kept this long. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Expires unpaid online orders: those older than the payment window, and when a user is given,
 * every earlier unpaid online order of that user (a retry must not be blocked by its own reservation).
 * An order whose gateway order has a captured payment is never expired: the gateway is asked first,
 * and an order it cannot answer for stays as it is until the next sweep.
 */
export async function expireUnpaidOrders(
  deps: PaymentDeps,
  now: number,
  options: { userId?: string; keepKey?: string } = {},
): Promise<number> {
  let query = deps.db
    .selectFrom('orders')
    .select('id')
    .where('payment_status', '=', 'pending')
    .where('payment_method', '=', 'razorpay')
    .where('status', '=', 'pending');
  if (options.userId) query = query.where('user_id', '=', options.userId);
  if (options.userId && options.keepKey !== undefined) {
    // Never the order of the request being retried (it may have been placed a moment ago).
    const { userId, keepKey } = options;
    query = query.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('idempotency_keys')
            .select('key')
            .whereRef('idempotency_keys.order_id', '=', 'orders.id')
            .where('idempotency_keys.user_id', '=', userId)
            .where('idempotency_keys.key', '=', keepKey),
        ),
      ),
    );
  }
  if (!options.userId) query = query.where('created_at', '<=', now - UNPAID_ORDER_LIFETIME_MS);
  const waiting = unansweredReconciles(deps.db);
  const stale = (await query.orderBy('created_at').limit(SWEEP_BATCH).execute()).filter(
    (row) => options.userId !== undefined || (waiting.get(row.id) ?? 0) <= now,
  );
  let count = 0;
  // Several server processes may sweep at once: the general sweep skips orders another one holds;
  // a customer's own earlier orders are waited for, so that their stock is back before a new order.
  const skipLocked = !options.userId && dialectOf(deps.db) === 'postgres';
  // The gateway is asked about a few orders at a time, so that a slow gateway holds a sweep up once, not per order.
  for (let i = 0; i < stale.length; i += RECONCILE_PARALLEL) {
    const results = await Promise.all(
      stale.slice(i, i + RECONCILE_PARALLEL).map(async (row) => {
        const state = await reconcileOrder(deps, row.id);
        if (state === 'unknown') waiting.set(row.id, now + RECONCILE_RETRY_MS);
        if (state !== 'unpaid') return false;
        waiting.delete(row.id);
        return expireOrder(deps.db, row.id, now, skipLocked);
      }),
    );
    count += results.filter(Boolean).length;
  }
  if (!options.userId) {
    await retryStalledRefunds(deps, now);
    await deps.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', now - IDEMPOTENCY_KEY_LIFETIME_MS)
      .execute();
  }
  return count;
}

const lastSweep = new WeakMap<object, number>();
const sweeping = new WeakSet<object>();

/**
 * The same sweep for the catalogue and for placing orders, at most once every 10 seconds per
 * server and never on the request's time: it is started and not waited for (it may write and ask
 * the gateway). A sweep that fails is tried again by the next one.
 */
export async function expireUnpaidOrdersThrottled(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  const last = lastSweep.get(ctx);
  if (sweeping.has(ctx) || (last !== undefined && now - last < 10_000 && now >= last)) return;
  lastSweep.set(ctx, now);
  sweeping.add(ctx);
  void expireUnpaidOrders(ctx, now)
    .catch(() => undefined)
    .finally(() => sweeping.delete(ctx));
}

/**
 * Cancels an order: the reserved stock goes back, and a paid online order is refunded in full
 * through the gateway ("refund_pending", then "refunded" or "refund_failed").
 * The one cancellation for customers and staff alike; which statuses each may cancel from, and
 * whether the customer is told, is the order table's.
 */
export async function cancelOrder(
  deps: PaymentDeps,
  order: OrdersTable,
  now: number,
  options: { by?: 'customer' | 'staff'; actor?: string } = {},
): Promise<OrdersTable> {
  const step = requireStep('cancelled', { party: options.by ?? 'customer' });
  const { updated, refundPaymentId } = await transact(deps.db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ status: 'cancelled', updated_at: now })
      .where('id', '=', order.id)
      .where('status', 'in', step.from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      const current = await findOrder(trx, order.id);
      const status = current?.status ?? order.status;
      throw new ConflictError(
        status === 'cancelled'
          ? 'This order is already cancelled.'
          : `This order is already ${status} and can no longer be cancelled.`,
      );
    }
    await returnStock(trx, order.id);
    await recordOrderEvent(trx, order.id, 'cancelled', options.actor ?? options.by ?? 'customer', now);
    const current = await findOrder(trx, order.id);
    if (!current) throw new Error('order vanished during cancellation');
    // Judged on the payment as it was: a paid order's refund starts below.
    const message = stepMessage(step, { paymentMethod: current.payment_method, paymentStatus: current.payment_status });
    let refundPaymentId: string | null = null;
    if (current.payment_method === 'razorpay' && current.payment_status === 'paid' && current.payment_id) {
      refundPaymentId = current.payment_id;
      const marked = await trx
        .updateTable('payments')
        .set({ status: 'refund_pending', reason: 'cancelled', updated_at: now })
        .where('id', '=', refundPaymentId)
        .where('status', '=', 'paid')
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0) {
        // A payment recorded on the order alone (before payments had their own record).
        await trx
          .insertInto('payments')
          .values(
            newPayment(
              { id: refundPaymentId, order_id: current.id, gateway_order_id: current.gateway_order_id ?? '' },
              current.total_paise,
              'refund_pending',
              now,
              'cancelled',
            ),
          )
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
      }
      await trx.updateTable('orders').set({ payment_status: 'refund_pending' }).where('id', '=', current.id).execute();
    }
    if (message) await enqueueOrderEvent(trx, message, current.id, { now });
    return { updated: current, refundPaymentId };
  });
  if (refundPaymentId === null) return updated;
  await startRefund(deps, refundPaymentId);
  return (await findOrder(deps.db, order.id)) ?? updated;
}

export type StaffStep = 'confirmed' | 'processing' | 'shipped' | 'delivered';

const STAFF: Mover = { party: 'staff' };

/**
 * Moves an order on by a staff step of the order table (steps may be skipped, never backwards,
 * never out of cancelled). An online order must be paid first.
 */
export async function advanceOrder(
  db: Kysely<Database>,
  orderId: string,
  target: StaffStep,
  now: number,
  trackingNumber?: string,
  options: { courierName?: string; actor?: string } = {},
): Promise<OrdersTable> {
  return transact(db, async (trx) => {
    const order = await findOrder(trx, orderId);
    if (!order) throw new NotFoundError(`No order with id ${orderId}`);
    if (order.status === 'cancelled') throw new ConflictError('This order is cancelled; its status cannot change.');
    const step = stepTo(target, STAFF);
    if ((step?.paidFirst ?? true) && order.payment_method === 'razorpay' && order.payment_status !== 'paid') {
      throw new ConflictError('This online order has not been paid yet.');
    }
    if (!step || !step.from.includes(order.status)) {
      throw new ConflictError(`This order is already ${order.status}; a status never moves back.`);
    }
    const changes: Partial<OrdersTable> = { status: target, updated_at: now };
    if (target === 'shipped') {
      changes.tracking_number = trackingNumber ?? null;
      if (options.courierName) changes.courier_name = options.courierName;
    }
    if (step.collectsCash && order.payment_method === 'cod') changes.payment_status = 'paid';
    // Only from the status read above: a cancellation committed meanwhile (its stock already returned) wins.
    const result = await trx
      .updateTable('orders')
      .set(changes)
      .where('id', '=', orderId)
      .where('status', '=', order.status)
      .where('payment_status', '=', order.payment_status)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0)
      throw new ConflictError(
        'This order changed meanwhile (it may have been cancelled). Please list the orders and try again.',
      );
    const note = target === 'shipped' ? `tracking ${trackingNumber ?? ''}`.trim() : null;
    await recordOrderEvent(trx, orderId, target, options.actor ?? 'staff', now, note);
    const message = stepMessage(step, { paymentMethod: order.payment_method, paymentStatus: order.payment_status });
    if (message) await enqueueOrderEvent(trx, message, orderId, { now });
    const updated = await findOrder(trx, orderId);
    if (!updated) throw new Error('order vanished during update');
    return updated;
  });
}
