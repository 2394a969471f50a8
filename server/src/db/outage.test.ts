/*
 * Runs the whole server in-process through app.inject against a real PostgreSQL while that
 * database is disturbed. The tests share one app, one database and one customer token, all set up
 * once before them. Three of them start background traffic, cause a fault, wait until a request
 * succeeds, stop the traffic and compare the acknowledged order ids with the stored rows. The lock
 * test instead builds a second server with a short query timeout. Checks on the database use
 * separate connections, so they do not depend on the server's own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../app.js';
import { UNAVAILABLE_MESSAGE } from '../resilience.js';
import { FakeClock, orderBody } from '../test/helpers.js';
import { resetPostgres, startPostgres, type TestPostgres } from '../test/postgres.js';

/**
 * The server on a real PostgreSQL that drops connections, restarts and goes away for a while:
 * the process stays up, answers 503 meanwhile, serves again afterwards, and every order it
 * acknowledged is in the database.
 */

const CONNECT_TIMEOUT_MS = 1000;
/**
 * The line every order here buys; the setup raises the stock of this same product.
 */
const line = { product_id: 'tea-0001', product_name: 'Tea', variant_weight: '100g', price: 370, quantity: 1 };

let postgres: TestPostgres | undefined;
let app: FastifyInstance;
let token: string;

// The order matters: the database is reset before the server is built on it, and the customer can
// register only once the server answers.
before(async () => {
  postgres = await startPostgres();
  // A missing PostgreSQL fails the run instead of skipping it, so these checks cannot silently
  // drop out.
  if (!postgres)
    throw new Error('PostgreSQL is not installed: install it (apt-get install -y postgresql) or set DATABASE_URL');
  await resetPostgres(postgres.url);
  app = await buildServer({
    clock: new FakeClock(),
    config: {
      databaseUrl: postgres.url,
      dbConnectTimeoutMs: CONNECT_TIMEOUT_MS,
      seedProducts: 36,
      authRateLimit: 1000,
      localGatewaySecret: 'test-local-secret-0123456789abcdef',
      // One customer places every order here: the hoarding limits are not what is tested.
      maxOpenCodOrders: 1000,
      orderRateLimit: 1_000_000,
      logLevel: 'silent',
    },
  });
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { name: 'Asha', email: 'outage@example.com', password: 'secret123' },
  });
  token = res.json().token;
  // Each order takes one unit, so a million keeps a sold-out answer from being counted as a bad
  // response.
  await withClient((c) => c.query(`update variants set stock = 1000000 where product_id = 'tea-0001'`));
});

// Either variable may still be unset if the setup threw, hence the optional calls. The server
// closes first, while its database is still there.
after(async () => {
  await app?.close();
  await postgres?.stop();
});

async function withClient<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgres?.url });
  await client.connect();
  try {
    // The await keeps the connection open until fn has settled; returning the bare promise would
    // run the finally block too early.
    return await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * What the traffic saw: a count per status code, the ids of orders answered with 200, the slowest
 * 503, and the text of every answer that was neither a 200 nor a 503 with the expected message.
 */
interface Traffic {
  statuses: Map<number, number>;
  acknowledged: string[];
  slowest503Ms: number;
  bad: string[];
}

/** Ten clients placing orders and listing them until stop() is called. */
function traffic() {
  const result: Traffic = { statuses: new Map(), acknowledged: [], slowest503Ms: 0, bad: [] };
  let running = true;
  // Even-numbered workers place orders and odd ones list them, so ten workers make five of each.
  // Each sends its next request only after the last was answered.
  const worker = async (n: number) => {
    while (running) {
      const started = Date.now();
      const res =
        n % 2 === 0
          ? await app.inject({
              method: 'POST',
              url: '/api/orders',
              headers: { authorization: `Bearer ${token}` },
              payload: orderBody([line], 'cod', 100000),
            })
          : await app.inject({ method: 'GET', url: '/api/orders/my', headers: { authorization: `Bearer ${token}` } });
      result.statuses.set(res.statusCode, (result.statuses.get(res.statusCode) ?? 0) + 1);
      // A successful listing matches none of these branches; it is counted in statuses and nowhere
      // else.
      if (res.statusCode === 200 && n % 2 === 0) result.acknowledged.push(res.json().item.id);
      else if (res.statusCode === 503) {
        result.slowest503Ms = Math.max(result.slowest503Ms, Date.now() - started);
        if (res.json().message !== UNAVAILABLE_MESSAGE) result.bad.push(res.body);
      } else if (res.statusCode !== 200) result.bad.push(`${res.statusCode} ${res.body}`);
      // The pause also yields to timers and sockets, so the test's own steps get their turn.
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // The workers start as soon as traffic() is called, not when stop() is.
  const workers = Array.from({ length: 10 }, (_, n) => worker(n));
  return {
    result,
    // The flag is read only at the top of each loop, so requests under way finish and are recorded
    // before the result is returned. Checking ids before this would miss the last orders.
    stop: async () => {
      running = false;
      await Promise.all(workers);
      return result;
    },
  };
}

/**
 * Polls a route that needs the database and returns the milliseconds until the first 200. A 503
 * means try again, another status fails at once, and 15 seconds without success throws.
 */
async function waitUntilServing(): Promise<number> {
  const started = Date.now();
  for (;;) {
    const res = await app.inject({
      method: 'GET',
      url: '/api/orders/my',
      headers: { authorization: `Bearer ${token}` },
    });
    if (res.statusCode === 200) return Date.now() - started;
    assert.equal(res.statusCode, 503, res.body);
    if (Date.now() - started > 15_000) throw new Error('the server did not recover');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function assertAllInDatabase(ids: string[]) {
  // The ids go as one array parameter; an empty list matches no rows and passes as 0 against 0.
  const found = await withClient(async (c) => (await c.query('select id from orders where id = any($1)', [ids])).rows);
  assert.equal(found.length, new Set(ids).size, 'every acknowledged order is stored');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('PostgreSQL faults', () => {
  test('ending backends mid-traffic (busy and idle) costs at most the requests on them', async () => {
    const run = traffic();
    await sleep(300);
    for (let i = 0; i < 3; i++) {
      // Ends every other connection to this database, the server's included, but spares the one
      // running the query, which would otherwise cut itself off.
      await withClient((c) =>
        c.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and datname = current_database()',
        ),
      );
      await sleep(150);
    }
    await sleep(300);
    const result = await run.stop();
    assert.deepEqual(result.bad, []);
    // Without a minimum of successes, a run that answered 503 throughout would pass the check
    // above.
    assert.ok((result.statuses.get(200) ?? 0) > 20, JSON.stringify([...result.statuses]));
    await waitUntilServing();
    await assertAllInDatabase(result.acknowledged);
  });

  test('a cluster restart: 503 meanwhile, then serving again without a server restart', async (t) => {
    // Only a PostgreSQL started by the test can be stopped and started, so one given by URL has no
    // controls.
    if (!postgres?.controls) return t.skip('the PostgreSQL was given by DATABASE_URL');
    const run = traffic();
    await sleep(200);
    await postgres.controls.restart();
    // Counted from the moment restart() returns, with the traffic still running.
    const recovery = await waitUntilServing();
    await sleep(200);
    const result = await run.stop();
    assert.deepEqual(result.bad, []);
    assert.ok(recovery < 5000, `recovered after ${recovery} ms`);
    await assertAllInDatabase(result.acknowledged);

    // The catalogue listener reconnected too: a change announced by another process drops the cache.
    const stock = async () => {
      const res = await app.inject({ method: 'GET', url: '/api/products?limit=12' });
      const tea = res.json().items.find((p: { id: string }) => p.id === 'tea-0002');
      return tea.variants.find((v: { weight: string }) => v.weight === '100g').stock as number;
    };
    const before_ = await stock();
    await stock();
    // The update bypasses the server, so the notification is what tells it that its catalogue is
    // out of date.
    await withClient(async (c) => {
      await c.query(`update variants set stock = stock + 5 where product_id = 'tea-0002' and weight = '100g'`);
      await c.query(`select pg_notify('kelvara_catalogue', '')`);
    });
    const changedAt = Date.now();
    while ((await stock()) !== before_ + 5) await sleep(20);
    // Polling every 20 ms adds little to the measured delay, so the 600 ms limit is mostly the
    // server's own.
    assert.ok(Date.now() - changedAt < 600, `shown after ${Date.now() - changedAt} ms`);
  });

  test('a statement stuck behind a lock held elsewhere answers 503 within the query timeout', async () => {
    // A separate server on the same database, with a 300 ms query timeout, leaves the shared one's
    // settings untouched.
    const impatient = await buildServer({
      clock: new FakeClock(),
      config: {
        databaseUrl: postgres?.url,
        dbQueryTimeoutMs: 300,
        seedProducts: 36,
        localGatewaySecret: 'test-local-secret-0123456789abcdef',
        maxOpenCodOrders: 1000,
        orderRateLimit: 1_000_000,
        logLevel: 'silent',
      },
    });
    const holder = new pg.Client({ connectionString: postgres?.url });
    await holder.connect();
    try {
      await holder.query('begin');
      // The row locks last until the transaction ends, so an order that must change this product's
      // stock has to wait for the holder.
      await holder.query(`select * from variants where product_id = 'tea-0001' for update`);
      const started = Date.now();
      const res = await impatient.inject({
        method: 'POST',
        url: '/api/orders',
        headers: { authorization: `Bearer ${token}` },
        payload: orderBody([line], 'cod', 100000),
      });
      assert.equal(res.statusCode, 503, res.body);
      assert.equal(res.json().message, UNAVAILABLE_MESSAGE);
      assert.ok(Date.now() - started < 2000, `answered after ${Date.now() - started} ms`);
    } finally {
      // The rollback releases the locks before the second server closes, so no statement of its is
      // left waiting on them.
      await holder.query('rollback');
      await holder.end();
      await impatient.close();
    }
  });

  test('five seconds without PostgreSQL: quick 503s, health stays up, ready says no, then recovery', async (t) => {
    if (!postgres?.controls) return t.skip('the PostgreSQL was given by DATABASE_URL');
    const run = traffic();
    await sleep(200);
    await postgres.controls.halt();
    const downAt = Date.now();
    await sleep(300);
    const ready = await app.inject({ method: 'GET', url: '/api/ready' });
    assert.equal(ready.statusCode, 503);
    assert.equal(ready.json().message, UNAVAILABLE_MESSAGE);
    // Health must not depend on the database: the process is up even when it cannot serve orders.
    assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
    // Sleeps only for what is left of the five seconds: if the checks took 400 ms, 4600 ms remain.
    // The maximum with 0 covers checks that took longer.
    await sleep(Math.max(0, 5000 - (Date.now() - downAt)));
    await postgres.controls.resume();
    await waitUntilServing();
    await sleep(200);
    const result = await run.stop();
    assert.deepEqual(result.bad, []);
    assert.ok((result.statuses.get(503) ?? 0) > 0, 'refused while the database was away');
    // The limit is 1000 + 500 = 1500 ms: one connection timeout plus some slack, so requests must
    // not wait through several timeouts in a row.
    assert.ok(
      result.slowest503Ms <= CONNECT_TIMEOUT_MS + 500,
      `a 503 took ${result.slowest503Ms} ms (timeout ${CONNECT_TIMEOUT_MS})`,
    );
    assert.equal((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode, 200);
    await assertAllInDatabase(result.acknowledged);
  });
});
