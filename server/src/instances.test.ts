/*
 * Runs real server processes against one shared database and checks what only holds if they
 * coordinate through it. The setup hook starts the processes and the proxy and gives 200 customers
 * a session each; tests then send requests through the proxy, or straight to one process, and
 * check the rows through a connection of their own. The tests share this state, so each stock test
 * works on a different product. The test that kills a process has to stay last, because the
 * sign-in test needs all three to answer.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hashToken } from './auth/sessions.js';
import { serverRoot } from './config.js';
import { connectDatabase, type DatabaseHandle } from './db/connect.js';
import { orderBody } from './test/helpers.js';
import { startInstance, startProxy, type Instance, type Proxy } from './test/instances.js';
import { resetPostgres, startPostgres, type TestPostgres } from './test/postgres.js';

/**
 * Three server processes on one PostgreSQL behind a round-robin proxy: stock, the catalogue
 * cache, the sign-in rate limit and acknowledged orders hold whichever process answers.
 */

let postgres: TestPostgres | undefined;
let handle: DatabaseHandle;
let instances: Instance[] = [];
let proxy: Proxy;
/**
 * Kept for the whole suite because the staff command is later started with the same settings, so
 * that it reaches the same database.
 */
let env: Record<string, string>;
/**
 * The plain session tokens, filled in by the setup hook, where tokens[n] belongs to customer n.
 * Tests take separate slices when the ones who order and the ones who ask must be different
 * people.
 */
const tokens: string[] = [];

before(async () => {
  postgres = await startPostgres();
  if (!postgres)
    throw new Error('PostgreSQL is not installed: install it (apt-get install -y postgresql) or set DATABASE_URL');
  await resetPostgres(postgres.url);
  env = {
    DATABASE_URL: postgres.url,
    LOCAL_GATEWAY_SECRET: 'shared-secret-0123456789abcdef0123456789',
    TRUST_PROXY: 'loopback',
    AUTH_RATE_LIMIT: '10',
    SEED_PRODUCTS: '36',
  };
  // Started together on an empty database: migrations and seeding must run once, not three times.
  instances = await Promise.all([0, 1, 2].map(() => startInstance(env)));
  proxy = await startProxy(instances.map((i) => i.origin));
  handle = connectDatabase({ databaseUrl: postgres.url });

  const now = Date.now();
  // Written straight to the table with a password hash that is no real one: these customers act
  // through the session rows below and never sign in with a password successfully.
  const users = Array.from({ length: 200 }, (_, n) => ({
    id: randomUUID(),
    name: `Customer ${n}`,
    email: `c${n}@example.com`,
    email_lower: `c${n}@example.com`,
    phone: null,
    password_hash: 'scrypt$not-a-password',
    role: 'customer',
    created_at: now,
  }));
  await handle.db.insertInto('users').values(users).execute();
  const sessions = users.map((u) => {
    const token = randomBytes(24).toString('base64url');
    tokens.push(token);
    // The table holds only the token's hash, while the plain token is kept for the Authorization
    // header. The session lasts 86,400,000 ms, one day, so none runs out during the tests.
    return { token_hash: hashToken(token), user_id: u.id, created_at: now, expires_at: now + 86_400_000 };
  });
  await handle.db.insertInto('sessions').values(sessions).execute();
});

after(async () => {
  // The optional calls cover a setup that failed before assigning these. The proxy and the server
  // processes go before the database they use; the third process may be stopped here a second
  // time, after the last test has killed it.
  await proxy?.close();
  await Promise.all(instances.map((i) => i.stop('SIGKILL')));
  await handle?.close();
  await postgres?.stop();
});

async function variant(productId: string, weight: string) {
  return handle.db
    .selectFrom('variants')
    .select(['price_paise', 'stock'])
    .where('product_id', '=', productId)
    .where('weight', '=', weight)
    .executeTakeFirstOrThrow();
}

/**
 * Sends a one-item cash-on-delivery order and reduces the answer to its status and order id. The
 * price is in rupees, so callers divide the stored paise by 100. It never rejects on a network
 * failure, which lets a caller await 200 of these together and count the outcomes.
 */
async function placeOrder(origin: string, token: string, productId: string, weight: string, price: number) {
  const line = { product_id: productId, product_name: 'Tea', variant_weight: weight, price, quantity: 1 };
  const res = await fetch(`${origin}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(orderBody([line], 'cod', 100000)),
  }).catch(() => undefined);
  // Status 0 stands for no HTTP answer at all, which keeps a broken connection apart from any
  // status the proxy or a server sends.
  if (!res) return { status: 0, id: undefined };
  const body = await res.json().catch(() => ({}));
  // An id is given only for a 2xx answer, so a caller can treat every id as an order the server
  // acknowledged.
  return { status: res.status, id: res.ok ? (body.item?.id as string) : undefined };
}

describe('three server processes on one PostgreSQL', () => {
  test('they started together on an empty database and seeded it once', async () => {
    const count = await handle.db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts are 64-bit and its driver may hand them over as text, hence the conversion
    // before comparing.
    assert.equal(Number(count.n), 6);
  });

  test('200 concurrent orders by distinct customers for a variant with stock 10: exactly 10 succeed', async () => {
    await handle.db
      .updateTable('variants')
      .set({ stock: 10 })
      .where('product_id', '=', 'tea-0002')
      .where('weight', '=', '100g')
      .execute();
    const { price_paise } = await variant('tea-0002', '100g');
    // All 200 requests are in flight together and spread over the processes, so a check of the
    // stock made in one process's memory could not hold the limit.
    const answers = await Promise.all(
      tokens.map((t) => placeOrder(proxy.origin, t, 'tea-0002', '100g', price_paise / 100)),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 200).length, 10, JSON.stringify(statuses));
    // The other 200 - 10 = 190 must be refused as conflicts; a server error or a dropped
    // connection would make this count fall short.
    assert.equal(statuses.filter((s) => s === 409).length, 190);
    assert.equal((await variant('tea-0002', '100g')).stock, 0);
    const lines = await handle.db
      .selectFrom('order_items')
      .select('order_id')
      .where('product_id', '=', 'tea-0002')
      .execute();
    // Ten order lines for ten successes: a refused order leaves no line behind.
    assert.equal(lines.length, 10);
  });

  test("a stock change through one process shows in another's product list within a second", async () => {
    // These two are addressed directly, past the proxy, so the write surely goes to one process
    // and the reads to another.
    const [a, b] = instances;
    const stockAt = async (origin: string) => {
      const list = await (await fetch(`${origin}/api/products?limit=12`)).json();
      const tea = list.items.find((p: { id: string }) => p.id === 'tea-0003');
      return tea.variants.find((v: { weight: string }) => v.weight === '100g').stock as number;
    };
    const before_ = await stockAt(b.origin);
    await stockAt(b.origin); // the answer is cached in b now
    const { price_paise } = await variant('tea-0003', '100g');
    const placed = await placeOrder(a.origin, tokens[0], 'tea-0003', '100g', price_paise / 100);
    assert.equal(placed.status, 200);
    const changedAt = Date.now();
    // Asks every 20 ms until the list shows one less; the assertion inside ends the loop with a
    // failure after a second.
    while ((await stockAt(b.origin)) !== before_ - 1) {
      assert.ok(Date.now() - changedAt < 1000, 'shown within 1 s');
      await new Promise((r) => setTimeout(r, 20));
    }
    // Far sooner than the cache's own time-to-live: the change was announced.
    assert.ok(Date.now() - changedAt < 600, `shown after ${Date.now() - changedAt} ms`);

    // The staff command (another process again) replaces the catalogue: the stock is back everywhere.
    await stockAt(b.origin);
    // The command gets only PATH and the suite's own settings, so nothing else from the test run's
    // environment can change what it does.
    const staff = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'staff.ts'), 'reseed'], {
      cwd: serverRoot,
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: 'ignore',
    });
    // The exit listener is attached in the same turn as the spawn, so a quick exit cannot be
    // missed. Code 0 means the reseed succeeded.
    assert.equal(await new Promise((r) => staff.once('exit', r)), 0);
    const reseededAt = Date.now();
    // No earlier test touches this product, so the stock read at the start is the seeded one,
    // which the reseed must bring back.
    while ((await stockAt(b.origin)) !== before_) {
      assert.ok(Date.now() - reseededAt < 1000, 'the reseed shown within 1 s');
      await new Promise((r) => setTimeout(r, 20));
    }
  });

  test('the 11th sign-in attempt from one address is refused, whichever process answers', async () => {
    const statuses: number[] = [];
    const answeredBy = new Set<string>();
    // Shared round-robin among three processes, 11 attempts come to 4, 4 and 3. None of them sees
    // the limit of 10 on its own, so a refusal of the eleventh proves the count is shared.
    for (let i = 0; i < 11; i++) {
      const res = await fetch(`${proxy.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
        body: JSON.stringify({ email: 'c1@example.com', password: 'wrong-password' }),
      });
      statuses.push(res.status);
      answeredBy.add(res.headers.get('x-instance') ?? '');
      // Reads the body to its end so that the connection is released for the next attempt.
      await res.arrayBuffer();
    }
    // Ten wrong passwords are answered as such, and only then does the limit answer instead.
    assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
    assert.equal(answeredBy.size, 3, 'every process took part');
    const other = await fetch(`${proxy.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.8' },
      // Another account too: c1's failed sign-ins have reached the per-account limit.
      body: JSON.stringify({ email: 'c2@example.com', password: 'wrong-password' }),
    });
    assert.equal(other.status, 401, 'another address is not affected');
  });

  test('unpaid orders expired by three processes at once return their stock exactly once', async () => {
    await handle.db
      .updateTable('variants')
      .set({ stock: 50 })
      .where('product_id', '=', 'tea-0005')
      .where('weight', '=', '100g')
      .execute();
    const { price_paise } = await variant('tea-0005', '100g');
    const line = {
      product_id: 'tea-0005',
      product_name: 'Tea',
      variant_weight: '100g',
      price: price_paise / 100,
      quantity: 1,
    };
    const placed = await Promise.all(
      tokens.slice(0, 20).map((t) =>
        fetch(`${proxy.origin}/api/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${t}` },
          body: JSON.stringify(orderBody([line], 'razorpay', 100000)),
        }).then((r) => r.status),
      ),
    );
    // A set of one value shows that all 20 orders got the same answer, 200.
    assert.deepEqual(new Set(placed), new Set([200]));
    // Placing an unpaid order already takes its stock: 50 - 20 = 30.
    assert.equal((await variant('tea-0005', '100g')).stock, 30);
    // Their payment window ran out half an hour ago.
    await handle.db
      .updateTable('orders')
      .set((eb) => ({ created_at: eb('created_at', '-', 31 * 60 * 1000) }))
      .where('payment_method', '=', 'razorpay')
      .where('payment_status', '=', 'pending')
      .execute();
    // Sixty customers who placed none of these orders ask for their own lists at once, so every
    // process is busy while the overdue orders expire.
    const sweeps = await Promise.all(
      tokens
        .slice(20, 80)
        .map((t) =>
          fetch(`${proxy.origin}/api/orders/my`, { headers: { authorization: `Bearer ${t}` } }).then((r) => r.status),
        ),
    );
    assert.deepEqual(new Set(sweeps), new Set([200]));
    // Back to exactly 50: an order expired twice would push the stock above it, and one missed
    // would leave it below.
    assert.equal((await variant('tea-0005', '100g')).stock, 50);
    const left = await handle.db
      .selectFrom('orders')
      .select('id')
      .where('payment_method', '=', 'razorpay')
      .where('payment_status', '=', 'pending')
      .execute();
    assert.equal(left.length, 0);
  });

  test('a process killed in the middle of a burst: every order answered 2xx is in the database', async () => {
    await handle.db
      .updateTable('variants')
      .set({ stock: 100000 })
      .where('product_id', '=', 'tea-0004')
      .where('weight', '=', '100g')
      .execute();
    const { price_paise } = await variant('tea-0004', '100g');
    const burst = Promise.all(
      tokens.map(async (t, n) => {
        // Order n starts n * 2 ms in, which spreads the 200 over about 400 ms. The kill after 150
        // ms therefore lands when roughly 75 have been sent.
        await new Promise((r) => setTimeout(r, n * 2));
        return placeOrder(proxy.origin, t, 'tea-0004', '100g', price_paise / 100);
      }),
    );
    await new Promise((r) => setTimeout(r, 150));
    // SIGKILL gives the process no chance to finish its requests or write anything more.
    await instances[2].stop('SIGKILL');
    const answers = await burst;
    const acknowledged = answers.filter((a) => a.status >= 200 && a.status < 300).map((a) => a.id as string);
    // Makes sure the burst mostly went through; with few or no acknowledged orders the comparison
    // below would prove little.
    assert.ok(acknowledged.length > 100, `${acknowledged.length} acknowledged`);
    const stored = await handle.db.selectFrom('orders').select('id').where('id', 'in', acknowledged).execute();
    // Orders stored without an acknowledgement are allowed; an acknowledged one that is not stored
    // is the failure looked for.
    assert.equal(stored.length, acknowledged.length);
    const statuses = new Set(answers.map((a) => a.status));
    // Requests lost with the killed process must come back as the proxy's 502. Stock is ample, so
    // a 409 would be wrong here, and so would a 0 from a connection the proxy dropped.
    for (const s of statuses) assert.ok(s === 200 || s === 502, `status ${s}`);
  });
});
