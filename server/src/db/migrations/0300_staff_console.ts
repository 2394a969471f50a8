/*
 * Extends the catalogue tables with version numbers, then adds two history tables and the indexes
 * the console reads by. The dialect decides how history ids are numbered and how the audit log's
 * triggers are written, since PostgreSQL and SQLite differ in both. It alters and indexes tables
 * of the first migration, so it must run after it.
 */
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../connect.js';

/** Record versions for safe concurrent edits, the order history and the append-only audit log. */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const idColumn = dialect === 'postgres' ? 'serial' : 'integer';
  // Adding a not-null column to a filled table needs a default, so existing rows start at version
  // 1. The database never raises it: an update has to match the version it read and add one
  // itself.
  await db.schema
    .alterTable('products')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('categories')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('order_events')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Having id second returns an order's events in the order they were inserted, even when
  // created_at values are equal.
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();

  // actor_id may be null but actor may not, so an entry still names who acted when there is no
  // account id.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('actor_id', 'text')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute();

  // The audit log only grows: the database itself refuses to change or delete a record. (These texts are
  // stored as written, spacing included: keep them as databases already hold them.)
  if (dialect === 'postgres') {
    // The function has to exist before the trigger below can name it.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
            begin raise exception 'the audit log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
            for each row execute function audit_log_append_only()`.execute(db);
  } else {
    // A SQLite trigger handles a single kind of event, so update and delete each need their own.
    // The abort undoes the statement that fired it.
    await sql`create trigger audit_log_no_update before update on audit_log
            begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
            begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
  }

  // The staff console lists orders newest first and finds them by phone.
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('orders_phone').on('orders').column('ship_phone').execute();
  await db.schema.createIndex('users_role').on('users').column('role').execute();
  await db.schema.createIndex('users_phone').on('users').column('phone').execute();
}
