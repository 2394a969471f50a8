/*
 * Asks each database how it would run the catalogue queries and matches the plan text against
 * patterns, so that a query that stops using its index fails here. Every backend gets its own
 * suite: it is opened, migrated and seeded once, and both tests then share that handle. The
 * patterns differ by dialect because SQLite and PostgreSQL word their plans differently.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, type Compilable } from 'kysely';
import { catalogueQueries } from '../catalogue/store.js';
import { type DatabaseHandle } from './connect.js';
import { migrateToLatest } from './migrate.js';
import { seedIfEmpty } from './seed.js';
import { bothDatabases } from '../test/databases.js';

/** Enough teas that a planner prefers an index to a scan where one fits. */
const TEAS = 3000;

async function plan(handle: DatabaseHandle, query: Compilable): Promise<string> {
  // Compiling gives the SQL and its parameters without running the query; the parameters go along
  // because the explained statement still holds their placeholders.
  const { sql, parameters } = query.compile();
  const prefix = handle.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const result = await handle.db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(prefix + sql, [...parameters]),
  );
  // SQLite puts each step's text in `detail`, PostgreSQL in `QUERY PLAN`; joining the rows lets
  // one pattern look over the whole plan.
  return result.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
}

const backends = bothDatabases();

for (const backend of backends) {
  describe(`catalogue query plans on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    before(async () => {
      handle = await backend.open();
      await migrateToLatest(handle.db, handle.dialect);
      await seedIfEmpty(handle.db, TEAS);
    });
    after(() => handle.close());

    test('a page of products and their variants are read through indexes', async () => {
      const ids = ['tea-0007', 'tea-2999', 'tea-1500'];
      const lookups = [
        await plan(handle, catalogueQueries.productsById(handle.db, ids)),
        await plan(handle, catalogueQueries.variantsOf(handle.db, ids)),
      ];
      for (const text of lookups) {
        if (handle.dialect === 'sqlite') {
          // In SQLite's wording SEARCH visits only matching rows, while SCAN walks the whole table
          // or index. The plan is also the assertion's message, so a failure prints it.
          assert.match(text, /SEARCH (p|variants) USING (INDEX|COVERING INDEX|PRIMARY KEY)/, text);
          assert.doesNotMatch(text, /SCAN (p|variants)\b/, text);
        } else {
          assert.match(text, /Index (Only )?Scan|Bitmap Index Scan/, text);
          assert.doesNotMatch(text, /Seq Scan on (products|variants)/, text);
        }
      }
    });

    test('the catalogue read walks the listing order, variants by product, categories in order', async () => {
      const listing = [
        await plan(handle, catalogueQueries.visibleProducts(handle.db)),
        await plan(handle, catalogueQueries.allVariants(handle.db)),
      ].join('\n');
      const categories = await plan(handle, catalogueQueries.categories(handle.db));
      if (handle.dialect === 'sqlite') {
        assert.match(listing, /(SCAN|SEARCH) p USING INDEX products_listing/, listing);
        assert.match(listing, /SCAN variants USING INDEX variants_product_position/, listing);
        // SQLite reports a temporary B-tree when it has to sort for itself; without one, the rows
        // already leave the index in the order asked for.
        assert.doesNotMatch(listing + categories, /TEMP B-TREE/, listing + categories);
        assert.match(categories, /USING (COVERING )?INDEX categories_listing/, categories);
      } else {
        // A whole-table read may scan; what matters is that statistics exist (seeding analyses).
        const stats = await handle.db
          .selectFrom('pg_stats' as never)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('tablename' as never, '=', 'products' as never)
          .executeTakeFirstOrThrow();
        // pg_stats has no rows for a table until it is analysed. Number() also covers a driver
        // that returns the bigint count as a string.
        assert.ok(Number(stats.n) > 0, 'products have planner statistics');
        assert.doesNotMatch(categories, /Seq Scan on products/);
      }
    });
  });
}
