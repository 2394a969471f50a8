/**
 * One server process against three on the same PostgreSQL: requests per second and p99 latency of
 * GET /api/products?limit=12 and POST /api/orders, side by side in one run, and the time from a
 * PostgreSQL restart to the first successful answer.
 *
 *   BENCH_SECONDS=5 BENCH_CONNECTIONS=30 npm run bench:instances -w server
 *
 * Uses a throwaway PostgreSQL cluster (or DATABASE_URL, whose public schema it empties). The load
 * comes from three autocannon processes, so the load generator is not the limit; in the
 * one-process run all three aim at the same server process.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { serverRoot } from '../src/config.js';
import { connectDatabase } from '../src/db/connect.js';
import { insertCustomers } from '../src/test/customers.js';
import { orderBody } from '../src/test/helpers.js';
import { startInstance, type Instance } from '../src/test/instances.js';
import { resetPostgres, startPostgres } from '../src/test/postgres.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 30);
const worker = join(serverRoot, 'bench', 'loadWorker.ts');

interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

interface Load {
  url: string;
  method?: 'GET' | 'POST';
  variants?: { headers: Record<string, string>; body?: string }[];
}

/** One load process (bench/loadWorker.ts), so that the load generator is not the limit. */
function autocannon(load: Load, share: number, duration: number): Promise<Figures> {
  const job = JSON.stringify({ ...load, connections: share, duration });
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', worker, job],
      { cwd: serverRoot, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as Figures)),
    ),
  );
}

/** Three load processes at once; their throughputs add up, the p99 is the worst of the three. */
async function measure(loads: Load[]): Promise<Figures> {
  const share = Math.max(1, Math.round(connections / loads.length));
  await Promise.all(loads.map((l) => autocannon(l, share, 1))); // warm-up
  const parts = await Promise.all(loads.map((l) => autocannon(l, share, seconds)));
  return {
    rps: parts.reduce((s, p) => s + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    non2xx: parts.reduce((s, p) => s + p.non2xx, 0),
    errors: parts.reduce((s, p) => s + p.errors, 0),
  };
}

async function main(): Promise<void> {
  const postgres = await startPostgres();
  if (!postgres)
    throw new Error('PostgreSQL is not installed (apt-get install -y postgresql) and DATABASE_URL is unset');
  await resetPostgres(postgres.url);
  const env = {
    DATABASE_URL: postgres.url,
    LOCAL_GATEWAY_SECRET: 'bench-secret-0123456789abcdef0123456789',
    LOG_LEVEL: 'error',
    SEED_PRODUCTS: '1000',
    // 60 customers place thousands of orders: the per-customer limits would refuse nearly all of them.
    ORDER_RATE_LIMIT: '1000000',
    MAX_OPEN_COD_ORDERS: '1000',
  };
  const instances: Instance[] = await Promise.all([0, 1, 2].map(() => startInstance(env)));
  const handle = connectDatabase({ databaseUrl: postgres.url });
  try {
    // 60 customers each ordering their own tea, with plenty of stock: the orders of one run spread
    // over many rows, as a shop's do, rather than queueing on one variant's row lock.
    const products = Array.from({ length: 60 }, (_, i) => `tea-${String(i + 1).padStart(4, '0')}`);
    const { tokens } = await insertCustomers(handle.db, products.length, Date.now());
    await handle.db.updateTable('variants').set({ stock: 100_000_000 }).where('product_id', 'in', products).execute();
    const prices = await handle.db
      .selectFrom('variants')
      .select(['product_id', 'price_paise'])
      .where('product_id', 'in', products)
      .where('weight', '=', '100g')
      .execute();

    const listLoads = (origins: string[]) => origins.map((origin) => ({ url: `${origin}/api/products?limit=12` }));
    // Each load process takes its own third of the customers.
    const orderLoads = (origins: string[]) =>
      origins.map((origin, n) => ({
        url: `${origin}/api/orders`,
        method: 'POST' as const,
        variants: products
          .map((productId, i) => ({ productId, i }))
          .filter(({ i }) => i % origins.length === n)
          .map(({ productId, i }) => {
            const price = (prices.find((p) => p.product_id === productId)?.price_paise ?? 0) / 100;
            const line = { product_id: productId, product_name: 'Tea', variant_weight: '100g', price, quantity: 1 };
            return {
              headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[i]}` },
              body: JSON.stringify(orderBody([line], 'cod', 100000)),
            };
          }),
      }));

    const one = [instances[0].origin, instances[0].origin, instances[0].origin];
    const three = instances.map((i) => i.origin);
    console.log(`PostgreSQL ${postgres.controls ? '(throwaway cluster, fsync off)' : '(DATABASE_URL)'}, 1000 teas`);
    console.log(
      `${connections} connections from 3 load processes, ${seconds} s per figure; orders by 60 customers for 60 teas\n`,
    );
    const rows: [string, Figures, Figures][] = [
      ['GET /api/products?limit=12', await measure(listLoads(one)), await measure(listLoads(three))],
      ['POST /api/orders', await measure(orderLoads(one)), await measure(orderLoads(three))],
    ];
    console.log('route                          1 process            3 processes          ratio');
    for (const [label, a, b] of rows) {
      const cell = (f: Figures) => `${f.rps.toFixed(0).padStart(6)} req/s p99 ${String(f.p99).padStart(3)} ms`;
      console.log(`${label.padEnd(30)} ${cell(a)}  ${cell(b)}  ${(b.rps / a.rps).toFixed(2)}x`);
      for (const f of [a, b]) if (f.non2xx || f.errors) console.log(`  (${f.non2xx} non-2xx, ${f.errors} errors)`);
    }

    if (postgres.controls) {
      const probe = async () => {
        // A product page: never cached, so it needs the database (and its answer stays small).
        const res = await fetch(`${instances[0].origin}/api/products/tea-0001`).catch(() => undefined);
        return res?.status === 200;
      };
      const began = Date.now();
      await postgres.controls.restart();
      const restarted = Date.now();
      while (!(await probe())) {
        if (Date.now() - restarted > 30_000) throw new Error('no successful answer within 30 s of the restart');
        await new Promise((r) => setTimeout(r, 10));
      }
      const answered = Date.now();
      console.log(
        `\nPostgreSQL restart (pg_ctl restart -m fast) took ${restarted - began} ms; first successful answer ` +
          `${answered - restarted} ms after it returned (${answered - began} ms after it began)`,
      );
    }
  } finally {
    await handle.close();
    await Promise.all(instances.map((i) => i.stop('SIGTERM')));
    await postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
