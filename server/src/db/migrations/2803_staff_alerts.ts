import { sql, type Kysely } from 'kysely';

/** New-order alerts for the staff: the owner's settings, and one row per order and recipient alerted. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_alert_settings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('staff_ids', 'text', (c) => c.notNull())
    .addColumn('addresses', 'text', (c) => c.notNull())
    .addColumn('since', 'bigint')
    .addColumn('watermark', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_by', 'text')
    .execute();
  // One row: alerts start switched off, with no one to send them to.
  await sql`insert into staff_alert_settings (id, enabled, staff_ids, addresses, since, watermark, updated_at, updated_by)
            values ('shop', 0, '[]', '[]', null, 0, 0, null)`.execute(db);

  await db.schema
    .createTable('staff_alerts')
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .addPrimaryKeyConstraint('staff_alerts_pk', ['order_id', 'recipient'])
    .execute();
  await db.schema.createIndex('staff_alerts_due').on('staff_alerts').columns(['status', 'next_attempt_at']).execute();
  // The alerts' look for new orders reads the orders changed since the last look.
  await db.schema.createIndex('orders_updated_at').on('orders').column('updated_at').execute();
}
