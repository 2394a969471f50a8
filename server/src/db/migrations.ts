/*
 * Builds a map from migration name to schema step for one database dialect, then reports or runs
 * the steps a given database lacks. The map joins steps written out here with sets spread in from
 * other modules. Both the check for pending steps and the run build a new Kysely migrator over
 * that map, so they work from the same names. Kysely runs the steps in name order and records each
 * finished name in the database, so renaming a step that has run, or editing its body, does not
 * update databases that already had it.
 */
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.js';
import type { DialectName } from './connect.js';
import { staffConsoleMigrations } from './staffConsoleMigrations.js';
import { paymentMigrations } from './paymentMigrations.js';
import { notificationMigrations } from '../notifications/migrations.js';
import { invoiceMigrations } from '../invoices/migrations.js';

/**
 * Schema migrations shared by SQLite and PostgreSQL. Only portable column types are used:
 * text, integer, bigint (epoch milliseconds) and double precision.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  // SQLite generates ids for a column typed exactly integer that is the primary key; PostgreSQL
  // needs serial, which attaches a sequence.
  const idColumn = dialect === 'postgres' ? 'serial' : 'integer';
  // The four digits at the start of a name decide when a step runs, not its place in this object.
  // Names must also be unique across the spread sets: with a repeated key the later entry silently
  // replaces the earlier one.
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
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

        // No foreign key is declared on user_id, so deleting a user does not by itself remove that
        // user's sessions.
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        // Flags such as active are integers, 1 or 0, because the portable types include no
        // boolean. A row inserted without the flag is active.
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

        // Unlike in categories, slug is not unique here, and category_id may be null, so the table
        // itself accepts two products with one slug or a product in no category.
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
        // As sort_order defaults to 0, many rows can tie; ending with id gives tied rows a fixed
        // order, which paging needs to avoid repeating or skipping one.
        await db.schema
          .createIndex('products_listing')
          .on('products')
          .columns(['active', 'sort_order', 'id'])
          .execute();
        // 0601_catalogue_indexes drops this index by name, so it must still be created here or
        // that step fails on a new database.
        await db.schema
          .createIndex('products_category')
          .on('products')
          .columns(['category_id', 'sort_order'])
          .execute();

        // The key allows one row per product and weight. Prices are whole paise, so 24950 means
        // 249.50 rupees and no rounding creeps in. The check makes the database refuse an
        // oversell: taking 3 from a stock of 2 would give -1, so the update fails and the stock
        // stays 2.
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

        // The ship_ columns hold the delivery address in the order itself, with no link to
        // addresses, so a later edit there leaves the order alone. payment_id is unique but
        // nullable: many unpaid orders can hold null, while a second order with the same payment
        // id is refused as a unique violation. Nothing here checks that subtotal plus shipping
        // equals total, so the writer must keep them in step.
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
        // With created_at second, one user's orders can be read in time order straight from the
        // index.
        await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();
        await db.schema.createIndex('orders_unpaid').on('orders').columns(['payment_status', 'created_at']).execute();
        await db.schema.createIndex('orders_tracking').on('orders').column('tracking_number').execute();

        // Name, image and price are stored per line, so an order keeps what was bought and at what
        // price when the product changes. The autoincrement keyword is added for SQLite alone,
        // since PostgreSQL has no such keyword and serial already numbers the rows.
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

        // order_id is indexed but not unique, so one order can have several gateway orders, for
        // instance after a failed attempt.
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
      },
    },
    ...staffConsoleMigrations(dialect),
    '0100_rate_limits': {
      // The primary key gives each key a single counter row, so concurrent first hits cannot
      // create two.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
      },
    },
    '0600_catalogue_search': {
      // The column is nullable with no default, so existing products get null, and readers must
      // accept null as well as an array.
      async up(db: Kysely<unknown>) {
        // Search words the staff add to a tea ("chai", "caffeine-free"): a JSON array of strings.
        await db.schema.alterTable('products').addColumn('tags', 'text').execute();
      },
    },
    '0601_catalogue_indexes': {
      async up(db: Kysely<unknown>) {
        // Every filter and order the catalogue reads by: visible teas by category or featured,
        // in the stable listing order; variants of a product by position; categories in order.
        await db.schema
          .createIndex('products_category_listing')
          .on('products')
          .columns(['category_id', 'active', 'sort_order', 'id'])
          .execute();
        await db.schema
          .createIndex('products_featured_listing')
          .on('products')
          .columns(['featured', 'active', 'sort_order', 'id'])
          .execute();
        // Lookups by category can use products_category_listing, which also starts with
        // category_id. The drop has no "if exists", so 0001_initial must have run first.
        await db.schema.dropIndex('products_category').execute();
        // The primary key orders a product's variants by weight text, which would put 1kg before
        // 250g; this index supplies them by position.
        await db.schema
          .createIndex('variants_product_position')
          .on('variants')
          .columns(['product_id', 'position'])
          .execute();
        await db.schema
          .createIndex('categories_listing')
          .on('categories')
          .columns(['active', 'sort_order', 'id'])
          .execute();
      },
    },
    ...paymentMigrations,
    ...notificationMigrations(),
    '2600_expiry_indexes': {
      async up(db: Kysely<unknown>) {
        // The periodic sweeps of expired sessions and old webhook event ids.
        await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
        // The steps written out in this object do not create payment_events, so on a new database
        // a spread-in set must create it under a name that sorts before this one.
        await db.schema.createIndex('payment_events_received').on('payment_events').column('received_at').execute();
      },
    },
    '2800_staff_roles': {
      // A second run would change nothing, as no row with the role staff remains; other roles are
      // untouched.
      async up(db: Kysely<unknown>) {
        // Staff accounts of before roles could do what a manager does now.
        await sql`update users set role = 'manager' where role = 'staff'`.execute(db);
      },
    },
    '2801_staff_notes_archive': {
      // entity and entity_id together point at the subject, so one table serves several kinds of
      // record. author_id may be null but author may not, so a note carries a name even without an
      // account id.
      async up(db: Kysely<unknown>) {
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
        // Ids grow with each insert, so ending with id returns the notes of one subject in the
        // order they were written.
        await db.schema
          .createIndex('staff_notes_entity')
          .on('staff_notes')
          .columns(['entity', 'entity_id', 'id'])
          .execute();

        // An archived tea or category has left the shop for good but stays on old orders.
        await db.schema.alterTable('products').addColumn('archived_at', 'bigint').execute();
        // Null means not archived, which is what existing rows get. The column is separate from
        // active, so archiving does not change that flag by itself.
        await db.schema.alterTable('categories').addColumn('archived_at', 'bigint').execute();

        // The console's order search: by PIN code and tea (tracking numbers have their index); declined payments.
        await db.schema.createIndex('orders_pincode').on('orders').column('ship_pincode').execute();
        // Holding order_id as well lets a search by tea find its orders from the index without
        // reading the item rows.
        await db.schema
          .createIndex('order_items_product')
          .on('order_items')
          .columns(['product_id', 'order_id'])
          .execute();
        await db.schema
          .createIndex('gateway_orders_status')
          .on('gateway_orders')
          .columns(['status', 'order_id'])
          .execute();
      },
    },
    ...invoiceMigrations(),
  };
}

function migrator(db: Kysely<Database>, dialect: DialectName): Migrator {
  // The map is built when Kysely asks for it, with the dialect passed in, which must match the
  // database behind db or the id columns get the wrong type.
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // Migrations are independent of one another, so one that arrives on a branch after a later-numbered one
  // has already run still runs.
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

/** Names of the migrations this server knows that the database has not run yet. */
export async function pendingMigrations(db: Kysely<Database>, dialect: DialectName): Promise<string[]> {
  // This reads without migrating. On a database with no migration table yet, Kysely reports each
  // step as not executed, so the full list of names comes back.
  const infos = await migrator(db, dialect).getMigrations();
  return infos.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  const migrator_ = migrator(db, dialect);
  // Kysely returns a failed step in its result instead of throwing, so ignoring the result would
  // let the server carry on with an old schema. results can be undefined when the failure came
  // before a step ran, hence the optional call below.
  const { error, results } = await migrator_.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // An Error gives its message and another thrown value its string form; with no error value,
    // the name of the failed step is used, such as 0601_catalogue_indexes.
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
