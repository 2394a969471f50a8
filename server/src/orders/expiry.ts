import type { Kysely } from 'kysely';
import { requireStep, stepMessage, type Mover } from '@kelvara/shared/orderStatus';
import type { AppContext } from '../context.js';
import { dialectOf } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { enqueueOrderEvent } from '../outbox/index.js';
import { reconcileOrder, retryStalledRefunds, type PaymentDeps } from '../payments/ledger.js';
import { recordOrderEvent } from './lifecycle.js';
import { returnStock, transact } from './store.js';

/** The sweep that lets unpaid online orders go once their time to pay has run out. */

const SHOP: Mover = { party: 'shop' };

/** An online order left unpaid this long is cancelled and its stock returned. */
export const UNPAID_ORDER_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Cancels one unpaid online order as expired and returns its stock; false when it was no longer unpaid.
 * The customer is told (`payment_expired`) when `tell` says so: not for an order their own new
 * checkout replaces.
 */
async function expireOrder(
  db: Kysely<Database>,
  orderId: string,
  now: number,
  skipLocked: boolean,
  tell: boolean,
): Promise<boolean> {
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
    if (message && tell) await enqueueOrderEvent(trx, message, orderId, { now });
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
        return expireOrder(deps.db, row.id, now, skipLocked, options.userId === undefined);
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
