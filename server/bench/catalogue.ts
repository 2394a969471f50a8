/**
 * Server benchmark. Starts the shop server as its own process (so the load generator never shares
 * its thread) on a fresh database, and measures from here, side by side in one run with
 * GET /api/health: lists with varied offsets and filters, varied searches, varied product ids,
 * categories, a cached list alone and while orders are placed, and POST /api/orders by distinct
 * customers. It prints requests/s, the ratio to /api/health and p99 for each.
 *
 *   npm run bench --workspace server
 *   BENCH_SIZES=1000 BENCH_DATABASES=sqlite BENCH_SECONDS=5 BENCH_CONNECTIONS=64 npm run bench --workspace server
 *   BENCH_BASELINE=/path/to/other/checkout/server npm run bench --workspace server
 *
 * With BENCH_BASELINE (the server folder of another checkout, its node_modules reachable) the
 * other code is measured in turn with this one, each on a fresh database, and the ratios printed.
 *
 * PostgreSQL comes from DATABASE_URL (its public schema is emptied) or a throwaway server started
 * from the installed binaries, as in the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request, type Result } from 'autocannon';
import { startShop, stopScript } from './processes.js';
import { serverRoot } from '../src/config.js';
import { resetPostgres, startPostgres, type TestPostgres } from '../src/test/postgres.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const sizes = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const CUSTOMERS = 256;
const PICK = join(dirname(fileURLToPath(import.meta.url)), 'pick.cjs');
const listsFile = join(mkdtempSync(join(tmpdir(), 'kelvara-bench-lists-')), 'lists.json');
process.env.KELVARA_BENCH_FILE = listsFile;
const VARIED = 2000;
const HEALTH_SECONDS = Number(process.env.BENCH_HEALTH_SECONDS ?? 3);
const ORDER_RATE = Number(process.env.BENCH_ORDER_RATE ?? 200);
const workers = Number(process.env.BENCH_WORKERS ?? 4);

interface Figure {
  label: string;
  rps: number;
  p99: number;
  errors: number;
  codes: string;
  /** /api/health's rate in the run just before this one. */
  health?: number;
}

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

function run(options: {
  url: string;
  duration?: number;
  requests?: Request[];
  connections?: number;
  workers?: number;
  overallRate?: number;
}): Promise<Result> {
  return autocannon({ connections, duration: seconds, workers, ...options });
}

function figure(label: string, result: Result): Figure {
  const codes = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, { count }]) => `${count} × ${code}`);
  return {
    label,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    codes: codes.join(', '),
  };
}

interface ProductJson {
  id: string;
  name: string;
  variants: { weight: string; price: number; stock: number }[];
}

async function measure(origin: string, size: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const api = `${origin}/api`;
  // Products that can take many orders, with their prices, and the delivery charge for one unit.
  const sellable: ProductJson[] = [];
  for (let offset = 0; offset < Math.min(size, 2000); offset += 100) {
    const page = await json<{ items: ProductJson[] }>(`${api}/products?limit=100&offset=${offset}`);
    for (const p of page.items) if (p.variants[0].stock >= 20) sellable.push(p);
  }
  const quote = await json<{ recommended: { shipping_charge: number } }>(`${api}/shipping/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ delivery_pincode: '411001', weight: 0.5, cod: true }),
  });
  const stamp = Date.now();
  const tokens = await Promise.all(
    Array.from({ length: CUSTOMERS }, async (_, i) => {
      const { token } = await json<{ token: string }>(`${api}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'Bench Customer',
          email: `bench${stamp}-${i}@example.com`,
          password: 'secret123',
        }),
      });
      return token;
    }),
  );
  const orderBody = (product: ProductJson) => {
    const variant = product.variants[0];
    const shipping = quote.recommended.shipping_charge;
    return JSON.stringify({
      items: [
        {
          product_id: product.id,
          product_name: product.name,
          product_image: null,
          variant_weight: variant.weight,
          price: variant.price,
          quantity: 1,
        },
      ],
      subtotal: variant.price,
      discount: 0,
      shipping,
      tax: 0,
      total: variant.price + shipping,
      status: 'pending',
      paymentMethod: 'cod',
      paymentStatus: 'pending',
      shippingAddress: {
        name: 'Bench Customer',
        phone: '9876543210',
        address: '12 MG Road',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411001',
      },
    });
  };
  // Fixed request lists (each connection walks its list round and round), so that the load can
  // come from several worker threads of this process.
  const orders: Request[] = Array.from({ length: VARIED }, (_, i) => tokens[i % tokens.length]).map((token) => ({
    method: 'POST',
    path: '/api/orders',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: orderBody(pick(sellable)),
  }));
  const categories = ['', '', 'cat-green', 'cat-black', 'oolong-tea', 'cat-white', 'herbal-infusions', 'cat-chai'];
  const variedList: Request[] = Array.from({ length: VARIED }, () => {
    const category = pick(categories);
    const featured = Math.random() < 0.2;
    const rows = category ? (featured ? size / 30 : size / 6) : featured ? size / 5 : size;
    const offset = 12 * Math.floor((Math.random() * rows) / 12);
    return {
      path: `/api/products?${category ? `category=${category}&` : ''}${featured ? 'featured=1&' : ''}limit=12&offset=${offset}`,
    };
  });
  const searches = [
    'green tea',
    'darj',
    'darjeling',
    'asam',
    'camomile',
    'chai masala',
    'masala chai',
    'herbal',
    'oolong',
    'jasmine white',
    'mint',
    'breakfast',
    'caffeine-free',
    'cham',
    'organic estates',
    'reserve 17',
  ];
  const variedSearch: Request[] = Array.from({ length: VARIED }, () => ({
    path: `/api/products?q=${encodeURIComponent(pick(searches))}&limit=12&offset=${12 * Math.floor(Math.random() * 4)}`,
  }));
  const variedId: Request[] = Array.from({ length: VARIED }, () => ({
    path: `/api/products/tea-${String(1 + Math.floor(Math.random() * size)).padStart(4, '0')}`,
  }));
  // Cached lists: the first pages a shop shows, asked again and again.
  const cachedList: Request[] = [
    { path: '/api/products?limit=12' },
    { path: '/api/products?featured=1&limit=8' },
    { path: '/api/products?category=cat-green&limit=12' },
  ];

  // Each request picks at random from its scenario's list (in autocannon's worker threads).
  const lists: Record<string, Request[]> = {
    '/bench/list': variedList,
    '/bench/search': variedSearch,
    '/bench/id': variedId,
    '/bench/cached': cachedList,
    '/bench/orders': orders,
  };
  writeFileSync(listsFile, JSON.stringify(lists));
  const scenario = (path: string): Request[] => [{ path, setupRequest: PICK }];

  const healthRun = async () =>
    figure('GET /api/health', await run({ url: `${api}/health`, duration: HEALTH_SECONDS }));
  /** The scenario right after a health run, so that each ratio compares neighbours in time. */
  const measured = async (label: string, options: { url: string; requests?: Request[] }, warm = false) => {
    if (warm) await run({ ...options, duration: 2 });
    const health = await healthRun();
    const result = figure(label, await run(options));
    result.health = health.rps;
    healths.push(health);
    figures.push(result);
    return result;
  };
  const healths: Figure[] = [];
  if (process.env.BENCH_ONLY === 'orders') {
    await measured('POST /api/orders, distinct customers', { url: origin, requests: scenario('/bench/orders') });
    return figures;
  }
  // Every varied scenario is warmed first, so that first-touch costs are not counted.
  await measured('list, varied offsets and filters', { url: origin, requests: scenario('/bench/list') }, true);
  await measured('search, varied', { url: origin, requests: scenario('/bench/search') }, true);
  await measured('product by id, varied', { url: origin, requests: scenario('/bench/id') }, true);
  await measured('categories', { url: `${api}/categories` }, true);
  const idle = await measured('list, cached first pages (idle)', { url: origin, requests: scenario('/bench/cached') });
  // Orders at a steady rate (a busy shop) beside the full load of cached lists: what is measured
  // is whether stock changes spoil the cache, not how the one thread shares its time.
  const [underOrders, placing] = await Promise.all([
    run({ url: origin, requests: scenario('/bench/cached') }),
    run({ url: origin, requests: scenario('/bench/orders'), connections: 8, workers: 1, overallRate: ORDER_RATE }),
  ]);
  figures.push({
    ...figure(`list, cached, while ${ORDER_RATE} orders/s are placed`, underOrders),
    health: idle.health,
  });
  figures.push({ ...figure('  (the orders meanwhile)', placing), health: idle.health });
  await measured('POST /api/orders, distinct customers', { url: origin, requests: scenario('/bench/orders') });
  const rates = healths.map((h) => h.rps);
  figures.unshift({
    label: `GET /api/health (${Math.min(...rates).toFixed(0)} to ${Math.max(...rates).toFixed(0)})`,
    rps: rates.reduce((a, b) => a + b, 0) / rates.length,
    p99: Math.max(...healths.map((h) => h.p99)),
    errors: 0,
    codes: '',
  });
  return figures;
}

function print(title: string, figures: Figure[]): void {
  console.log(`\n${title}`);
  console.log(`${'route'.padEnd(42)} ${'req/s'.padStart(8)} ${'× health'.padStart(9)} ${'p99 ms'.padStart(7)}`);
  for (const f of figures) {
    const errors = f.errors > 0 ? `   (${f.errors} errors or non-2xx${f.codes ? `: ${f.codes}` : ''})` : '';
    console.log(
      `${f.label.padEnd(42)} ${f.rps.toFixed(0).padStart(8)} ${(f.rps / (f.health ?? f.rps)).toFixed(2).padStart(9)} ${String(f.p99).padStart(7)}${errors}`,
    );
  }
  const idle = figures.find((f) => f.label.startsWith('list, cached first pages'));
  const busy = figures.find((f) => f.label.startsWith('list, cached, while'));
  if (idle && busy) console.log(`cached list while orders are placed / idle: ${(busy.rps / idle.rps).toFixed(2)}`);
}

const baseline = process.env.BENCH_BASELINE;
const codes = [
  { name: 'this code', root: serverRoot },
  ...(baseline ? [{ name: `baseline (${baseline})`, root: baseline }] : []),
];

function printRatios(current: Figure[], before: Figure[]): void {
  console.log(`\nthis code ÷ baseline`);
  console.log(`${'route'.padEnd(42)} ${'req/s'.padStart(8)} ${'p99'.padStart(7)}`);
  for (const f of current) {
    const b = before.find((x) => x.label === f.label);
    if (!b) continue;
    console.log(
      `${f.label.padEnd(42)} ${(f.rps / b.rps).toFixed(2).padStart(8)} ${(b.p99 > 0 ? f.p99 / b.p99 : 1).toFixed(2).padStart(7)}`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `${cpus().length} cores, ${connections} connections, ${seconds} s per route, server in its own process (Node ${process.version})`,
  );
  let postgres: TestPostgres | undefined;
  const uploads = mkdtempSync(join(tmpdir(), 'kelvara-bench-uploads-'));
  try {
    for (const database of databases) {
      if (database === 'postgres') {
        postgres = await startPostgres();
        if (!postgres) {
          console.log('PostgreSQL is not available: skipped');
          continue;
        }
      }
      for (const size of sizes) {
        const measured: Figure[][] = [];
        for (const code of codes) {
          const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
          if (postgres && database === 'postgres') await resetPostgres(postgres.url);
          const env: NodeJS.ProcessEnv =
            database === 'postgres' && postgres
              ? { DATABASE_URL: postgres.url }
              : { SQLITE_PATH: join(dir, 'bench.sqlite'), DATABASE_URL: '' };
          const started = Date.now();
          const server = await startShop({ ...env, SEED_PRODUCTS: String(size), UPLOADS_DIR: uploads }, code.root);
          const { origin } = server;
          const seeded = ((Date.now() - started) / 1000).toFixed(1);
          try {
            const figures = await measure(origin, size);
            measured.push(figures);
            print(
              `${code.name}: ${size} teas on ${database === 'postgres' ? 'PostgreSQL' : 'SQLite'} (start and seed ${seeded} s, load average ${loadavg()[0].toFixed(1)} at the end)`,
              figures,
            );
          } finally {
            await stopScript(server);
            rmSync(dir, { recursive: true, force: true });
          }
        }
        if (measured.length === 2) printRatios(measured[0], measured[1]);
      }
    }
  } finally {
    await postgres?.stop();
    rmSync(uploads, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
