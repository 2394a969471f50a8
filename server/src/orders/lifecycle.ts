import { type Kysely } from 'kysely';
import {
  awaitsPayment,
  PAID_FOR,
  stepMessage,
  stepTo,
  UNDO_WINDOW_MS,
  type Mover,
  type OrderStatus,
  type OrderStep,
} from '@kelvara/shared/orderStatus';
import type { Database, OrderEventsTable, OrdersTable } from '../db/schema.js';
import { ConflictError, ForbiddenError, NotFoundError } from '../errors.js';
import { issueInvoiceAtPayment } from '../invoices/documents.js';
import { enqueueOrderEvent } from '../outbox/index.js';
import { newPayment } from '../payments/ledger.js';
import { insertRefund, orderMoney, sendRefund } from '../payments/refunds.js';
import type { PaymentDeps } from '../payments/deps.js';
import { findOrder, returnStock, transact, type Executor } from './store.js';

/**
 * An order's steps after it is placed: cancelling (by the customer or staff), the staff's steps
 * forward, and the undo of a step that sent nothing out. Which step may start from which status, who
 * may take it and whether it tells the customer is the order table's (@kelvara/shared/orderStatus);
 * this module carries them out. Parcels that come back are `returns.ts`'s.
 */

/** The staff command runs on the shop's own server, with the owner's say. */
export const COMMAND_ROLE = 'owner';

const staffMover = (role: string | undefined): Mover => ({ party: 'staff', role: role ?? COMMAND_ROLE });

/** The table's step for a staff member, or a refusal naming what their role cannot do. */
export function staffStep(to: OrderStatus, role: string | undefined, what: string): OrderStep {
  const step = stepTo(to, staffMover(role));
  if (!step) throw new ForbiddenError(`A ${role ?? 'staff member'} cannot ${what}.`);
  return step;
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

/**
 * Cancels an order: the reserved stock goes back, and the money taken on a paid online order that
 * is not yet given back is refunded through the gateway (a `refunds` row, "refund_pending", then
 * "refunded" or "refund_failed"). The one cancellation for customers and staff alike; which statuses
 * each may cancel from, and whether the customer is told, is the order table's.
 */
export async function cancelOrder(
  deps: PaymentDeps,
  order: OrdersTable,
  now: number,
  options: { by?: 'customer' | 'staff'; actor?: string; role?: string; staffId?: string | null } = {},
): Promise<OrdersTable> {
  const by = options.by ?? 'customer';
  const step =
    by === 'staff' ? staffStep('cancelled', options.role, 'cancel orders') : stepTo('cancelled', { party: by });
  if (!step) throw new Error('the order table has no cancellation for customers');
  const { updated, refundId } = await transact(deps.db, async (trx) => {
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
          : `This order is already ${status.replace(/_/g, ' ')} and can no longer be cancelled.`,
      );
    }
    await returnStock(trx, order.id);
    await recordOrderEvent(trx, order.id, 'cancelled', options.actor ?? by, now);
    const current = await findOrder(trx, order.id);
    if (!current) throw new Error('order vanished during cancellation');
    // Judged on the payment as it was: a paid order's refund starts below.
    const message = stepMessage(step, { paymentMethod: current.payment_method, paymentStatus: current.payment_status });
    let refundId: string | null = null;
    if (current.payment_method === 'razorpay' && PAID_FOR.includes(current.payment_status) && current.payment_id) {
      // A payment recorded on the order alone (before payments had their own record).
      await trx
        .insertInto('payments')
        .values(
          newPayment(
            { id: current.payment_id, order_id: current.id, gateway_order_id: current.gateway_order_id ?? '' },
            current.total_paise,
            'paid',
            now,
          ),
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      await trx
        .updateTable('payments')
        .set({ reason: 'cancelled' })
        .where('id', '=', current.payment_id)
        .where('reason', 'is', null)
        .execute();
      const { refundablePaise } = await orderMoney(trx, current);
      if (refundablePaise > 0) {
        const { refund } = await insertRefund(
          trx,
          {
            orderId: current.id,
            paymentId: current.payment_id,
            amountPaise: refundablePaise,
            reason: 'Order cancelled',
            method: 'gateway',
            createdBy: by === 'staff' ? (options.actor ?? 'staff') : 'shop',
            staffId: options.staffId ?? null,
            dedupeKey: `cancel:${current.id}`,
          },
          now,
        );
        refundId = refund.id;
      }
    }
    if (message) await enqueueOrderEvent(trx, message, current.id, { now });
    return { updated: (await findOrder(trx, order.id)) ?? current, refundId };
  });
  if (refundId === null) return updated;
  await sendRefund(deps, refundId);
  return (await findOrder(deps.db, order.id)) ?? updated;
}

export type StaffStep = 'confirmed' | 'processing' | 'shipped' | 'delivered';

/** Why a step cannot start from the order's status, in words for staff. */
function stepRefusal(status: OrderStatus, target: OrderStatus): string {
  if (status === 'returned_to_origin' || status === 'returned')
    return 'This order came back to the shop; its status cannot change.';
  if (target === 'delivered' && ['pending', 'confirmed', 'processing'].includes(status))
    return 'Only a shipped order can be marked delivered: ship it first.';
  return `This order is already ${status}; a status never moves back.`;
}

/**
 * Moves an order on by a staff step of the order table (steps may be skipped, never backwards,
 * never out of cancelled). An online order must be paid first. A cash order whose cash is collected
 * (delivered) is paid, and gets its tax invoice in the same transaction.
 */
export async function advanceOrder(
  db: Kysely<Database>,
  orderId: string,
  target: StaffStep,
  now: number,
  trackingNumber?: string,
  options: { courierName?: string; actor?: string; role?: string; timeZone?: string } = {},
): Promise<OrdersTable> {
  const step = staffStep(target, options.role, `mark orders ${target}`);
  return transact(db, async (trx) => {
    const order = await findOrder(trx, orderId);
    if (!order) throw new NotFoundError(`No order with id ${orderId}`);
    if (order.status === 'cancelled') throw new ConflictError('This order is cancelled; its status cannot change.');
    if (awaitsPayment(step, { paymentMethod: order.payment_method, paymentStatus: order.payment_status })) {
      throw new ConflictError('This online order has not been paid yet.');
    }
    if (!step.from.includes(order.status)) throw new ConflictError(stepRefusal(order.status, target));
    const changes: Partial<OrdersTable> = { status: target, updated_at: now };
    if (target === 'shipped') {
      changes.tracking_number = trackingNumber ?? null;
      if (options.courierName) changes.courier_name = options.courierName;
    }
    const collects = step.collectsCash === true && order.payment_method === 'cod';
    if (collects) changes.payment_status = 'paid';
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
    if (collects) await issueInvoiceAtPayment(trx, orderId, now, options.timeZone ?? 'Asia/Kolkata');
    const updated = await findOrder(trx, orderId);
    if (!updated) throw new Error('order vanished during update');
    return updated;
  });
}

/** A step staff may still take back: which, back to what, and until when. */
export interface UndoableStep {
  step: 'confirmed' | 'processing';
  /** The status the order had before it. */
  back: OrderStatus;
  until: number;
}

/**
 * The order's last step, when it is one that sent nothing out of the shop (a confirm, a process),
 * was taken by staff less than UNDO_WINDOW_MS ago, and the order is still where it left it.
 */
export function undoableStep(
  order: Pick<OrdersTable, 'status'>,
  events: readonly Pick<OrderEventsTable, 'status' | 'note' | 'created_at'>[],
  now: number,
): UndoableStep | null {
  const last = events[events.length - 1];
  if (!last || last.status !== order.status || last.note !== null) return null;
  if (last.status !== 'confirmed' && last.status !== 'processing') return null;
  const step = stepTo(last.status, staffMover(COMMAND_ROLE));
  const until = Number(last.created_at) + UNDO_WINDOW_MS;
  if (!step?.undoable || now >= until) return null;
  const back = events.length > 1 ? events[events.length - 2].status : 'pending';
  return { step: last.status, back, until };
}

async function eventsOf(db: Executor, orderId: string) {
  return db
    .selectFrom('order_events')
    .select(['status', 'note', 'created_at'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Takes back the order's last step while `undoableStep` allows it; the history keeps both. */
export async function undoLastStep(
  db: Kysely<Database>,
  orderId: string,
  now: number,
  options: { actor?: string; role?: string } = {},
): Promise<OrdersTable> {
  return transact(db, async (trx) => {
    const order = await findOrder(trx, orderId);
    if (!order) throw new NotFoundError(`No order with id ${orderId}`);
    const undo = undoableStep(order, await eventsOf(trx, orderId), now);
    if (!undo) throw new ConflictError('This step can no longer be undone.');
    staffStep(undo.step, options.role, `mark orders ${undo.step}`);
    const result = await trx
      .updateTable('orders')
      .set({ status: undo.back, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', undo.step)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new ConflictError('This step can no longer be undone.');
    await recordOrderEvent(trx, orderId, undo.back, options.actor ?? 'staff', now, `undo ${undo.step}`);
    return (await findOrder(trx, orderId)) ?? order;
  });
}
