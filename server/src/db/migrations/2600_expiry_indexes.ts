import type { Kysely } from 'kysely';

/** Indexes for the sweeps of expired sessions and old webhook events. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The periodic sweeps of expired sessions and old webhook event ids.
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('payment_events_received').on('payment_events').column('received_at').execute();
}
