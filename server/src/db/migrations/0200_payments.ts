/*
 * Adds the tables that record payments and let writers recognise repeated work. That recognition
 * rests on primary keys: inserting an event id, or a user's key, a second time conflicts, so a
 * writer can insert first and treat the conflict as a repeat.
 */
import type { Kysely } from 'kysely';

/** Payments and their refunds, applied webhook events, idempotency keys and the per-customer order counter. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Refund progress sits on the payment row itself, so a row describes at most one refund. The
  // refunds migration later copies these columns into a table of their own.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('gateway_order_id', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('refund_id', 'text')
    .addColumn('refund_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();
  await db.schema.createIndex('payments_status').on('payments').columns(['status', 'updated_at']).execute();

  await db.schema
    .createTable('payment_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();

  // Keys are unique per user, so two customers may send the same one. body_hash allows a true
  // repeat to be told from a key reused with different content, and order_id may be null while no
  // order is recorded.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_age').on('idempotency_keys').column('created_at').execute();

  // One row per user means a new window overwrites the old count.
  await db.schema
    .createTable('order_rate')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}
