import { createHash, randomUUID } from 'node:crypto';
import { sql, type Expression, type QueryCreator, type SqlBool } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database, OrderItemsTable, OrdersTable, OutboxTable, UsersTable } from '../db/schema.js';
import {
  ConflictError,
  DomainError,
  InvalidInputError,
  NotDeliverableError,
  NotFoundError,
  TooManyAttemptsError,
} from '../errors.js';
import { CLOSED_STATUSES } from '@kelvara/shared/orderStatus';
import { formatRupees, toPaise } from '../money.js';
import { channelsOf, EMAIL_DAY_MS, mayEmailOrders, orderEventMessages, snapshotOf } from '../outbox/index.js';
import { COD_NOT_AVAILABLE, parcelWeight, quoteDelivery } from '../shipping/rates.js';
import { countUses, findCode, usesColumns, usesOf } from '../discounts/codes.js';
import { normaliseCode, priceWithCode, type CodeUses, type Discount } from '../discounts/rules.js';
import { findOrder, stockChanged, transact, type Executor } from './store.js';
import { IDEMPOTENCY_KEY_LIFETIME_MS, expireUnpaidOrders, expireUnpaidOrdersThrottled } from './expiry.js';
import { orderJson, orderWithItems, type CreateOrderBody, type OrderJson } from './shape.js';

/**
 * Placing an order: one transaction of few statements. On PostgreSQL it is two statements between
 * BEGIN and COMMIT: the first counts the attempt (locking the customer's counter row, so that one
 * customer's orders go one at a time), claims the idempotency key and reads the prices and stock of
 * every line (locking their rows in one order); the second takes the stock of every line in one
 * guarded UPDATE and writes the order, its lines and its outbox messages. On SQLite the same steps
 * are separate statements of one write transaction (BEGIN IMMEDIATE on the one writing connection).
 * The answer is built from what was written; nothing is read again.
 */

/** A code's uses before they are counted (PostgreSQL counts them in the order's write). */
const NO_USES: CodeUses = { total: 0, byCustomer: 0, customerOrders: 0 };

/** Allowed rounding between the page's total and ours, in paise. */
const TOTAL_TOLERANCE_PAISE = 50;
export type Customer = Pick<UsersTable, 'id' | 'email' | 'email_confirmed_at'>;

interface RequestKey {
  key: string;
  hash: string;
}

class KeyTaken extends Error {}

function bodyHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/** One variant an order takes stock of, with the quantity of all its lines together. */
interface Take {
  productId: string;
  weight: string;
  quantity: number;
}

function takesOf(items: CreateOrderBody['items']): Take[] {
  const takes = new Map<string, Take>();
  for (const item of items) {
    const key = `${item.product_id}\u0000${item.variant_weight}`;
    const take = takes.get(key);
    if (take) take.quantity += item.quantity;
    else takes.set(key, { productId: item.product_id, weight: item.variant_weight, quantity: item.quantity });
  }
  return [...takes.values()];
}

/** The row of one variant, for columns named with or without the table's alias. */
function isVariant(take: Take, alias?: 'v') {
  const column = (name: string) => sql.ref(alias ? `${alias}.${name}` : name);
  return sql<SqlBool>`(${column('product_id')} = ${take.productId} and ${column('weight')} = ${take.weight})`;
}

/** Counts one attempt of the customer in the current minute; answers the count. */
function countAttempt(db: QueryCreator<Database>, userId: string, now: number) {
  const windowStart = Math.floor(now / 60_000) * 60_000;
  return db
    .insertInto('order_rate')
    .values({ user_id: userId, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        count: sql<number>`case when order_rate.window_start = excluded.window_start then order_rate.count + 1 else 1 end`,
        window_start: sql<number>`excluded.window_start`,
      }),
    )
    .returning('count');
}

/** Claims the key for this order; a key older than its lifetime is taken over. No row: the key is someone's. */
function claimKey(db: QueryCreator<Database>, userId: string, key: RequestKey, orderId: string, now: number) {
  return db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key: key.key, body_hash: key.hash, order_id: orderId, created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'key'])
        .doUpdateSet({
          body_hash: (eb) => eb.ref('excluded.body_hash'),
          order_id: (eb) => eb.ref('excluded.order_id'),
          created_at: (eb) => eb.ref('excluded.created_at'),
        })
        .where('idempotency_keys.created_at', '<=', now - IDEMPOTENCY_KEY_LIFETIME_MS),
    )
    .returning('key');
}

/** The lines' variants with their prices and stock, and the customer's message channels. */
function linesQuery(db: QueryCreator<Database>, userId: string, takes: Take[], now: number) {
  return db
    .selectFrom('variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select(['p.id', 'p.name', 'p.image', 'p.active', 'p.category_id', 'v.weight', 'v.price_paise', 'v.stock'])
    .select((eb) => [
      eb.selectFrom('notification_settings').select('email_enabled').where('user_id', '=', userId).as('email_enabled'),
      eb.selectFrom('notification_settings').select('push_enabled').where('user_id', '=', userId).as('push_enabled'),
      eb.exists(eb.selectFrom('push_tokens').select('token').where('user_id', '=', userId)).as('has_device'),
      eb
        .selectFrom('outbox')
        .select((o) => o.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('channel', '=', 'email')
        .where('created_at', '>', now - EMAIL_DAY_MS)
        .as('emails_today'),
    ])
    .where((eb) => eb.or(takes.map((t) => isVariant(t, 'v'))))
    .orderBy('v.product_id')
    .orderBy('v.weight');
}

/**
 * Takes the stock of every variant in one statement, each only while enough is left; for a cash
 * order only while the customer has fewer open cash orders than the limit (counted after the
 * customer's counter row was locked, so parallel requests cannot both pass).
 */
function takeStock(db: QueryCreator<Database>, takes: Take[], userId: string, codLimit: number | undefined) {
  return db
    .updateTable('variants')
    .set((eb) => {
      const quantity = sql<number>`case ${sql.join(
        takes.map((t) => sql`when ${isVariant(t)} then cast(${t.quantity} as integer)`),
        sql` `,
      )} else 0 end`;
      return { stock: eb('stock', '-', quantity) };
    })
    .where((eb) => {
      const guards: Expression<SqlBool>[] = [
        eb.or(takes.map((t) => eb.and([isVariant(t), eb('stock', '>=', t.quantity)]))),
      ];
      if (codLimit !== undefined) {
        const open = eb
          .selectFrom('orders')
          .select((o) => o.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('payment_method', '=', 'cod')
          .where('status', 'not in', CLOSED_STATUSES);
        guards.push(eb(open, '<', codLimit));
      }
      return eb.and(guards);
    })
    .returning('product_id');
}

interface LineRow {
  id: string;
  name: string;
  image: string | null;
  active: number;
  category_id: string | null;
  weight: string;
  price_paise: number;
  stock: number;
  email_enabled: number | null;
  push_enabled: number | null;
  has_device: unknown;
  emails_today: unknown;
}

/** The channels the order's own message goes on, from what the lines' query read of the customer. */
function orderChannels(customer: Customer, first: LineRow | undefined): { email: boolean; push: boolean } {
  const channels = channelsOf(first, first?.has_device === true || Number(first?.has_device) === 1);
  if (channels.email) channels.email = mayEmailOrders(customer.email_confirmed_at, Number(first?.emails_today ?? 0));
  return channels;
}

interface Claimed {
  rows: LineRow[];
  attempts: number;
  claimed: boolean;
}

/** Counts the attempt, claims the key and reads the lines: one statement on PostgreSQL. */
async function claimAndRead(
  trx: Executor,
  dialect: AppContext['dialect'],
  customer: Customer,
  takes: Take[],
  orderId: string,
  key: RequestKey | undefined,
  now: number,
): Promise<Claimed> {
  if (dialect === 'postgres') {
    const rows = await linesQuery(
      trx
        .with('attempt', (db) => countAttempt(db, customer.id, now))
        .with('claim', (db) =>
          key
            ? claimKey(db, customer.id, key, orderId, now)
            : db
                .selectFrom('idempotency_keys')
                .select('key')
                .where(sql<SqlBool>`false`),
        ),
      customer.id,
      takes,
      now,
    )
      .select([
        sql<number>`(select count from attempt)`.as('attempts'),
        sql<number>`(select count(*) from claim)`.as('claimed'),
      ])
      // Rows are locked in the order of the query by every order, so two orders never deadlock.
      .forUpdate(['v'])
      .execute();
    if (rows.length > 0) {
      return {
        rows,
        attempts: Number(rows[0].attempts ?? 0),
        claimed: key === undefined || Number(rows[0].claimed) > 0,
      };
    }
    // No line is known: the statement said nothing of the key, so ask (a retry answers the order it placed).
    const mine = key
      ? await trx
          .selectFrom('idempotency_keys')
          .select('order_id')
          .where('user_id', '=', customer.id)
          .where('key', '=', key.key)
          .executeTakeFirst()
      : undefined;
    return { rows, attempts: 0, claimed: key === undefined || mine?.order_id === orderId };
  }
  const claimed = key ? (await claimKey(trx, customer.id, key, orderId, now).execute()).length > 0 : true;
  if (!claimed) return { rows: [], attempts: 0, claimed };
  const attempt = await countAttempt(trx, customer.id, now).executeTakeFirstOrThrow();
  const rows = await linesQuery(trx, customer.id, takes, now).execute();
  return { rows, attempts: Number(attempt.count), claimed };
}

interface OrderWrite {
  order: OrdersTable;
  items: Omit<OrderItemsTable, 'id'>[];
  messages: OutboxTable[];
}

/**
 * Takes the stock and writes the order, its lines and its messages: one statement on PostgreSQL.
 * Answers the variants taken and, for an order with a discount code, the code's uses before this
 * order (counted in the same statement, after the code's row was locked: see placeOrder).
 */
async function writeOrder(
  trx: Executor,
  dialect: AppContext['dialect'],
  takes: Take[],
  customerId: string,
  codLimit: number | undefined,
  write: OrderWrite,
): Promise<{ taken: number; uses?: CodeUses }> {
  const codeId = write.order.discount_code_id;
  if (dialect === 'postgres') {
    const row = await trx
      .with('taken', (db) => takeStock(db, takes, customerId, codLimit))
      .with('placed', (db) => db.insertInto('orders').values(write.order).returning('id'))
      .with('lines', (db) => db.insertInto('order_items').values(write.items).returning('id'))
      .with('messages', (db) =>
        write.messages.length > 0
          ? db
              .insertInto('outbox')
              .values(write.messages)
              .onConflict((oc) => oc.column('dedupe_key').doNothing())
              .returning('id')
          : db
              .selectFrom('outbox')
              .select('id')
              .where(sql<SqlBool>`false`),
      )
      .selectFrom('taken')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$if(codeId != null, (q) => q.select(usesColumns(codeId ?? '', customerId)))
      .executeTakeFirstOrThrow();
    return { taken: Number(row.n), uses: codeId != null ? usesOf(row as Parameters<typeof usesOf>[0]) : undefined };
  }
  const taken = (await takeStock(trx, takes, customerId, codLimit).execute()).length;
  if (taken < takes.length) return { taken };
  await trx.insertInto('orders').values(write.order).execute();
  await trx.insertInto('order_items').values(write.items).execute();
  if (write.messages.length > 0)
    await trx
      .insertInto('outbox')
      .values(write.messages)
      .onConflict((oc) => oc.column('dedupe_key').doNothing())
      .execute();
  return { taken };
}

function codLimitMessage(limit: number): string {
  return `You already have ${limit} cash-on-delivery ${limit === 1 ? 'order' : 'orders'} on the way. Please wait until one is delivered, or choose Pay Online.`;
}

function shortMessage(name: string, weight: string, left: number): string {
  return left > 0
    ? `Only ${left} left of ${name} (${weight}). Please lower the quantity in your cart.`
    : `${name} (${weight}) is out of stock. Please remove it from your cart.`;
}

async function placeOrder(
  ctx: AppContext,
  customer: Customer,
  body: CreateOrderBody,
  requestKey?: RequestKey,
): Promise<OrderJson> {
  const now = ctx.clock.now();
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

  // Orders left unpaid too long give their stock back (in the background, every 10 seconds at most).
  await expireUnpaidOrdersThrottled(ctx);
  // A retry of an online payment must not be blocked by the customer's own earlier reservation.
  if (!cod) await expireUnpaidOrders(ctx, now, { userId: customer.id, keepKey: requestKey?.key });

  const orderId = randomUUID();
  const takes = takesOf(body.items);
  const codLimit = cod ? ctx.config.maxOpenCodOrders : undefined;
  const couponCode = body.couponCode ? normaliseCode(body.couponCode) : '';
  const placed = await transact(ctx.db, async (trx) => {
    // With a code, its row is locked first (PostgreSQL): orders with one code go one at a time, so
    // the uses counted in their write are exact. Orders without a code run no statement more.
    const code = couponCode ? await findCode(trx, ctx.dialect, couponCode, { lock: true }) : undefined;
    const read = await claimAndRead(trx, ctx.dialect, customer, takes, orderId, requestKey, now);
    if (!read.claimed) throw new KeyTaken();
    if (read.attempts > ctx.config.orderRateLimit) {
      throw new TooManyAttemptsError(
        'You have placed too many orders in a short time. Please wait a minute and try again.',
      );
    }
    const variants = new Map(read.rows.map((r) => [`${r.id}\u0000${r.weight}`, r]));
    const items = body.items.map((item, position) => {
      const row = variants.get(`${item.product_id}\u0000${item.variant_weight}`);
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
      return {
        order_id: orderId,
        position,
        product_id: row.id,
        product_name: row.name,
        product_image: row.image,
        variant_weight: row.weight,
        price_paise: row.price_paise,
        quantity: item.quantity,
        discount_paise: 0,
      };
    });
    const subtotalPaise = items.reduce((sum, l) => sum + l.price_paise * l.quantity, 0);
    const priceCode = (uses: CodeUses): Discount => {
      const lines = items.map((l) => ({
        productId: l.product_id,
        categoryId: variants.get(`${l.product_id}\u0000${l.variant_weight}`)?.category_id ?? null,
        amountPaise: l.price_paise * l.quantity,
      }));
      const priced = priceWithCode(code, lines, shippingPaise, uses, now, ctx.config.shopTimeZone);
      if (!priced.ok) throw new ConflictError(priced.message);
      return priced.discount;
    };
    // SQLite's one writer sees the uses as they are; PostgreSQL counts them in the write below.
    const discount = couponCode
      ? priceCode(code && ctx.dialect === 'sqlite' ? await countUses(trx, code.id, customer.id) : NO_USES)
      : undefined;
    const discountPaise = discount?.totalPaise ?? 0;
    items.forEach((l, i) => (l.discount_paise = discount?.linePaise[i] ?? 0));
    const totalPaise = subtotalPaise + shippingPaise - discountPaise;
    if (discount && discountPaise !== toPaise(body.discount ?? 0) && totalPaise > toPaise(body.total)) {
      throw new ConflictError(
        `The code ${couponCode} now takes ${formatRupees(discountPaise)} off, so the total is ${formatRupees(totalPaise)}. Please check your cart and place the order again.`,
      );
    }
    if (totalPaise > toPaise(body.total) + TOTAL_TOLERANCE_PAISE) {
      throw new ConflictError(
        `Shipping to PIN code ${pincode} costs ${formatRupees(shippingPaise)}, so the total is ${formatRupees(totalPaise)}. Please check the delivery estimate and place the order again.`,
      );
    }
    // The rows read are locked (PostgreSQL) or the writer's alone (SQLite): their stock is exact.
    for (const take of takes) {
      const row = variants.get(`${take.productId}\u0000${take.weight}`);
      if (row && row.stock < take.quantity) throw new ConflictError(shortMessage(row.name, row.weight, row.stock));
    }

    const order: OrdersTable = {
      id: orderId,
      user_id: customer.id,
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
      discount_code_id: code?.id ?? null,
      coupon_code: code ? code.code : null,
      discount_paise: discountPaise,
    };
    // An online order is announced once it is paid.
    const first = read.rows.at(0);
    const messages = cod
      ? orderEventMessages('order_placed', snapshotOf(order, items), customer, orderChannels(customer, first), { now })
      : [];
    const { taken, uses } = await writeOrder(trx, ctx.dialect, takes, customer.id, codLimit, {
      order,
      items,
      messages,
    });
    // Refused here, the order's whole transaction is rolled back (its stock, key and messages too).
    if (uses) priceCode(uses);
    if (taken < takes.length) {
      // Every line had its stock above, so only the open cash orders can have stopped it.
      if (codLimit !== undefined && taken === 0) throw new ConflictError(codLimitMessage(codLimit));
      throw new Error('stock was taken by another order while its rows were held');
    }
    for (const take of takes) stockChanged(trx, take.productId);
    return { order, items };
  });
  return orderJson(placed.order, placed.items);
}

/** Counts a refused attempt (its transaction, and the count in it, was rolled back). */
async function countRefusedAttempt(ctx: AppContext, userId: string): Promise<void> {
  await countAttempt(ctx.db, userId, ctx.clock.now()).execute();
}

/**
 * Places an order once per idempotency key: the same key and body answer the order placed first
 * (its stock reserved once); the same key with another body is refused. The key is written in the
 * order's own transaction, so a request that fails or dies half-way leaves no trace and its retry
 * places the order. Without a key every request places an order.
 */
export async function createOrder(
  ctx: AppContext,
  customer: Customer,
  body: CreateOrderBody,
  idempotencyKey?: string,
  rawBody: unknown = body,
): Promise<OrderJson> {
  const key = idempotencyKey === undefined ? undefined : { key: idempotencyKey, hash: bodyHash(rawBody) };
  try {
    return await placeOrder(ctx, customer, body, key);
  } catch (error) {
    if (error instanceof KeyTaken && key) return earlierOrder(ctx, customer.id, key);
    // Refused attempts count against the per-minute limit too.
    if (error instanceof DomainError && !(error instanceof TooManyAttemptsError))
      await countRefusedAttempt(ctx, customer.id);
    throw error;
  }
}

/** The order placed by an earlier request with this key (which has committed: its key row was waited for). */
async function earlierOrder(ctx: AppContext, userId: string, key: RequestKey): Promise<OrderJson> {
  const row = await ctx.db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', userId)
    .where('key', '=', key.key)
    .executeTakeFirst();
  if (!row) throw new Error('an idempotency key was taken by an order that is not there');
  if (row.body_hash !== key.hash)
    throw new NotDeliverableError(
      'This request key was already used for a different order. Please go back to the checkout and place the order again.',
    );
  const order = row.order_id === null ? undefined : await findOrder(ctx.db, row.order_id);
  if (!order) throw new Error('the order of an idempotency key is missing');
  return orderWithItems(ctx.db, order);
}
