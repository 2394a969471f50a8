/*
 * Sends bad requests to a test shop and checks that they are answered with client errors and a
 * readable JSON message. One shop and one signed-in customer are set up first and shared by the
 * tests, so a refusal comes from the input under test and not from a missing session. Bodies that
 * must stay malformed go through `raw`, which sends text untouched, while other requests use
 * `inject` directly or the shop's `call` helper. The last two tests settle which rule answers
 * first and which origin receives a CORS header.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestShop, type TestShop } from '../test/helpers.js';

describe('bad input answers 4xx with a JSON message', () => {
  let shop: TestShop;
  let token: string;
  before(async () => {
    shop = await startTestShop();
    token = await shop.register();
  });
  after(() => shop.app.close());

  // Takes the payload as text, because a helper that serialised an object could not produce broken
  // JSON such as `[1, 2`. The valid token keeps a 401 from hiding the body error.
  const raw = (method: 'POST' | 'PUT', url: string, payload: string, contentType = 'application/json') =>
    shop.app.inject({
      method,
      url,
      payload,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    });

  test('malformed, oversized and mistyped bodies', async () => {
    // The requests run one after another while the array is built, so a response's position is the
    // case number shown in the failure messages.
    const cases = [
      await raw('POST', '/api/auth/login', '{"email": "a@b.c", '),
      await raw('POST', '/api/orders', '[1, 2'),
      await raw('POST', '/api/orders', JSON.stringify({ items: 'x'.repeat(200 * 1024) })),
      await raw('POST', '/api/auth/login', 'email=a', 'text/plain'),
      await raw('POST', '/api/shipping/check', '{"__proto__": {"admin": true}, "delivery_pincode": "411001"}'),
      await raw('POST', '/api/orders', '{}'),
      await raw(
        'POST',
        '/api/orders',
        JSON.stringify({
          items: [{ product_id: 'tea-0001', variant_weight: '100g', price: '370', quantity: 1 }],
          total: 500,
          paymentMethod: 'cod',
          shippingAddress: { pincode: '411001' },
        }),
      ),
      await raw(
        'POST',
        '/api/orders',
        JSON.stringify({ items: [], total: 0, paymentMethod: 'cod', shippingAddress: { pincode: '411001' } }),
      ),
      await raw(
        'POST',
        '/api/orders',
        JSON.stringify({
          items: [{ product_id: 'tea-0001', variant_weight: '100g', price: 370, quantity: 1 }],
          total: 500,
          paymentMethod: 'bitcoin',
          shippingAddress: { pincode: '411001' },
        }),
      ),
      await raw(
        'POST',
        '/api/shipping/check',
        JSON.stringify({ delivery_pincode: '411001', weight: 'heavy', cod: true }),
      ),
      await raw('POST', '/api/shipping/check', JSON.stringify({ delivery_pincode: '411001', weight: 1, cod: 'yes' })),
      await raw('PUT', '/api/auth/me', JSON.stringify({ name: 42 })),
      await raw('POST', '/api/users/me/addresses', JSON.stringify({ city: { nested: true } })),
      await raw('POST', '/api/auth/register', 'null'),
    ];
    for (const [i, res] of cases.entries()) {
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `case ${i}: ${res.statusCode} ${res.body}`);
      const body = res.json();
      assert.equal(typeof body.message, 'string', `case ${i}`);
      // A stack frame such as `at handler (orders.ts:12)` would match this pattern.
      assert.doesNotMatch(res.body, /at .*\.(ts|js):\d+/, `case ${i} leaks a stack trace`);
    }
    // Index 2 is the body with 200 * 1024 = 204,800 characters, which has to be refused for its
    // size. Inserting a case above it shifts the index.
    assert.equal(cases[2].statusCode, 413);
  });

  test('bad queries, unknown routes and an empty DELETE body', async () => {
    // The repeated `q` matters because query parsers commonly turn it into an array where one text
    // is expected.
    for (const url of [
      '/api/products?offset=-1',
      '/api/products?featured=maybe',
      '/api/products?q=a&q=b',
      '/api/orders/' + 'x'.repeat(300),
    ]) {
      const res = await shop.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url}: ${res.statusCode}`);
      assert.equal(typeof res.json().message, 'string', url);
    }
    const unknown = await shop.call('GET', '/api/does-not-exist');
    assert.equal(unknown.statusCode, 404);
    assert.equal(unknown.json().message, 'Not found');
    const created = (await shop.call('POST', '/api/users/me/addresses', { name: 'A' }, token)).json().item;
    // Declares JSON but sends no body. The deletion must still succeed instead of failing on the
    // empty body as malformed JSON.
    const del = await shop.app.inject({
      method: 'DELETE',
      url: `/api/users/me/addresses/${created.id}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    assert.equal(del.statusCode, 200);
  });

  test('a request wrong in several ways answers the first rule it breaks: sign-in, then the record, then the body', async () => {
    const other = await shop.register();
    const theirs = (await shop.call('POST', '/api/users/me/addresses', { name: 'B' }, other)).json().item;
    const badAddress = { city: { nested: true } };
    // Each row holds a name, the response, the expected status and the expected message; an empty
    // message skips the text check. The same bad address is sent without a token, by a stranger
    // and by its owner, so it gives 401, then 404, then 400 as each earlier obstacle is removed.
    const cases: [string, Awaited<ReturnType<TestShop['call']>>, number, string][] = [
      [
        'no sign-in',
        await shop.call('POST', '/api/users/me/addresses', badAddress),
        401,
        'Please sign in to continue.',
      ],
      [
        "another customer's address",
        await shop.call('PUT', `/api/users/me/addresses/${theirs.id}`, badAddress, token),
        404,
        'Address not found',
      ],
      ['a missing order', await shop.call('PUT', '/api/orders/no-such-order', {}, token), 404, 'Order not found'],
      [
        'a missing order to pay',
        await shop.call('POST', '/api/orders/no-such-order/init-payment', {}, token),
        404,
        'Order not found',
      ],
      ['the body last', await shop.call('PUT', `/api/users/me/addresses/${theirs.id}`, badAddress, other), 400, ''],
    ];
    for (const [name, res, status, message] of cases) {
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (message) assert.equal(res.json().message, message, name);
    }
  });

  test('CORS allows local origins only by default', async () => {
    const allowed = await shop.app.inject({
      method: 'OPTIONS',
      url: '/api/products',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The request itself may be answered; what counts is the absent header, without which a
    // browser withholds the response from the calling page.
    const other = await shop.app.inject({
      method: 'GET',
      url: '/api/products?limit=1',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});
