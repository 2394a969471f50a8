import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { Database, OrderItemsTable, OrdersTable } from '../db/schema.js';
import { HttpError, formatRupees, rupees, toPaise } from '../http.js';
import { bumpCatalogueVersion } from '../db/catalogueCache.js';
import { dialectOf } from '../db/connect.js';
import { COD_NOT_AVAILABLE, parcelWeight, quoteDelivery } from '../shipping/rates.js';
import { enqueueOrderEvent } from '../notifications/index.js';

type Executor = Kysely<Database> | Transaction<Database>;

/** Runs a transaction and tells the catalogue cache that stock may have changed. */
async function transact<T>(db: Kysely<Database>, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(fn);
  } finally {
    bumpCatalogueVersion(db);
  }
}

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

export async function findOrder(db: Executor, id: string): Promise<OrdersTable | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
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
  if (!order) throw new HttpError(404, 'Order not found');
  return order;
}

async function returnStock(trx: Executor, orderId: string): Promise<void> {
  const items = await trx
    .selectFrom('order_items')
    .select(['product_id', 'variant_weight', 'quantity'])
    .where('order_id', '=', orderId)
    .execute();
  for (const item of items) {
    await trx
      .updateTable('variants')
      .set((eb) => ({ stock: eb('stock', '+', item.quantity) }))
      .where('product_id', '=', item.product_id)
      .where('weight', '=', item.variant_weight)
      .execute();
  }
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
    return true;
  });
}

/**
 * Expires unpaid online orders: those older than the payment window, and when a user is given,
 * every earlier unpaid online order of that user (a retry must not be blocked by its own reservation).
 */
export async function expireUnpaidOrders(
  db: Kysely<Database>,
  now: number,
  options: { userId?: string } = {},
): Promise<number> {
  let query = db
    .selectFrom('orders')
    .select('id')
    .where('payment_status', '=', 'pending')
    .where('payment_method', '=', 'razorpay')
    .where('status', '=', 'pending');
  if (options.userId) query = query.where('user_id', '=', options.userId);
  else query = query.where('created_at', '<=', now - UNPAID_ORDER_LIFETIME_MS);
  const stale = await query.execute();
  let count = 0;
  // Several server processes may sweep at once: the general sweep skips orders another one holds;
  // a customer's own earlier orders are waited for, so that their stock is back before a new order.
  const skipLocked = !options.userId && dialectOf(db) === 'postgres';
  for (const row of stale) if (await expireOrder(db, row.id, now, skipLocked)) count++;
  return count;
}

const lastSweep = new WeakMap<object, number>();

/** The same sweep for read-mostly routes, at most once every 10 seconds per server. */
export async function expireUnpaidOrdersThrottled(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  const last = lastSweep.get(ctx);
  if (last !== undefined && now - last < 10_000 && now >= last) return;
  lastSweep.set(ctx, now);
  await expireUnpaidOrders(ctx.db, now);
}

interface PricedLine {
  productId: string;
  productName: string;
  productImage: string | null;
  weight: string;
  pricePaise: number;
  quantity: number;
}

export async function createOrder(ctx: AppContext, userId: string, body: CreateOrderBody): Promise<OrderJson> {
  const now = ctx.clock.now();
  const address = body.shippingAddress;
  const street = address.address ?? address.street ?? '';
  const pincode = address.pincode.trim();
  const cod = body.paymentMethod === 'cod';

  for (const line of body.items) {
    if (line.quantity < 1) throw new HttpError(400, 'quantity must be at least 1');
    if (line.quantity > 1000) throw new HttpError(400, 'quantity is too large');
  }
  const units = body.items.reduce((sum, l) => sum + l.quantity, 0);
  const quote = quoteDelivery(pincode, parcelWeight(units), cod, new Date(now));
  if (!quote.available || !quote.recommended) {
    if (quote.message === COD_NOT_AVAILABLE) throw new HttpError(422, COD_NOT_AVAILABLE);
    throw new HttpError(422, `We cannot deliver to PIN code ${pincode || '(empty)'}: ${quote.message}`);
  }
  const shippingPaise = toPaise(quote.recommended.shipping_charge);

  await expireUnpaidOrders(ctx.db, now);
  if (!cod) await expireUnpaidOrders(ctx.db, now, { userId });

  const orderId = randomUUID();
  await transact(ctx.db, async (trx) => {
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
        throw new HttpError(
          404,
          `${item.product_name || 'A product in your cart'} (${item.variant_weight}) is no longer available. Please remove it from your cart.`,
        );
      }
      if (toPaise(item.price) !== row.price_paise) {
        throw new HttpError(
          409,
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
      throw new HttpError(
        409,
        `Shipping to PIN code ${pincode} costs ${formatRupees(shippingPaise)}, so the total is ${formatRupees(totalPaise)}. Please check the delivery estimate and place the order again.`,
      );
    }

    // Reserve stock in a fixed order so concurrent orders lock rows the same way round.
    const reservations = lines
      .slice()
      .sort((a, b) => (a.productId + '\u0000' + a.weight).localeCompare(b.productId + '\u0000' + b.weight));
    for (const line of reservations) {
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
        throw new HttpError(
          409,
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

/** The customer's cancellation: only while pending or confirmed; the reserved stock goes back. */
export async function cancelOrder(db: Kysely<Database>, order: OrdersTable, now: number): Promise<OrdersTable> {
  return transact(db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ status: 'cancelled', updated_at: now })
      .where('id', '=', order.id)
      .where('status', 'in', ['pending', 'confirmed'])
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      const current = await findOrder(trx, order.id);
      const status = current?.status ?? order.status;
      throw new HttpError(
        409,
        status === 'cancelled'
          ? 'This order is already cancelled.'
          : `This order is already ${status} and can no longer be cancelled.`,
      );
    }
    await returnStock(trx, order.id);
    await enqueueOrderEvent(trx, 'cancelled', order.id, { now });
    const updated = await findOrder(trx, order.id);
    if (!updated) throw new Error('order vanished during cancellation');
    return updated;
  });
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
): Promise<OrdersTable> {
  return transact(db, async (trx) => {
    const order = await findOrder(trx, orderId);
    if (!order) throw new HttpError(404, `No order with id ${orderId}`);
    if (order.status === 'cancelled') throw new HttpError(409, 'This order is cancelled; its status cannot change.');
    if (order.payment_method === 'razorpay' && order.payment_status !== 'paid') {
      throw new HttpError(409, 'This online order has not been paid yet.');
    }
    const rank = (s: string) => ORDER_STATUSES.indexOf(s as OrderStatus);
    const reshipping = target === 'shipped' && order.status === 'shipped';
    if (rank(target) <= rank(order.status) && !reshipping) {
      throw new HttpError(409, `This order is already ${order.status}; a status never moves back.`);
    }
    const changes: Partial<OrdersTable> = { status: target, updated_at: now };
    if (target === 'shipped') changes.tracking_number = trackingNumber ?? null;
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
      throw new HttpError(
        409,
        'This order changed meanwhile (it may have been cancelled). Please list the orders and try again.',
      );
    if (target === 'shipped' || target === 'delivered') await enqueueOrderEvent(trx, target, orderId, { now });
    const updated = await findOrder(trx, orderId);
    if (!updated) throw new Error('order vanished during update');
    return updated;
  });
}
