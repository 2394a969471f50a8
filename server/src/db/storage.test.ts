/*
 * Puts the shop's storage through the same tests on each backend that bothDatabases returns. A
 * test asks withShop for a newly opened database with a shop running on it, drives the shop
 * through its HTTP routes, and reads or sets stock straight in the variants table. Order lines and
 * totals come from firstLine, which takes them from the shop's own catalogue and shipping answers.
 * Between them the tests cover value types after seeding, stock under concurrent orders, stock
 * handed back by cancellation or expiry, and a staff update that races a cancellation.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { advanceOrder } from '../orders/lifecycle.js';
import { type DatabaseHandle } from './connect.js';
import { migrateToLatest } from './migrate.js';
import { orderBody, startTestShop, type TestShop } from '../test/helpers.js';
import { bothDatabases, type Backend } from '../test/databases.js';

const backends = bothDatabases();

/**
 * Opens a database and starts a shop on it for one test body, so tests share no stock, orders or
 * clock. The finally block closes both even when an assertion in the body throws.
 */
async function withShop(
  backend: Backend,
  fn: (shop: TestShop, handle: DatabaseHandle) => Promise<void>,
): Promise<void> {
  const handle = await backend.open();
  const shop = await startTestShop({ database: handle });
  try {
    await fn(shop, handle);
  } finally {
    // The app goes before the database, since it runs on this handle and may still query it while
    // closing.
    await shop.app.close();
    await handle.close();
  }
}

/**
 * Writes an absolute stock count, so a test starts from a known number whatever the seed held. A
 * variant is addressed by product and weight together; a pair that matches no row changes nothing
 * and raises no error.
 */
async function setStock(handle: DatabaseHandle, productId: string, weight: string, stock: number) {
  await handle.db
    .updateTable('variants')
    .set({ stock })
    .where('product_id', '=', productId)
    .where('weight', '=', weight)
    .execute();
}

/**
 * Reads the table itself, not the catalogue answer, and throws when the variant does not exist, so
 * a wrong key cannot pass as a stock value.
 */
async function stockOf(handle: DatabaseHandle, productId: string, weight: string): Promise<number> {
  const row = await handle.db
    .selectFrom('variants')
    .select('stock')
    .where('product_id', '=', productId)
    .where('weight', '=', weight)
    .executeTakeFirstOrThrow();
  return row.stock;
}

/** The first variant of the first listed tea, with the total the page would send for one unit. */
async function firstLine(shop: TestShop, quantity = 1) {
  const product = (await shop.call('GET', '/api/products?limit=1')).json().items[0];
  const variant = product.variants[0];
  // The weight asked for is 0.5 per unit, so a quantity of 2 asks for 1. The charge that comes
  // back is added once for the whole order, while the price is multiplied by the quantity.
  const quote = (
    await shop.call('POST', '/api/shipping/check', { delivery_pincode: '411001', weight: 0.5 * quantity, cod: true })
  ).json();
  return {
    line: {
      product_id: product.id,
      product_name: product.name,
      variant_weight: variant.weight,
      price: variant.price,
      quantity,
    },
    total: variant.price * quantity + quote.recommended.shipping_charge,
  };
}

for (const backend of backends) {
  describe(`storage on ${backend.name}`, () => {
    test('migrations are repeatable and the seed answers real booleans and numbers', async () => {
      await withShop(backend, async (shop, handle) => {
        // The other tests read seeded products without migrating first, so the database is already
        // migrated here and this is a repeat. The exact counts below would show rows seeded twice.
        await migrateToLatest(handle.db, handle.dialect);
        const categories = (await shop.call('GET', '/api/categories')).json().items;
        assert.equal(categories.length, 6);
        // SQLite has no boolean type and hands back 0 or 1, and the PostgreSQL driver returns some
        // numeric types as strings. The typeof checks catch either form reaching the API.
        assert.equal(typeof categories[0].active, 'boolean');
        assert.equal(typeof categories[0].sort_order, 'number');

        const products = (await shop.call('GET', '/api/products')).json().items;
        assert.equal(products.length, 36);
        for (const p of products) {
          assert.equal(typeof p.active, 'boolean');
          assert.equal(typeof p.featured, 'boolean');
          assert.equal(typeof p.rating, 'number');
          assert.equal(typeof p.review_count, 'number');
          assert.ok(p.variants.length >= 1 && p.variants.length <= 3);
          for (const v of p.variants) {
            assert.equal(typeof v.price, 'number');
            assert.equal(typeof v.stock, 'number');
            assert.ok(v.compare_price === null || typeof v.compare_price === 'number');
          }
        }
        // every is true for an empty list, but the loop above has already shown that a product has
        // at least one variant, so a match here really is sold out.
        assert.ok(
          products.some((p: { variants: { stock: number }[] }) => p.variants.every((v) => v.stock === 0)),
          'some teas are sold out',
        );

        // The capitals matter: LIKE ignores ASCII case on SQLite but not on PostgreSQL, so both
        // backends have to be shown to agree.
        const search = (await shop.call('GET', '/api/products?q=DARJEELING')).json().items;
        assert.ok(search.length >= 2);
        assert.ok(
          search.every((p: { name: string; description: string }) =>
            `${p.name} ${p.description}`.toLowerCase().includes('darjeeling'),
          ),
        );
        // %25 is a URL-encoded percent sign. Passed unescaped into a LIKE pattern it would match
        // the whole catalogue instead of nothing.
        const wildcard = (await shop.call('GET', '/api/products?q=%25')).json().items;
        assert.equal(wildcard.length, 0, 'a % in the search is a literal character');
      });
    });

    test('50 concurrent orders for a variant with stock 10 give exactly 10 orders and stock 0', async () => {
      await withShop(backend, async (shop, handle) => {
        const { line, total } = await firstLine(shop);
        await setStock(handle, line.product_id, line.variant_weight, 10);
        // Five customers share the fifty orders through i % 5, ten orders each, so the requests
        // compete across accounts as well as within one.
        const tokens = await Promise.all(Array.from({ length: 5 }, () => shop.register()));
        // All fifty calls are started before any is awaited, so they overlap on the last units of
        // stock.
        const results = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            shop.call('POST', '/api/orders', orderBody([line], 'cod', total), tokens[i % tokens.length]),
          ),
        );
        const ok = results.filter((r) => r.statusCode === 200);
        const refused = results.filter((r) => r.statusCode !== 200);
        assert.equal(ok.length, 10);
        // The forty refusals must be plain conflicts with a message. A lock error or deadlock
        // surfacing as a 500 fails here even if the stock count is right.
        assert.ok(refused.every((r) => r.statusCode === 409 && typeof r.json().message === 'string'));
        assert.equal(await stockOf(handle, line.product_id, line.variant_weight), 0);
        // firstLine asked for this same URL before the orders, so an answer remembered from then
        // would still show the old stock.
        const listed = (await shop.call('GET', '/api/products?limit=1')).json().items[0];
        assert.equal(listed.variants[0].stock, 0, 'the catalogue answer follows the reservations at once');
        const created = ok[0].json().item;
        assert.equal(created.status, 'pending');
        assert.equal(typeof created.total, 'number');
        assert.match(created.createdAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      });
    });

    test('cancelling returns stock, and an unpaid online order expires after 30 minutes', async () => {
      await withShop(backend, async (shop, handle) => {
        const { line, total } = await firstLine(shop);
        const pair = await firstLine(shop, 2);
        // Stock should run 5, then 3 after the order for two, 5 after its cancellation, 4 after
        // the online order and 5 again once that one expires.
        await setStock(handle, line.product_id, line.variant_weight, 5);
        const token = await shop.register();

        const cod = (await shop.call('POST', '/api/orders', orderBody([pair.line], 'cod', pair.total), token)).json()
          .item;
        assert.equal(await stockOf(handle, line.product_id, line.variant_weight), 3);
        const cancelled = await shop.call('PUT', `/api/orders/${cod.id}`, { status: 'cancelled' }, token);
        assert.equal(cancelled.statusCode, 200);
        assert.equal(cancelled.json().item.status, 'cancelled');
        assert.equal(await stockOf(handle, line.product_id, line.variant_weight), 5);

        const online = (await shop.call('POST', '/api/orders', orderBody([line], 'razorpay', total), token)).json()
          .item;
        assert.equal(await stockOf(handle, line.product_id, line.variant_weight), 4);
        // The shop's clock is moved instead of waiting: 29 minutes is still inside the limit, and
        // the further 2 make 31, just past it.
        shop.clock.advance(29 * 60 * 1000);
        assert.equal(
          (await shop.call('GET', `/api/orders/${online.id}`, undefined, token)).json().item.status,
          'pending',
        );
        shop.clock.advance(2 * 60 * 1000);
        const expired = (await shop.call('GET', `/api/orders/${online.id}`, undefined, token)).json().item;
        assert.equal(expired.status, 'cancelled');
        assert.equal(expired.paymentStatus, 'expired');
        assert.equal(await stockOf(handle, line.product_id, line.variant_weight), 5);
      });
    });

    // The staff command runs in its own process; on SQLite a second writer waits for the first, so the
    // interleaving below (a cancellation between the staff step's read and its write) needs PostgreSQL.
    test(
      'a staff step never overwrites a cancellation committed after it read the order',
      {
        skip:
          backend.name === 'SQLite' ? 'SQLite lets one writer in at a time: this interleaving needs PostgreSQL' : false,
      },
      async () => {
        await withShop(backend, async (shop, handle) => {
          const { line, total } = await firstLine(shop);
          await setStock(handle, line.product_id, line.variant_weight, 5);
          const token = await shop.register();
          const order = (await shop.call('POST', '/api/orders', orderBody([line], 'cod', total), token)).json().item;

          let cancelled = false;
          // Kysely passes each result of the wrapped handle through transformResult before the
          // caller sees it. When the first row is a pending order, the hook cancels that order
          // over HTTP and waits for it to finish, so the staff step carries on with a row that is
          // already out of date. The cancellation itself runs on the plain handle and does not
          // pass through the hook.
          const cancelAfterRead: KyselyPlugin = {
            transformQuery: (args) => args.node,
            transformResult: async (args) => {
              const first = args.result.rows[0] as { status?: unknown } | undefined;
              if (!cancelled && first?.status === 'pending') {
                // Set before the call is awaited, so a later pending row cannot start a second
                // cancellation.
                cancelled = true;
                const res = await shop.call('PUT', `/api/orders/${order.id}`, { status: 'cancelled' }, token);
                assert.equal(res.statusCode, 200);
              }
              return args.result;
            },
          };
          // The step read pending, but the stored status is cancelled by the time it writes, so it
          // has to reject instead of applying shipped.
          await assert.rejects(
            advanceOrder(handle.db.withPlugin(cancelAfterRead), order.id, 'shipped', Date.now(), 'AWB7777'),
            /changed meanwhile/,
          );
          // Shows that the hook fired, so the rejection came from the intended interleaving.
          assert.ok(cancelled);
          const after = (await shop.call('GET', `/api/orders/${order.id}`, undefined, token)).json().item;
          assert.equal(after.status, 'cancelled');
          // The tracking number of the rejected step must not be stored either, and the unit
          // returned by the cancellation stays returned, which brings stock back to 5.
          assert.equal(after.trackingNumber, null);
          assert.equal(await stockOf(handle, line.product_id, line.variant_weight), 5);
        });
      },
    );
  });
}
