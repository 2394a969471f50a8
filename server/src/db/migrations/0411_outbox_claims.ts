import type { Kysely } from 'kysely';

/** The claim that holds an outbox message while it is sent. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Which claim holds a message being sent, so its lease can be renewed while it is sent.
  await db.schema.alterTable('outbox').addColumn('claim_id', 'text').execute();
}
