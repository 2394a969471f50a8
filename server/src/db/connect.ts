import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { CATALOGUE_CHANNEL, shareCatalogueVersion } from './catalogueVersion.js';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  /**
   * A second way in for catalogue reads: on a SQLite file its own read-only connection, so a
   * read never waits behind an open order transaction; otherwise the same database as `db`.
   */
  reader?: Kysely<Database>;
  dialect: DialectName;
  /** Answers when the database can run a query; rejects otherwise. */
  ping(): Promise<void>;
  /**
   * Runs fn while holding a lock shared by every process on this database (PostgreSQL advisory
   * lock), so that start-up work such as migrations and seeding runs once at a time. fn gets a
   * database of its own without the request time limits (a migration may take long).
   */
  exclusive<T>(fn: (db: Kysely<Database>) => Promise<T>): Promise<T>;
  /**
   * Tells every process listening on the channel (PostgreSQL NOTIFY), naming the changed ids when
   * given; nothing on SQLite.
   */
  notify(channel: string, ids?: readonly string[]): void;
  /**
   * Calls onMessage for each notification on the channel sent by another process (this process's
   * own are left out), and onResync after the listening connection was lost and came back
   * (notifications may have been missed meanwhile).
   */
  listen(channel: string, onMessage: (payload: string) => void, onResync: () => void): void;
  close(): Promise<void>;
}

// Epoch-millisecond columns are bigint; they fit a JS number, so read them as numbers rather than strings.
pg.types.setTypeParser(20, (value: string) => Number(value));
// numeric (from aggregate functions) likewise.
pg.types.setTypeParser(1700, (value: string) => Number(value));

export interface ConnectOptions {
  sqlitePath?: string;
  databaseUrl?: string;
  /** How long a request waits for a PostgreSQL connection before it is refused (ms). */
  connectTimeoutMs?: number;
  /** How long one PostgreSQL query may run before it is abandoned (ms). */
  queryTimeoutMs?: number;
  /** Where connection trouble is reported; it never ends the process. */
  warn?: (message: string, error?: unknown) => void;
  /** Called with the text of every statement sent to the database (a query log for benchmarks). */
  onStatement?: (text: string) => void;
}

const dialects = new WeakMap<object, DialectName>();

/** The dialect of a database opened here, for the few statements that differ (row locks). */
export function dialectOf(db: object): DialectName | undefined {
  return dialects.get(db);
}

const STARTUP_LOCK_KEY = 7_325_114_001;
const RELISTEN_DELAY_MS = 250;
/** How often the listening connection is checked: one that silently died would miss changes. */
const LISTEN_CHECK_MS = 30_000;
/** PostgreSQL refuses notification payloads of 8,000 bytes or more. */
const NOTIFY_PAYLOAD_LIMIT = 7000;

/** The PostgreSQL server process of a connection (known once it has connected). */
function backendOf(client: pg.PoolClient): number | undefined {
  const id: unknown = (client as { processID?: unknown }).processID;
  return typeof id === 'number' ? id : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function connectPostgres(databaseUrl: string, options: ConnectOptions): DatabaseHandle {
  const warn = options.warn ?? ((message: string, error?: unknown) => console.warn(message, describe(error)));
  const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
  const queryTimeoutMs = options.queryTimeoutMs ?? 30_000;
  const clientConfig: pg.ClientConfig = {
    connectionString: databaseUrl,
    connectionTimeoutMillis: connectTimeoutMs,
    keepAlive: true,
  };
  // The server processes of this pool's connections: a notification one of them sent is this
  // process's own change, already applied here, and is not applied twice.
  const ownBackends = new Set<number>();
  const pool = new pg.Pool({
    ...clientConfig,
    // PostgreSQL cancels a statement running longer; the client gives up a little later (a
    // connection that stopped answering altogether).
    statement_timeout: queryTimeoutMs,
    query_timeout: queryTimeoutMs + 1000,
    max: 10,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection dropped by the server (restart, pg_terminate_backend, network) is reported
  // here; the pool has already discarded it and opens a fresh one on the next request.
  pool.on('error', (error) => warn('PostgreSQL connection lost', error));
  // A connection in use that drops between two queries reports on the client itself.
  pool.on('connect', (client) => {
    client.on('error', (error) => warn('PostgreSQL connection lost', error));
    namePreparedStatements(client, options.onStatement);
    const backend = backendOf(client);
    if (backend !== undefined) ownBackends.add(backend);
  });
  pool.on('remove', (client) => {
    const backend = backendOf(client);
    if (backend !== undefined) ownBackends.delete(backend);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  dialects.set(db, 'postgres');

  const pending = new Set<Promise<unknown>>();
  const listeners: { stop(): Promise<void> }[] = [];
  let closed = false;

  const track = (promise: Promise<unknown>) => {
    pending.add(promise);
    void promise.finally(() => pending.delete(promise));
  };

  const listen = (channel: string, onMessage: (payload: string) => void, onResync: () => void) => {
    let client: pg.Client | undefined;
    let timer: NodeJS.Timeout | undefined;
    let stopped = false;
    let lost = false;
    const retry = () => {
      if (stopped || timer) return;
      lost = true;
      timer = setTimeout(() => {
        timer = undefined;
        void start();
      }, RELISTEN_DELAY_MS);
      timer.unref();
    };
    const start = async () => {
      const next = new pg.Client({ ...clientConfig, query_timeout: 5000 });
      next.on('error', (error) => {
        warn('PostgreSQL notification connection lost', error);
        if (client === next) client = undefined;
        void next.end().catch(() => undefined);
        retry();
      });
      next.on('notification', (message) => {
        if (message.channel === channel && !ownBackends.has(message.processId)) onMessage(message.payload ?? '');
      });
      try {
        await next.connect();
        await next.query(`LISTEN "${channel}"`);
      } catch {
        void next.end().catch(() => undefined);
        if (!stopped) retry();
        return;
      }
      if (stopped) {
        await next.end().catch(() => undefined);
        return;
      }
      client = next;
      if (lost) {
        lost = false;
        onResync();
      }
    };
    void start();
    const check = setInterval(() => {
      const current = client;
      if (!current) return;
      current.query('select 1').catch((error: unknown) => {
        warn('PostgreSQL notification connection stopped answering', error);
        if (client === current) client = undefined;
        void current.end().catch(() => undefined);
        retry();
      });
    }, LISTEN_CHECK_MS);
    check.unref();
    listeners.push({
      stop: async () => {
        stopped = true;
        clearInterval(check);
        if (timer) clearTimeout(timer);
        const current = client;
        client = undefined;
        if (current) await current.end().catch(() => undefined);
      },
    });
  };

  // One notification in flight per channel: changes made meanwhile are gathered and announced by
  // one more notification after it, so a burst of orders costs a few NOTIFYs, and the last change
  // is never missed. A payload names the changed ids (a JSON array); an empty one means everything.
  const notifying = new Map<string, { next: Set<string> | 'all' | undefined }>();
  const gather = (state: { next: Set<string> | 'all' | undefined }, ids: readonly string[] | undefined) => {
    if (ids === undefined || state.next === 'all') state.next = 'all';
    else if (state.next === undefined) state.next = new Set(ids);
    else for (const id of ids) state.next.add(id);
  };
  const notify = (channel: string, ids?: readonly string[]) => {
    if (closed) return;
    const running = notifying.get(channel);
    if (running) {
      gather(running, ids);
      return;
    }
    const state: { next: Set<string> | 'all' | undefined } = { next: undefined };
    gather(state, ids);
    notifying.set(channel, state);
    track(
      (async () => {
        while (state.next !== undefined && !closed) {
          const next = state.next;
          state.next = undefined;
          const list = next === 'all' ? '' : JSON.stringify([...next]);
          const payload = list.length <= NOTIFY_PAYLOAD_LIMIT ? list : '';
          await sql`select pg_notify(${channel}, ${payload})`
            .execute(db)
            .catch((error: unknown) => warn(`Could not notify other instances on ${channel}`, error));
        }
        notifying.delete(channel);
      })(),
    );
  };
  shareCatalogueVersion(db, (ids) => notify(CATALOGUE_CHANNEL, ids));

  return {
    db,
    reader: db,
    dialect: 'postgres',
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    exclusive: async (fn) => {
      const client = new pg.Client(clientConfig);
      client.on('error', (error) => warn('PostgreSQL start-up lock connection lost', error));
      await client.connect();
      // The session that holds the lock does the work, so a lost connection also ends the lock.
      const session = new Kysely<Database>({
        dialect: new PostgresDialect({
          pool: {
            connect: async () => ({ query: client.query.bind(client), release: () => undefined }),
            end: async () => undefined,
          },
        }),
      });
      try {
        await client.query('select pg_advisory_lock($1)', [STARTUP_LOCK_KEY]);
        return await fn(session);
      } finally {
        // Ending the session releases the lock even when the unlock itself fails.
        await client.query('select pg_advisory_unlock($1)', [STARTUP_LOCK_KEY]).catch(() => undefined);
        await client.end().catch(() => undefined);
      }
    },
    notify,
    listen,
    close: async () => {
      closed = true;
      await Promise.all(listeners.map((l) => l.stop()));
      await Promise.all([...pending]);
      await db.destroy();
    },
  };
}

const STATEMENT_CACHE_SIZE = 1000;

/**
 * better-sqlite3 with each distinct SQL text prepared once per connection. On the writing
 * connection a transaction begins IMMEDIATE: it takes the write lock at once (waiting its
 * busy_timeout for another process's writer), so it never fails half-way on a lock it could not
 * upgrade to.
 */
function preparedOnce(sqlite: SQLite.Database, onStatement?: (text: string) => void, writer = false): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (sqlText: string) => {
      const text = writer && sqlText === 'begin' ? 'begin immediate' : sqlText;
      onStatement?.(text);
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Gives every parameterised data statement a name derived from its text, so PostgreSQL parses
 * and plans it once per connection instead of on every call.
 */
function namePreparedStatements(client: pg.PoolClient, onStatement?: (text: string) => void): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = new Map<string, string>();
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    if (onStatement) onStatement(typeof text === 'string' ? text : String((text as { text?: unknown }).text));
    if (typeof text === 'string' && Array.isArray(values) && args.length === 2 && DATA_STATEMENT.test(text)) {
      let name = named.get(text);
      if (!name) {
        name = 's' + createHash('sha1').update(text).digest('hex').slice(0, 20);
        named.set(text, name);
      }
      return query({ name, text, values });
    }
    return query(...args);
  };
}

export function connectDatabase(options: ConnectOptions): DatabaseHandle {
  if (options.databaseUrl) return connectPostgres(options.databaseUrl, options);
  const path = options.sqlitePath ?? ':memory:';
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedOnce(sqlite, options.onStatement, true) }),
  });
  dialects.set(db, 'sqlite');
  const common = {
    db,
    dialect: 'sqlite' as const,
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    // One process owns a SQLite file's writes at a time already (its write lock).
    exclusive: <T>(fn: (db: Kysely<Database>) => Promise<T>) => fn(db),
    notify: () => undefined,
    listen: () => undefined,
  };
  if (path === ':memory:') return { ...common, reader: db, close: () => db.destroy() };
  const checkpoints = startCheckpointer(path, () => sqlite.pragma('wal_autocheckpoint = 1000'));
  sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  const readConnection = new SQLite(path, { readonly: true });
  readConnection.pragma('busy_timeout = 5000');
  const reader = new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedOnce(readConnection, options.onStatement) }),
  });
  return {
    ...common,
    reader,
    close: async () => {
      await checkpoints.stop();
      await reader.destroy();
      await db.destroy();
    },
  };
}

/** How often the checkpointing thread copies the WAL's committed pages into the database file. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * Under steady writes the WAL only starts over after a checkpoint of the writing connection, so it
 * still checkpoints once the WAL holds this many pages (16 MB): by then the thread has copied all
 * but the last few, and only those are left to the writer.
 */
const WRITER_CHECKPOINT_PAGES = 4000;

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.path);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.pragma('wal_checkpoint(PASSIVE)');
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints a SQLite file's WAL from a thread of its own, so that copying pages into the
 * database file (and its fsync) seldom stalls a commit on the server's thread. Should the thread
 * fail, the writing connection checkpoints as often as SQLite's default again (fallback).
 */
function startCheckpointer(path: string, fallback: () => void): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      path,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  let running = true;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => {
    if (running) fallback();
  });
  worker.unref();
  return {
    stop: async () => {
      running = false;
      // Held until it has ended, so that a closing process waits for the last checkpoint.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
