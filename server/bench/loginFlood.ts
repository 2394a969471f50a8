/**
 * Sign-in flood benchmark. Starts the shop server as its own process on a fresh SQLite file and on
 * PostgreSQL, and measures the brotli catalogue page (GET /api/products?limit=12, Accept-Encoding: br)
 * idle and while 64 wrong-password sign-ins run at once, interleaved in one run (idle, flood, idle,
 * flood, …). Every sign-in names a new e-mail address from a new forwarded client address, so
 * neither the per-address nor the per-account limit stops it: each one costs a password hash,
 * the worst case for the server. Prints catalogue p50/p99 (ms) for both, their ratio, and what the
 * sign-ins were answered.
 *
 *   npm run bench:login-flood --workspace server
 *   BENCH_DATABASES=sqlite BENCH_SECONDS=5 BENCH_ROUNDS=3 npm run bench:login-flood --workspace server
 */
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startScript, stopScript, type Running } from './processes.js';
import { resetPostgres, startPostgres, type TestPostgres } from '../src/test/postgres.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const FLOOD = Number(process.env.BENCH_FLOOD ?? 64);
const READERS = Number(process.env.BENCH_READERS ?? 4);
const PAGE = '/api/products?limit=12';

/** The shop server as its own process, with every limit but the hashing queue's at its default. */
function startServer(env: NodeJS.ProcessEnv): Promise<Running> {
  return startScript('src/main.ts', {
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'error',
    OUTBOX_WORKER: 'off',
    // Each sign-in comes "from" its own address, as a flood from many machines would.
    TRUST_PROXY: '1',
    LOCAL_GATEWAY_SECRET: 'bench-only-local-gateway-secret-0123456789',
    ...env,
  });
}

/** The flood runs on a thread of its own, so its requests never delay the catalogue's timing here. */
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { origin, concurrency } = workerData;
const codes = {};
let running = true;
let sent = 0;
parentPort.on('message', () => { running = false; });
async function loop(id) {
  while (running) {
    const n = sent++;
    const forwarded = '10.' + ((n >> 16) & 255) + '.' + ((n >> 8) & 255) + '.' + (n & 255);
    try {
      const res = await fetch(origin + '/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        body: JSON.stringify({ email: 'flood-' + id + '-' + n + '@example.com', password: 'not-the-password' }),
      });
      await res.arrayBuffer();
      codes[res.status] = (codes[res.status] || 0) + 1;
    } catch (error) {
      codes.error = (codes.error || 0) + 1;
    }
  }
}
Promise.all(Array.from({ length: concurrency }, (_, i) => loop(i))).then(() => parentPort.postMessage(codes));
`;

interface Flood {
  stop(): Promise<Record<string, number>>;
}

function startFlood(origin: string): Flood {
  const worker = new Worker(FLOOD_SOURCE, { eval: true, workerData: { origin, concurrency: FLOOD } });
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      const codes = await done;
      await worker.terminate();
      return codes;
    },
  };
}

/** READERS keep-alive clients read the page back to back for ms; each request's time in ms. */
async function readCatalogue(origin: string, ms: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: READERS });
  const url = new URL(PAGE, origin);
  const times: number[] = [];
  const until = Date.now() + ms;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const started = process.hrtime.bigint();
      const req = request(url, { agent, headers: { 'accept-encoding': 'br' } }, (res) => {
        if (res.statusCode !== 200 || res.headers['content-encoding'] !== 'br')
          reject(new Error(`catalogue answered ${res.statusCode} ${res.headers['content-encoding']}`));
        res.resume();
        res.once('end', () => {
          times.push(Number(process.hrtime.bigint() - started) / 1e6);
          resolve();
        });
      });
      req.once('error', reject);
      req.end();
    });
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (Date.now() < until) await once();
    }),
  );
  agent.destroy();
  return times;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Sample {
  p50: number;
  p99: number;
  count: number;
}

function sample(times: number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), count: sorted.length };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

async function measure(origin: string): Promise<void> {
  await readCatalogue(origin, 1000);
  const idle: number[] = [];
  const busy: number[] = [];
  const answers: Record<string, number> = {};
  let floodSeconds = 0;
  console.log(`${'round'.padEnd(8)} ${'phase'.padEnd(6)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} requests`);
  for (let round = 1; round <= rounds; round++) {
    const quiet = await readCatalogue(origin, seconds * 1000);
    idle.push(...quiet);
    const q = sample(quiet);
    console.log(`${String(round).padEnd(8)} ${'idle'.padEnd(6)} ${fmt(q.p50)} ${fmt(q.p99)} ${q.count}`);

    const flood = startFlood(origin);
    const started = Date.now();
    // The flood reaches its full rate first.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loud = await readCatalogue(origin, seconds * 1000);
    const codes = await flood.stop();
    floodSeconds += (Date.now() - started) / 1000;
    for (const [code, count] of Object.entries(codes)) answers[code] = (answers[code] ?? 0) + count;
    busy.push(...loud);
    const l = sample(loud);
    console.log(`${String(round).padEnd(8)} ${'flood'.padEnd(6)} ${fmt(l.p50)} ${fmt(l.p99)} ${l.count}`);
  }
  const i = sample(idle);
  const b = sample(busy);
  console.log(`${'all'.padEnd(8)} ${'idle'.padEnd(6)} ${fmt(i.p50)} ${fmt(i.p99)} ${i.count}`);
  console.log(`${'all'.padEnd(8)} ${'flood'.padEnd(6)} ${fmt(b.p50)} ${fmt(b.p99)} ${b.count}`);
  console.log(
    `catalogue under the flood / idle: p50 ${(b.p50 / i.p50).toFixed(2)}×, p99 ${(b.p99 / i.p99).toFixed(2)}×`,
  );
  const total = Object.values(answers).reduce((a, c) => a + c, 0);
  console.log(
    `sign-ins answered: ${Object.entries(answers)
      .map(([code, count]) => `${count} × ${code}`)
      .join(', ')} (${(total / floodSeconds).toFixed(0)}/s)`,
  );
}

async function main(): Promise<void> {
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
  console.log(
    `${availableParallelism()} cores, load average ${load()}; ${FLOOD} concurrent failed sign-ins, ${READERS} catalogue readers, ${seconds} s per phase, ${rounds} rounds (Node ${process.version})`,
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
        await resetPostgres(postgres.url);
      }
      const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
      const env: NodeJS.ProcessEnv =
        database === 'postgres' && postgres
          ? { DATABASE_URL: postgres.url }
          : { SQLITE_PATH: join(dir, 'bench.sqlite'), DATABASE_URL: '' };
      const server = await startServer({ ...env, UPLOADS_DIR: uploads });
      try {
        console.log(`\n${database === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
        await measure(server.origin);
      } finally {
        await stopScript(server);
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await postgres?.stop();
    rmSync(uploads, { recursive: true, force: true });
  }
  console.log(`\nload average at the end ${load()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
