import type { Transaction } from 'kysely';
import type { Database, OrdersTable, PaymentRecordStatus, PaymentsTable } from '../db/schema.js';
import { requireStep, stepMessage } from '@kelvara/shared/orderStatus';
import { GatewayError } from './gateway.js';
import { findOrder, takeStock, transact } from '../orders/store.js';
import { enqueueOrderEvent } from '../outbox/index.js';
import { issueInvoiceAtPayment } from '../invoices/documents.js';
import { shopTimeZoneOf, type PaymentDeps } from './deps.js';
import { insertRefund, retryOrderRefunds, sendRefund } from './refunds.js';

export type { PaymentDeps } from './deps.js';
export { applyRefundResult, retryStalledRefunds, STALLED_REFUND_MS } from './refunds.js';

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

/** Payment statuses of an order once money has been taken and is being (or has been) given back. */
export const REFUND_STATUSES = ['refund_pending', 'refunded', 'refund_failed'] as const;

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

/** The shop's own refund of a whole payment (a duplicate, or one for an order that cannot take it). */
export const paymentRefundId = (paymentId: string) => `rf_${paymentId}`;

/** A payment arriving confirms its order (the order table's step of the shop). */
const PAYMENT_ARRIVES = requireStep('confirmed', { party: 'shop' });

class OutOfStock extends Error {}
class Raced extends Error {}

async function decideCapture(
  trx: Transaction<Database>,
  capture: Capture,
  now: number,
  allowRevive: boolean,
  timeZone: string,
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
    // The money is in: the tax invoice is due now (never holding up or failing the payment).
    await issueInvoiceAtPayment(trx, order.id, now, timeZone);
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
  await insertRefund(
    trx,
    {
      id: paymentRefundId(capture.paymentId),
      orderId: order.id,
      paymentId: capture.paymentId,
      amountPaise: capture.amountPaise,
      reason,
      method: 'gateway',
      createdBy: 'shop',
      dedupeKey: `payment:${capture.paymentId}`,
    },
    now,
  );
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
      const result = await transact(deps.db, (trx) =>
        decideCapture(trx, capture, now, allowRevive, shopTimeZoneOf(deps)),
      );
      if (result.outcome === 'refund' && result.startRefund) await sendRefund(deps, paymentRefundId(capture.paymentId));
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

/**
 * The staff's retry of an order's refunds that failed (or never got their answer from the gateway).
 * Says what became of each, or why nothing was done.
 */
export function retryRefund(deps: PaymentDeps, orderId: string): Promise<{ ok: boolean; message: string }> {
  return retryOrderRefunds(deps, orderId);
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
