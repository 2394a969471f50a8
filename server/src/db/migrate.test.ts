import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { connectDatabase, type DatabaseHandle } from './connect.js';
import { migrateToLatest, pendingMigrations } from './migrate.js';
import { migrationFiles } from './migrations/index.js';
import type { Database } from './schema.js';
import { resetPostgres, startPostgres, type TestPostgres } from '../test/postgres.js';

/*
 * The fixtures are databases migrated by the server before its migrations moved into one folder
 * (a SQLite file, and a pg_dump of a PostgreSQL database), each with one customer and one category.
 */
const FIXTURES = new URL('./fixtures/', import.meta.url);

describe('the migrations folder', () => {
  test('holds one file per migration, each listed in the index under its file name, in order', () => {
    const files = readdirSync(new URL('./migrations/', import.meta.url))
      .filter((f) => /^\d{4}_.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => f.replace(/\.ts$/, ''));
    const listed = Object.keys(migrationFiles);
    assert.deepEqual(listed, [...files].sort(), 'the index lists exactly the files of the folder');
    assert.deepEqual(listed, [...listed].sort(), 'the index is in the order the migrator runs them (by name)');
    for (const name of listed) assert.match(name, /^\d{4}_[a-z0-9_]+$/);
  });
});

/** The schema as the database describes it, in a stable order. */
type Describe = (db: Kysely<Database>) => Promise<unknown[]>;

const describeSqlite: Describe = async (db) =>
  (
    await sql<{ type: string; name: string; sql: string | null }>`
      select type, name, tbl_name, sql from sqlite_master order by type, name`.execute(db)
  ).rows;

const describePostgres: Describe = async (db) => {
  const parts = await Promise.all([
    sql`select table_name, column_name, data_type, is_nullable, column_default from information_schema.columns
        where table_schema = 'public' order by table_name, column_name`.execute(db),
    sql`select tablename, indexname, indexdef from pg_indexes where schemaname = 'public' order by indexname`.execute(
      db,
    ),
    sql`select conrelid::regclass::text as tbl, conname, pg_get_constraintdef(oid) as def from pg_constraint
        where connamespace = 'public'::regnamespace order by conname`.execute(db),
    sql`select tgrelid::regclass::text as tbl, tgname, pg_get_triggerdef(oid) as def from pg_trigger
        where not tgisinternal order by tgname`.execute(db),
    sql`select proname, pg_get_functiondef(oid) as def from pg_proc
        where pronamespace = 'public'::regnamespace order by proname`.execute(db),
  ]);
  return parts.map((p) => p.rows);
};

async function recorded(db: Kysely<Database>): Promise<unknown[]> {
  return (await sql`select name, timestamp from kysely_migration order by name`.execute(db)).rows;
}

/**
 * Opens the new code on a database the old code migrated and checks it is taken as it is: every
 * migration it ran is known by the same name and runs no more; only migrations written since run.
 */
async function takenAsItIs(old: DatabaseHandle, fresh: DatabaseHandle, describeSchema: Describe): Promise<void> {
  const names = ((await recorded(old.db)) as { name: string }[]).map((r) => r.name);
  const known = Object.keys(migrationFiles);
  assert.ok(names.length > 0);
  assert.deepEqual(
    names.filter((name) => !known.includes(name)),
    [],
    'every migration the old database ran has a file of that name',
  );
  const since = known.filter((name) => !names.includes(name));
  const runs = await recorded(old.db);

  assert.deepEqual(await pendingMigrations(old.db, old.dialect), since);
  await migrateToLatest(old.db, old.dialect);
  const after = (await recorded(old.db)) as { name: string }[];
  assert.deepEqual(
    after.filter((r) => names.includes(r.name)),
    runs,
    'what had run did not run again',
  );
  assert.deepEqual(after.map((r) => r.name).sort(), [...known].sort());
  const user = await old.db.selectFrom('users').select(['email', 'created_at']).executeTakeFirstOrThrow();
  assert.deepEqual(user, { email: 'old@example.com', created_at: 1_700_000_000_000 });
  assert.equal((await old.db.selectFrom('categories').select('slug').executeTakeFirstOrThrow()).slug, 'green');

  // The folder's migrations build the same schema from nothing.
  await migrateToLatest(fresh.db, fresh.dialect);
  assert.deepEqual(await describeSchema(fresh.db), await describeSchema(old.db));
}

describe('a database migrated before the migrations moved into one folder', () => {
  let postgres: TestPostgres | undefined;
  let dir = '';
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvara-migrate-'));
    postgres = await startPostgres();
    if (!postgres)
      throw new Error('PostgreSQL is not installed: install it (apt-get install -y postgresql) or set DATABASE_URL');
  });
  after(async () => {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('SQLite: the file is seen as fully migrated and left as it is', async () => {
    const file = join(dir, 'shop.sqlite');
    copyFileSync(new URL('before-one-folder.sqlite', FIXTURES), file);
    const old = await connectDatabase({ sqlitePath: file });
    const fresh = await connectDatabase({ sqlitePath: ':memory:' });
    try {
      await takenAsItIs(old, fresh, describeSqlite);
    } finally {
      await old.close();
      await fresh.close();
    }
  });

  test('PostgreSQL: the database is seen as fully migrated and left as it is', async () => {
    if (!postgres) throw new Error('PostgreSQL did not start');
    const url = postgres.url;
    await resetPostgres(url);
    const restore = new pg.Client({ connectionString: url });
    await restore.connect();
    try {
      await restore.query(readFileSync(new URL('before-one-folder.postgres.sql', FIXTURES), 'utf8'));
    } finally {
      await restore.end();
    }
    // The fresh schema is built beside it, in a database of its own.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('drop database if exists kelvara_fresh');
    await admin.query('create database kelvara_fresh');
    await admin.end();
    const old = await connectDatabase({ databaseUrl: url });
    const fresh = await connectDatabase({ databaseUrl: url.replace(/\/[^/]*$/, '/kelvara_fresh') });
    try {
      await takenAsItIs(old, fresh, describePostgres);
    } finally {
      await old.close();
      await fresh.close();
    }
  });
});
