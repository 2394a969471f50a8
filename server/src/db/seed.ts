/*
 * Fills the categories, products and variants tables from generated data, either when there are no
 * categories yet or as a full replacement. Both ways do their writes in one transaction, so a
 * failure halfway leaves the earlier catalogue in place. The planner's statistics are refreshed
 * only after the commit.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';
import { seedCategories, seedProducts } from './catalogue.js';
import { bumpCatalogueVersion } from './catalogueVersion.js';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Inserts parents before children: categories, then each slice of products followed by the
 * variants of that same slice. Both callers pass a transaction, since the many statements here are
 * not atomic by themselves.
 */
async function insertCatalogue(db: Executor, productCount: number): Promise<void> {
  await db
    .insertInto('categories')
    .values(
      seedCategories().map((c) => ({
        id: c.id,
        name: c.name,
        slug: c.slug,
        description: c.description,
        image: c.image,
        color: c.color,
        active: 1,
        sort_order: c.sortOrder,
      })),
    )
    .execute();

  const products = seedProducts(productCount);
  // Databases limit the bound values in one statement. A full slice of products binds 500 × 13 =
  // 6500, and 3000 products take six rounds.
  const chunk = 500;
  for (let i = 0; i < products.length; i += chunk) {
    const slice = products.slice(i, i + chunk);
    await db
      .insertInto('products')
      .values(
        slice.map((p) => ({
          id: p.id,
          name: p.name,
          slug: p.slug,
          description: p.description,
          image: p.image,
          category_id: p.categoryId,
          color: p.color,
          active: 1,
          featured: p.featured ? 1 : 0,
          rating: p.rating,
          review_count: p.reviewCount,
          sort_order: p.sortOrder,
          tags: p.tags.length > 0 ? JSON.stringify(p.tags) : null,
        })),
      )
      .execute();
    // position is the variant's index in its product's list, starting at 0, so the seed's order
    // survives storage.
    await db
      .insertInto('variants')
      .values(
        slice.flatMap((p) =>
          p.variants.map((v, position) => ({
            product_id: p.id,
            weight: v.weight,
            position,
            price_paise: v.pricePaise,
            compare_price_paise: v.comparePricePaise,
            stock: v.stock,
          })),
        ),
      )
      .execute();
  }
}

/**
 * Refreshes the planner's statistics of the catalogue tables after a bulk change, so that
 * PostgreSQL (and SQLite) pick the indexes instead of scanning and sorting.
 */
export async function analyzeCatalogue(db: Kysely<Database>): Promise<void> {
  // A table name cannot be a bound parameter, so sql.table writes it as a quoted identifier.
  for (const table of ['categories', 'products', 'variants']) await sql`analyze ${sql.table(table)}`.execute(db);
}

/** Seeds the catalogue when the database has none yet. Returns true when it seeded. */
export async function seedIfEmpty(db: Kysely<Database>, productCount: number): Promise<boolean> {
  // Only categories are looked at: a single row there, active or not, stops the seeding.
  const existing = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  await db.transaction().execute((trx) => insertCatalogue(trx, productCount));
  await analyzeCatalogue(db);
  return true;
}

/** Replaces the catalogue (categories, products, variants and stock); accounts and orders stay. */
export async function reseed(db: Kysely<Database>, productCount: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Children go before their parents, the reverse of the insert order, so no remaining row
    // points at a deleted one.
    await trx.deleteFrom('variants').execute();
    await trx.deleteFrom('products').execute();
    await trx.deleteFrom('categories').execute();
    await insertCatalogue(trx, productCount);
  });
  await analyzeCatalogue(db);
  // Reached only after the commit, so a reseed that rolled back does not announce a new catalogue.
  bumpCatalogueVersion(db);
}
