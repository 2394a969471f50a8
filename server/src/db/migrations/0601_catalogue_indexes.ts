import type { Kysely } from 'kysely';

/** Indexes for every filter and order the catalogue reads by. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Every filter and order the catalogue reads by: visible teas by category or featured,
  // in the stable listing order; variants of a product by position; categories in order.
  await db.schema
    .createIndex('products_category_listing')
    .on('products')
    .columns(['category_id', 'active', 'sort_order', 'id'])
    .execute();
  await db.schema
    .createIndex('products_featured_listing')
    .on('products')
    .columns(['featured', 'active', 'sort_order', 'id'])
    .execute();
  await db.schema.dropIndex('products_category').execute();
  await db.schema.createIndex('variants_product_position').on('variants').columns(['product_id', 'position']).execute();
  await db.schema.createIndex('categories_listing').on('categories').columns(['active', 'sort_order', 'id']).execute();
}
