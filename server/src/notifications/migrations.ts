/*
 * Builds the tables behind the outbox, push messages, notification settings and e-mailed links.
 * Kysely's migrator runs the entries in the order of their names, and the later two alter the
 * outbox that the first one creates, so a new entry needs a name that sorts after these. Both link
 * tables come from one helper, so editing it changes what a fresh database gets but not a database
 * that has already run these steps.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** A table of one kind of e-mailed link (see linkTokens.ts): only the token's hash is kept. */
async function createLinkTable(db: Kysely<unknown>, name: string): Promise<void> {
  // Times are in milliseconds, about 1.7 trillion today, which overflows PostgreSQL's 32-bit
  // integer; hence bigint. A null used_at marks a link still open, which takeLinkToken's
  // conditional update relies on.
  await db.schema
    .createTable(name)
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // Matches linksIssuedSince, which picks one account's links after a given time in order of
  // creation.
  await db.schema.createIndex(`${name}_user`).on(name).columns(['user_id', 'created_at']).execute();
}

/** The outbox, push tokens, notification settings, password resets and e-mail confirmations. */
export function notificationMigrations(): Record<string, Migration> {
  return {
    '0400_notifications': {
      async up(db: Kysely<unknown>) {
        // The unique dedupe_key keeps a second row for the same key out of the table, even when
        // two writers insert at once.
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
        // Status comes first because it is matched by value, leaving next_attempt_at as a range
        // within it.
        await db.schema.createIndex('outbox_due').on('outbox').columns(['status', 'next_attempt_at']).execute();
        await db.schema.createIndex('outbox_created').on('outbox').columns(['created_at']).execute();

        // With the token as the key a device has one row, so registerPushToken can move it to
        // another account through its conflict clause.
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

        // Both defaults are 1, in step with settingsOf, which answers true for an account without
        // a row.
        await db.schema
          .createTable('notification_settings')
          .addColumn('user_id', 'text', (c) => c.primaryKey())
          .addColumn('email_enabled', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('push_enabled', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        await createLinkTable(db, 'password_resets');
      },
    },
    '0410_email_confirmation': {
      async up(db: Kysely<unknown>) {
        // Accounts made before addresses were confirmed keep getting their e-mails.
        await db.schema.alterTable('users').addColumn('email_confirmed_at', 'bigint').execute();
        // Must follow the new column. It fills only the accounts that exist now; one added later
        // stays null until something sets it.
        await sql`update users set email_confirmed_at = created_at`.execute(db);
        await createLinkTable(db, 'email_confirmations');
        // Per-account daily e-mail count.
        await db.schema.createIndex('outbox_user_created').on('outbox').columns(['user_id', 'created_at']).execute();
      },
    },
    '0411_outbox_claims': {
      async up(db: Kysely<unknown>) {
        // Which claim holds a message being sent, so its lease can be renewed while it is sent.
        await db.schema.alterTable('outbox').addColumn('claim_id', 'text').execute();
      },
    },
  };
}
