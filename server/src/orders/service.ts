import { createHash, randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { Database, OrderItemsTable, OrdersTable } from '../db/schema.js';
import { formatRupees, rupees, toPaise } from '../money.js';
import { dialectOf } from '../db/connect.js';
import { COD_NOT_AVAILABLE, parcelWeight, quoteDelivery } from '../shipping/rates.js';
import { newPayment, reconcileOrder, retryStalledRefunds, startRefund, type PaymentDeps } from '../payments/ledger.js';
import { findOrder, returnStock, stockChanged, transact, type Executor } from './store.js';
import { enqueueOrderEvent } from '../notifications/index.js';
import {
  ConflictError,
  InvalidInputError,
  NotDeliverableError,
  NotFoundError,
  TooManyAttemptsError,
} from '../errors.js';

export { findOrder } from './store.js';

export const ORDER_STATUSES = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** An online order left unpaid this long is cancelled and its stock returned. */
export const UNPAID_ORDER_LIFETIME_MS = 30 * 60 * 1000;
/** Allowed rounding between the page's total and ours, in paise. */
const TOTAL_TOLERANCE_PAISE = 50;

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
  status: string;
  paymentStatus: string;
  paymentMethod: string;
  paymentId: string | null;
  trackingNumber: string | null;
  courierName: string | null;
  createdAt: string;
  updatedAt: string;
}

type ItemRow = Omit<OrderItemsTable, 'id'> & { id: number };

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
  status: string,
  actor: string,
  now: number,
  note: string | null = null,
): Promise<void> {
  await db.insertInto('order_events').values({ order_id: orderId, status, actor, note, created_at: now }).execute();
}

/** Cancels one unpaid online order as expired and returns its stock; false when it was no longer unpaid. */
async function expireOrder(db: Kysely<Database>, orderId: string, now: number, skipLocked = false): Promise<boolean> {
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
      .set({ status: 'cancelled', payment_status: 'expired', updated_at: now })
      .where('id', '=', orderId)
      .where('payment_method', '=', 'razorpay')
      .where('payment_status', '=', 'pending')
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await returnStock(trx, orderId);
    await recordOrderEvent(trx, orderId, 'cancelled', 'system', now, 'not paid in time');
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

/** The same sweep for read-mostly routes, at most once every 10 seconds per server. */
export async function expireUnpaidOrdersThrottled(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  const last = lastSweep.get(ctx);
  if (last !== undefined && now - last < 10_000 && now >= last) return;
  lastSweep.set(ctx, now);
  await expireUnpaidOrders(ctx, now);
}

interface PricedLine {
  productId: string;
  productName: string;
  productImage: string | null;
  weight: string;
  pricePaise: number;
  quantity: number;
}

/** Counts one order attempt of a customer in the current minute, in the database so that every instance shares it. */
async function countOrderAttempt(ctx: AppContext, userId: string, now: number): Promise<number> {
  const windowStart = Math.floor(now / 60_000) * 60_000;
  const row = await ctx.db
    .insertInto('order_rate')
    .values({ user_id: userId, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        count: sql<number>`case when order_rate.window_start = excluded.window_start then order_rate.count + 1 else 1 end`,
        window_start: sql<number>`excluded.window_start`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

function bodyHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

class KeyTaken extends Error {}

interface RequestKey {
  key: string;
  hash: string;
}

/**
 * Places an order once per idempotency key: the same key and body answer the order placed first
 * (its stock reserved once); the same key with another body is refused. The key is written in the
 * order's own transaction, so a request that fails or dies half-way leaves no trace and its retry
 * places the order. Without a key every request places an order.
 */
export async function createOrder(
  ctx: AppContext,
  userId: string,
  body: CreateOrderBody,
  idempotencyKey?: string,
  rawBody: unknown = body,
): Promise<OrderJson> {
  if (idempotencyKey === undefined) return placeOrder(ctx, userId, body);
  const key: RequestKey = { key: idempotencyKey, hash: bodyHash(rawBody) };
  const earlier = async (): Promise<OrderJson | undefined> => {
    const row = await ctx.db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key.key)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.created_at <= ctx.clock.now() - IDEMPOTENCY_KEY_LIFETIME_MS) {
      await ctx.db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key.key)
        .where('created_at', '=', row.created_at)
        .execute();
      return undefined;
    }
    if (row.body_hash !== key.hash)
      throw new NotDeliverableError(
        'This request key was already used for a different order. Please go back to the checkout and place the order again.',
      );
    const order = row.order_id === null ? undefined : await findOrder(ctx.db, row.order_id);
    if (!order) throw new Error('the order of an idempotency key is missing');
    return orderWithItems(ctx.db, order);
  };
  const known = await earlier();
  if (known) return known;
  try {
    return await placeOrder(ctx, userId, body, key);
  } catch (error) {
    if (!(error instanceof KeyTaken)) throw error;
    // Another request with this key placed its order meanwhile.
    const placed = await earlier();
    if (!placed) throw new Error('an idempotency key was taken by an order that is not there');
    return placed;
  }
}

async function placeOrder(
  ctx: AppContext,
  userId: string,
  body: CreateOrderBody,
  requestKey?: RequestKey,
): Promise<OrderJson> {
  const now = ctx.clock.now();
  if ((await countOrderAttempt(ctx, userId, now)) > ctx.config.orderRateLimit) {
    throw new TooManyAttemptsError(
      'You have placed too many orders in a short time. Please wait a minute and try again.',
    );
  }
  const address = body.shippingAddress;
  const street = address.address ?? address.street ?? '';
  const pincode = address.pincode.trim();
  const cod = body.paymentMethod === 'cod';

  for (const line of body.items) {
    if (line.quantity < 1) throw new InvalidInputError('quantity must be at least 1');
    if (line.quantity > 1000) throw new InvalidInputError('quantity is too large');
  }
  const units = body.items.reduce((sum, l) => sum + l.quantity, 0);
  const quote = quoteDelivery(pincode, parcelWeight(units), cod, new Date(now));
  if (!quote.available || !quote.recommended) {
    if (quote.message === COD_NOT_AVAILABLE) throw new NotDeliverableError(COD_NOT_AVAILABLE);
    throw new NotDeliverableError(`We cannot deliver to PIN code ${pincode || '(empty)'}: ${quote.message}`);
  }
  const shippingPaise = toPaise(quote.recommended.shipping_charge);

  await expireUnpaidOrders(ctx, now);
  if (!cod) await expireUnpaidOrders(ctx, now, { userId, keepKey: requestKey?.key });

  const orderId = randomUUID();
  await transact(ctx.db, async (trx) => {
    // The customer's counter row is locked first, so one customer's orders are placed one at a time
    // (the open cash-order count below cannot be raced by parallel requests, on any instance).
    await trx
      .updateTable('order_rate')
      .set((eb) => ({ count: eb.ref('count') }))
      .where('user_id', '=', userId)
      .execute();
    if (requestKey) {
      const claimed = await trx
        .insertInto('idempotency_keys')
        .values({
          user_id: userId,
          key: requestKey.key,
          body_hash: requestKey.hash,
          order_id: orderId,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) throw new KeyTaken();
    }
    if (cod) {
      const open = await trx
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('payment_method', '=', 'cod')
        .where('status', 'not in', ['delivered', 'cancelled'])
        .executeTakeFirstOrThrow();
      const limit = ctx.config.maxOpenCodOrders;
      if (Number(open.n) >= limit) {
        throw new ConflictError(
          `You already have ${limit} cash-on-delivery ${limit === 1 ? 'order' : 'orders'} on the way. Please wait until one is delivered, or choose Pay Online.`,
        );
      }
    }
    const lines: PricedLine[] = [];
    for (const item of body.items) {
      const row = await trx
        .selectFrom('variants as v')
        .innerJoin('products as p', 'p.id', 'v.product_id')
        .select(['p.id', 'p.name', 'p.image', 'p.active', 'v.weight', 'v.price_paise'])
        .where('v.product_id', '=', item.product_id)
        .where('v.weight', '=', item.variant_weight)
        .executeTakeFirst();
      if (!row || row.active !== 1) {
        throw new NotFoundError(
          `${item.product_name || 'A product in your cart'} (${item.variant_weight}) is no longer available. Please remove it from your cart.`,
        );
      }
      if (toPaise(item.price) !== row.price_paise) {
        throw new ConflictError(
          `The price of ${row.name} (${row.weight}) is now ${formatRupees(row.price_paise)}. Please refresh the shop, then remove it from your cart and add it again.`,
        );
      }
      lines.push({
        productId: row.id,
        productName: row.name,
        productImage: row.image,
        weight: row.weight,
        pricePaise: row.price_paise,
        quantity: item.quantity,
      });
    }

    const subtotalPaise = lines.reduce((sum, l) => sum + l.pricePaise * l.quantity, 0);
    const totalPaise = subtotalPaise + shippingPaise;
    if (totalPaise > toPaise(body.total) + TOTAL_TOLERANCE_PAISE) {
      throw new ConflictError(
        `Shipping to PIN code ${pincode} costs ${formatRupees(shippingPaise)}, so the total is ${formatRupees(totalPaise)}. Please check the delivery estimate and place the order again.`,
      );
    }

    // Reserve stock in a fixed order so concurrent orders lock rows the same way round.
    const reservations = lines
      .slice()
      .sort((a, b) => (a.productId + '\u0000' + a.weight).localeCompare(b.productId + '\u0000' + b.weight));
    for (const line of reservations) {
      stockChanged(trx, line.productId);
      const result = await trx
        .updateTable('variants')
        .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
        .where('product_id', '=', line.productId)
        .where('weight', '=', line.weight)
        .where('stock', '>=', line.quantity)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) {
        const current = await trx
          .selectFrom('variants')
          .select('stock')
          .where('product_id', '=', line.productId)
          .where('weight', '=', line.weight)
          .executeTakeFirst();
        const left = current?.stock ?? 0;
        throw new ConflictError(
          left > 0
            ? `Only ${left} left of ${line.productName} (${line.weight}). Please lower the quantity in your cart.`
            : `${line.productName} (${line.weight}) is out of stock. Please remove it from your cart.`,
        );
      }
    }

    await trx
      .insertInto('orders')
      .values({
        id: orderId,
        user_id: userId,
        status: 'pending',
        payment_method: body.paymentMethod,
        payment_status: 'pending',
        subtotal_paise: subtotalPaise,
        shipping_paise: shippingPaise,
        total_paise: totalPaise,
        courier_name: quote.recommended?.courier_name ?? null,
        ship_name: address.name.trim(),
        ship_phone: address.phone.trim(),
        ship_address: street.trim(),
        ship_city: address.city.trim(),
        ship_state: address.state.trim(),
        ship_pincode: pincode,
        tracking_number: null,
        payment_id: null,
        gateway_order_id: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await trx
      .insertInto('order_items')
      .values(
        lines.map((l, position) => ({
          order_id: orderId,
          position,
          product_id: l.productId,
          product_name: l.productName,
          product_image: l.productImage,
          variant_weight: l.weight,
          price_paise: l.pricePaise,
          quantity: l.quantity,
        })),
      )
      .execute();
    // An online order is announced once it is paid.
    if (cod) await enqueueOrderEvent(trx, 'order_placed', orderId, { now });
  });
  const order = await findOrder(ctx.db, orderId);
  if (!order) throw new Error('order vanished after creation');
  return orderWithItems(ctx.db, order);
}

/** Who cancels: a customer only while pending or confirmed; staff also while processing. */
const CANCELLABLE: Record<'customer' | 'staff', string[]> = {
  customer: ['pending', 'confirmed'],
  staff: ['pending', 'confirmed', 'processing'],
};

/**
 * Cancels an order: the reserved stock goes back, and a paid online order is refunded in full
 * through the gateway ("refund_pending", then "refunded" or "refund_failed").
 * The one cancellation for customers and staff alike.
 */
export async function cancelOrder(
  deps: PaymentDeps,
  order: OrdersTable,
  now: number,
  options: { by?: 'customer' | 'staff'; actor?: string } = {},
): Promise<OrdersTable> {
  const allowed = CANCELLABLE[options.by ?? 'customer'];
  const { updated, refundPaymentId } = await transact(deps.db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ status: 'cancelled', updated_at: now })
      .where('id', '=', order.id)
      .where('status', 'in', allowed)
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
    await enqueueOrderEvent(trx, 'cancelled', current.id, { now });
    return { updated: current, refundPaymentId };
  });
  if (refundPaymentId === null) return updated;
  await startRefund(deps, refundPaymentId);
  return (await findOrder(deps.db, order.id)) ?? updated;
}

export type StaffStep = 'confirmed' | 'processing' | 'shipped' | 'delivered';

/**
 * Moves an order forward (steps may be skipped, never backwards, never out of cancelled).
 * An online order must be paid first.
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
    if (order.payment_method === 'razorpay' && order.payment_status !== 'paid') {
      throw new ConflictError('This online order has not been paid yet.');
    }
    const rank = (s: string) => ORDER_STATUSES.indexOf(s as OrderStatus);
    const reshipping = target === 'shipped' && order.status === 'shipped';
    if (rank(target) <= rank(order.status) && !reshipping) {
      throw new ConflictError(`This order is already ${order.status}; a status never moves back.`);
    }
    const changes: Partial<OrdersTable> = { status: target, updated_at: now };
    if (target === 'shipped') {
      changes.tracking_number = trackingNumber ?? null;
      if (options.courierName) changes.courier_name = options.courierName;
    }
    if (target === 'delivered' && order.payment_method === 'cod') changes.payment_status = 'paid';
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
    if (target === 'shipped' || target === 'delivered') await enqueueOrderEvent(trx, target, orderId, { now });
    const updated = await findOrder(trx, orderId);
    if (!updated) throw new Error('order vanished during update');
    return updated;
  });
}
