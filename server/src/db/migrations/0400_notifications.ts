/*
 * Sets up message delivery: queued messages, the devices to push to, per-user switches and the
 * table for password reset links. Messages wait as outbox rows carrying their own status, attempt
 * count and next attempt time, so pending work survives a restart.
 */
import type { Kysely } from 'kysely';
import { createLinkTable } from './linkTable.js';

/** The outbox, push tokens, notification settings and password resets. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique dedupe_key lets the same message be queued only once, even by two writers at the
  // same time. user_id and recipient may both be null, so readers must handle either being absent.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('dedupe_key', 'text', (c) => c.notNull().unique())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('recipient', 'text')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .execute();
  // Finds the messages of one status whose next attempt time has come, without scanning those
  // already sent.
  await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at']).execute();
  await db.schema.createIndex('outbox_created').on('outbox').columns(['created_at']).execute();

  // With the token as key, a device belongs to one user at a time: a sign-in by someone else must
  // update the row, not insert a second.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

  // Push tickets whose receipts are still to be read (a device may turn out unregistered later).
  await db.schema
    .createTable('push_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tickets_created').on('push_tickets').column('created_at').execute();

  // Both switches default to 1, but only once a row exists.
  await db.schema
    .createTable('notification_settings')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('email_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('push_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await createLinkTable(db, 'password_resets');
}
