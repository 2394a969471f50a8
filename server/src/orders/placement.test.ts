/*
 * Sends orders through a test shop's HTTP API and checks the answers against the rows left in the
 * database, on a SQLite file and on PostgreSQL. Each test goes through withFixture, which opens
 * the database, starts the shop on it, hands over helpers that work on both, and closes everything
 * afterwards. Time moves only where a test advances the shop's clock, so key lifetimes, rate
 * windows and expiry need no real waiting. Two further tools stop work at a chosen point:
 * failOutboxWrites breaks an order's transaction, and HeldGateway makes the payment sweep wait.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import type { AppConfig } from '../config.js';
import { connectDatabase, type ConnectOptions, type DatabaseHandle } from '../db/connect.js';
import { LocalGateway, type GatewayPayment } from '../payments/gateway.js';
import { insertCustomers } from '../test/customers.js';
import { bothDatabases } from '../test/databases.js';
import { orderBody, startTestShop, type OrderLine, type TestShop } from '../test/helpers.js';

/**
 * The first entry is skipped because sqliteFile takes its place in the loop over backends.
 */
const [, postgres] = bothDatabases();
/** SQLite as it runs in production: a file, with its writing connection and its read connection. */
const sqliteFile = {
  name: 'SQLite file',
  open: async (options?: Pick<ConnectOptions, 'onStatement'>) => {
    // Each open gets a directory of its own, so tests on this backend share no rows.
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-placement-'));
    const handle = connectDatabase({ ...options, sqlitePath: join(dir, 'shop.sqlite') });
    return {
      ...handle,
      close: async () => {
        // The connections close before the directory is removed, so no open database still uses
        // the files being deleted.
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

interface Fixture {
  shop: TestShop;
  handle: DatabaseHandle;
  /** Two sizes of two teas, with the page's prices. */
  lines: [OrderLine, OrderLine];
  /** Signed-in customers made straight in the database (no password hashing). */
  customers(count: number): Promise<string[]>;
  /**
   * Answers the status instead of throwing on a refusal, so tests can assert on 409 or 429.
   * Without a key no idempotency header is sent and each call is an order of its own.
   */
  place(
    token: string,
    lines: OrderLine[],
    key?: string,
    method?: 'cod' | 'razorpay',
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  stock(line: OrderLine): Promise<number>;
  setStock(line: OrderLine, stock: number): Promise<void>;
  orders(): Promise<number>;
}

/** The local gateway, whose answers about an order's payments can be held back. */
class HeldGateway extends LocalGateway {
  private release: (() => void) | undefined;
  /**
   * Doubles as the switch: while it is undefined, orderPayments answers straight away.
   */
  private held: Promise<void> | undefined;
  /** Resolves when the gateway is asked while held. */
  asked: Promise<void>;
  private onAsked: () => void = () => undefined;

  /**
   * The promise's executor runs at once, so onAsked is the real resolver before anyone can call
   * the gateway. A promise settles once, so asked marks the first held call only.
   */
  constructor() {
    super('test-local-secret-0123456789abcdef', 'test-webhook-secret', 0);
    this.asked = new Promise((resolve) => (this.onAsked = resolve));
  }
  hold(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }
  /**
   * Calls already waiting keep their own reference to the promise and go on when it resolves;
   * clearing the field lets later calls through. Without an earlier hold this does nothing.
   */
  letGo(): void {
    this.release?.();
    this.held = undefined;
  }
  override async orderPayments(gatewayOrderId: string): Promise<GatewayPayment[]> {
    if (this.held) {
      this.onAsked();
      await this.held;
    }
    // The payments are looked up after the wait, so a held call answers with the state at its
    // release.
    return super.orderPayments(gatewayOrderId);
  }
}

async function withFixture(
  backend: typeof sqliteFile,
  config: Partial<AppConfig>,
  fn: (f: Fixture) => Promise<void>,
  options?: Pick<ConnectOptions, 'onStatement'> & { gateway?: LocalGateway },
): Promise<void> {
  const handle = await backend.open(options);
  const shop = await startTestShop({ database: handle, config, gateway: options?.gateway });
  const variant = async (productId: string) => {
    // The price must be the stored one: placeOrder compares it in paise with the variant's row and
    // refuses a difference with a conflict.
    const row = await handle.db
      .selectFrom('variants as v')
      .innerJoin('products as p', 'p.id', 'v.product_id')
      .select(['p.name', 'v.weight', 'v.price_paise'])
      .where('v.product_id', '=', productId)
      .where('v.position', '=', 0)
      .executeTakeFirstOrThrow();
    return {
      product_id: productId,
      product_name: row.name,
      variant_weight: row.weight,
      price: row.price_paise / 100,
      quantity: 1,
    };
  };
  const lines: [OrderLine, OrderLine] = [await variant('tea-0001'), await variant('tea-0002')];
  const where = (line: OrderLine) =>
    handle.db
      .updateTable('variants')
      .where('product_id', '=', line.product_id)
      .where('weight', '=', line.variant_weight);
  const fixture: Fixture = {
    shop,
    handle,
    lines,
    customers: async (count) => (await insertCustomers(handle.db, count, shop.clock.now())).tokens,
    async place(token, orderLines, key, method = 'cod') {
      const res = await shop.app.inject({
        method: 'POST',
        url: '/api/orders',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        payload: JSON.stringify(orderBody(orderLines, method, 100_000)),
      });
      return { status: res.statusCode, body: res.json() };
    },
    async stock(line) {
      const row = await handle.db
        .selectFrom('variants')
        .select('stock')
        .where('product_id', '=', line.product_id)
        .where('weight', '=', line.variant_weight)
        .executeTakeFirstOrThrow();
      return row.stock;
    },
    async setStock(line, stock) {
      await where(line).set({ stock }).execute();
    },
    async orders() {
      const row = await handle.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // A count in PostgreSQL is a bigint, which its driver may return as a string; the strict
      // assertions need a number.
      return Number(row.n);
    },
  };
  try {
    await fn(fixture);
  } finally {
    // The app goes first, as it still works on this handle. The finally block does this after a
    // failed assertion too.
    await shop.app.close();
    await handle.close();
  }
}

/** Makes every insert into the outbox fail until the returned function is called (a crash half-way). */
async function failOutboxWrites(handle: DatabaseHandle): Promise<() => Promise<void>> {
  // PostgreSQL triggers need a function to call, while SQLite can raise the error in the trigger's
  // own body.
  if (handle.dialect === 'postgres') {
    await sql`create function fail_write() returns trigger language plpgsql as $$ begin raise exception 'simulated crash'; end $$`.execute(
      handle.db,
    );
    await sql`create trigger fail_outbox before insert on outbox for each row execute function fail_write()`.execute(
      handle.db,
    );
    return async () => {
      await sql`drop trigger fail_outbox on outbox`.execute(handle.db);
    };
  }
  // The abort fails the insert, and the error then makes the order's transaction roll back.
  await sql`create trigger fail_outbox before insert on outbox begin select raise(abort, 'simulated crash'); end`.execute(
    handle.db,
  );
  return async () => {
    await sql`drop trigger fail_outbox`.execute(handle.db);
  };
}

/**
 * Limits high enough that neither the cap on open cash orders nor the attempts per minute refuses
 * an order in tests about something else.
 */
const generous = { maxOpenCodOrders: 1000, orderRateLimit: 1000 };

for (const backend of [sqliteFile, postgres]) {
  describe(`placing orders on ${backend.name}`, () => {
    test('200 concurrent orders of two sizes on stock 10: exactly 10 placed, none deadlocked', () =>
      withFixture(backend, generous, async (f) => {
        const [a, b] = f.lines;
        await f.setStock(a, 10);
        await f.setStock(b, 1000);
        // One customer per order: orders of a single customer would queue on that customer's
        // counter row and never compete for the variants' rows.
        const tokens = await f.customers(200);
        // Half of them name the sizes the other way round: the rows are still locked in one order.
        const results = await Promise.all(
          tokens.map((token, i) => f.place(token, i % 2 ? [a, b] : [b, a], `key-${i}`)),
        );
        const placed = results.filter((r) => r.status === 200);
        assert.equal(placed.length, 10);
        for (const refused of results.filter((r) => r.status !== 200)) {
          assert.equal(refused.status, 409);
          assert.match(String(refused.body.message), /out of stock/);
        }
        assert.equal(await f.stock(a), 0);
        // Only the 10 placed orders took a pack of b: 1000 - 10 = 990.
        assert.equal(await f.stock(b), 990, 'a refused order takes nothing of its other line');
        assert.equal(await f.orders(), 10);
        // Asked through the API, whereas f.stock reads the table, so this covers what shoppers are
        // shown.
        const listed = (await f.shop.call('GET', '/api/products/tea-0001')).json().item;
        assert.equal(listed.variants[0].stock, 0, 'the catalogue follows at once');
      }));

    test('one key, one order: a lost answer, parallel retries, a crash half-way and a key past its lifetime', () =>
      withFixture(backend, generous, async (f) => {
        const [a, b] = f.lines;
        const [token] = await f.customers(1);
        const stockA = await f.stock(a);
        // Whichever request claims the key places the order. The others get no row back from
        // claimKey, which raises KeyTaken, and createOrder answers them with the earlier order.
        const [first, ...retries] = await Promise.all(
          Array.from({ length: 5 }, () => f.place(token, [a, b], 'press-1')),
        );
        assert.equal(first.status, 200);
        // Status and body are both compared, so an order read back from the database must look
        // exactly like one just built from what was written.
        for (const retry of retries) assert.deepEqual(retry, first);
        // The answer was lost: the app sends the same request again.
        assert.deepEqual(await f.place(token, [a, b], 'press-1'), first);
        assert.equal(await f.stock(a), stockA - 1);
        assert.equal(await f.orders(), 1);
        // The stored body hash differs, so earlierOrder refuses instead of answering with the
        // first order.
        assert.equal((await f.place(token, [a], 'press-1')).status, 422, 'the same key with another body');

        // The server dies half-way (after the stock was taken): nothing stays, and the retry places it once.
        const recover = await failOutboxWrites(f.handle);
        // This relies on a cash order, the default of place: an online order writes no outbox
        // messages when placed and would not meet the trigger.
        assert.equal((await f.place(token, [a, b], 'press-2')).status, 500);
        assert.equal(await f.stock(a), stockA - 1);
        assert.equal(await f.orders(), 1);
        await recover();
        // The key claim was rolled back with the rest, so press-2 is free to be claimed again.
        const placed = await f.place(token, [a, b], 'press-2');
        assert.equal(placed.status, 200);
        assert.deepEqual(await f.place(token, [a, b], 'press-2'), placed);
        assert.equal(await f.stock(a), stockA - 2);

        // Keys are kept 24 hours; after that the same key places a new order.
        f.shop.clock.advance(24 * 60 * 60 * 1000 + 1);
        // The clock is 1 ms past the lifetime, so claimKey's condition on created_at holds and the
        // key's row is taken over by the new order.
        const later = await f.place(token, [a, b], 'press-1');
        assert.equal(later.status, 200);
        assert.notEqual((later.body.item as { id: string }).id, (first.body.item as { id: string }).id);
        assert.equal(await f.orders(), 3);
      }));

    test('stock is taken per size over all its lines, and a short line refuses the whole order', () =>
      withFixture(backend, generous, async (f) => {
        const [a, b] = f.lines;
        const [token] = await f.customers(1);
        await f.setStock(a, 3);
        await f.setStock(b, 5);
        // Either line of a would fit the stock of 3 alone, but takesOf adds them up to 4, which is
        // too many.
        const twice = [{ ...a, quantity: 2 }, b, { ...a, quantity: 2 }];
        const short = await f.place(token, twice);
        assert.equal(short.status, 409);
        assert.match(String(short.body.message), /Only 3 left/);
        assert.deepEqual([await f.stock(a), await f.stock(b)], [3, 5]);
        const placed = await f.place(token, [{ ...a, quantity: 1 }, b, { ...a, quantity: 2 }]);
        assert.equal(placed.status, 200);
        // Stock is taken for two variants, yet the order keeps its three lines as they were sent.
        assert.equal((placed.body.item as { items: unknown[] }).items.length, 3);
        assert.deepEqual([await f.stock(a), await f.stock(b)], [0, 4]);
      }));

    test('refused attempts count against the per-minute limit', () =>
      withFixture(backend, { orderRateLimit: 3, maxOpenCodOrders: 10 }, async (f) => {
        const [a] = f.lines;
        const [token] = await f.customers(1);
        await f.setStock(a, 0);
        // The count made inside a refused order is rolled back with it; createOrder counts the
        // attempt again afterwards, which is what brings the counter to 3.
        for (let i = 0; i < 3; i++) assert.equal((await f.place(token, [a])).status, 409);
        await f.setStock(a, 10);
        // Stock is no longer the obstacle: this is attempt 4 against a limit of 3.
        assert.equal((await f.place(token, [a])).status, 429);
        // Windows are whole minutes of the clock, so 60,000 ms always lands in the next one and
        // the count restarts at 1.
        f.shop.clock.advance(60_000);
        assert.equal((await f.place(token, [a])).status, 200);
      }));

    test('an order is one transaction of few statements, and the answer is read from nothing', async () => {
      // Statements are recorded only while this holds an array, which keeps the setup and the
      // final checks out of the count.
      let log: string[] | undefined;
      await withFixture(
        backend,
        generous,
        async (f) => {
          const [token] = await f.customers(1);
          // An order may start the throttled sweep of unpaid orders; placing one beforehand helps
          // keep the sweep's statements out of the log.
          assert.equal((await f.place(token, f.lines, 'warm-up')).status, 200);
          log = [];
          const placed = await f.place(token, f.lines, 'counted');
          const statements = log.filter((s) => !s.includes('pg_notify'));
          log = undefined;
          assert.equal(placed.status, 200);
          assert.equal(statements.filter((s) => /^begin/i.test(s)).length, 1);
          // The session, then the transaction: 4 statements on PostgreSQL, 9 on SQLite.
          assert.equal(statements.length, backend === postgres ? 5 : 10, statements.join('\n'));
          // With commit last, no query ran afterwards to build the answer.
          assert.match(statements.at(-1) ?? '', /^commit/i);
        },
        { onStatement: (text) => log?.push(text) },
      );
    });

    // A request that waited for the held gateway would never answer: the time limit turns that into a failure.
    test('the sweep of unpaid orders asks the gateway off the request path', { timeout: 20_000 }, async () => {
      const gateway = new HeldGateway();
      await withFixture(
        backend,
        generous,
        async (f) => {
          const [a] = f.lines;
          // The second customer orders by cash, which skips the expiry that placeOrder awaits for
          // a customer's own unpaid orders when paying online.
          const [token, other] = await f.customers(2);
          const online = (await f.place(token, [a], undefined, 'razorpay')).body.item as { id: string; total: number };
          const init = await f.shop.call(
            'POST',
            `/api/orders/${online.id}/init-payment`,
            { amount: online.total },
            token,
          );
          assert.equal(init.statusCode, 200);
          // Read after the online order has taken its pack, so the final comparison is one
          // returned and one taken.
          const stock = await f.stock(a);
          f.shop.clock.advance(31 * 60 * 1000);
          // The hold has to be in place before the next requests, since either may start the
          // sweep.
          gateway.hold();
          // Both answer while the sweep they started still waits for the gateway.
          assert.equal((await f.shop.call('GET', '/api/products?limit=12')).statusCode, 200);
          assert.equal((await f.place(other, [a])).status, 200);
          // Proves that the sweep really reached the gateway while held; releasing earlier could
          // let the test pass without any waiting call.
          await gateway.asked;
          gateway.letGo();
          // The sweep writes after the gateway's answer, on its own time: give it a moment to commit.
          let expired = { paymentStatus: 'pending' };
          // At most 50 reads with 49 pauses of 100 ms, about 5 seconds, which stays well inside
          // the test's time limit.
          for (let tries = 0; tries < 50 && expired.paymentStatus !== 'expired'; tries++) {
            if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 100));
            expired = (await f.shop.call('GET', `/api/orders/${online.id}`, undefined, token)).json().item;
          }
          assert.equal(expired.paymentStatus, 'expired');
          assert.equal(await f.stock(a), stock, 'the expired order gave its pack back, the new one took one');
        },
        { gateway },
      );
    });
  });
}
