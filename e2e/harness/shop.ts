import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPostgres, type TestPostgres } from '../../server/src/test/postgres.js';
import { repoRoot, serverDir } from './paths.js';

const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const READY = /listening on (http:\/\/[^\s]+)/;

export interface Shop {
  /** Origin of the shop server, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  readonly apiUrl: string;
  readonly sqlitePath: string;
  /** Where the server's output goes. */
  readonly logFile: string;
  /** Stops the server process; the database file stays for a restart. */
  stop(): Promise<void>;
  /** Starts the server again on the same database (and a new port). */
  start(): Promise<void>;
  /** Runs one SQL statement on the shop's database (SQLite or PostgreSQL), e.g. while the server is stopped. */
  runSql(statement: string): Promise<void>;
  /** Runs the staff command against the same database and returns its output. */
  staff(...args: string[]): string;
  /** Stops the server and removes its database folder. */
  dispose(): Promise<void>;
}

export interface ShopOptions {
  env?: Record<string, string>;
}

/**
 * The database journeys run on: the embedded SQLite file, or with JOURNEY_DATABASE=postgres a
 * PostgreSQL of the journey's own on loopback (started the way the server's tests start theirs).
 */
export const journeyDatabase = process.env.JOURNEY_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvara-e2e-'));
  const sqlitePath = path.join(dataDir, 'kelvara.sqlite');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    SQLITE_PATH: sqlitePath,
    MAIL_DIR: path.join(dataDir, 'mail'),
    AUTH_RATE_LIMIT: '1000',
    PAYMENT_MODE: 'local',
    ...options.env,
  };
  delete env.DATABASE_URL;
  let postgres: TestPostgres | undefined;
  if (journeyDatabase === 'postgres') {
    postgres = await startPostgres();
    if (!postgres) throw new Error('JOURNEY_DATABASE=postgres, but no PostgreSQL is installed here.');
    env.DATABASE_URL = postgres.url;
    // Every process on a shared database signs the test gateway's answers with one secret.
    env.LOCAL_GATEWAY_SECRET ??= randomBytes(32).toString('hex');
  }

  // The server's own output, kept for looking into a failed journey.
  const logDir = path.join(os.tmpdir(), 'kelvara-e2e-logs');
  mkdirSync(logDir, { recursive: true });
  const logFile = path.join(logDir, `${path.basename(dataDir)}.log`);

  let child: ChildProcess | null = null;
  let url = '';

  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const proc = spawn(tsxBin, ['src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
      child = proc;
      let output = '';
      const timer = setTimeout(() => {
        proc.kill('SIGKILL');
        reject(new Error(`shop server did not start in time:\n${output}`));
      }, 60_000);
      const onData = (chunk: Buffer) => {
        appendFileSync(logFile, chunk);
        if (url) return;
        output += chunk.toString();
        const match = READY.exec(output);
        if (match) {
          clearTimeout(timer);
          url = match[1].replace(/\/$/, '');
          resolve();
        }
      };
      proc.stdout?.on('data', onData);
      proc.stderr?.on('data', onData);
      proc.once('exit', (code) => {
        clearTimeout(timer);
        if (!url) reject(new Error(`shop server exited with ${String(code)}:\n${output}`));
      });
    });

  const stop = async () => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
      setTimeout(() => proc.kill('SIGKILL'), 5_000).unref();
    });
  };

  await launch();

  return {
    get url() {
      return url;
    },
    get apiUrl() {
      return `${url}/api`;
    },
    sqlitePath,
    logFile,
    stop,
    start: async () => {
      url = '';
      await launch();
    },
    runSql: async (statement: string) => {
      if (postgres) {
        const client = new pg.Client({ connectionString: postgres.url });
        await client.connect();
        try {
          await client.query(statement);
        } finally {
          await client.end();
        }
        return;
      }
      const db = new Database(sqlitePath);
      try {
        db.exec(statement);
      } finally {
        db.close();
      }
    },
    staff: (...args: string[]) => {
      const result = spawnSync(tsxBin, ['src/staff.ts', ...args], { cwd: serverDir, env, encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`staff ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
      return result.stdout;
    },
    dispose: async () => {
      await stop();
      await postgres?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
