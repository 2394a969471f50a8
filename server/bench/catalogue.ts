/**
 * Catalogue benchmark: requests per second and p99 latency of GET /api/products?limit=12
 * next to a trivial route of the same server, in the same run, over loopback.
 *
 *   SEED_PRODUCTS=1000 BENCH_SECONDS=10 BENCH_CONNECTIONS=20 npm run bench -w server
 *
 * Uses a fresh SQLite file in a temporary folder unless DATABASE_URL is set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);
const seedProducts = Number(process.env.SEED_PRODUCTS ?? 1000);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const base = loadConfig({
    ...process.env,
    SQLITE_PATH: join(dir, 'bench.sqlite'),
    SEED_PRODUCTS: String(seedProducts),
  });
  const app = await buildServer({ config: { ...base, logLevel: 'error', localGatewaySecret: 'bench-only-secret' } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  console.log(
    `Catalogue of ${seedProducts} teas on ${base.databaseUrl ? 'PostgreSQL' : 'SQLite'}; ${connections} connections, ${seconds} s per route`,
  );

  const routes = [
    { label: 'GET /api/health', url: `${origin}/api/health` },
    { label: 'GET /api/products?limit=12', url: `${origin}/api/products?limit=12` },
  ];
  const figures: { label: string; rps: number; p99: number }[] = [];
  try {
    for (const route of routes) {
      await autocannon({ url: route.url, connections, duration: 2 }); // warm-up
      const result = await autocannon({ url: route.url, connections, duration: seconds });
      if (result.errors > 0 || result.non2xx > 0)
        console.warn(`${route.label}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
      figures.push({ label: route.label, rps: result.requests.average, p99: result.latency.p99 });
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const f of figures) console.log(`${f.label.padEnd(30)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${f.p99} ms`);
  const [trivial, catalogue] = figures;
  console.log(`catalogue / trivial: ${((catalogue.rps / trivial.rps) * 100).toFixed(1)} %`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
