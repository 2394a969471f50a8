import type { Kysely, Transaction } from 'kysely';
import { invalidateCatalogue } from '../db/catalogueVersion.js';
import type { Database, OrdersTable } from '../db/schema.js';
import { NotFoundError } from '../errors.js';

export type Executor = Kysely<Database> | Transaction<Database>;

const stockChanges = new WeakMap<object, Set<string>>();

/** Notes, inside a transaction run by `transact`, that a product's stock changes. */
export function stockChanged(trx: Executor, productId: string): void {
  stockChanges.get(trx)?.add(productId);
}

/**
 * Runs a transaction and tells the catalogue cache which products' stock may have changed
 * (those noted with `stockChanged`), so that only their answers are read again.
 */
export async function transact<T>(db: Kysely<Database>, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  const changed = new Set<string>();
  try {
    return await db.transaction().execute((trx) => {
      stockChanges.set(trx, changed);
      return fn(trx);
    });
  } finally {
    if (changed.size > 0) invalidateCatalogue(db, changed);
  }
}

export async function findOrder(db: Executor, id: string): Promise<OrdersTable | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The customer's own order; another customer's (or a missing) order answers 404. */
export async function ownOrder(db: Executor, id: string, userId: string): Promise<OrdersTable> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw new NotFoundError('Order not found');
  return order;
}

async function orderLines(trx: Executor, orderId: string) {
  return trx
    .selectFrom('order_items')
    .select(['product_id', 'variant_weight', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('product_id')
    .orderBy('variant_weight')
    .execute();
}

/** Puts packs of one size back into stock. */
export async function putBackStock(trx: Executor, productId: string, weight: string, quantity: number): Promise<void> {
  stockChanged(trx, productId);
  await trx
    .updateTable('variants')
    .set((eb) => ({ stock: eb('stock', '+', quantity) }))
    .where('product_id', '=', productId)
    .where('weight', '=', weight)
    .execute();
}

export async function returnStock(trx: Executor, orderId: string): Promise<void> {
  for (const item of await orderLines(trx, orderId)) {
    stockChanged(trx, item.product_id);
    await trx
      .updateTable('variants')
      .set((eb) => ({ stock: eb('stock', '+', item.quantity) }))
      .where('product_id', '=', item.product_id)
      .where('weight', '=', item.variant_weight)
      .execute();
  }
}

/** Reserves an order's lines again; false (with nothing to undo but the caller's transaction) when one is short. */
export async function takeStock(trx: Executor, orderId: string): Promise<boolean> {
  for (const item of await orderLines(trx, orderId)) {
    stockChanged(trx, item.product_id);
    const result = await trx
      .updateTable('variants')
      .set((eb) => ({ stock: eb('stock', '-', item.quantity) }))
      .where('product_id', '=', item.product_id)
      .where('weight', '=', item.variant_weight)
      .where('stock', '>=', item.quantity)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
  }
  return true;
}
