/*
 * Builds the base schema through Kysely's schema builder, one awaited statement after another on
 * the handle it is given. Each index follows its table, since an index needs an existing table.
 * Rows refer to one another by plain columns such as user_id and order_id, with no foreign keys
 * declared, so the database neither rejects an orphan nor cascades a delete; code that removes a
 * parent must deal with its children. Amounts are whole paise and times are bigint numbers that
 * the writer supplies.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../connect.js';

/** The first schema: accounts and their sessions, categories, teas and their sizes, addresses, orders and
 * their lines, and the orders sent to the payment gateway. */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // PostgreSQL's serial draws ids from a sequence, while SQLite numbers rows by itself only when
  // the key column is declared as integer. Only order_items uses this; text ids must come from the
  // writer.
  const idColumn = dialect === 'postgres' ? 'serial' : 'integer';
  // Uniqueness rests on email_lower, not on email, so the address can be kept as typed. The
  // database does not derive one from the other: every write has to set both together.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('customer'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // An expired row stays until something deletes it, so a reader must compare expires_at itself.
  // user_id is not unique, so one account can hold several sessions.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text')
    .addColumn('image', 'text')
    .addColumn('color', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // category_id may be null, so joining products to categories must allow for a product without
  // one. An insert that leaves out the defaults is active, not featured and sorted at 0.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('image', 'text')
    .addColumn('category_id', 'text')
    .addColumn('color', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With active fixed, rows come out already in sort_order. The id breaks ties, which are normal
  // because sort_order defaults to 0, so pages keep a stable order.
  await db.schema.createIndex('products_listing').on('products').columns(['active', 'sort_order', 'id']).execute();
  // The later catalogue index migration drops this index by name, so the name must stay the same.
  await db.schema.createIndex('products_category').on('products').columns(['category_id', 'sort_order']).execute();

  // The key allows one row per product and weight. The check is the last guard on stock: with 3
  // left, taking 3 leaves 0 and passes, while taking 5 would give -2 and fails the whole
  // statement, even when orders run at once.
  await db.schema
    .createTable('variants')
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('weight', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('price_paise', 'integer', (c) => c.notNull())
    .addColumn('compare_price_paise', 'integer')
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('variants_pk', ['product_id', 'weight'])
    .addCheckConstraint('variants_stock_not_negative', sql`stock >= 0`)
    .execute();

  await db.schema
    .createTable('addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('pincode', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

  // The ship_ columns hold the delivery address on the order itself, so editing or deleting a row
  // in addresses leaves the order unchanged. A payment_id can appear on one order only, yet many
  // orders may have none, because unique constraints let nulls repeat. The database does not check
  // that the total equals subtotal plus shipping.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('subtotal_paise', 'integer', (c) => c.notNull())
    .addColumn('shipping_paise', 'integer', (c) => c.notNull())
    .addColumn('total_paise', 'integer', (c) => c.notNull())
    .addColumn('courier_name', 'text')
    .addColumn('ship_name', 'text', (c) => c.notNull())
    .addColumn('ship_phone', 'text', (c) => c.notNull())
    .addColumn('ship_address', 'text', (c) => c.notNull())
    .addColumn('ship_city', 'text', (c) => c.notNull())
    .addColumn('ship_state', 'text', (c) => c.notNull())
    .addColumn('ship_pincode', 'text', (c) => c.notNull())
    .addColumn('tracking_number', 'text')
    .addColumn('payment_id', 'text', (c) => c.unique())
    .addColumn('gateway_order_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();
  // Equality on payment_status followed by a range on created_at finds, for instance, orders of
  // one payment status older than a cutoff without reading the rest.
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['payment_status', 'created_at']).execute();
  await db.schema.createIndex('orders_tracking').on('orders').column('tracking_number').execute();

  // Name, image, weight and price are stored per line, so later catalogue changes do not alter
  // past orders. Only SQLite gets autoIncrement, which also stops deleted ids from being reused;
  // PostgreSQL rejects that keyword and serial already does the numbering.
  await db.schema
    .createTable('order_items')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_image', 'text')
    .addColumn('variant_weight', 'text', (c) => c.notNull())
    .addColumn('price_paise', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

  // order_id is not unique here, so one order can have several gateway orders, such as one per
  // payment attempt.
  await db.schema
    .createTable('gateway_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payment_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gateway_orders_order').on('gateway_orders').column('order_id').execute();
}
