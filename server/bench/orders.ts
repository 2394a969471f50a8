/**
 * The order path against its floor. Starts the shop server (src/main.ts) and the anchor
 * (bench/anchor.ts: a bare HTTP server running one transaction that checks and decrements the
 * stock of 2 sizes and inserts the order and its 2 lines) as their own processes on the same
 * database, and measures them in turn, interleaved, in one run:
 *
 * - orders/s and p99 of POST /api/orders (distinct customers, 2 lines per order, cash on delivery,
 *   the per-customer limits raised) beside the anchor's, at 1, 8, 32 and 64 concurrent customers;
 * - the cached catalogue list (the first pages a shop shows) idle and while orders are placed at a
 *   steady rate, in turns;
 * - with BENCH_INSTANCES=1 (PostgreSQL): 3 shop processes beside 1, and 3 anchors beside 1.
 * - with BENCH_SHOP_ROOT=<another checkout>/server: that code's shop instead of this one (to compare);
 * - with BENCH_BEFORE_ROOT=<another checkout>/server: that code's shop beside this one, in the same
 *   rounds (on SQLite on a copy of the prepared file, so neither waits for the other's writer).
 *
 * Every figure carries the machine's load average (1 minute) at its end.
 *
 *   npm run bench:orders --workspace server
 *   BENCH_DATABASES=sqlite BENCH_SECONDS=3 BENCH_ROUNDS=2 BENCH_CONCURRENCY=1,8,32,64 npm run bench:orders --workspace server
 *   BENCH_ONLY=orders BENCH_SERVER_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" …   (profiles of both servers)
 *
 * PostgreSQL comes from DATABASE_URL (its public schema is emptied) or a throwaway server started
 * from the installed binaries, as in the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request, type Result } from 'autocannon';
import { sql } from 'kysely';
import { serverRoot } from '../src/config.js';
import { connectDatabase, type DatabaseHandle } from '../src/db/connect.js';
import { insertCustomers, stockedTeas, type StockedTea } from '../src/test/customers.js';
import { orderBody } from '../src/test/helpers.js';
import { startScript, startShop, stopScript, type Running } from './processes.js';
import { resetPostgres, startPostgres, type TestPostgres } from '../src/test/postgres.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const levels = (process.env.BENCH_CONCURRENCY ?? '1,8,32,64').split(',').map(Number);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const ORDER_RATE = Number(process.env.BENCH_ORDER_RATE ?? 200);
const LIST_CONNECTIONS = Number(process.env.BENCH_LIST_CONNECTIONS ?? 32);
const withInstances = process.env.BENCH_INSTANCES === '1';
/** The server folder whose shop is measured: this one, or another checkout's (BENCH_SHOP_ROOT) to compare. */
const shopRoot = process.env.BENCH_SHOP_ROOT ?? serverRoot;
/** Other code's shop, measured in turn with this one and the anchor. */
const beforeRoot = process.env.BENCH_BEFORE_ROOT;
const CUSTOMERS = 1024;
const TEAS = 200;
const VARIED = 2000;
const PICK = join(dirname(fileURLToPath(import.meta.url)), 'pick.cjs');
const listsFile = join(mkdtempSync(join(tmpdir(), 'kelvara-bench-orders-')), 'lists.json');
process.env.KELVARA_BENCH_FILE = listsFile;

interface Figure {
  rps: number;
  p99: number;
  bad: number;
  load: number;
}

function figure(result: Result): Figure {
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.errors + result.non2xx,
    load: loadavg()[0],
  };
}

/** One load at `connections` spread over the given origins (one autocannon run per origin). */
async function load(origins: string[], path: string, connections: number, overallRate?: number): Promise<Figure> {
  const share = Math.max(1, Math.round(connections / origins.length));
  const parts = await Promise.all(
    origins.map((url) =>
      autocannon({
        url,
        connections: share,
        duration: seconds,
        // A steady rate is kept by one worker (autocannon gives each worker the whole rate).
        workers: overallRate ? 1 : Math.min(4, share),
        requests: [{ path, setupRequest: PICK }],
        ...(overallRate ? { overallRate: overallRate / origins.length } : {}),
      }),
    ),
  );
  const figures = parts.map(figure);
  return {
    rps: figures.reduce((s, f) => s + f.rps, 0),
    p99: Math.max(...figures.map((f) => f.p99)),
    bad: figures.reduce((s, f) => s + f.bad, 0),
    load: loadavg()[0],
  };
}

/** Rounds of each load in turn; rates averaged, p99 the worst round's. */
async function interleavedAll(loads: (() => Promise<Figure>)[]): Promise<Figure[]> {
  const figures: Figure[][] = loads.map(() => []);
  for (let i = 0; i < rounds; i++) for (const [n, run] of loads.entries()) figures[n].push(await run());
  return figures.map((list) => ({
    rps: list.reduce((s, f) => s + f.rps, 0) / list.length,
    p99: Math.max(...list.map((f) => f.p99)),
    bad: list.reduce((s, f) => s + f.bad, 0),
    load: list[list.length - 1].load,
  }));
}

async function interleaved(a: () => Promise<Figure>, b: () => Promise<Figure>): Promise<[Figure, Figure]> {
  const [x, y] = await interleavedAll([a, b]);
  return [x, y];
}

type Tea = StockedTea;

/** Customers with sessions, and teas with stock that never runs out, written straight into the database. */
async function prepare(handle: DatabaseHandle): Promise<{ tokens: string[]; userIds: string[]; teas: Tea[] }> {
  const { ids, tokens } = await insertCustomers(handle.db, CUSTOMERS, Date.now());
  return { tokens, userIds: ids, teas: await stockedTeas(handle.db, TEAS, 1_000_000_000) };
}

async function shippingCharge(origin: string): Promise<number> {
  const res = await fetch(`${origin}/api/shipping/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ delivery_pincode: '411001', weight: 1, cod: true }),
  });
  const quote = (await res.json()) as { recommended: { shipping_charge: number } };
  return quote.recommended.shipping_charge;
}

function twoTeas(teas: Tea[]): [Tea, Tea] {
  const a = Math.floor(Math.random() * teas.length);
  const b = (a + 1 + Math.floor(Math.random() * (teas.length - 1))) % teas.length;
  return [teas[a], teas[b]];
}

/** The request lists: the shop's orders, the anchor's orders and the cached first pages. */
function writeLists(data: { tokens: string[]; userIds: string[]; teas: Tea[] }, shipping: number): void {
  const shopOrders: Request[] = [];
  const anchorOrders: Request[] = [];
  for (let i = 0; i < VARIED; i++) {
    const teas = twoTeas(data.teas);
    const lines = teas.map((t) => ({
      product_id: t.id,
      product_name: t.name,
      variant_weight: t.weight,
      price: t.pricePaise / 100,
      quantity: 1,
    }));
    const total = teas.reduce((s, t) => s + t.pricePaise, 0) / 100 + shipping;
    const customer = i % CUSTOMERS;
    shopOrders.push({
      method: 'POST',
      path: '/api/orders',
      // As the app sends it: a new key per order (bench/pick.cjs makes one for each request).
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${data.tokens[customer]}`,
        'idempotency-key': 'fresh',
      },
      body: JSON.stringify(orderBody(lines, 'cod', total)),
    });
    anchorOrders.push({
      method: 'POST',
      path: '/order',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userId: data.userIds[customer],
        lines: teas.map((t) => ({
          productId: t.id,
          weight: t.weight,
          name: t.name,
          pricePaise: t.pricePaise,
          quantity: 1,
        })),
      }),
    });
  }
  const cached: Request[] = [
    { path: '/api/products?limit=12' },
    { path: '/api/products?featured=1&limit=8' },
    { path: '/api/products?category=cat-green&limit=12' },
  ];
  writeFileSync(
    listsFile,
    JSON.stringify({ '/bench/shop': shopOrders, '/bench/anchor': anchorOrders, '/bench/cached': cached }),
  );
}

const cell = (f: Figure) =>
  `${f.rps.toFixed(0).padStart(6)}/s p99 ${String(f.p99).padStart(4)} ms${f.bad ? ` (${f.bad} not 2xx)` : ''}`;

async function measureDatabase(name: string, env: NodeJS.ProcessEnv, connect: () => DatabaseHandle): Promise<void> {
  const mail = mkdtempSync(join(tmpdir(), 'kelvara-bench-mail-'));
  const shopEnv = { ...env, MAIL_DIR: mail };
  const shop = await startShop({ SEED_PRODUCTS: '1000', ...shopEnv }, shopRoot);
  const anchor = await startScript('bench/anchor.ts', env);
  const extra: Running[] = [];
  let before: Running | undefined;
  const handle = connect();
  try {
    writeLists(await prepare(handle), await shippingCharge(shop.origin));
    if (beforeRoot) {
      let beforeEnv: NodeJS.ProcessEnv = shopEnv;
      if (env.SQLITE_PATH) {
        const copy = `${env.SQLITE_PATH}.before`;
        await sql`vacuum into ${copy}`.execute(handle.db);
        beforeEnv = { ...shopEnv, SQLITE_PATH: copy };
      }
      before = await startShop({ SEED_PRODUCTS: '1000', ...beforeEnv }, beforeRoot);
    }
    // Warm them (first-touch costs, prepared statements, the catalogue's index).
    for (const origin of [shop.origin, ...(before ? [before.origin] : [])]) {
      await load([origin], '/bench/shop', 8);
      await load([origin], '/bench/cached', LIST_CONNECTIONS);
    }
    await load([anchor.origin], '/bench/anchor', 8);

    console.log(`\n${name}: POST /api/orders (2 lines, cash on delivery, distinct customers) beside the anchor`);
    console.log(
      `${'concurrent'.padEnd(11)} ${'shop'.padEnd(34)} ${'anchor'.padEnd(34)} ratio  p99 ratio  load${before ? `  ${'before'.padEnd(34)} ratio  p99 ratio` : ''}`,
    );
    for (const c of levels) {
      const [s, a, b] = await interleavedAll([
        () => load([shop.origin], '/bench/shop', c),
        () => load([anchor.origin], '/bench/anchor', c),
        ...(before ? [() => load([before!.origin], '/bench/shop', c)] : []),
      ]);
      const beside = (f: Figure) =>
        `${(f.rps / a.rps).toFixed(2).padStart(5)}  ${(f.p99 / Math.max(1, a.p99)).toFixed(2).padStart(9)}`;
      console.log(
        `${String(c).padEnd(11)} ${cell(s).padEnd(34)} ${cell(a).padEnd(34)} ${beside(s)}  ${s.load.toFixed(1)}${b ? `  ${cell(b).padEnd(34)} ${beside(b)}` : ''}`,
      );
    }

    if (process.env.BENCH_ONLY === 'orders') return;
    const listLoads = (origin: string) => [
      () => load([origin], '/bench/cached', LIST_CONNECTIONS),
      async () => {
        const [list, placing] = await Promise.all([
          load([origin], '/bench/cached', LIST_CONNECTIONS),
          load([origin], '/bench/shop', 8, ORDER_RATE),
        ]);
        console.log(`  (${origin === shop.origin ? 'shop' : 'before'}: orders placed meanwhile: ${cell(placing)})`);
        return list;
      },
    ];
    const lists = await interleavedAll([...listLoads(shop.origin), ...(before ? listLoads(before.origin) : [])]);
    for (const [label, at] of [['shop', 0], ...(before ? [['before', 2] as const] : [])] as const) {
      const [idle, busy] = [lists[at], lists[at + 1]];
      console.log(
        `${label}: cached list, ${LIST_CONNECTIONS} connections: idle ${cell(idle)}, while ${ORDER_RATE} orders/s ${cell(busy)}: ${(busy.rps / idle.rps).toFixed(2)} × idle (load ${busy.load.toFixed(1)})`,
      );
    }

    if (withInstances && env.DATABASE_URL) {
      for (let i = 0; i < 2; i++)
        extra.push(
          await startShop({ SEED_PRODUCTS: '1000', ...shopEnv }, shopRoot),
          await startScript('bench/anchor.ts', env),
        );
      const shops = [shop.origin, extra[0].origin, extra[2].origin];
      const anchors = [anchor.origin, extra[1].origin, extra[3].origin];
      await load(shops, '/bench/shop', 12);
      await load(anchors, '/bench/anchor', 12);
      console.log(`\n${name}: 3 processes beside 1 (load spread evenly over the processes)`);
      console.log(
        `${'concurrent'.padEnd(11)} ${'shop ×1'.padEnd(30)} ${'shop ×3'.padEnd(30)} ${'anchor ×1'.padEnd(30)} ${'anchor ×3'.padEnd(30)} shop×3/anchor×3  load`,
      );
      for (const c of levels.filter((l) => l >= 8)) {
        const [s1, a1] = await interleaved(
          () => load([shop.origin], '/bench/shop', c),
          () => load([anchor.origin], '/bench/anchor', c),
        );
        const [s3, a3] = await interleaved(
          () => load(shops, '/bench/shop', c),
          () => load(anchors, '/bench/anchor', c),
        );
        console.log(
          `${String(c).padEnd(11)} ${cell(s1).padEnd(30)} ${cell(s3).padEnd(30)} ${cell(a1).padEnd(30)} ${cell(a3).padEnd(30)} ${(s3.rps / a3.rps).toFixed(2).padStart(15)}  ${a3.load.toFixed(1)}`,
        );
      }
    }
  } finally {
    await handle.close();
    await Promise.all([shop, anchor, ...extra, ...(before ? [before] : [])].map(stopScript));
    rmSync(mail, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `${cpus().length} cores, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}, ${seconds} s × ${rounds} rounds per figure, Node ${process.version}`,
  );
  let postgres: TestPostgres | undefined;
  try {
    for (const database of databases) {
      if (database === 'postgres') {
        // Three shops and three anchors with 10 pooled connections each.
        postgres = await startPostgres(150);
        if (!postgres) {
          console.log('PostgreSQL is not available: skipped');
          continue;
        }
        await resetPostgres(postgres.url);
        const url = postgres.url;
        await measureDatabase('PostgreSQL', { DATABASE_URL: url }, () => connectDatabase({ databaseUrl: url }));
      } else {
        const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
        const path = join(dir, 'bench.sqlite');
        try {
          await measureDatabase('SQLite', { SQLITE_PATH: path, DATABASE_URL: '' }, () =>
            connectDatabase({ sqlitePath: path }),
          );
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await postgres?.stop();
    rmSync(dirname(listsFile), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
