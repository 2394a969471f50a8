import { sql, type Kysely } from 'kysely';

/**
 * Refunds as records of their own (several per order, of any amount, by the gateway or paid out by
 * hand) and the parcels that come back: refused at the door (returned to origin) or returned after
 * delivery, line by line. Refunds the payment records already held are copied over.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    // The captured payment a gateway refund gives back; null for money paid out by hand.
    .addColumn('payment_id', 'text')
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // gateway: through the payment gateway; manual: paid out by the shop (bank transfer, UPI).
    .addColumn('method', 'text', (c) => c.notNull())
    // The bank or UPI reference of a manual refund.
    .addColumn('reference', 'text')
    .addColumn('gateway_refund_id', 'text')
    // pending (asked for, no word yet), processed, failed.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('error', 'text')
    // Bumped by whoever calls the gateway, so that two callers never both start one.
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('staff_id', 'text')
    // Who gave it: a staff member's name and e-mail, or "shop" for the shop's own refunds.
    .addColumn('created_by', 'text', (c) => c.notNull())
    // What the refund is for ("cancel:<payment>", a console request's key): asking twice gives the one refund.
    .addColumn('dedupe_key', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id', 'created_at']).execute();
  await db.schema.createIndex('refunds_status').on('refunds').columns(['status', 'updated_at']).execute();
  await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').execute();

  await sql`
    insert into refunds (id, order_id, payment_id, amount_paise, reason, method, reference, gateway_refund_id,
                         status, error, attempts, staff_id, created_by, dedupe_key, created_at, updated_at)
    select 'rf_' || id, order_id, id, amount_paise, coalesce(reason, 'refund'), 'gateway', null, refund_id,
           case status when 'refunded' then 'processed' when 'refund_failed' then 'failed' else 'pending' end,
           refund_error, refund_attempts, null, 'shop', 'payment:' || id, created_at, updated_at
    from payments where status in ('refund_pending', 'refunded', 'refund_failed')`.execute(db);

  await db.schema
    .createTable('order_returns')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    // rto: refused or undeliverable, back before delivery; return: sent back after delivery.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_returns_order').on('order_returns').columns(['order_id', 'created_at']).execute();
  await db.schema
    .createTable('order_return_lines')
    .addColumn('return_id', 'text', (c) => c.notNull())
    .addColumn('order_item_id', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    // 1 when the returned packs went back into stock.
    .addColumn('restocked', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_return_lines_pk', ['return_id', 'order_item_id'])
    .execute();
  await db.schema.createIndex('order_return_lines_item').on('order_return_lines').column('order_item_id').execute();
}
