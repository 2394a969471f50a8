import type { Kysely } from 'kysely';
import type { DialectName } from '../connect.js';

/** Staff notes on orders and customers, archived teas and categories, and the console's order search indexes. */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const idColumn = dialect === 'postgres' ? 'serial' : 'integer';
  // Internal notes on an order or a customer, never shown to the customer.
  await db.schema
    .createTable('staff_notes')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('author_id', 'text')
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_notes_entity').on('staff_notes').columns(['entity', 'entity_id', 'id']).execute();

  // An archived tea or category has left the shop for good but stays on old orders.
  await db.schema.alterTable('products').addColumn('archived_at', 'bigint').execute();
  await db.schema.alterTable('categories').addColumn('archived_at', 'bigint').execute();

  // The console's order search: by PIN code and tea (tracking numbers have their index); declined payments.
  await db.schema.createIndex('orders_pincode').on('orders').column('ship_pincode').execute();
  await db.schema.createIndex('order_items_product').on('order_items').columns(['product_id', 'order_id']).execute();
  await db.schema.createIndex('gateway_orders_status').on('gateway_orders').columns(['status', 'order_id']).execute();
}
