import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { addStaff, staffSignIn } from '../src/admin/auth.js';
import type { StaffRole } from '../src/admin/roles.js';
import { loadConfig, type AppConfig } from '../src/config.js';
import { connectDatabase, type DatabaseHandle } from '../src/db/connect.js';
import { startPostgres, type TestPostgres } from '../src/test/postgres.js';

export interface ConsoleBenchShop {
  config: AppConfig;
  handle: DatabaseHandle;
  app: FastifyInstance;
  /** The shop's origin, listening on a free loopback port. */
  origin: string;
  /** A signed-in staff member's token. */
  token: string;
  /** Stops the server and removes its database. */
  close(): Promise<void>;
}

/**
 * A shop server for the console's benchmarks: a fresh SQLite file in a temporary folder unless
 * DATABASE_URL is set, or with BENCH_POSTGRES=1 a throwaway PostgreSQL started as the tests start
 * theirs; the seeded catalogue, and one staff member of `role` signed in.
 */
export async function openConsoleBenchShop(name: string, role: StaffRole): Promise<ConsoleBenchShop> {
  const dir = mkdtempSync(join(tmpdir(), `kelvara-${name}-bench-`));
  let postgres: TestPostgres | undefined;
  if (process.env.BENCH_POSTGRES === '1' && !process.env.DATABASE_URL) {
    postgres = await startPostgres();
    if (!postgres) throw new Error('PostgreSQL is not installed');
  }
  const config = loadConfig({
    ...process.env,
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    SQLITE_PATH: join(dir, 'bench.sqlite'),
    SEED_PRODUCTS: '36',
  });
  const handle = connectDatabase({ sqlitePath: config.sqlitePath, databaseUrl: config.databaseUrl });
  const app = await buildServer({
    database: handle,
    config: { ...config, logLevel: 'error', localGatewaySecret: 'bench-only-secret', authRateLimit: 1000 },
  });
  const now = Date.now();
  await addStaff(handle.db, { email: 'bench@kelvara.in', name: 'Bench', password: 'bench-password', role }, now);
  const { token } = await staffSignIn(handle.db, 'bench@kelvara.in', 'bench-password', now);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    config,
    handle,
    app,
    origin: `http://127.0.0.1:${port}`,
    token,
    close: async () => {
      await app.close();
      await handle.close();
      await postgres?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
