import type { Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database, OrdersTable, PaymentRecordStatus, PaymentsTable } from '../db/schema.js';
import { requireStep, stepMessage, type PaymentStatus } from '@kelvara/shared/orderStatus';
import { GatewayError } from './gateway.js';
import { findOrder, takeStock, transact, type Executor } from '../orders/store.js';
import { enqueueOrderEvent } from '../outbox/index.js';
import { creditRefund } from '../invoices/credits.js';

/** A payment's first record: no refund started yet. */
export function newPayment(
  ids: Pick<PaymentsTable, 'id' | 'order_id' | 'gateway_order_id'>,
  amountPaise: number,
  status: PaymentRecordStatus,
  now: number,
  reason: string | null = null,
): PaymentsTable {
  return {
    ...ids,
    amount_paise: amountPaise,
    status,
    reason,
    refund_id: null,
    refund_attempts: 0,
    refund_error: null,
    created_at: now,
    updated_at: now,
  };
}

/** What the payment path needs: the database, the gateway and the time. */
export type PaymentDeps = Pick<AppContext, 'db' | 'gateway' | 'clock'>;

/** Payment statuses of an order once money has been taken and is being (or has been) given back. */
export const REFUND_STATUSES = ['refund_pending', 'refunded', 'refund_failed'] as const;
const REFUNDABLE: PaymentRecordStatus[] = ['refund_pending', 'refund_failed'];

export interface Capture {
  gatewayOrderId: string;
  paymentId: string;
  amountPaise: number;
}

export type CaptureResult =
  /** The payment pays this order. */
  | { outcome: 'paid'; orderId: string }
  /** The payment is being given back (the order was cancelled, expired without stock, or already paid). */
  | { outcome: 'refund'; orderId: string }
  /** Not a gateway order of this shop. */
  | { outcome: 'unknown' };

/** One refund message per payment, whatever the number of attempts it takes. */
function refundEvent(payment: PaymentsTable, now: number) {
  return { now, refundPaise: payment.amount_paise, occurrence: payment.id };
}

/** A payment arriving confirms its order (the order table's step of the shop). */
const PAYMENT_ARRIVES = requireStep('confirmed', { party: 'shop' });

class OutOfStock extends Error {}
class Raced extends Error {}

async function setOrderPaymentStatus(trx: Executor, payment: PaymentsTable, status: PaymentStatus, now: number) {
  await trx
    .updateTable('orders')
    .set({ payment_status: status, updated_at: now })
    .where('id', '=', payment.order_id)
    .where('payment_id', '=', payment.id)
    .execute();
}

async function decideCapture(
  trx: Transaction<Database>,
  capture: Capture,
  now: number,
  allowRevive: boolean,
): Promise<CaptureResult & { startRefund?: boolean }> {
  const gatewayOrder = await trx
    .selectFrom('gateway_orders')
    .selectAll()
    .where('id', '=', capture.gatewayOrderId)
    .executeTakeFirst();
  if (!gatewayOrder) return { outcome: 'unknown' };

  // The payment row is the lock: of two callers recording one payment, the second waits here and then sees it.
  const inserted = await trx
    .insertInto('payments')
    .values(
      newPayment(
        { id: capture.paymentId, order_id: gatewayOrder.order_id, gateway_order_id: gatewayOrder.id },
        capture.amountPaise,
        'recording',
        now,
      ),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    const known = await trx
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', capture.paymentId)
      .executeTakeFirstOrThrow();
    return { outcome: known.status === 'paid' ? 'paid' : 'refund', orderId: known.order_id };
  }

  const order = await findOrder(trx, gatewayOrder.order_id);
  if (!order) throw new Error(`gateway order ${gatewayOrder.id} names a missing order`);
  const markPaid = async (from: Pick<OrdersTable, 'status' | 'payment_status'>) => {
    const result = await trx
      .updateTable('orders')
      .set({
        status: 'confirmed',
        payment_status: 'paid',
        payment_id: capture.paymentId,
        gateway_order_id: gatewayOrder.id,
        updated_at: now,
      })
      .where('id', '=', order.id)
      .where('status', '=', from.status)
      .where('payment_status', '=', from.payment_status)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new Raced();
    await trx
      .updateTable('payments')
      .set({ status: 'paid', updated_at: now })
      .where('id', '=', capture.paymentId)
      .execute();
    await trx
      .updateTable('gateway_orders')
      .set({ status: 'paid', payment_id: capture.paymentId })
      .where('id', '=', gatewayOrder.id)
      .execute();
    const message = stepMessage(PAYMENT_ARRIVES, {
      paymentMethod: order.payment_method,
      paymentStatus: from.payment_status,
    });
    if (message) await enqueueOrderEvent(trx, message, order.id, { now });
    return { outcome: 'paid' as const, orderId: order.id };
  };

  let reason: string;
  if (capture.amountPaise !== gatewayOrder.amount_paise || gatewayOrder.amount_paise !== order.total_paise) {
    reason = 'amount_mismatch';
  } else if (order.payment_id === capture.paymentId && order.payment_status === 'paid') {
    // Recorded before payments were kept apart from orders.
    await trx.updateTable('payments').set({ status: 'paid' }).where('id', '=', capture.paymentId).execute();
    return { outcome: 'paid', orderId: order.id };
  } else if (order.payment_status === 'pending' && order.status === 'pending') {
    return markPaid(order);
  } else if (order.payment_status === 'expired' && order.status === 'cancelled' && allowRevive) {
    // The money came after the payment window closed: the order lives again if its stock is still there.
    const result = await markPaid(order);
    if (!(await takeStock(trx, order.id))) throw new OutOfStock();
    await trx
      .updateTable('payments')
      .set({ reason: 'revived_after_expiry' })
      .where('id', '=', capture.paymentId)
      .execute();
    return result;
  } else if (order.payment_status === 'expired') {
    reason = 'expired_out_of_stock';
  } else if (order.status === 'cancelled') {
    reason = 'order_cancelled';
  } else {
    reason = 'duplicate';
  }

  await trx
    .updateTable('payments')
    .set({ status: 'refund_pending', reason: reason, updated_at: now })
    .where('id', '=', capture.paymentId)
    .execute();
  if (order.payment_id === null && order.status === 'cancelled') {
    // The cancelled order shows the refund of the money paid for it.
    await trx
      .updateTable('orders')
      .set({ payment_id: capture.paymentId, payment_status: 'refund_pending', updated_at: now })
      .where('id', '=', order.id)
      .where('payment_id', 'is', null)
      .execute();
  }
  return { outcome: 'refund', orderId: order.id, startRefund: true };
}

/**
 * Records a captured payment, whoever reports it first (the app's verify, a webhook, the reconcile
 * step): it pays its order when the order still waits for it, revives an expired order whose stock
 * is still there, and is otherwise refunded in full at once. Recording one payment twice changes nothing.
 */
export async function recordCapture(deps: PaymentDeps, capture: Capture): Promise<CaptureResult> {
  const now = deps.clock.now();
  let allowRevive = true;
  for (let attempt = 0; ; attempt++) {
    try {
      const result = await transact(deps.db, (trx) => decideCapture(trx, capture, now, allowRevive));
      if (result.outcome === 'refund' && result.startRefund) await startRefund(deps, capture.paymentId);
      if (result.outcome === 'unknown') return result;
      return { outcome: result.outcome, orderId: result.orderId };
    } catch (error) {
      if (error instanceof OutOfStock && allowRevive) {
        allowRevive = false;
        continue;
      }
      // The order changed between reading and writing: decide again on what it is now.
      if (error instanceof Raced && attempt < 5) continue;
      throw error;
    }
  }
}

/** A refund is started when none was, or again when the last one failed; never beside one under way. */
function refundStartable(payment: PaymentsTable): boolean {
  return payment.status === 'refund_failed' || (payment.status === 'refund_pending' && payment.refund_id === null);
}

/**
 * Asks the gateway for a refund of a payment marked for one. Only one caller at a time gets to
 * call the gateway (the attempt counter is the claim); a failure leaves "refund_failed" for staff.
 */
export async function startRefund(deps: PaymentDeps, paymentId: string): Promise<PaymentsTable | undefined> {
  const payment = await deps.db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
  if (!payment || !refundStartable(payment)) return payment;
  const now = deps.clock.now();
  const claimed = await deps.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('payments')
      .set({
        refund_attempts: payment.refund_attempts + 1,
        status: 'refund_pending',
        refund_id: null,
        refund_error: null,
        updated_at: now,
      })
      .where('id', '=', paymentId)
      .where('refund_attempts', '=', payment.refund_attempts)
      .where((eb) =>
        eb.or([
          eb('status', '=', 'refund_failed'),
          eb.and([eb('status', '=', 'refund_pending'), eb('refund_id', 'is', null)]),
        ]),
      )
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await setOrderPaymentStatus(trx, payment, 'refund_pending', now);
    await enqueueOrderEvent(trx, 'refund_started', payment.order_id, refundEvent(payment, now));
    return true;
  });
  if (!claimed) return payment;

  try {
    const refund = await deps.gateway.refundPayment(payment.id, payment.amount_paise, `refund-${payment.order_id}`);
    await deps.db
      .updateTable('payments')
      .set({ refund_id: refund.id, updated_at: deps.clock.now() })
      .where('id', '=', paymentId)
      .where('refund_id', 'is', null)
      .execute();
    if (refund.status === 'processed')
      await applyRefundResult(deps, { paymentId, refundId: refund.id, processed: true });
    if (refund.status === 'failed') await applyRefundResult(deps, { paymentId, refundId: refund.id, processed: false });
  } catch (error) {
    const message = error instanceof GatewayError ? error.message : 'The refund could not be started.';
    await deps.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('payments')
        .set({ status: 'refund_failed', refund_error: message, updated_at: deps.clock.now() })
        .where('id', '=', paymentId)
        .where('status', '=', 'refund_pending')
        .where('refund_id', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) > 0)
        await setOrderPaymentStatus(trx, payment, 'refund_failed', deps.clock.now());
    });
    if (!(error instanceof GatewayError)) throw error;
  }
  return deps.db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
}

/** The gateway's word on a refund (refund.processed / refund.failed); refunded is final. */
export async function applyRefundResult(
  deps: PaymentDeps,
  result: { paymentId: string; refundId: string; processed: boolean },
): Promise<boolean> {
  const now = deps.clock.now();
  return deps.db.transaction().execute(async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', result.paymentId).executeTakeFirst();
    if (!payment || !REFUNDABLE.includes(payment.status)) return false;
    // The word on an earlier refund attempt does not change the one under way.
    if (payment.refund_id !== null && payment.refund_id !== result.refundId) return false;
    const status = result.processed ? 'refunded' : 'refund_failed';
    const updated = await trx
      .updateTable('payments')
      .set({
        status,
        refund_id: payment.refund_id ?? result.refundId,
        refund_error: result.processed ? null : 'The gateway could not process the refund.',
        updated_at: now,
      })
      .where('id', '=', payment.id)
      .where('status', 'in', REFUNDABLE)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await setOrderPaymentStatus(trx, payment, status, now);
    if (result.processed) await enqueueOrderEvent(trx, 'refund_done', payment.order_id, refundEvent(payment, now));
    if (result.processed) await creditRefund(trx, payment, now);
    return true;
  });
}

/**
 * The staff's retry of a refund that failed (or never got its answer from the gateway).
 * Answers the payment as it is afterwards, or a message saying why nothing was done.
 */
export async function retryRefund(deps: PaymentDeps, orderId: string): Promise<{ ok: boolean; message: string }> {
  const payments = await deps.db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', 'in', REFUNDABLE)
    .execute();
  const startable = payments.filter(refundStartable);
  if (startable.length === 0) return { ok: false, message: `Order ${orderId} has no refund to start or retry.` };
  const lines: string[] = [];
  let ok = true;
  for (const payment of startable) {
    const after = await startRefund(deps, payment.id);
    const status = after?.status ?? payment.status;
    if (status === 'refund_failed') ok = false;
    lines.push(
      `Payment ${payment.id}: ${status}${after?.refund_id ? ` (refund ${after.refund_id})` : ''}${after?.refund_error ? `: ${after.refund_error}` : ''}`,
    );
  }
  return { ok, message: lines.join('\n') };
}

/**
 * Asks the gateway about every gateway order of an unpaid order and records any captured payment.
 * "unpaid" only when the gateway answered for each of them and none was captured.
 */
export async function reconcileOrder(deps: PaymentDeps, orderId: string): Promise<'paid' | 'unpaid' | 'unknown'> {
  const gatewayOrders = await deps.db
    .selectFrom('gateway_orders')
    .select('id')
    .where('order_id', '=', orderId)
    .orderBy('created_at')
    .execute();
  let state: 'paid' | 'unpaid' | 'unknown' = 'unpaid';
  for (const gatewayOrder of gatewayOrders) {
    let payments;
    try {
      payments = await deps.gateway.orderPayments(gatewayOrder.id);
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      if (state === 'unpaid') state = 'unknown';
      continue;
    }
    for (const payment of payments) {
      if (payment.status !== 'captured') continue;
      const result = await recordCapture(deps, {
        gatewayOrderId: gatewayOrder.id,
        paymentId: payment.id,
        amountPaise: payment.amountPaise,
      });
      if (result.outcome === 'paid' && result.orderId === orderId) state = 'paid';
    }
  }
  return state;
}

/** Refunds whose gateway call never came back (a crash, a timeout) are tried again after this long. */
export const STALLED_REFUND_MS = 10 * 60 * 1000;

export async function retryStalledRefunds(deps: PaymentDeps, now: number): Promise<void> {
  const stalled = await deps.db
    .selectFrom('payments')
    .select('id')
    .where('status', '=', 'refund_pending')
    .where('refund_id', 'is', null)
    .where('updated_at', '<=', now - STALLED_REFUND_MS)
    .limit(50)
    .execute();
  for (const payment of stalled) await startRefund(deps, payment.id);
}

/**
 * How long a webhook event id is kept to recognise its redelivery. Razorpay redelivers an
 * unanswered webhook for 24 hours; every change a webhook makes is also safe to repeat, and the
 * payments themselves (and their reconciliation with Razorpay) never depend on these ids.
 */
export const PAYMENT_EVENT_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Removes webhook event ids older than PAYMENT_EVENT_LIFETIME_MS. */
export async function prunePaymentEvents(db: PaymentDeps['db'], now: number): Promise<number> {
  const result = await db
    .deleteFrom('payment_events')
    .where('received_at', '<', now - PAYMENT_EVENT_LIFETIME_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The newest payments and what became of them, for staff. */
export async function paymentsReport(deps: Pick<PaymentDeps, 'db'>, limit = 50): Promise<string[]> {
  const rows = await deps.db.selectFrom('payments').selectAll().orderBy('updated_at', 'desc').limit(limit).execute();
  if (rows.length === 0) return ['No payments yet.'];
  return [
    ['PAYMENT ID'.padEnd(24), 'ORDER ID'.padEnd(38), 'STATUS'.padEnd(15), 'AMOUNT'.padEnd(10), 'REASON / REFUND'].join(
      '',
    ),
    ...rows.map((p) =>
      [
        p.id.padEnd(24),
        p.order_id.padEnd(38),
        p.status.padEnd(15),
        `₹${(p.amount_paise / 100).toFixed(2)}`.padEnd(10),
        [p.reason, p.refund_id, p.refund_error].filter((x) => x).join(' '),
      ].join(''),
    ),
  ];
}
