/*
 * Covers input and timing that ordinary tests miss: text a database may reject, requests that race
 * for the same row, and refusals made before a route is reached. The first suite runs in full on
 * every backend that bothDatabases returns, because locking and text rules differ between
 * databases. The second listens on a real port, since injected requests have no connection that
 * could be reset.
 */
import assert from 'node:assert/strict';
import { request as httpRequest, Agent } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { connect, type AddressInfo } from 'node:net';
import { type DatabaseHandle } from '../db/connect.js';
import { signPayment } from '../payments/gateway.js';
import { orderBody, startTestShop, type TestShop } from '../test/helpers.js';
import { bothDatabases } from '../test/databases.js';

/**
 * Signs the payments below. It has to equal the secret the test shop checks with, or no
 * verification would succeed.
 */
const SECRET = 'test-local-secret-0123456789abcdef';
/**
 * One unit of one variant. The stock test counts on the quantity being 1 and on this product and
 * weight.
 */
const line = { product_id: 'tea-0001', product_name: 'Tea', variant_weight: '100g', price: 370, quantity: 1 };

const backends = bothDatabases();

for (const backend of backends) {
  describe(`invalid text and races on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let token: string;
    const logLines: string[] = [];
    before(async () => {
      handle = await backend.open();
      // Refusals are logged at info, so a higher log level would leave logLines without the
      // entries that the first test looks for.
      shop = await startTestShop({
        database: handle,
        config: { logLevel: 'info' },
        logStream: { write: (l: string) => void logLines.push(l) },
      });
      token = await shop.register();
    });
    // The app is closed before the handle it uses, so nothing still running in it loses its
    // database.
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    test('NUL and unpaired surrogates answer 400 naming the field, before any query', async () => {
      const order = orderBody([line], 'cod', 100000);
      // Each case is a label, method, path, body and the field name the message must begin with.
      // Nested fields are named by a dotted path and list items by their index, as in
      // items.0.variant_weight. When the key itself holds the NUL, the message shows a question
      // mark in its place: "a?".
      const cases: [string, 'GET' | 'POST' | 'PUT', string, unknown, string][] = [
        ['search text', 'GET', '/api/products?q=%00', undefined, 'q'],
        ['category', 'GET', '/api/products?category=green%00', undefined, 'category'],
        ['product id', 'GET', '/api/products/%00', undefined, 'id'],
        ['order id', 'GET', '/api/orders/ab%00', undefined, 'id'],
        ['tracking page', 'GET', '/shipment-tracking/%00', undefined, 'number'],
        ['login e-mail', 'POST', '/api/auth/login', { email: 'a\u0000b', password: 'secret123' }, 'email'],
        [
          'lone high surrogate',
          'POST',
          '/api/auth/register',
          { name: 'A\ud800', email: 'x@y.in', password: 'secret123' },
          'name',
        ],
        ['lone low surrogate', 'PUT', '/api/auth/me', { name: '\udc00A' }, 'name'],
        [
          'nested field',
          'POST',
          '/api/orders',
          { ...order, shippingAddress: { ...order.shippingAddress, city: 'Pu\u0000ne' } },
          'shippingAddress.city',
        ],
        [
          'list item',
          'POST',
          '/api/orders',
          { ...order, items: [{ ...line, variant_weight: '100g\u0000' }] },
          'items.0.variant_weight',
        ],
        ['address', 'POST', '/api/users/me/addresses', { name: 'A', city: '\u0000' }, 'city'],
        [
          'pincode',
          'POST',
          '/api/shipping/check',
          { delivery_pincode: '4110\u000001', weight: 1, cod: true },
          'delivery_pincode',
        ],
        ['key of a body', 'POST', '/api/shipping/check', { 'a\u0000': 1, delivery_pincode: '411001' }, 'a?'],
      ];
      for (const [label, method, url, body, field] of cases) {
        const res = await shop.call(method, url, body, token);
        assert.equal(res.statusCode, 400, `${label}: ${res.statusCode} ${res.body}`);
        const message: string = res.json().message;
        // The space after the name matters: without it, "id" would also accept a message about a
        // longer name that starts the same way.
        assert.ok(message.startsWith(`${field} `), `${label}: "${message}" names ${field}`);
      }
      // The cup is one character stored as the two halves D83C and DF75, so the check must refuse
      // lone halves and not surrogates as such.
      const pair = await shop.call('PUT', '/api/auth/me', { name: 'Asha 🍵' }, token);
      assert.equal(pair.statusCode, 200, 'a whole surrogate pair is ordinary text');
      // Each captured line is one JSON object. Other 400s may be logged too, hence the "at least"
      // below.
      const refusals = logLines.map((l) => JSON.parse(l)).filter((l) => l.statusCode === 400);
      assert.ok(refusals.length >= cases.length, 'each refusal is logged');
      for (const entry of refusals) {
        // In pino's numbering 30 is info and 50 is error: a caller's bad input is recorded without
        // looking like a server failure.
        assert.equal(entry.level, 30, 'at info');
        assert.equal(entry.err, undefined, 'without the error and its stack');
      }
      assert.ok(!logLines.some((l) => JSON.parse(l).level >= 50), 'nothing logged as an error');
    });

    test('one payment id verified on two orders at once: one is paid, the other answers 409 and stays unpaid', async () => {
      // Two customers: a new online order expires the same customer's earlier unpaid one.
      const customers = [token, await shop.register()];
      // A race may not overlap on a given try, so it is repeated with new orders.
      for (let round = 0; round < 6; round++) {
        const ids: string[] = [];
        const gatewayIds: string[] = [];
        // Both orders are placed and prepared one after the other, so that only the verifications
        // overlap. ids, gatewayIds and customers share the same index.
        for (const customer of customers) {
          const placed = await shop.call('POST', '/api/orders', orderBody([line], 'razorpay', 100000), customer);
          assert.equal(placed.statusCode, 200, placed.body);
          const order = placed.json().item;
          const init = await shop.call(
            'POST',
            `/api/orders/${order.id}/init-payment`,
            { amount: order.total },
            customer,
          );
          assert.equal(init.statusCode, 200, init.body);
          ids.push(order.id);
          gatewayIds.push(init.json().razorpay_order_id);
        }
        // The round and the time make the id new, so a clash can come only from the two requests
        // of this round.
        const paymentId = `pay_race${round}${Date.now()}`;
        // Each signature is valid for its own order. The reused payment id is thus the one reason
        // left to refuse either request.
        const answers = await Promise.all(
          ids.map((id, i) =>
            shop.call(
              'POST',
              `/api/orders/${id}/verify-payment`,
              {
                razorpay_payment_id: paymentId,
                razorpay_order_id: gatewayIds[i],
                razorpay_signature: signPayment(SECRET, gatewayIds[i], paymentId),
              },
              customers[i],
            ),
          ),
        );
        const won = answers.filter((a) => a.statusCode === 200 && a.json().success === true);
        // Picks the loser by identity. If nobody had won, both answers would land here, but the
        // count on the next line fails first and prints both bodies.
        const lost = answers.filter((a) => a !== won[0]);
        assert.equal(won.length, 1, answers.map((a) => `${a.statusCode} ${a.body}`).join(' | '));
        // The refusal may come as a 409 or as a 200 with success false; either way the message
        // must say that the payment was used.
        assert.ok(
          lost[0].statusCode === 409 || (lost[0].statusCode === 200 && lost[0].json().success === false),
          `loser: ${lost[0].statusCode} ${lost[0].body}`,
        );
        assert.match(lost[0].json().message, /already been used/);
        const rows = await handle.db
          .selectFrom('orders')
          .select(['payment_status', 'payment_id'])
          .where('id', 'in', ids)
          .execute();
        // Sorted because the query sets no order. One order stays pending, and the payment id is
        // saved on a single row, so the loser left no partial write.
        assert.deepEqual(rows.map((r) => r.payment_status).sort(), ['paid', 'pending']);
        assert.equal(rows.filter((r) => r.payment_id === paymentId).length, 1);
      }
    });

    test('two cancellations of one order at once: one succeeds, the other answers 409, stock returns once', async () => {
      const stock = async () =>
        (
          await handle.db
            .selectFrom('variants')
            .select('stock')
            .where('product_id', '=', 'tea-0001')
            .where('weight', '=', '100g')
            .executeTakeFirstOrThrow()
        ).stock;
      for (let round = 0; round < 3; round++) {
        const placed = await shop.call('POST', '/api/orders', orderBody([line], 'cod', 100000), token);
        // Read after the order was placed, so the unit is already taken off. One cancellation
        // brings the stock to before_ + 1; returning it twice would show before_ + 2.
        const before_ = await stock();
        const answers = await Promise.all(
          [1, 2].map(() => shop.call('PUT', `/api/orders/${placed.json().item.id}`, { status: 'cancelled' }, token)),
        );
        // Sorting the codes makes it irrelevant which request got through first.
        assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
        assert.equal(await stock(), before_ + 1);
      }
    });

    test('a registration race with one e-mail: one account, the other answers 409', async () => {
      // Three requests use the same address, so one creates the account and two answer 409. The
      // backend's name keeps the address different from run to run.
      const body = { name: 'Twin', email: `twin-${backend.name}@example.com`, password: 'secret123' };
      const answers = await Promise.all([1, 2, 3].map(() => shop.call('POST', '/api/auth/register', body)));
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409]);
    });
  });
}

describe('refusals from the HTTP layer keep keep-alive clients working', () => {
  let shop: TestShop;
  let port: number;
  before(async () => {
    shop = await startTestShop();
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await shop.app.listen({ host: '127.0.0.1', port: 0 });
    port = (shop.app.server.address() as AddressInfo).port;
  });
  after(() => shop.app.close());

  // Sends a GET, or a POST when a body is given, and resolves once the whole answer has been read.
  // Reading to the end matters, because the agent can reuse a connection only after that. A reset
  // arrives as an error and rejects, which fails the test.
  const get = (agent: Agent, path: string, headers: Record<string, string> = {}, body?: string) =>
    new Promise<{ status: number; connection?: string; body: string }>((resolve, reject) => {
      const method = body === undefined ? 'GET' : 'POST';
      const req = httpRequest({ host: '127.0.0.1', port, path, agent, headers, method }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
      });
      req.on('error', reject);
      req.end(body);
    });

  test('431 for an over-long address or headers, then the next request on the same agent succeeds', async () => {
    // One socket at most, kept open: the follow-up request would run into a connection that the
    // refusal had left broken.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      assert.equal((await get(agent, '/api/health')).status, 200);
      // 20,000 characters is more than Node's default of 16 KiB for the request line and headers
      // together. One case fills the address, the other a header.
      for (const [path, headers] of [
        ['/api/products?q=' + 'x'.repeat(20_000), {}],
        ['/api/health', { 'x-filler': 'y'.repeat(20_000) }],
      ] as const) {
        const refused = await get(agent, path, headers);
        assert.equal(refused.status, 431);
        // Tells the agent to drop this connection, so the next request opens a new one and does
        // not write to a socket the server is closing.
        assert.equal(refused.connection, 'close');
        assert.equal(typeof JSON.parse(refused.body).message, 'string');
        const next = await get(agent, '/api/health');
        assert.equal(next.status, 200, 'no reset after the refusal');
      }
      // The body holds 204,800 letters and is refused for its size, this time after the headers
      // were accepted.
      const tooBig = await get(
        agent,
        '/api/auth/login',
        { 'content-type': 'application/json' },
        JSON.stringify({ email: 'x'.repeat(200 * 1024) }),
      );
      assert.equal(tooBig.status, 413);
      assert.equal((await get(agent, '/api/health')).status, 200, 'no reset after a 413');
    } finally {
      // Closes the idle socket, which could otherwise hold up the server's shutdown.
      agent.destroy();
    }
  });

  test('a request the parser refuses is answered with Connection: close and a clean end, not a reset', async () => {
    // Uses a bare socket because Node's own HTTP client refuses to send such a header name.
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Listeners are attached before anything is written, so no part of the answer is missed. A
    // clean close resolves with the text; a reset raises an error and rejects.
    const ended = new Promise<string>((resolve, reject) => {
      socket.on('data', (c) => (answer += c.toString()));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
    // The control character is not allowed in a header name, so the parser gives up before any
    // route sees the request.
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nBad\u0001Header: y\r\n\r\n');
    const text = await ended;
    socket.destroy();
    assert.match(text, /^HTTP\/1\.1 400/);
    assert.match(text, /\r\nConnection: close\r\n/i);
  });
});
