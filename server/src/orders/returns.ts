import { randomUUID } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import { stepMessage } from '@kelvara/shared/orderStatus';
import type { Database, OrderItemsTable as ItemsTable, OrdersTable, OrderReturnsTable } from '../db/schema.js';

type OrderItemsTable = Selectable<ItemsTable>;
import { ConflictError, InvalidInputError } from '../errors.js';
import { enqueueOrderEvent } from '../outbox/index.js';
import type { PaymentDeps } from '../payments/deps.js';
import { insertRefund, lockOrder, orderMoney, sendRefund } from '../payments/refunds.js';
import { recordOrderEvent, staffStep } from './lifecycle.js';
import { findOrder, putBackStock, transact, type Executor } from './store.js';

/**
 * Parcels that come back to the shop: refused at the door or undeliverable (returned to origin, from
 * shipped) and packs sent back after delivery (some lines or all). Each is an `order_returns` row with
 * its lines; a pack goes back into stock only when staff say so, and never more packs come back than
 * were sent (checked while the order is held, so two returns at once cannot both take the same packs).
 */

/** Who records a return: their name for the history and audit, their id, their role. */
export interface ReturnActor {
  label: string;
  staffId: string | null;
  role?: string;
}

export interface ReturnedLine {
  itemId: number;
  quantity: number;
  restock: boolean;
}

/** Packs of each order line already back at the shop, by order line id. */
export async function returnedPacks(db: Executor, orderId: string): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('order_return_lines as l')
    .innerJoin('order_returns as r', 'r.id', 'l.return_id')
    .select(['l.order_item_id', 'l.quantity'])
    .where('r.order_id', '=', orderId)
    .execute();
  const packs = new Map<number, number>();
  for (const row of rows) packs.set(row.order_item_id, (packs.get(row.order_item_id) ?? 0) + row.quantity);
  return packs;
}

async function recordReturn(
  trx: Transaction<Database>,
  order: OrdersTable,
  kind: OrderReturnsTable['kind'],
  reason: string,
  actor: ReturnActor,
  lines: { item: OrderItemsTable; quantity: number; restock: boolean }[],
  now: number,
): Promise<string> {
  const id = randomUUID();
  await trx
    .insertInto('order_returns')
    .values({ id, order_id: order.id, kind, reason, staff_id: actor.staffId, created_by: actor.label, created_at: now })
    .execute();
  await trx
    .insertInto('order_return_lines')
    .values(
      lines.map((l) => ({
        return_id: id,
        order_item_id: l.item.id,
        quantity: l.quantity,
        restocked: l.restock ? 1 : 0,
      })),
    )
    .execute();
  for (const line of lines)
    if (line.restock) await putBackStock(trx, line.item.product_id, line.item.variant_weight, line.quantity);
  return id;
}

async function orderItems(trx: Executor, orderId: string): Promise<OrderItemsTable[]> {
  return trx.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('position').execute();
}

/**
 * A shipped parcel came back unopened (refused at the door, undeliverable): the order is returned to
 * origin, every pack goes back into stock when `restock` says so, a cash order's payment is
 * `not_collected`, and what was paid online and not yet given back is refunded through the gateway.
 */
export async function returnToOrigin(
  deps: PaymentDeps,
  orderId: string,
  input: { reason: string; restock: boolean },
  actor: ReturnActor,
  now: number,
): Promise<OrdersTable> {
  const step = staffStep('returned_to_origin', actor.role, 'record a parcel returned to the shop');
  const { updated, refundId } = await transact(deps.db, async (trx) => {
    const order = await lockOrder(trx, orderId);
    if (!step.from.includes(order.status))
      throw new ConflictError(
        order.status === 'returned_to_origin'
          ? 'This parcel has already come back to the shop.'
          : `Only a shipped order can come back as refused or undeliverable; this one is ${order.status.replace(/_/g, ' ')}.`,
      );
    const before = { paymentMethod: order.payment_method, paymentStatus: order.payment_status };
    const cod = order.payment_method === 'cod';
    await trx
      .updateTable('orders')
      .set({
        status: 'returned_to_origin',
        ...(cod ? { payment_status: 'not_collected' as const } : {}),
        updated_at: now,
      })
      .where('id', '=', orderId)
      .execute();
    const back = await returnedPacks(trx, orderId);
    const lines = (await orderItems(trx, orderId))
      .map((item) => ({ item, quantity: item.quantity - (back.get(item.id) ?? 0), restock: input.restock }))
      .filter((l) => l.quantity > 0);
    if (lines.length > 0) await recordReturn(trx, order, 'rto', input.reason, actor, lines, now);
    await recordOrderEvent(trx, orderId, 'returned_to_origin', actor.label, now, input.reason);
    let refundId: string | null = null;
    if (!cod && order.payment_id) {
      const { refundablePaise } = await orderMoney(trx, order);
      if (refundablePaise > 0)
        refundId = (
          await insertRefund(
            trx,
            {
              orderId,
              paymentId: order.payment_id,
              amountPaise: refundablePaise,
              reason: `Returned to origin: ${input.reason}`,
              method: 'gateway',
              createdBy: actor.label,
              staffId: actor.staffId,
              dedupeKey: `rto:${orderId}`,
            },
            now,
          )
        ).refund.id;
    }
    const message = stepMessage(step, before);
    if (message) await enqueueOrderEvent(trx, message, orderId, { now });
    return { updated: (await findOrder(trx, orderId)) ?? order, refundId };
  });
  if (refundId === null) return updated;
  await sendRefund(deps, refundId);
  return (await findOrder(deps.db, orderId)) ?? updated;
}

/** What the refusal of a returned line says about it. */
const lineName = (item: OrderItemsTable) => `${item.product_name} (${item.variant_weight})`;

/**
 * Packs of a delivered order sent back: the lines and how many of each, each back into stock or not.
 * Once every pack of the order is back the order is `returned` (and its customer told); until then it
 * stays delivered. No money moves here: staff refund what they decide separately.
 */
export async function returnPacks(
  deps: Pick<PaymentDeps, 'db'>,
  orderId: string,
  input: { reason: string; lines: ReturnedLine[] },
  actor: ReturnActor,
  now: number,
): Promise<OrdersTable> {
  const step = staffStep('returned', actor.role, 'record returned parcels');
  if (input.lines.length === 0) throw new InvalidInputError('Choose at least one line that came back.');
  const ids = input.lines.map((l) => l.itemId);
  if (new Set(ids).size !== ids.length) throw new InvalidInputError('Name each line of the order once.');
  return transact(deps.db, async (trx) => {
    const order = await lockOrder(trx, orderId);
    if (!step.from.includes(order.status))
      throw new ConflictError(
        order.status === 'returned'
          ? 'Every pack of this order has been returned already.'
          : `Only a delivered order can be returned; this one is ${order.status.replace(/_/g, ' ')}.`,
      );
    const items = await orderItems(trx, orderId);
    const back = await returnedPacks(trx, orderId);
    const lines = input.lines.map((line) => {
      const item = items.find((i) => i.id === line.itemId);
      if (!item) throw new InvalidInputError(`Line ${line.itemId} is not a line of this order.`);
      const left = item.quantity - (back.get(item.id) ?? 0);
      if (line.quantity > left)
        throw new ConflictError(
          left === 0
            ? `Every pack of ${lineName(item)} has been returned already.`
            : `Only ${left} of ${lineName(item)} can still be returned (${item.quantity} were sent).`,
        );
      return { item, quantity: line.quantity, restock: line.restock };
    });
    await recordReturn(trx, order, 'return', input.reason, actor, lines, now);
    for (const line of lines) back.set(line.item.id, (back.get(line.item.id) ?? 0) + line.quantity);
    const whole = items.every((i) => (back.get(i.id) ?? 0) >= i.quantity);
    if (whole) {
      await trx.updateTable('orders').set({ status: 'returned', updated_at: now }).where('id', '=', orderId).execute();
      await recordOrderEvent(trx, orderId, 'returned', actor.label, now, input.reason);
      const message = stepMessage(step, { paymentMethod: order.payment_method, paymentStatus: order.payment_status });
      if (message) await enqueueOrderEvent(trx, message, orderId, { now });
    } else {
      const packs = lines.reduce((s, l) => s + l.quantity, 0);
      await recordOrderEvent(
        trx,
        orderId,
        'delivered',
        actor.label,
        now,
        `${packs} ${packs === 1 ? 'pack' : 'packs'} returned: ${input.reason}`,
      );
    }
    return (await findOrder(trx, orderId)) ?? order;
  });
}

/** An order's returns, oldest first, with their lines named. */
export async function orderReturns(db: Executor, orderId: string) {
  const returns = await db
    .selectFrom('order_returns')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  if (returns.length === 0) return [];
  const lines = await db
    .selectFrom('order_return_lines as l')
    .innerJoin('order_items as i', 'i.id', 'l.order_item_id')
    .select([
      'l.return_id',
      'l.order_item_id',
      'l.quantity',
      'l.restocked',
      'i.product_name',
      'i.variant_weight',
      'i.position',
    ])
    .where(
      'l.return_id',
      'in',
      returns.map((r) => r.id),
    )
    .orderBy('i.position')
    .execute();
  return returns.map((r) => ({ ...r, lines: lines.filter((l) => l.return_id === r.id) }));
}
