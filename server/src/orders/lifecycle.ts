import { type Kysely } from 'kysely';
import { requireStep, stepMessage, stepTo, type Mover, type OrderStatus } from '@kelvara/shared/orderStatus';
import type { Database, OrdersTable } from '../db/schema.js';
import { ConflictError, NotFoundError } from '../errors.js';
import { enqueueOrderEvent } from '../outbox/index.js';
import { newPayment, startRefund, type PaymentDeps } from '../payments/ledger.js';
import { findOrder, returnStock, transact, type Executor } from './store.js';

/**
 * An order's steps after it is placed: cancelling (by the customer or staff) and the staff's steps
 * forward. Which step may start from which status, who may take it and whether it tells the customer
 * is the order table's (@kelvara/shared/orderStatus); this module carries them out.
 */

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
