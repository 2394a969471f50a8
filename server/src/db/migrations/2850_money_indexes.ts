import type { Kysely } from 'kysely';

/** Indexes for the money received in a range of days: payments by capture, deliveries by time. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('payments_captured').on('payments').column('created_at').execute();
  await db.schema
    .createIndex('order_events_status_time')
    .on('order_events')
    .columns(['status', 'created_at'])
    .execute();
}
