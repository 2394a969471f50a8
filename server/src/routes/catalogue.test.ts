/*
 * Checks the public catalogue, product pictures, saved addresses and the delivery check over one
 * shared shop. The expected counts and ids come from the seeded catalogue, so a change to the seed
 * data has to be matched here. Address tests register two customers, because ownership can be
 * tested only with a second person's token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { address, startTestShop, type TestShop } from '../test/helpers.js';

describe('catalogue, addresses and delivery check', () => {
  let shop: TestShop;
  before(async () => {
    shop = await startTestShop();
  });
  after(() => shop.app.close());

  test('product listing filters, pages in a stable order and caps the limit', async () => {
    const all = (await shop.call('GET', '/api/products')).json().items;
    // The default limit of 100 is above the 36 seeded products, so leaving it out returns them
    // all.
    assert.equal(all.length, 36, 'no limit covers the whole seeded catalogue');
    const page1 = (await shop.call('GET', '/api/products?limit=12&offset=0')).json().items;
    const page2 = (await shop.call('GET', '/api/products?limit=12&offset=12')).json().items;
    // Two pages of 12 must equal the first 24 of the full list, id by id. If ties were ordered
    // differently between requests, a product could appear twice or be skipped.
    assert.deepEqual(
      [...page1, ...page2].map((p: { id: string }) => p.id),
      all.slice(0, 24).map((p: { id: string }) => p.id),
    );
    const featured = (await shop.call('GET', '/api/products?featured=1&limit=8')).json().items;
    // The length check is needed because every() is true for an empty list.
    assert.ok(featured.length > 0 && featured.every((p: { featured: boolean }) => p.featured === true));
    const green = (await shop.call('GET', '/api/products?category=cat-green&limit=12')).json().items;
    assert.equal(green.length, 6);
    assert.ok(
      green.every(
        (p: { category_id: string; category_name: string }) =>
          p.category_id === 'cat-green' && p.category_name === 'Green Tea',
      ),
    );
    assert.equal(
      (await shop.call('GET', '/api/products?q=&category=&limit=12')).json().items.length,
      12,
      'empty filters mean no filter',
    );
    // A limit over the cap is lowered, not refused: 500 becomes 100, which still covers all 36.
    assert.equal((await shop.call('GET', '/api/products?limit=500')).json().items.length, 36);
    assert.equal((await shop.call('GET', '/api/products?limit=abc')).statusCode, 400);
  });

  test('one product, unknown ids, categories and pictures', async () => {
    const item = (await shop.call('GET', '/api/products/tea-0001')).json().item;
    assert.equal(item.id, 'tea-0001');
    assert.match(item.image, /^\/uploads\/products\/[a-z0-9-]+\.webp$/);
    const missing = await shop.call('GET', '/api/products/nope');
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.json().message, 'Product not found');
    const categories = (await shop.call('GET', '/api/categories')).json().items;
    assert.match(categories[0].image, /^\/uploads\/categories\/[a-z0-9-]+\.webp$/);
    // Covers the full picture, its "-400" variant and a category picture.
    for (const path of [item.image, item.image.replace('.webp', '-400.webp'), categories[0].image]) {
      const picture = await shop.call('GET', path);
      assert.equal(picture.statusCode, 200, path);
      assert.equal(picture.headers['content-type'], 'image/webp');
      // 31,536,000 seconds is 365 days.
      assert.match(String(picture.headers['cache-control']), /max-age=31536000/);
      // A WebP file is a RIFF container with the letters WEBP in bytes 8 to 11, so this proves
      // that real picture data was sent and not just the right header.
      assert.equal(picture.rawPayload.subarray(8, 12).toString(), 'WEBP');
    }
    // Databases seeded before pictures became files still name "<slug>.png".
    const legacy = await shop.call('GET', '/uploads/products/himalayan-green-0001.png');
    assert.equal(legacy.statusCode, 301);
    // The old name has to lead to the very picture that tea-0001 now uses.
    assert.equal(legacy.headers.location, item.image);
    assert.equal(
      (await shop.call('GET', '/uploads/categories/green-tea.png')).headers.location,
      '/uploads/categories/green-tea.webp',
    );
    // An encoded climb out of the folder, an unknown picture and another extension all answer the
    // same 404.
    for (const path of [
      '/uploads/products/..%2F..%2Fetc%2Fpasswd',
      '/uploads/products/nope.webp',
      '/uploads/products/nope-0001.txt',
    ])
      assert.equal((await shop.call('GET', path)).statusCode, 404, path);
  });

  test('addresses belong to their customer', async () => {
    const mine = await shop.register();
    const theirs = await shop.register();
    // Empty name and phone are accepted, and the name is read back below as an empty string, not
    // null.
    const created = await shop.call('POST', '/api/users/me/addresses', { ...address(), name: '', phone: '' }, mine);
    assert.equal(created.statusCode, 200);
    const id = created.json().item.id;
    const me = (await shop.call('GET', '/api/users/me', undefined, mine)).json().user;
    assert.equal(me.addresses.length, 1);
    assert.equal(me.addresses[0].street, '12 MG Road');
    assert.equal(me.addresses[0].name, '');

    // Another customer's address answers 404, the same as an id that does not exist, so the reply
    // does not reveal that it does.
    assert.equal(
      (await shop.call('PUT', `/api/users/me/addresses/${id}`, { ...address(), city: 'Mumbai' }, theirs)).statusCode,
      404,
    );
    assert.equal((await shop.call('DELETE', `/api/users/me/addresses/${id}`, undefined, theirs)).statusCode, 404);
    // With address null, the value is taken from street, so callers may send either one.
    const updated = await shop.call(
      'PUT',
      `/api/users/me/addresses/${id}`,
      { ...address(), address: null, street: 'Only street' },
      mine,
    );
    assert.equal(updated.json().item.address, 'Only street');
    assert.equal(
      (await shop.call('POST', '/api/users/me/addresses', { ...address(), city: 'x'.repeat(501) }, mine)).statusCode,
      400,
    );
    assert.equal((await shop.call('DELETE', `/api/users/me/addresses/${id}`, undefined, mine)).statusCode, 200);
    // The earlier attempt with the other token had no effect; the owner's own delete is what
    // empties the list.
    assert.equal((await shop.call('GET', '/api/users/me', undefined, mine)).json().user.addresses.length, 0);
    assert.equal((await shop.call('GET', '/api/users/me')).statusCode, 401);
  });

  test('delivery check fixtures and rules', async () => {
    // Returns the body without looking at the status. The PIN is typed unknown so that malformed
    // values can be passed too.
    const check = async (pin: unknown, cod: boolean, weight = 0.5) =>
      (await shop.call('POST', '/api/shipping/check', { delivery_pincode: pin, weight, cod })).json();

    const pune = await check('411001', true);
    assert.equal(pune.available, true);
    for (const key of ['recommended', 'fastest', 'cheapest']) {
      const o = pune[key];
      // Compares the sorted list of keys, so an extra field fails as surely as a missing one.
      assert.deepEqual(Object.keys(o).sort(), ['courier_id', 'courier_name', 'etd', 'etd_days', 'shipping_charge']);
      assert.equal(typeof o.shipping_charge, 'number');
    }
    // The comparisons allow equality, since one courier may be both the recommended and the
    // cheapest or fastest.
    assert.ok(pune.cheapest.shipping_charge <= pune.recommended.shipping_charge);
    assert.ok(pune.fastest.etd_days <= pune.recommended.etd_days);
    // Paying on delivery can change whether a PIN is served, but not the price.
    assert.deepEqual((await check('411001', false)).recommended, pune.recommended, 'the charge does not depend on cod');
    assert.ok(
      (await check('411001', true, 2)).recommended.shipping_charge > pune.recommended.shipping_charge,
      'heavier parcels cost more',
    );

    assert.equal((await check('110001', false)).available, true);
    // The same PIN was available without cash on delivery just above, so the refusal is about the
    // payment method and its message offers the other one.
    const delhiCod = await check('110001', true);
    assert.equal(delhiCod.available, false);
    assert.equal(delhiCod.message, 'Cash on delivery is not available for this PIN code. Choose Pay Online.');
    assert.equal((await check('999999', false)).available, false);
    // Five digits, a letter, seven digits and nothing at all: each must give a normal "not
    // available" answer with a message the page can show.
    for (const bad of ['41100', '41100a', '4110011', '']) {
      const res = await check(bad, false);
      assert.equal(res.available, false, bad);
      assert.equal(typeof res.message, 'string');
    }
  });
});
