import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

/** The shop's tax settings, GST per category, the document number counters, invoices and credit notes. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row (id 1): who the shop is for GST, and how its invoices are numbered.
  await db.schema
    .createTable('shop_tax_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('legal_name', 'text', (c) => c.notNull())
    .addColumn('gstin', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('state_code', 'text', (c) => c.notNull())
    .addColumn('invoice_prefix', 'text', (c) => c.notNull())
    .addColumn('prices_include_tax', 'integer', (c) => c.notNull())
    .addColumn('default_hsn', 'text', (c) => c.notNull())
    .addColumn('default_rate_bp', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    // Signs the invoice links in customers' e-mails; never leaves the server.
    .addColumn('link_key', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into shop_tax_settings
      (id, legal_name, gstin, address, state_code, invoice_prefix, prices_include_tax, default_hsn, default_rate_bp, updated_at, link_key)
      values (1, '', '', '', '', 'KEL', 1, '0902', 500, 0, ${randomBytes(32).toString('hex')})`.execute(db);

  await db.schema
    .createTable('category_tax')
    .addColumn('category_id', 'text', (c) => c.primaryKey())
    .addColumn('hsn', 'text', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .execute();

  // The last number given in each series ("invoice:2026-27"); raised in the transaction that
  // records the document, so a failed or lost write gives its number back.
  await db.schema
    .createTable('document_counters')
    .addColumn('series', 'text', (c) => c.primaryKey())
    .addColumn('last_number', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('invoices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('financial_year', 'text', (c) => c.notNull())
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addColumn('total_paise', 'integer', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addUniqueConstraint('invoices_series_sequence', ['financial_year', 'sequence'])
    .execute();

  await db.schema
    .createTable('credit_notes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('invoice_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('financial_year', 'text', (c) => c.notNull())
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // What the note is for ("refund:<payment id>"): a second call for the same refund finds it.
    .addColumn('dedupe_key', 'text', (c) => c.notNull().unique())
    .addColumn('document', 'text', (c) => c.notNull())
    .addUniqueConstraint('credit_notes_series_sequence', ['financial_year', 'sequence'])
    .execute();
  await db.schema.createIndex('credit_notes_order').on('credit_notes').columns(['order_id', 'issued_at']).execute();
  await db.schema.createIndex('credit_notes_invoice').on('credit_notes').column('invoice_id').execute();
}
