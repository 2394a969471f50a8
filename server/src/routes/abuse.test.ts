/*
 * Pushes the server past ordinary use and checks that it refuses with a fitting status and goes on
 * serving. The first suite runs once per database backend and covers limits that depend on stored
 * rows: sessions, push tokens, payment events and failed sign-ins. The others try the hashing pool
 * by itself, the caching, origin and compression headers, and slow or crowded connections.
 * Requests are mostly injected in process; the last suite listens on a real port, since its time
 * and connection limits need sockets. Tests in a suite share a shop, and some move its clock or
 * change hashing for the whole process, so order and clean-up matter.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { addStaff } from '../admin/auth.js';
import { configureHashing, DEFAULT_HASH_QUEUE, DEFAULT_HASH_THREADS, HashPool } from '../auth/passwords.js';
import { MAX_SESSIONS_PER_ACCOUNT, sweepExpiredSessions } from '../auth/sessions.js';
import type { DatabaseHandle } from '../db/connect.js';
import { BusyError } from '../errors.js';
import { PAYMENT_EVENT_LIFETIME_MS, prunePaymentEvents } from '../payments/ledger.js';
import { bothDatabases } from '../test/databases.js';
import { orderBody, startTestShop, type TestShop } from '../test/helpers.js';
import { acceptedEncoding } from './compressedBodies.js';

const backends = bothDatabases();

/** A JSON body nested `depth` levels deep under one field, small enough for the body limit. */
const nested = (depth: number) => `{"name":${'['.repeat(depth)}${']'.repeat(depth)}}`;

for (const backend of backends) {
  describe(`abuse on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let staffToken: string;
    // Used by the nesting test, which has to stay ahead of the session test: that one moves the
    // shared clock 31 days on and sweeps expired sessions.
    let customer: string;

    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({ database: handle });
      // The account must be stored before the sign-in below, whose token the upload and audit
      // checks use.
      await addStaff(
        handle.db,
        { email: 'meera@kelvara.in', name: 'Meera', password: 'leaf-and-kettle', role: 'manager' },
        shop.clock.now(),
      );
      const res = await shop.call('POST', '/api/admin/auth/login', {
        email: 'meera@kelvara.in',
        password: 'leaf-and-kettle',
      });
      staffToken = res.json().token;
      customer = await shop.register();
    });
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    test('a body nested 20,000 levels deep answers 400 on every route that reads one, never 5xx', async () => {
      // Routes that need a sign-in carry a matching token, so a 401 cannot stand in for the body
      // check. The order named in two of the paths is made up, so their 400 has to come before any
      // lookup of it.
      const routes: ['POST' | 'PUT', string, string | undefined][] = [
        ['POST', '/api/auth/login', undefined],
        ['POST', '/api/auth/register', undefined],
        ['PUT', '/api/auth/me', customer],
        ['PUT', '/api/auth/password', customer],
        ['POST', '/api/auth/forgot-password', undefined],
        ['POST', '/api/auth/reset-password', undefined],
        ['POST', '/api/shipping/check', undefined],
        ['POST', '/api/users/me/addresses', customer],
        ['POST', '/api/orders', customer],
        ['PUT', '/api/orders/some-order', customer],
        ['POST', '/api/orders/some-order/verify-payment', customer],
        ['POST', '/api/users/me/push-tokens', customer],
        ['PUT', '/api/users/me/notifications', customer],
        ['POST', '/api/admin/products', staffToken],
        ['POST', '/api/admin/auth/login', undefined],
      ];
      for (const [method, url, token] of routes) {
        // The payload goes in as a ready string of about 40,000 characters, so the test itself
        // need not serialise anything that deep.
        const res = await shop.app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          payload: nested(20_000),
        });
        assert.equal(res.statusCode, 400, `${method} ${url}: ${res.statusCode} ${res.body}`);
        // The status alone would not prove the point, because a missing field answers 400 as well,
        // as the shallow body below shows.
        assert.match(res.json().message, /nested too deeply/, `${method} ${url}`);
      }
      // Ordinary nesting still reaches the route's own checks.
      const shallow = await shop.call('POST', '/api/auth/login', JSON.parse(nested(5)));
      assert.equal(shallow.statusCode, 400);
      // The shallow body has `name` but no `email`, so a complaint about email means it got past
      // the depth check to the sign-in's own rules.
      assert.match(shallow.json().message, /^email /);
    });

    test('a broken upload answers 400, an audit id that is not a number 400', async () => {
      // Three ways to break a form: a part with no closing boundary, a body in which the boundary
      // never appears, and a header that names no boundary.
      const uploads = [
        [
          'multipart/form-data; boundary=xx',
          '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nab',
        ],
        ['multipart/form-data; boundary=xx', 'no parts at all'],
        ['multipart/form-data', '--xx\r\n\r\n'],
      ];
      for (const [type, payload] of uploads) {
        const res = await shop.app.inject({
          method: 'POST',
          url: '/api/admin/pictures?kind=products',
          headers: { authorization: `Bearer ${staffToken}`, 'content-type': type },
          payload,
        });
        assert.equal(res.statusCode, 400, `${type} ${JSON.stringify(payload)}: ${res.body}`);
      }
      const audit = (filter: string) =>
        shop.call('GET', `/api/admin/audit?filter=${encodeURIComponent(filter)}`, undefined, staffToken);
      // One list entry starts with a digit but goes on as text, one filter is a bare string of the
      // same kind, and one number has a fraction.
      for (const filter of ['{"id":["1 OR 1=1"]}', '{"id":"1; drop table users"}', '{"id":["1.5"]}']) {
        const res = await audit(filter);
        assert.equal(res.statusCode, 400, `${filter}: ${res.body}`);
      }
      assert.equal((await audit('{"id":["1","2"]}')).statusCode, 200);
      // An empty list of ids is a valid filter and must not be refused along with the bad ones.
      assert.equal((await audit('{"id":[]}')).statusCode, 200);
    });

    test('60 push-token registrations, 10 at a time, keep exactly the 20 newest', async () => {
      const token = await shop.register();
      // The number is padded to four digits and can be read back from the stored token, which the
      // last check relies on.
      const device = (i: number) => `ExponentPushToken[device-${String(i).padStart(4, '0')}-abcdef]`;
      // Ten requests run at once on a clock that stands still, so registrations in a batch may
      // share one time and also compete to trim the list.
      for (let start = 0; start < 60; start += 10) {
        const batch = Array.from({ length: 10 }, (_, i) =>
          shop.call('POST', '/api/users/me/push-tokens', { token: device(start + i) }, token),
        );
        for (const res of await Promise.all(batch)) assert.ok(res.statusCode < 300, res.body);
        // A second between batches makes a later batch clearly newer than the one before.
        shop.clock.advance(1000);
      }
      const me = (await shop.call('GET', '/api/auth/me', undefined, token)).json().user.id;
      const kept = await handle.db.selectFrom('push_tokens').select('token').where('user_id', '=', me).execute();
      assert.equal(kept.length, 20);
      // The batches starting at 40 and 50 hold exactly 20 devices, so the cut falls between two
      // batches and no tie has to be broken. A token that did not match the pattern would give NaN
      // and fail the comparison.
      assert.ok(
        kept.every((k) => Number(/device-(\d+)/.exec(k.token)?.[1]) >= 40),
        'the last batches are kept',
      );
    });

    test('an account keeps at most 20 sessions, the oldest end first; expired ones are swept', async () => {
      const email = `many-devices-${backend.name}@example.com`;
      // Registering signs the customer in, so this is already the account's first and oldest
      // session.
      const first = await shop.register(email);
      const login = () => shop.call('POST', '/api/auth/login', { email, password: 'secret123' });
      // One sign-in fewer than the cap, because registration opened a session too. The clock moves
      // a step each time so that the oldest is well defined.
      for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT - 1; i++) {
        shop.clock.advance(1);
        assert.equal((await login()).statusCode, 200);
      }
      // The account now stands exactly at the cap, and its first session must still work.
      assert.equal((await shop.call('GET', '/api/auth/me', undefined, first)).statusCode, 200);
      // Ten more at once: never more than the cap, whatever the order they land in.
      shop.clock.advance(1);
      const burst = await Promise.all(Array.from({ length: 10 }, login));
      assert.ok(burst.every((r) => r.statusCode === 200));
      // This sign-in is there for the user id, but it opens a session as well. With a cap of 20
      // the account has opened 1 + 19 + 10 + 1 = 31, so the 11 oldest must be gone: `first` and
      // ten from the loop.
      const userId = (await login()).json().user.id;
      const count = async () =>
        (await handle.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute()).length;
      assert.equal(await count(), MAX_SESSIONS_PER_ACCOUNT);
      assert.equal((await shop.call('GET', '/api/auth/me', undefined, first)).statusCode, 401, 'the oldest ended');
      // Sessions of the burst are newer than those that had to go, so this one still works.
      const newest = burst[9].json().token;
      assert.equal((await shop.call('GET', '/api/auth/me', undefined, newest)).statusCode, 200);

      shop.clock.advance(31 * 24 * 60 * 60 * 1000);
      // At least the cap, not exactly, because the sweep covers other accounts on this database
      // too.
      assert.ok((await sweepExpiredSessions(handle.db, shop.clock.now())) >= MAX_SESSIONS_PER_ACCOUNT);
      assert.equal(await count(), 0);
    });

    test('webhook event ids are pruned after 30 days, newer ones kept', async () => {
      const now = shop.clock.now();
      // One event is a single millisecond past the lifetime and the other a day old, so the first
      // row tests the boundary closely.
      await handle.db
        .insertInto('payment_events')
        .values([
          { id: 'evt_old', event: 'payment.captured', received_at: now - PAYMENT_EVENT_LIFETIME_MS - 1 },
          { id: 'evt_recent', event: 'payment.captured', received_at: now - 24 * 60 * 60 * 1000 },
        ])
        .execute();
      assert.equal(await prunePaymentEvents(handle.db, now), 1);
      const left = await handle.db.selectFrom('payment_events').select('id').execute();
      // The prefix filter leaves out payment events that other tests may have stored.
      assert.deepEqual(
        left.map((e) => e.id).filter((id) => id.startsWith('evt_')),
        ['evt_recent'],
      );
    });

    test('failed sign-ins are limited per account, on every server of the database, for customers and staff', async () => {
      const email = `guessed-${backend.name}@example.com`;
      await shop.register(email);
      // Two servers on the same database count the same attempts.
      const limited = { database: handle, clock: shop.clock, config: { signInFailureLimit: 3 } };
      // Both servers get the same handle and the same clock, so a count kept in one server's
      // memory would not pass, and advancing the clock moves the window for both.
      const one = await startTestShop(limited);
      const other = await startTestShop(limited);
      try {
        const attempt = (via: TestShop, password: string, who = email) =>
          via.call('POST', '/api/auth/login', { email: who, password });
        // The awaits run in order and alternate the servers: `one` sees two failures and `other`
        // sees one, so the limit of 3 is reached only when they are added up.
        const codes = [
          (await attempt(one, 'wrong-1')).statusCode,
          (await attempt(other, 'wrong-2')).statusCode,
          (await attempt(one, 'wrong-3')).statusCode,
        ];
        assert.deepEqual(codes, [401, 401, 401]);
        const locked = await attempt(other, 'secret123');
        assert.equal(locked.statusCode, 429, 'even the right password waits');
        assert.match(locked.json().message, /Too many failed sign-ins for this account\. Please wait 15 minutes/);
        // An address with no failures behind it still gets the ordinary 401, so the lock belongs
        // to the account and not to the server or the caller.
        assert.equal((await attempt(one, 'secret123', 'someone-else@example.com')).statusCode, 401);

        // Moves exactly the 15 minutes named in the message, which is enough for the window to be
        // over.
        shop.clock.advance(15 * 60 * 1000);
        assert.equal((await attempt(one, 'secret123')).statusCode, 200, 'the window ended');
        // A right password clears the count: two more mistakes are still allowed after it.
        assert.equal((await attempt(one, 'wrong-4')).statusCode, 401);
        assert.equal((await attempt(one, 'wrong-5')).statusCode, 401);
        assert.equal((await attempt(one, 'secret123')).statusCode, 200);

        // Staff sign-in is limited the same way (an unknown address too, so the answer tells nothing).
        for (const who of ['meera@kelvara.in', 'nobody@kelvara.in']) {
          const staffCodes: number[] = [];
          for (let i = 0; i < 4; i++) {
            const res = await other.call('POST', '/api/admin/auth/login', { email: who, password: `bad-${i}` });
            staffCodes.push(res.statusCode);
          }
          // With a limit of 3 the fourth wrong password is the first to be held back, and both
          // addresses must give the same list.
          assert.deepEqual(staffCodes, [401, 401, 401, 429], who);
        }
      } finally {
        // Only the two servers are closed here. The database handle belongs to the suite, whose
        // `after` closes it.
        await other.app.close();
        await one.app.close();
      }
    });

    test('past the hashing queue sign-ins answer 503 with Retry-After, never 500, and the shop keeps answering', async () => {
      const email = `rush-${backend.name}@example.com`;
      // Registered before hashing is narrowed, so that this step cannot be turned away as busy.
      await shop.register(email);
      // One password is hashed and one waits, so most of the burst below finds no room. The twelve
      // addresses differ, which keeps the limit per account from answering 429 instead.
      configureHashing({ threads: 1, queueLimit: 1 });
      try {
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            shop.call('POST', '/api/auth/login', { email: `rush-${i}-${backend.name}@example.com`, password: 'x' }),
          ),
        );
        const codes = answers.map((r) => r.statusCode);
        assert.ok(codes.includes(503), codes.join());
        // How many get through depends on timing, so the test fixes which codes may appear, not
        // how many of each. A 401 is a request that was hashed and then found no such account.
        assert.ok(
          codes.every((c) => c === 401 || c === 503),
          codes.join(),
        );
        const busy = answers.find((r) => r.statusCode === 503);
        assert.equal(busy?.headers['retry-after'], '1');
        assert.match(busy?.json().message, /Too many people are signing in/);
        // The catalogue needs no password hashing, so it must answer whatever the queue did. The
        // sign-in after it shows that the queue takes work again.
        assert.equal((await shop.call('GET', '/api/products?limit=2')).statusCode, 200);
        assert.equal((await shop.call('POST', '/api/auth/login', { email, password: 'secret123' })).statusCode, 200);
      } finally {
        // The setting outlives this test, so without this the next backend's suite would run with
        // a single thread and a queue of one.
        configureHashing({ threads: DEFAULT_HASH_THREADS, queueLimit: DEFAULT_HASH_QUEUE });
      }
    });
  });
}

describe('hashing threads', () => {
  test('a pool of one thread and a queue of two takes three passwords and refuses the rest as busy', async () => {
    const pool = new HashPool(1, 2);
    try {
      const salt = Buffer.alloc(16, 1);
      // Six calls are started together, before the first can finish: one runs, two wait and three
      // are refused. `allSettled` keeps the refusals as results, where `Promise.all` would stop at
      // the first one.
      const results = await Promise.allSettled(
        Array.from({ length: 6 }, (_, i) => pool.scrypt(`password-${i}`, salt, 32, { N: 16384, r: 8, p: 1 })),
      );
      assert.equal(results.filter((r) => r.status === 'fulfilled').length, 3);
      assert.ok(results.every((r) => r.status === 'fulfilled' || r.reason instanceof BusyError));
      // The count of waiting passwords must fall back to zero, or the pool would go on refusing
      // work with nothing to do.
      assert.equal(pool.queued, 0);
    } finally {
      // Closed even when a check fails, so its threads do not outlive the test.
      await pool.close();
    }
  });
});

describe('answers carrying tokens or personal data are never stored', () => {
  let shop: TestShop;
  let token: string;
  before(async () => {
    shop = await startTestShop();
    token = await shop.register('private@example.com');
  });
  after(async () => shop.app.close());

  test('by rule: signed-in and token-issuing API answers say no-store, public reads do not', async () => {
    // The last column says whether no-store is expected. Statuses are not checked, so the console
    // row, called with a customer's token, is about the header alone.
    const cases: ['GET' | 'POST', string, unknown, string | undefined, boolean][] = [
      ['POST', '/api/auth/login', { email: 'private@example.com', password: 'secret123' }, undefined, true],
      ['POST', '/api/auth/register', { name: 'N', email: 'other@example.com', password: 'secret123' }, undefined, true],
      ['GET', '/api/users/me', undefined, token, true],
      ['GET', '/api/auth/me', undefined, token, true],
      ['GET', '/api/orders/my', undefined, token, true],
      ['GET', '/api/admin/customers', undefined, token, true],
      ['GET', '/api/users/me/notifications', undefined, token, true],
      ['GET', '/reset-password?token=abc', undefined, undefined, true],
      ['GET', '/api/products?limit=2', undefined, undefined, false],
      ['GET', '/api/categories', undefined, undefined, false],
      ['GET', '/api/health', undefined, undefined, false],
    ];
    // The trailing underscore is needed because `private` is a reserved word in strict mode, which
    // modules use.
    for (const [method, url, body, bearer, private_] of cases) {
      const res = await shop.call(method, url, body, bearer);
      assert.equal(
        res.headers['cache-control'] === 'no-store',
        private_,
        `${method} ${url}: ${res.headers['cache-control']}`,
      );
    }
  });

  test('the console API lets in its own origin only, unless CORS_ORIGINS names others', async () => {
    // Sends the preflight a browser would send before a cross-origin call. A missing allow-origin
    // header, read here as undefined, is what makes the browser block it.
    const corsOf = async (target: TestShop, origin: string) =>
      (
        await target.app.inject({
          method: 'OPTIONS',
          url: '/api/admin/customers',
          headers: { origin, host: 'shop.example', 'access-control-request-method': 'GET' },
        })
      ).headers['access-control-allow-origin'];
    assert.equal(await corsOf(shop, 'http://localhost:5173'), undefined);
    assert.equal(await corsOf(shop, 'http://127.0.0.1:8081'), undefined);
    // This origin has the same host as the Host header set in `corsOf`, so it counts as the
    // console's own.
    assert.equal(await corsOf(shop, 'http://shop.example'), 'http://shop.example');
    // The shop's own API still takes a development web build on a local port.
    const app = await shop.app.inject({
      method: 'OPTIONS',
      url: '/api/products',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(app.headers['access-control-allow-origin'], 'http://localhost:8081');
    const configured = await startTestShop({ config: { corsOrigins: ['http://localhost:8081'] } });
    try {
      assert.equal(await corsOf(configured, 'http://localhost:8081'), 'http://localhost:8081');
      // Naming one local port in the setting must not open the others.
      assert.equal(await corsOf(configured, 'http://localhost:5173'), undefined);
    } finally {
      await configured.app.close();
    }
  });

  test('catalogue answers are compressed once and stay right when the catalogue changes', async () => {
    const page = (encoding: string) =>
      shop.app.inject({ method: 'GET', url: '/api/products?limit=30', headers: { 'accept-encoding': encoding } });
    // The uncompressed answer is the yardstick: both compressed forms must unpack to exactly this
    // text.
    const plain = await page('identity');
    const br = await page('br, gzip');
    // A weight of 0 rules br out, so gzip must be sent although br is mentioned.
    const gz = await page('gzip;q=1, br;q=0');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), plain.body);
    assert.equal(gunzipSync(gz.rawPayload).toString(), plain.body);
    // Vary tells caches between server and client to keep a copy per encoding, so a client without
    // br is not handed br bytes.
    assert.match(String(br.headers.vary), /Accept-Encoding/);

    // An order changes a tea's stock: the compressed answer follows.
    const item = plain.json().items[0];
    const size = item.variants[0];
    // Buys one pack of the first listed tea, so the same catalogue page must come out different
    // afterwards.
    const placed = await shop.call(
      'POST',
      '/api/orders',
      orderBody(
        [{ product_id: item.id, product_name: item.name, variant_weight: size.weight, price: size.price, quantity: 1 }],
        'cod',
        100000,
      ),
      token,
    );
    assert.equal(placed.statusCode, 200, placed.body);
    // Inside this test the name hides the `after` hook imported at the top.
    const after = await page('br');
    const fresh = (await page('identity')).body;
    // Makes sure the order really changed the page. Without it, an old compressed copy could match
    // an answer that was just as old.
    assert.notEqual(fresh, plain.body);
    assert.equal(brotliDecompressSync(after.rawPayload).toString(), fresh);
  });

  test('Accept-Encoding is read with its weights', () => {
    // The second column is the encoding to use, and undefined means sending the answer
    // uncompressed. Where both are allowed br is preferred, also for `*`, and a weight of 0
    // forbids an encoding.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      [undefined, undefined],
      ['gzip;q=0, br;q=0', undefined],
    ];
    for (const [header, expected] of cases) assert.equal(acceptedEncoding(header), expected, String(header));
  });
});

describe('slow clients on a real socket', () => {
  let shop: TestShop;
  let port: number;
  before(async () => {
    // Limits are set low so that the tests reach them within seconds. The connection test opens
    // exactly `maxConnectionsPerAddress` sockets, so change the two together.
    shop = await startTestShop({
      config: { bodyTimeoutMs: 600, requestTimeoutMs: 2500, maxConnectionsPerAddress: 4 },
    });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await shop.app.listen({ host: '127.0.0.1', port: 0 });
    port = (shop.app.server.address() as AddressInfo).port;
  });
  after(async () => shop.app.close());

  /** Opens a socket, sends head, then one byte of body every 200 ms; resolves with what came back and when. */
  const trickle = (head: string, body: string) =>
    new Promise<{ answer: string; ms: number }>((resolve, reject) => {
      const started = Date.now();
      const socket: Socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // A socket error without a listener would be thrown and end the run. Close follows an error
      // anyway, and the promise settles there.
      socket.on('error', () => undefined);
      // `drip` is declared further down, but this runs later as an event, when it has its value.
      socket.on('close', () => {
        clearInterval(drip);
        resolve({ answer, ms: Date.now() - started });
      });
      socket.write(head);
      const drip = setInterval(() => {
        // Stops writing once the body is used up or the server has shut the socket, while the
        // interval goes on until close.
        if (sent < body.length && socket.writable) socket.write(body[sent++]);
      }, 200);
      // Has no effect once the promise is settled, and `unref` keeps the waiting timer from
      // holding the process open.
      setTimeout(() => reject(new Error(`socket still open after 10 s: ${answer}`)), 10_000).unref();
    });

  test('a sign-in body sent a byte at a time is cut off with 408', async () => {
    // These 51 bytes at one per 200 ms would need over 10 seconds, far beyond the 600 ms allowed
    // for a body.
    const body = JSON.stringify({ email: 'slow@example.com', password: 'secret123' });
    const { answer, ms } = await trickle(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    );
    assert.match(answer, /^HTTP\/1\.1 408/);
    assert.match(answer, /took too long to arrive/);
    assert.ok(ms < 5000, `closed after ${ms} ms`);
  });

  test('an upload sent a byte at a time is cut off by the request time limit', async () => {
    // More than 200 bytes would take over 40 seconds to send. The declared length is also 10 more
    // than the body, so the request can never become complete.
    const body = '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n' + 'x'.repeat(200);
    const { answer, ms } = await trickle(
      `POST /api/admin/pictures HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=xx\r\nContent-Length: ${body.length + 10}\r\n\r\n`,
      body,
    );
    assert.ok(ms < 8000, `closed after ${ms} ms`);
    // A 4xx answer or a plain close without one is accepted; a server error is not.
    assert.doesNotMatch(answer, /^HTTP\/1\.1 5/);
  });

  test('an address holding too many connections is refused with 503 until one closes', async () => {
    const open: Socket[] = [];
    try {
      for (let i = 0; i < 4; i++) {
        const socket = connect(port, '127.0.0.1');
        // Waits until the socket is connected before opening the next, so four are really open
        // when the extra one arrives.
        await new Promise((resolve) => socket.once('connect', resolve));
        open.push(socket);
      }
      const answer = await new Promise<string>((resolve) => {
        const extra = connect(port, '127.0.0.1');
        let text = '';
        extra.on('data', (chunk) => (text += chunk.toString()));
        extra.on('close', () => resolve(text));
        extra.on('error', () => undefined);
        extra.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      assert.match(answer, /^HTTP\/1\.1 503/);
      // Taken off the list and closed, which frees one place. The `finally` block then closes the
      // three that remain.
      open.pop()?.destroy();
      // The server learns of the close a little later, so the next request waits briefly for the
      // place to be free.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      assert.equal(res.status, 200);
    } finally {
      for (const socket of open) socket.destroy();
    }
  });
});
