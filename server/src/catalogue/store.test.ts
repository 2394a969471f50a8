/*
 * Runs the catalogue cache against a real SQLite file, mostly through the HTTP routes of a test
 * shop. One folder, database handle and shop serve the whole run, so edits made by one test are
 * still there in the next. Data is changed by an order, by direct writes followed by an
 * invalidation, and by a write on a separate connection; reads then show when the change arrives.
 * The last test makes its own store to control the rebuild wait.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { orderBody, startTestShop, type TestShop } from '../test/helpers.js';
import { connectDatabase, type DatabaseHandle } from '../db/connect.js';
import { invalidateCatalogue } from '../db/catalogueVersion.js';
import { CatalogueStore } from './store.js';

let dir: string;
let shop: TestShop;
let handle: DatabaseHandle;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-cache-'));
  // A file rather than ':memory:', because a later test opens the same path on a second
  // connection.
  handle = connectDatabase({ sqlitePath: join(dir, 'shop.sqlite') });
  shop = await startTestShop({ database: handle });
});
// The app stops before its database closes, and the files go last, once nothing holds them open.
after(async () => {
  await shop.app.close();
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

type Item = { id: string; name: string; variants: { weight: string; price: number; stock: number }[] };
const product = async (id: string): Promise<Item> => (await shop.call('GET', `/api/products/${id}`)).json().item;
const page = async (): Promise<Item[]> => (await shop.call('GET', '/api/products?limit=12')).json().items;

test('an order changes the stock shown for its tea at once and leaves the rest of the cache alone', async () => {
  const before = await page();
  const tea = before.find((p) => p.variants[0].stock >= 5)!;
  const other = await product('tea-0002');
  const quote = (
    await shop.call('POST', '/api/shipping/check', { delivery_pincode: '411001', weight: 1, cod: true })
  ).json();
  const line = {
    product_id: tea.id,
    product_name: tea.name,
    variant_weight: tea.variants[0].weight,
    price: tea.variants[0].price,
    quantity: 2,
  };
  const token = await shop.register();
  const placed = await shop.call(
    'POST',
    '/api/orders',
    orderBody([line], 'cod', line.price * 2 + quote.recommended.shipping_charge),
    token,
  );
  assert.equal(placed.statusCode, 200, placed.body);
  const left = tea.variants[0].stock - 2;
  // Single answers and pages are joined from the same per-product JSON, so both must show the
  // drop: a stock of 5 reads 3.
  assert.equal((await product(tea.id)).variants[0].stock, left);
  assert.equal((await page()).find((p) => p.id === tea.id)!.variants[0].stock, left);
  assert.deepEqual(await product('tea-0002'), other);
});

test('a whole-catalogue invalidation shows edits, hidden teas disappear', async () => {
  await handle.db.updateTable('products').set({ name: 'Renamed Green' }).where('id', '=', 'tea-0001').execute();
  await handle.db.updateTable('products').set({ active: 0 }).where('id', '=', 'tea-0003').execute();
  invalidateCatalogue(handle.db);
  assert.equal((await product('tea-0001')).name, 'Renamed Green');
  // The 404 comes from the rebuilt index, which reads active teas only.
  assert.equal((await shop.call('GET', '/api/products/tea-0003')).statusCode, 404);
  assert.ok(!(await page()).some((p) => p.id === 'tea-0003'));
  const found = (await shop.call('GET', '/api/products?q=renamed')).json().items as Item[];
  assert.deepEqual(
    found.map((p) => p.id),
    ['tea-0001'],
  );
});

test('changes written by another process show within a couple of seconds', async () => {
  // Caches the old name, so the loop below can end early only after that entry is dropped.
  await product('tea-0004');
  const other = new SQLite(join(dir, 'shop.sqlite'));
  other.prepare("update products set name = 'Changed Elsewhere' where id = 'tea-0004'").run();
  other.close();
  let name = '';
  // The reads drive the detection: each may start the once-a-second check, but does not wait for
  // it. Forty rounds of 100 ms allow about four seconds.
  for (let i = 0; i < 40 && name !== 'Changed Elsewhere'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    name = (await product('tea-0004')).name;
  }
  assert.equal(name, 'Changed Elsewhere');
});

test('while a changed catalogue is rebuilt aside, reads answer from the previous one; the new one shows when swapped in', async () => {
  // A wait of 0 makes current() return the previous index at once, with no timer to race.
  const store = new CatalogueStore(handle.db, handle.db, 'sqlite', 0);
  const search = async (q: string) => (JSON.parse(await store.page({ q }, 0, 10)) as { items: Item[] }).items;
  assert.deepEqual(
    (await search('assam gold')).map((p) => p.id),
    ['tea-0002'],
  );
  await handle.db.updateTable('products').set({ name: 'Swapped Silver' }).where('id', '=', 'tea-0002').execute();
  invalidateCatalogue(handle.db);
  // The rebuild has started but not finished: the previous index answers at once.
  const during = await Promise.all([search('assam gold'), search('swapped silver')]);
  // Only ids are compared: the old index picks the matches, but the product JSON is read afresh
  // after the invalidation and may already carry the new name.
  assert.deepEqual(
    during.map((items) => items.map((p) => p.id)),
    [['tea-0002'], []],
  );
  await store.settled();
  assert.deepEqual(
    (await search('swapped silver')).map((p) => [p.id, p.name]),
    [['tea-0002', 'Swapped Silver']],
  );
});
