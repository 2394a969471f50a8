import { sql, type Kysely } from 'kysely';

/**
 * Customers' reviews of the teas they received, with the staff's reply and hiding, and the figures
 * a tea had before its first review (kept so that its rating and count go on from them).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('body', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('hidden_at', 'bigint')
    .addColumn('hidden_reason', 'text')
    .addColumn('hidden_by', 'text')
    .addColumn('reply', 'text')
    .addColumn('reply_at', 'bigint')
    .addColumn('reply_by', 'text')
    .addUniqueConstraint('reviews_one_per_customer', ['product_id', 'user_id'])
    .addCheckConstraint('reviews_rating_range', sql`rating between 1 and 5`)
    .execute();
  // A tea's page lists its reviews newest first; the console lists them all newest first.
  await db.schema.createIndex('reviews_product').on('reviews').columns(['product_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('reviews_newest').on('reviews').columns(['created_at', 'id']).execute();

  // Null until the tea's first review: then its rating and count as they were.
  await db.schema.alterTable('products').addColumn('rating_base', 'double precision').execute();
  await db.schema.alterTable('products').addColumn('review_count_base', 'integer').execute();
}
