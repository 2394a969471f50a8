import type { Kysely } from 'kysely';

/**
 * Discount codes staff create in the console, and what an order took from one: the code as the
 * customer typed it, the amount taken off the order and each line's share of it (for the invoice).
 * A code's uses are the orders that carry it and are not cancelled, so a cancelled order gives
 * its use back without anything to undo.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('discount_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Upper case, as customers' keyboards send it; unique for ever (archived codes keep theirs).
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // percentage (value: whole per cent), fixed (value: paise) or free_shipping (value: 0).
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('min_order_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('starts_at', 'bigint')
    .addColumn('ends_at', 'bigint')
    .addColumn('max_uses', 'integer')
    .addColumn('max_uses_per_customer', 'integer')
    .addColumn('first_order_only', 'integer', (c) => c.notNull().defaultTo(0))
    // JSON arrays of ids; null: every tea.
    .addColumn('product_ids', 'text')
    .addColumn('category_ids', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('archived_at', 'bigint')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('orders').addColumn('discount_code_id', 'text').execute();
  await db.schema.alterTable('orders').addColumn('coupon_code', 'text').execute();
  await db.schema
    .alterTable('orders')
    .addColumn('discount_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('order_items')
    .addColumn('discount_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('orders_discount_code').on('orders').columns(['discount_code_id', 'user_id']).execute();
}
