import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import { MONEY_TAKEN, type PaymentStatus } from '@kelvara/shared/orderStatus';
import type { Database, OrdersTable, RefundsTable } from '../db/schema.js';
import { ConflictError, InvalidInputError, NotFoundError } from '../errors.js';
import { creditRefund } from '../invoices/credits.js';
import { formatRupees } from '../money.js';
import { findOrder, transact, type Executor } from '../orders/store.js';
import { enqueueOrderEvent } from '../outbox/index.js';
import { GatewayError, type GatewayRefund } from './gateway.js';
import type { PaymentDeps } from './deps.js';

/**
 * Money given back on an order, one `refunds` row per refund: through the gateway (asked for, then
 * processed or failed by the gateway's word) or paid out by the shop by hand (recorded as processed).
 * An order may have several, of any amount up to what was paid. The order's payment status and the
 * payment's own record follow from its refunds (`settleStatuses`), written in the same transaction.
 */

/** Refunds whose gateway call never came back (a crash, a timeout) are tried again after this long. */
export const STALLED_REFUND_MS = 10 * 60 * 1000;

const GIVEN: RefundsTable['status'][] = ['pending', 'processed'];
const sum = (rows: readonly Pick<RefundsTable, 'amount_paise'>[]) => rows.reduce((s, r) => s + r.amount_paise, 0);

/** What an order's money stands at: taken, given back (or on its way back), still refundable, and its refunds. */
export interface OrderMoney {
  paidPaise: number;
  refundedPaise: number;
  refundablePaise: number;
  /** The refunds that count on this order, oldest first (a second payment's refund does not). */
  refunds: RefundsTable[];
}

/** The money taken on an order: its capture online, or its total once the cash was collected. */
async function paidPaise(db: Executor, order: OrdersTable): Promise<number> {
  if (order.payment_method === 'cod') return MONEY_TAKEN.includes(order.payment_status) ? order.total_paise : 0;
  if (order.payment_id === null) return 0;
  const payment = await db
    .selectFrom('payments')
    .select(['amount_paise', 'status'])
    .where('id', '=', order.payment_id)
    .executeTakeFirst();
  if (payment) return payment.status === 'recording' ? 0 : payment.amount_paise;
  // Paid before payments had their own record.
  return MONEY_TAKEN.includes(order.payment_status) ? order.total_paise : 0;
}

/** Refunds of the order's own money: by hand, or of the payment that paid it. */
function countsOn(order: OrdersTable, refund: RefundsTable): boolean {
  return refund.payment_id === null || refund.payment_id === order.payment_id;
}

export async function orderMoney(db: Executor, order: OrdersTable): Promise<OrderMoney> {
  const [paid, rows] = await Promise.all([
    paidPaise(db, order),
    db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).orderBy('created_at').orderBy('id').execute(),
  ]);
  const refunds = rows.filter((r) => countsOn(order, r));
  const refunded = sum(refunds.filter((r) => GIVEN.includes(r.status)));
  return { paidPaise: paid, refundedPaise: refunded, refundablePaise: Math.max(0, paid - refunded), refunds };
}

/**
 * Where money stands after its refunds: any under way → refund_pending; a failed one that could
 * still be tried again → refund_failed (one whose amount no longer fits what is left was replaced by
 * another); all of it given back → refunded; some → partly_refunded; none → `untouched`.
 */
export function statusAfterRefunds<S extends string>(
  paid: number,
  refunds: readonly Pick<RefundsTable, 'status' | 'amount_paise'>[],
  untouched: S,
): S | 'refund_pending' | 'refund_failed' | 'refunded' | 'partly_refunded' {
  if (refunds.length === 0) return untouched;
  if (refunds.some((r) => r.status === 'pending')) return 'refund_pending';
  const processed = sum(refunds.filter((r) => r.status === 'processed'));
  if (refunds.some((r) => r.status === 'failed' && r.amount_paise <= paid - processed)) return 'refund_failed';
  if (paid > 0 && processed >= paid) return 'refunded';
  if (processed > 0) return 'partly_refunded';
  return untouched;
}

/** Writes the order's payment status and each refunded payment's record as their refunds make them. */
export async function settleStatuses(trx: Executor, orderId: string, now: number): Promise<OrdersTable> {
  const order = await findOrder(trx, orderId);
  if (!order) throw new NotFoundError('Order not found');
  const money = await orderMoney(trx, order);
  if (money.refunds.length > 0) {
    const untouched: PaymentStatus = money.paidPaise > 0 ? 'paid' : order.payment_status;
    const status = statusAfterRefunds(money.paidPaise, money.refunds, untouched);
    if (status !== order.payment_status)
      await trx
        .updateTable('orders')
        .set({ payment_status: status, updated_at: now })
        .where('id', '=', orderId)
        .execute();
  }
  const all = await trx
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('created_at')
    .execute();
  for (const paymentId of new Set(all.map((r) => r.payment_id).filter((p): p is string => p !== null))) {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
    if (!payment || payment.status === 'recording') continue;
    const own = all.filter((r) => r.payment_id === paymentId);
    const latest = own[own.length - 1];
    const status = statusAfterRefunds(payment.amount_paise, own, 'paid');
    await trx
      .updateTable('payments')
      .set({
        // A payment partly given back still pays its order.
        status: status === 'partly_refunded' ? 'paid' : status,
        refund_id: latest.gateway_refund_id,
        refund_error: latest.status === 'failed' ? latest.error : null,
        updated_at: now,
      })
      .where('id', '=', paymentId)
      .execute();
  }
  return (await findOrder(trx, orderId)) ?? order;
}

/** Holds the order's row until the transaction ends, so that refunds and returns of one order go one at a time. */
export async function lockOrder(trx: Transaction<Database>, orderId: string): Promise<OrdersTable> {
  await trx
    .updateTable('orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', orderId)
    .execute();
  const order = await findOrder(trx, orderId);
  if (!order) throw new NotFoundError('Order not found');
  return order;
}

export interface NewRefund {
  orderId: string;
  amountPaise: number;
  reason: string;
  method: 'gateway' | 'manual';
  /** The bank or UPI reference of money paid out by hand. */
  reference?: string | null;
  /** The payment a gateway refund gives back (the order's own payment unless told). */
  paymentId?: string | null;
  createdBy: string;
  staffId?: string | null;
  /** What the refund is for: the same key gives the one refund. */
  dedupeKey: string;
  /** The refund's id (a new one unless told). */
  id?: string;
}

/** One refund message per refund and kind, whatever the number of attempts it takes. */
function refundMessage(trx: Executor, kind: 'refund_started' | 'refund_done', refund: RefundsTable, now: number) {
  return enqueueOrderEvent(trx, kind, refund.order_id, {
    now,
    refundPaise: refund.amount_paise,
    occurrence: refund.id,
  });
}

/** What a processed refund leaves behind: the customer is told, and the invoice gets its credit note. */
async function refundDone(trx: Transaction<Database>, refund: RefundsTable, now: number): Promise<void> {
  await refundMessage(trx, 'refund_done', refund, now);
  await creditRefund(trx, refund, now);
}

/**
 * Records a refund inside the caller's transaction, without checking it against what is refundable
 * (the shop's own full refunds of a payment are sized by the payment). A key asked before answers
 * the refund it made. A gateway refund is asked of the gateway after the commit (`sendRefund`).
 */
export async function insertRefund(
  trx: Transaction<Database>,
  request: NewRefund,
  now: number,
): Promise<{ refund: RefundsTable; created: boolean }> {
  const known = await trx
    .selectFrom('refunds')
    .selectAll()
    .where('dedupe_key', '=', request.dedupeKey)
    .executeTakeFirst();
  if (known) {
    if (known.order_id !== request.orderId || known.amount_paise !== request.amountPaise)
      throw new ConflictError('This refund request was already used for a different refund. Please try again.');
    return { refund: known, created: false };
  }
  const manual = request.method === 'manual';
  const refund: RefundsTable = {
    id: request.id ?? `rf_${randomUUID()}`,
    order_id: request.orderId,
    payment_id: manual ? null : (request.paymentId ?? null),
    amount_paise: request.amountPaise,
    reason: request.reason,
    method: request.method,
    reference: request.reference ?? null,
    gateway_refund_id: null,
    status: manual ? 'processed' : 'pending',
    error: null,
    attempts: 0,
    staff_id: request.staffId ?? null,
    created_by: request.createdBy,
    dedupe_key: request.dedupeKey,
    created_at: now,
    updated_at: now,
  };
  await trx.insertInto('refunds').values(refund).execute();
  await settleStatuses(trx, request.orderId, now);
  if (manual) await refundDone(trx, refund, now);
  else await refundMessage(trx, 'refund_started', refund, now);
  return { refund, created: true };
}

/**
 * A refund of some of the money taken on an order, checked against what is still refundable while
 * the order is held (two refunds that together give back more than was paid: the second is refused).
 * Run it in the transaction of the change it belongs to (a returned parcel), or alone.
 */
export async function addRefund(
  trx: Transaction<Database>,
  request: Omit<NewRefund, 'paymentId'>,
  now: number,
): Promise<{ refund: RefundsTable; created: boolean }> {
  const order = await lockOrder(trx, request.orderId);
  const known = await trx
    .selectFrom('refunds')
    .selectAll()
    .where('dedupe_key', '=', request.dedupeKey)
    .executeTakeFirst();
  if (known) return insertRefund(trx, request, now);
  if (!Number.isInteger(request.amountPaise) || request.amountPaise <= 0)
    throw new InvalidInputError('A refund is an amount above ₹0.');
  if (request.method === 'gateway' && (order.payment_method === 'cod' || order.payment_id === null))
    throw new ConflictError(
      'This order was not paid online: record the money paid back by hand (bank transfer or UPI) with its reference.',
    );
  const money = await orderMoney(trx, order);
  if (money.paidPaise === 0) throw new ConflictError('Nothing was paid on this order, so nothing can be refunded.');
  if (request.amountPaise > money.refundablePaise)
    throw new ConflictError(
      money.refundablePaise === 0
        ? 'Everything paid on this order has been refunded (or is on its way back).'
        : `A refund of ${formatRupees(request.amountPaise)} is more than the ${formatRupees(money.refundablePaise)} that can still be refunded on this order.`,
    );
  return insertRefund(trx, { ...request, paymentId: order.payment_id }, now);
}

/** Refunds `addRefund` in a transaction of its own, then asks the gateway for it. */
export async function refundOrder(
  deps: PaymentDeps,
  request: Omit<NewRefund, 'paymentId'>,
): Promise<RefundsTable | undefined> {
  const now = deps.clock.now();
  const { refund } = await transact(deps.db, (trx) => addRefund(trx, request, now));
  return sendRefund(deps, refund.id);
}

/** The gateway's refund for this one of ours, among a payment's refunds: by the receipt it was sent with. */
function oursAmong(refund: RefundsTable, found: GatewayRefund[]): GatewayRefund | undefined {
  // Refunds asked for before each had its own record carried the order's receipt.
  const receipts = [refund.id, ...(refund.dedupe_key.startsWith('payment:') ? [`refund-${refund.order_id}`] : [])];
  return found.find((r) => r.status !== 'failed' && r.receipt != null && receipts.includes(r.receipt));
}

/**
 * Asks the gateway for a pending refund. Only one caller at a time gets to call the gateway (the
 * attempt counter is the claim). A refund asked for before whose answer never came (a timeout, a
 * crash) is first looked for among the payment's refunds at the gateway, so that it is never given
 * twice. A refusal leaves it failed, for staff to try again.
 */
export async function sendRefund(deps: PaymentDeps, refundId: string): Promise<RefundsTable | undefined> {
  const read = () => deps.db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
  const refund = await read();
  if (
    !refund ||
    refund.method !== 'gateway' ||
    refund.status !== 'pending' ||
    refund.gateway_refund_id !== null ||
    refund.payment_id === null
  )
    return refund;
  const paymentId = refund.payment_id;
  const claimed = await deps.db
    .updateTable('refunds')
    .set({ attempts: refund.attempts + 1, updated_at: deps.clock.now() })
    .where('id', '=', refundId)
    .where('attempts', '=', refund.attempts)
    .where('status', '=', 'pending')
    .where('gateway_refund_id', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return read();

  try {
    const earlier = refund.attempts > 0 ? oursAmong(refund, await deps.gateway.paymentRefunds(paymentId)) : undefined;
    const answer = earlier ?? (await deps.gateway.refundPayment(paymentId, refund.amount_paise, refund.id));
    await deps.db
      .updateTable('refunds')
      .set({ gateway_refund_id: answer.id, updated_at: deps.clock.now() })
      .where('id', '=', refundId)
      .where('gateway_refund_id', 'is', null)
      .execute();
    await transact(deps.db, (trx) => settleStatuses(trx, refund.order_id, deps.clock.now()));
    if (answer.status === 'processed' || answer.status === 'failed')
      await applyRefundResult(deps, { paymentId, refundId: answer.id, processed: answer.status === 'processed' });
  } catch (error) {
    const message = error instanceof GatewayError ? error.message : 'The refund could not be started.';
    await transact(deps.db, async (trx) => {
      const result = await trx
        .updateTable('refunds')
        .set({ status: 'failed', error: message, updated_at: deps.clock.now() })
        .where('id', '=', refundId)
        .where('status', '=', 'pending')
        .where('gateway_refund_id', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) > 0) await settleStatuses(trx, refund.order_id, deps.clock.now());
    });
    if (!(error instanceof GatewayError)) throw error;
  }
  return read();
}

/**
 * A refund the payment records marked without a row of its own (written by a server of before
 * refunds had their own records): its row, made as the migration made them.
 */
async function legacyRefund(trx: Transaction<Database>, paymentId: string): Promise<RefundsTable | undefined> {
  const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
  if (!payment || !['refund_pending', 'refund_failed'].includes(payment.status)) return undefined;
  const any = await trx.selectFrom('refunds').select('id').where('payment_id', '=', paymentId).executeTakeFirst();
  if (any) return undefined;
  const row: RefundsTable = {
    id: `rf_${payment.id}`,
    order_id: payment.order_id,
    payment_id: payment.id,
    amount_paise: payment.amount_paise,
    reason: payment.reason ?? 'refund',
    method: 'gateway',
    reference: null,
    gateway_refund_id: payment.refund_id,
    status: payment.status === 'refund_failed' ? 'failed' : 'pending',
    error: payment.refund_error,
    attempts: payment.refund_attempts,
    staff_id: null,
    created_by: 'shop',
    dedupe_key: `payment:${payment.id}`,
    created_at: payment.created_at,
    updated_at: payment.updated_at,
  };
  await trx.insertInto('refunds').values(row).execute();
  return row;
}

/**
 * The gateway's word on one of its refunds (refund.processed / refund.failed, or its answer), found by
 * the gateway's refund id; a processed refund whose id the shop never heard (its answer was lost) is
 * found by the receipt it was sent with. Processed is final; a failure counts only for the refund the
 * gateway names, never for a newer attempt of the same refund.
 */
export async function applyRefundResult(
  deps: PaymentDeps,
  result: { paymentId: string; refundId: string; processed: boolean; receipt?: string | null },
): Promise<boolean> {
  const now = deps.clock.now();
  return transact(deps.db, async (trx) => {
    let refund = await trx
      .selectFrom('refunds')
      .selectAll()
      .where('gateway_refund_id', '=', result.refundId)
      .where('payment_id', '=', result.paymentId)
      .executeTakeFirst();
    if (!refund && result.processed && result.receipt) {
      refund = await trx
        .selectFrom('refunds')
        .selectAll()
        .where('id', '=', result.receipt)
        .where('payment_id', '=', result.paymentId)
        .where('gateway_refund_id', 'is', null)
        .executeTakeFirst();
    }
    if (!refund) {
      refund = await legacyRefund(trx, result.paymentId);
      if (refund && refund.gateway_refund_id !== null && refund.gateway_refund_id !== result.refundId) return false;
    }
    if (!refund || refund.status === 'processed') return false;
    if (!result.processed && refund.status !== 'pending') return false;
    const updated = await trx
      .updateTable('refunds')
      .set({
        status: result.processed ? 'processed' : 'failed',
        gateway_refund_id: result.refundId,
        error: result.processed ? null : 'The gateway could not process the refund.',
        updated_at: now,
      })
      .where('id', '=', refund.id)
      .where('status', '!=', 'processed')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await settleStatuses(trx, refund.order_id, now);
    if (result.processed) await refundDone(trx, { ...refund, status: 'processed', updated_at: now }, now);
    return true;
  });
}

/** One refund of an order; another order's (or a missing) refund answers 404. */
export async function findRefund(db: Executor, orderId: string, refundId: string): Promise<RefundsTable> {
  const refund = await db
    .selectFrom('refunds')
    .selectAll()
    .where('id', '=', refundId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!refund) throw new NotFoundError('Refund not found');
  return refund;
}

/**
 * Tries a failed refund again: it is asked of the gateway once more, if its amount still fits what
 * is refundable. A gateway refund whose answer was lost is looked for first (`sendRefund`).
 */
export async function retryFailedRefund(
  deps: PaymentDeps,
  orderId: string,
  refundId: string,
): Promise<RefundsTable | undefined> {
  const now = deps.clock.now();
  await transact(deps.db, async (trx) => {
    const order = await lockOrder(trx, orderId);
    const refund = await findRefund(trx, orderId, refundId);
    if (refund.status !== 'failed' || refund.method !== 'gateway')
      throw new ConflictError(
        refund.status === 'processed'
          ? 'This refund has been made already.'
          : 'This refund is on its way; only a failed refund can be tried again.',
      );
    const money = await orderMoney(trx, order);
    if (refund.amount_paise > money.refundablePaise)
      throw new ConflictError(
        `This refund of ${formatRupees(refund.amount_paise)} is more than the ${formatRupees(money.refundablePaise)} that can still be refunded on this order.`,
      );
    await trx
      .updateTable('refunds')
      .set({ status: 'pending', gateway_refund_id: null, error: null, updated_at: now })
      .where('id', '=', refundId)
      .where('status', '=', 'failed')
      .execute();
    await settleStatuses(trx, orderId, now);
  });
  return sendRefund(deps, refundId);
}

/**
 * Gateway refunds left pending without an answer (a crash mid-call) are asked for again, also those a
 * server of before refunds had their own records left marked on the payment alone.
 */
export async function retryStalledRefunds(deps: PaymentDeps, now: number): Promise<void> {
  const unrecorded = await deps.db
    .selectFrom('payments as p')
    .select('p.id')
    .where('p.status', '=', 'refund_pending')
    .where('p.refund_id', 'is', null)
    .where('p.updated_at', '<=', now - STALLED_REFUND_MS)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('refunds as r').select('r.id').whereRef('r.payment_id', '=', 'p.id'))),
    )
    .limit(50)
    .execute();
  for (const payment of unrecorded) await transact(deps.db, (trx) => legacyRefund(trx, payment.id));
  const stalled = await deps.db
    .selectFrom('refunds')
    .select('id')
    .where('status', '=', 'pending')
    .where('method', '=', 'gateway')
    .where('gateway_refund_id', 'is', null)
    .where('updated_at', '<=', now - STALLED_REFUND_MS)
    .limit(50)
    .execute();
  for (const refund of stalled) await sendRefund(deps, refund.id);
  await askAfterUnheardRefunds(deps, now);
}

/**
 * Refunds the gateway took but never sent its word on (a webhook lost or never set up) are asked
 * about, each at most once per STALLED_REFUND_MS: a processed or failed one is recorded as the
 * webhook would have; one still under way waits for the next time.
 */
async function askAfterUnheardRefunds(deps: PaymentDeps, now: number): Promise<void> {
  const unheard = await deps.db
    .selectFrom('refunds')
    .selectAll()
    .where('status', '=', 'pending')
    .where('method', '=', 'gateway')
    .where('gateway_refund_id', 'is not', null)
    .where('updated_at', '<=', now - STALLED_REFUND_MS)
    .orderBy('updated_at')
    .limit(20)
    .execute();
  for (const refund of unheard) {
    if (refund.payment_id === null || refund.gateway_refund_id === null) continue;
    await deps.db.updateTable('refunds').set({ updated_at: now }).where('id', '=', refund.id).execute();
    let found: GatewayRefund | undefined;
    try {
      found = (await deps.gateway.paymentRefunds(refund.payment_id)).find((r) => r.id === refund.gateway_refund_id);
    } catch (error) {
      if (error instanceof GatewayError) continue;
      throw error;
    }
    if (found?.status === 'processed' || found?.status === 'failed')
      await applyRefundResult(deps, {
        paymentId: refund.payment_id,
        refundId: found.id,
        processed: found.status === 'processed',
      });
  }
}

/**
 * The staff command's retry of an order's refunds: each failed one is tried again, and each left
 * without the gateway's answer is asked for again. Says what became of each.
 */
export async function retryOrderRefunds(deps: PaymentDeps, orderId: string): Promise<{ ok: boolean; message: string }> {
  const rows = await deps.db
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('method', '=', 'gateway')
    .where((eb) =>
      eb.or([eb('status', '=', 'failed'), eb.and([eb('status', '=', 'pending'), eb('gateway_refund_id', 'is', null)])]),
    )
    .orderBy('created_at')
    .execute();
  if (rows.length === 0) return { ok: false, message: `Order ${orderId} has no refund to start or retry.` };
  const lines: string[] = [];
  let ok = true;
  for (const row of rows) {
    let after: RefundsTable | undefined;
    try {
      after = row.status === 'failed' ? await retryFailedRefund(deps, orderId, row.id) : await sendRefund(deps, row.id);
    } catch (error) {
      if (!(error instanceof ConflictError)) throw error;
      ok = false;
      lines.push(`Refund ${row.id} of ${formatRupees(row.amount_paise)}: ${error.message}`);
      continue;
    }
    const status = after?.status ?? row.status;
    if (status === 'failed') ok = false;
    lines.push(
      `Refund ${row.id} of ${formatRupees(row.amount_paise)}: ${status}${after?.gateway_refund_id ? ` (gateway refund ${after.gateway_refund_id})` : ''}${after?.error ? `: ${after.error}` : ''}`,
    );
  }
  return { ok, message: lines.join('\n') };
}
