import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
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
  close(): Promise<void>;
}

// Epoch-millisecond columns are bigint; they fit a JS number, so read them as numbers rather than strings.
pg.types.setTypeParser(20, (value: string) => Number(value));
// numeric (from aggregate functions) likewise.
pg.types.setTypeParser(1700, (value: string) => Number(value));

export interface ConnectOptions {
  sqlitePath?: string;
  databaseUrl?: string;
}

const STATEMENT_CACHE_SIZE = 1000;

/** better-sqlite3 with each distinct SQL text prepared once per connection. */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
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
function namePreparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = new Map<string, string>();
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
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
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    pool.on('connect', namePreparedStatements);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, reader: db, dialect: 'postgres', close: () => db.destroy() };
  }
  const path = options.sqlitePath ?? ':memory:';
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
  if (path === ':memory:') return { db, reader: db, dialect: 'sqlite', close: () => db.destroy() };
  const readConnection = new SQLite(path, { readonly: true });
  readConnection.pragma('busy_timeout = 5000');
  const reader = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(readConnection) }) });
  return {
    db,
    reader,
    dialect: 'sqlite',
    close: async () => {
      await reader.destroy();
      await db.destroy();
    },
  };
}
