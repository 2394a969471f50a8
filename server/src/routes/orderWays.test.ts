/*
 * Sends the same order twice to a real server, once to the plain path and once with a query
 * string, and compares the two answers. A hook counts the order requests that reach the framework,
 * which proves the way each one took. The `before` hook must have filled the shared teas, tokens
 * and shipping charge before bodies can be built, so the cases hold functions and not finished
 * values. Further tests cover a repeated idempotency key and the headers that rule out the direct
 * way.
 */
import assert from 'node:assert/strict';
import { request, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { connectDatabase, type DatabaseHandle } from '../db/connect.js';
import { insertCustomers, stockedTeas, type StockedTea } from '../test/customers.js';
import { orderBody } from '../test/helpers.js';

// POST /api/orders is answered without the framework in the plain case (directOrderRoute); with a
// query string it goes the framework's way. Both must give the customer the same answer.

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: unknown;
}

let app: FastifyInstance;
let handle: DatabaseHandle;
let origin: string;
let tokens: string[];
let teas: StockedTea[];
/** A tea with one pack left. */
let scarce: StockedTea;
let shipping: number;
/**
 * Raised by the onRequest hook alone. The tests compare it before and after a request, so they
 * have to run one after another.
 */
let frameworkSeen = 0;

/**
 * Uses node:http because it neither adds an accept-encoding header nor unpacks the answer, so the
 * test decides what is asked for and sees the headers as they were sent.
 */
function post(path: string, body: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        let raw = Buffer.concat(chunks);
        // Only br and gzip are unpacked. An answer in another encoding would fail in JSON.parse,
        // so the deflate case also relies on the body coming back uncompressed.
        if (res.headers['content-encoding'] === 'br') raw = brotliDecompressSync(raw);
        if (res.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(raw.toString('utf8')) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The parts of an answer that must agree: what differs per order (id, times, size) is left out. */
function comparable(answer: Answer) {
  const headers = { ...answer.headers };
  // Headers that depend on the moment, the connection or the body's size. Everything else,
  // content-encoding included, must be equal.
  for (const name of ['date', 'connection', 'keep-alive', 'content-length']) delete headers[name];
  // The reviver sees keys at every depth, so ids inside the order's parts are masked as well. A
  // key such as `product_id` is not masked and still has to match.
  const body = JSON.parse(JSON.stringify(answer.body), (key, value: unknown) =>
    key === 'id' || key === 'createdAt' || key === 'updatedAt' ? '(varies)' : value,
  ) as unknown;
  return { status: answer.status, headers, body };
}

before(async () => {
  handle = connectDatabase({ sqlitePath: ':memory:' });
  // One customer places all the orders here, so the rate limit and the number of open cash orders
  // are raised well above what the tests need. `trustProxy: 1` makes the x-forwarded-proto header
  // of the https case count.
  app = await buildServer({
    database: handle,
    config: {
      sqlitePath: ':memory:',
      seedProducts: 36,
      answerChecks: false,
      trustProxy: 1,
      localGatewaySecret: 'test-local-secret-0123456789abcdef',
      orderRateLimit: 1000,
      maxOpenCodOrders: 1000,
    },
  });
  // Has to be added before `listen`, as Fastify takes no new hooks once it has started. The prefix
  // also matches the path with a query string, but not the shipping quote asked for below.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/orders')) frameworkSeen++;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  tokens = (await insertCustomers(handle.db, 2, Date.now())).tokens;
  // Four lines: the answer is long enough to be compressed.
  const stocked = await stockedTeas(handle.db, 5, 100);
  // Four of the five teas go into the ordinary orders. The fifth is kept apart, so that setting
  // its stock to 1 does not disturb them.
  teas = stocked.slice(0, 4);
  scarce = stocked[4];
  await handle.db.updateTable('variants').set({ stock: 1 }).where('product_id', '=', scarce.id).execute();
  // Asks the server for the shipping charge and does not hard-code it, so that the total in `good`
  // agrees with the server's own. Four lines at 0.5 each give a weight of 2.
  const quote = await app.inject({
    method: 'POST',
    url: '/api/shipping/check',
    payload: { delivery_pincode: '411001', weight: teas.length * 0.5, cod: true },
  });
  shipping = (quote.json() as { recommended: { shipping_charge: number } }).recommended.shipping_charge;
});
after(async () => {
  await app.close();
  await handle.close();
});

/**
 * `priceOff` shifts the price of every line: with 1, a tea of 25,000 paise is sent as 251 and not
 * 250, which is how the stale price case is made.
 */
const lines = (quantity = 1, priceOff = 0) =>
  teas.map((t) => ({
    product_id: t.id,
    product_name: t.name,
    variant_weight: t.weight,
    price: t.pricePaise / 100 + priceOff,
    quantity,
  }));
/**
 * The total is summed in paise and divided once, which avoids adding up rounding errors from the
 * separate prices.
 */
const good = () =>
  JSON.stringify(orderBody(lines(), 'cod', teas.reduce((s, t) => s + t.pricePaise, 0) / 100 + shipping));

describe('POST /api/orders directly and through the framework', () => {
  const json = { 'content-type': 'application/json' };
  let keys = 0;
  // Every call takes a new idempotency key. Without that, the second request of a case would
  // replay the first order, and the comparison would prove nothing about placing one.
  const signedIn = () => ({ ...json, authorization: `Bearer ${tokens[0]}`, 'idempotency-key': `k-${++keys}` });
  // Name, body, headers and expected status. Body and headers are functions because this array is
  // built while the tests are being declared, before `before` has run.
  const cases: [string, () => string, () => Record<string, string>, number][] = [
    ['an order placed', good, signedIn, 200],
    ['an order placed, brotli', good, () => ({ ...signedIn(), 'accept-encoding': 'gzip, deflate, br' }), 200],
    ['an order placed, gzip', good, () => ({ ...signedIn(), 'accept-encoding': 'gzip' }), 200],
    ['an order placed, deflate only', good, () => ({ ...signedIn(), 'accept-encoding': 'deflate' }), 200],
    ['an order placed over https behind the proxy', good, () => ({ ...signedIn(), 'x-forwarded-proto': 'https' }), 200],
    ['not signed in', good, () => json, 401],
    ['a session that is not valid', good, () => ({ ...json, authorization: 'Bearer nope' }), 401],
    ['not JSON', () => '{"items": [', signedIn, 400],
    ['a prototype key', () => '{"__proto__": {"admin": true}}', signedIn, 400],
    ['a NUL in the body', () => good().replace('Asha Rao', 'Asha\\u0000Rao'), signedIn, 400],
    ['no lines', () => JSON.stringify({ ...JSON.parse(good()), items: [] }), signedIn, 400],
    ['a stale price', () => JSON.stringify(orderBody(lines(1, 1), 'cod', 10_000)), signedIn, 409],
    [
      'too little stock',
      () =>
        JSON.stringify(
          orderBody(
            [
              {
                product_id: scarce.id,
                product_name: scarce.name,
                variant_weight: scarce.weight,
                price: scarce.pricePaise / 100,
                quantity: 2,
              },
            ],
            'cod',
            100_000,
          ),
        ),
      signedIn,
      409,
    ],
    ['an idempotency key too long', good, () => ({ ...signedIn(), 'idempotency-key': 'k'.repeat(201) }), 400],
  ];
  for (const [name, body, headers, status] of cases) {
    test(name, async () => {
      const direct = frameworkSeen;
      const a = await post('/api/orders', body(), headers());
      // Without this check the comparison would still pass if both requests took the framework's
      // way.
      assert.equal(frameworkSeen, direct, 'the plain request was answered without the framework');
      const b = await post('/api/orders?way=framework', body(), headers());
      assert.equal(frameworkSeen, direct + 1);
      // The expected status is checked on the direct answer alone; the comparison on the next line
      // carries it over to the other. In the stock case both orders are refused, so the second one
      // meets the same single pack.
      assert.equal(a.status, status, JSON.stringify(a.body));
      assert.deepEqual(comparable(a), comparable(b));
    });
  }

  test('a retry with the same key answers the order placed first, and takes its stock once', async () => {
    // One headers object serves both requests, so the key is the same. Calling `signedIn` twice
    // would make two separate orders.
    const headers = signedIn();
    const [first, again] = [await post('/api/orders', good(), headers), await post('/api/orders', good(), headers)];
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.deepEqual(again.body, first.body);
    const id = (first.body as { item: { id: string } }).item.id;
    const orders = await handle.db
      .selectFrom('idempotency_keys')
      .select('order_id')
      .where('key', '=', headers['idempotency-key'])
      .execute();
    // Exactly one row for the key, naming the first order, shows that the retry did not record a
    // second one.
    assert.deepEqual(orders, [{ order_id: id }]);
  });

  // Each of these headers is enough by itself to send a request without a query string through the
  // framework. The order must still succeed, and the counter must rise by one.
  test('a browser (Origin), weighted encodings and "*" take the framework way', async () => {
    const extras: Record<string, string>[] = [
      { origin: 'http://localhost:8081' },
      { 'accept-encoding': 'br;q=0.5, gzip' },
      { 'accept-encoding': '*' },
    ];
    for (const extra of extras) {
      const seen = frameworkSeen;
      const answer = await post('/api/orders', good(), { ...signedIn(), ...extra });
      assert.equal(answer.status, 200);
      assert.equal(frameworkSeen, seen + 1);
    }
  });
});
