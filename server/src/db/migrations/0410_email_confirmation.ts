import { sql, type Kysely } from 'kysely';
import { createLinkTable } from './linkTable.js';

/** Confirmed e-mail addresses and their confirmation links. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Accounts made before addresses were confirmed keep getting their e-mails.
  await db.schema.alterTable('users').addColumn('email_confirmed_at', 'bigint').execute();
  await sql`update users set email_confirmed_at = created_at`.execute(db);
  await createLinkTable(db, 'email_confirmations');
  // Per-account daily e-mail count.
  await db.schema.createIndex('outbox_user_created').on('outbox').columns(['user_id', 'created_at']).execute();
}
