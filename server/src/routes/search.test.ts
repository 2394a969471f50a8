/*
 * Runs the product search and the suggestions through the shop's HTTP routes, once for each
 * backend that bothDatabases returns. Each backend gets its own database handle and test shop,
 * opened before its tests and closed after them. A table of queries fixes what must be found, left
 * out, ranked first or counted. Further tests cover ranking, paging, the category filter,
 * suggestions and refused input.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type DatabaseHandle } from '../db/connect.js';
import { startTestShop, type TestShop } from '../test/helpers.js';
import { bothDatabases } from '../test/databases.js';

/**
 * One row of the relevance table. Only the fields that are set are checked, so a row with just a
 * count says nothing about order.
 */
interface Case {
  q: string;
  /**
   * A pattern serves where several teas may rightly lead, as with "darj", where any name starting
   * with Darjeeling will do.
   */
  first?: string | RegExp;
  /** Names (or a name pattern) that must be in the answer. */
  includes?: (string | RegExp)[];
  /**
   * Exact names only, unlike includes, since they are compared with Array.includes.
   */
  excludes?: string[];
  /**
   * The exact size of the answer, not a minimum; 0 means that nothing may be found.
   */
  count?: number;
}

/** What a customer types on the seeded shop of 36 teas, and what they must find. */
const relevance: Case[] = [
  {
    q: 'green tea',
    first: 'Himalayan Green',
    includes: ['Jasmine Pearls', 'Kangra Sencha'],
    excludes: ['Moringa Mint'],
  },
  { q: 'herbal', includes: ['Chamomile Dreams', 'Tulsi Calm', 'Moringa Mint'], count: 6 },
  { q: 'asam', first: 'Assam Gold Tips' },
  { q: 'darjeling', first: /^Darjeeling /, includes: ['Darjeeling Muscatel', 'Darjeeling Oolong'] },
  { q: 'camomile', first: 'Chamomile Dreams' },
  { q: 'chai masala', first: 'Classic Masala Chai', includes: ['Cardamom Chai'] },
  { q: 'masala chai', first: 'Classic Masala Chai' },
  { q: 'darj', first: /^Darjeeling /, includes: ['Assam Gold Tips'] },
  { q: 'cham', first: 'Chamomile Dreams' },
  { q: 'CHAMOMÍLE', first: 'Chamomile Dreams' },
  { q: 'oolong darjeeling', first: 'Darjeeling Oolong' },
  { q: 'mint green', first: 'Mint Green Breeze', excludes: ['Moringa Mint', 'Himalayan White Buds'] },
  { q: 'breakfast', first: 'English Breakfast', includes: ['Assam Gold Tips'], count: 2 },
  { q: 'caffeine-free', includes: ['Hibiscus Glow'], count: 6 },
  { q: 'tea', count: 36 },
  { q: 'teas', count: 36 },
  { q: 'xyzzy', count: 0 },
  // Signs that are syntax to FTS5 or tsquery are plain text.
  { q: '"darjeeling"', first: /^Darjeeling / },
  { q: 'darj*', first: /^Darjeeling / },
  { q: 'name:jasmine', count: 0 },
  { q: 'jasmine & pearls', first: 'Jasmine Pearls', count: 1 },
  { q: 'jasmine | white', first: 'Jasmine White', count: 1 },
  { q: '!(jasmine)', first: /^Jasmine / },
  { q: 'NEAR(jasmine white)', count: 0 },
  { q: "o'clock -- ; drop table", count: 0 },
  { q: '%', count: 0 },
];

/**
 * Returns the found names in the order the API ranks them. The limit of 100 is above the 36 seeded
 * teas, so one call brings the whole answer and counts can be compared directly. The query is
 * encoded because some rows hold signs such as & and % that would otherwise break the URL.
 */
async function names(shop: TestShop, q: string): Promise<string[]> {
  const res = await shop.call('GET', `/api/products?limit=100&q=${encodeURIComponent(q)}`);
  assert.equal(res.statusCode, 200, `${q}: ${res.body}`);
  return (res.json().items as { name: string }[]).map((p) => p.name);
}

/**
 * Text must equal the whole name. A pattern may match any part of it unless it is anchored, which
 * is why the table writes /^Darjeeling /.
 */
function matches(name: string, expected: string | RegExp): boolean {
  return typeof expected === 'string' ? name === expected : expected.test(name);
}

const backends = bothDatabases();

for (const backend of backends) {
  describe(`search on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({ database: handle });
    });
    // The app closes before the handle because it still uses that database while it shuts down.
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    test('the relevance table', async () => {
      // Mismatches are gathered rather than asserted one by one, so a single run shows every query
      // that a ranking change has moved.
      const failures: string[] = [];
      for (const c of relevance) {
        const found = await names(shop, c.q);
        // An empty answer fails here too, and found[0] is then reported as undefined.
        if (c.first !== undefined && !(found.length > 0 && matches(found[0], c.first)))
          failures.push(`${c.q}: first is ${found[0]}, wanted ${String(c.first)}`);
        for (const name of c.includes ?? [])
          if (!found.some((n) => matches(n, name))) failures.push(`${c.q}: ${String(name)} missing`);
        for (const name of c.excludes ?? []) if (found.includes(name)) failures.push(`${c.q}: ${name} listed`);
        if (c.count !== undefined && found.length !== c.count)
          failures.push(`${c.q}: ${found.length} found, wanted ${c.count}`);
      }
      assert.deepEqual(failures, []);
    });

    test('name matches come before description matches, and paging keeps the order', async () => {
      const all = await names(shop, 'darj');
      // Position of the last tea with Darjeeling in its name. Assam Gold Tips, found for the same
      // query without that word in its name, must come after it. If it were missing, indexOf would
      // give -1 and the check would fail.
      const lastName = all.map((n) => n.includes('Darjeeling')).lastIndexOf(true);
      assert.ok(lastName < all.indexOf('Assam Gold Tips'), all.join(', '));
      const pages: string[] = [];
      // Pages of two are joined and compared with the full answer, so a tie sorted differently
      // between calls shows up as a repeated, missing or moved name. Five results, for example,
      // would be read at offsets 0, 2 and 4.
      for (let offset = 0; offset < all.length; offset += 2) {
        const res = await shop.call('GET', `/api/products?q=darj&limit=2&offset=${offset}`);
        pages.push(...(res.json().items as { name: string }[]).map((p) => p.name));
      }
      assert.deepEqual(pages, all);
      const inCategory = await shop.call('GET', '/api/products?q=darj&category=cat-oolong');
      assert.deepEqual(
        (inCategory.json().items as { name: string }[]).map((p) => p.name),
        ['Darjeeling Oolong'],
      );
    });

    test('suggestions and bad input', async () => {
      const suggest = async (q: string) => shop.call('GET', `/api/products/suggest?q=${encodeURIComponent(q)}`);
      const darj = (await suggest('darj')).json().items as string[];
      // Sorted on a copy, so this checks which names are suggested but not their order.
      assert.deepEqual(darj.slice().sort(), ['Darjeeling First Flush', 'Darjeeling Muscatel', 'Darjeeling Oolong']);
      assert.equal(new Set(darj).size, darj.length);
      assert.deepEqual((await suggest('ch')).json().items.length, 5);
      // One letter gives an empty list, while two letters, as in "ch" above, already bring
      // suggestions.
      assert.deepEqual((await suggest('d')).json(), { items: [] });
      assert.deepEqual((await suggest('')).json(), { items: [] });
      assert.deepEqual((await suggest('masala ch')).json().items, ['Classic Masala Chai']);
      assert.deepEqual((await suggest('camomil')).json().items, ['Chamomile Dreams']);
      // Search syntax signs alone must not make the query fail; only the status matters here.
      assert.equal((await suggest('"(*:')).statusCode, 200);
      for (const url of ['/api/products/suggest?q=', '/api/products?q=']) {
        // 201 letters must be refused with the same message on both routes.
        const long = await shop.call('GET', `${url}${'a'.repeat(201)}`);
        assert.equal(long.statusCode, 400);
        assert.equal(long.json().message, 'q is too long');
      }
    });
  });
}
