import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface TestPostgres {
  url: string;
  /** Stops the cluster for good and removes its files. */
  stop(): Promise<void>;
  /**
   * Outage controls for fault tests; missing when the cluster was given by DATABASE_URL (the
   * tests that need them skip then).
   */
  controls?: {
    /** Stops the cluster (fast shutdown: sessions are ended), keeping its data. */
    halt(): Promise<void>;
    /** Starts the stopped cluster again on the same port. */
    resume(): Promise<void>;
    /** pg_ctl restart. */
    restart(): Promise<void>;
  };
}

function findBinDir(): string | undefined {
  const candidates: string[] = [];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // pg_config is not on PATH; fall back to the Debian layout.
  }
  for (const version of ['17', '16', '15', '14']) candidates.push(`/usr/lib/postgresql/${version}/bin`);
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Drops every table so each test starts from an empty database (the server migrates and seeds it). */
export async function resetPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
  } finally {
    await client.end();
  }
}

/**
 * A throwaway PostgreSQL on a free loopback port, or the one named by DATABASE_URL.
 * Returns undefined when no PostgreSQL is installed.
 */
export async function startPostgres(maxConnections = 60): Promise<TestPostgres | undefined> {
  const given = process.env.DATABASE_URL;
  if (given && given.trim() !== '') {
    await resetPostgres(given);
    return { url: given, stop: async () => undefined };
  }
  const bin = findBinDir();
  if (!bin) return undefined;

  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-pg-'));
  if (asRoot)
    chownSync(
      dir,
      Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim()),
      Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim()),
    );
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool);
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
    const result = spawnSync(command, argv, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };

  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'kelvara', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=${maxConnections}`;
  const startArgs = ['-D', data, '-o', serverOptions, '-l', join(dir, 'log'), '-w', 'start'];
  run('pg_ctl', startArgs);
  // The outage controls run while the server under test keeps serving, so they must not block.
  const runAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const command = asRoot ? 'runuser' : join(bin, tool);
      const argv = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
      execFile(command, argv, (error, _stdout, stderr) =>
        error ? reject(new Error(`${tool} failed: ${stderr || error.message}`)) : resolve(),
      );
    });

  const url = `postgres://kelvara@127.0.0.1:${port}/postgres`;
  return {
    url,
    controls: {
      halt: () => runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
      resume: () => runAsync('pg_ctl', startArgs),
      restart: () =>
        runAsync('pg_ctl', ['-D', data, '-o', serverOptions, '-l', join(dir, 'log'), '-m', 'fast', '-w', 'restart']),
    },
    stop: async () => {
      try {
        const status = spawnSync(asRoot ? 'runuser' : join(bin, 'pg_ctl'), [
          ...(asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl')] : []),
          '-D',
          data,
          'status',
        ]);
        if (status.status === 0) run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
