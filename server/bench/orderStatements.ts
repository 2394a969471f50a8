/**
 * Statements per order: places cash-on-delivery orders of 2 lines (with an Idempotency-Key) through
 * the real server on a SQLite file and on PostgreSQL, and prints every statement the database got
 * for one of them (after a warm-up order), with the transactions among them.
 *
 *   npx tsx bench/orderStatements.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { connectDatabase, type ConnectOptions } from '../src/db/connect.js';
import { stockedTeas } from '../src/test/customers.js';
import { orderBody } from '../src/test/helpers.js';
import { resetPostgres, startPostgres } from '../src/test/postgres.js';

async function count(label: string, options: ConnectOptions): Promise<void> {
  // Undefined except while the measured order runs. The callback below reads it at each statement,
  // so setup, sign-up and the warm-up order's own statements are dropped instead of counted.
  let log: string[] | undefined;
  const handle = connectDatabase({ ...options, onStatement: (text) => log?.push(text) });
  const app = await buildServer({
    database: handle,
    config: {
      seedProducts: 36,
      localGatewaySecret: 'bench-only-local-gateway-secret-0123456789',
      notifications: { ...loadConfig({ SQLITE_PATH: ':memory:' }).notifications, outboxWorker: false },
      maxOpenCodOrders: 1000,
      orderRateLimit: 1000,
    },
  });
  try {
    const register = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Bench', email: `count-${Date.now()}@example.com`, password: 'secret123' },
    });
    const token = (register.json() as { token: string }).token;
    const teas = await stockedTeas(handle.db, 2, 1_000_000);
    // Stored prices are in paise and the order body takes rupees, so 20000 paise is sent as 200.
    const lines = teas.map((t) => ({
      product_id: t.id,
      product_name: t.name,
      variant_weight: t.weight,
      price: t.pricePaise / 100,
      quantity: 1,
    }));
    // Each call needs its own key: reusing one would present the second order as a repeat of the
    // first, and the count would no longer be that of a new order.
    const place = (key: string) =>
      app.inject({
        method: 'POST',
        url: '/api/orders',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
        payload: orderBody(lines, 'cod', 100_000),
      });
    const warm = await place('warm-up');
    if (warm.statusCode !== 200) throw new Error(`order refused: ${warm.body}`);
    log = [];
    const placed = await place('counted');
    // Work the request started but did not wait for (a notification, a sweep) counts too.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Keeps the array before recording is switched off, so statements issued later, such as those
    // during shutdown, stay out of the figures.
    const statements = log;
    log = undefined;
    if (placed.statusCode !== 200) throw new Error(`order refused: ${placed.body}`);
    // Matches on the start of the text in either case, so "BEGIN" and "begin immediate" each count
    // as one transaction, while a savepoint does not.
    const transactions = statements.filter((s) => /^\s*begin/i.test(s)).length;
    console.log(`\n${label}: ${statements.length} statements, ${transactions} transaction(s) for one order`);
    for (const s of statements) console.log(`  ${s.replace(/\s+/g, ' ').slice(0, 150)}`);
  } finally {
    // The app goes first because it still uses the handle, which was opened here and is closed
    // here.
    await app.close();
    await handle.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-count-'));
  try {
    // Awaited inside the try, so the database file is closed before its folder is removed.
    await count('SQLite (file)', { sqlitePath: join(dir, 'count.sqlite') });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const postgres = await startPostgres();
  if (!postgres) {
    console.log('PostgreSQL is not available: skipped');
    return;
  }
  try {
    // Runs before the server is built, so the count starts from an emptied database.
    await resetPostgres(postgres.url);
    await count('PostgreSQL', { databaseUrl: postgres.url });
  } finally {
    await postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
