import type { AppContext } from '../context.js';
import type { OrdersTable } from '../db/schema.js';
import { ForbiddenError } from '../errors.js';
import { expireUnpaidOrders } from './expiry.js';
import { cancelOrder } from './lifecycle.js';
import { afterSaleOf, orderJson, type OrderJson } from './shape.js';
import { ownOrder } from './store.js';

/**
 * What a customer does with their own orders. Every read first lets the unpaid online orders whose
 * time has run out expire, so that no answer shows one as still payable.
 */

/** The customer's order, after the expired unpaid orders have been let go. */
export async function currentOwnOrder(
  ctx: AppContext,
  id: string,
  userId: string,
  now = ctx.clock.now(),
): Promise<OrdersTable> {
  await expireUnpaidOrders(ctx, now);
  return ownOrder(ctx.db, id, userId);
}

/** The customer's orders, newest first, with their lines. */
export async function listOwnOrders(ctx: AppContext, userId: string): Promise<OrderJson[]> {
  await expireUnpaidOrders(ctx, ctx.clock.now());
  const orders = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [items, after] = await Promise.all([
    ctx.db.selectFrom('order_items').selectAll().where('order_id', 'in', ids).execute(),
    afterSaleOf(ctx.db, ids),
  ]);
  return orders.map((o) =>
    orderJson(
      o,
      items.filter((i) => i.order_id === o.id),
      after.get(o.id),
    ),
  );
}

/** A customer may change one thing about an order: cancel it. */
export async function changeOwnOrder(ctx: AppContext, order: OrdersTable, status: string): Promise<OrdersTable> {
  if (status !== 'cancelled') throw new ForbiddenError('You can only cancel an order.');
  return cancelOrder(ctx, order, ctx.clock.now());
}
