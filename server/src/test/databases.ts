import { after, before } from 'node:test';
import { connectDatabase, type DatabaseHandle } from '../db/connect.js';
import { resetPostgres, startPostgres, type TestPostgres } from './postgres.js';

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** A fresh, empty database. */
  open(): Promise<DatabaseHandle>;
}

/**
 * The two databases a test file runs its cases on: SQLite in memory, and the PostgreSQL the tests
 * start (emptied for each open). Registers the PostgreSQL's start and stop with the file's hooks.
 */
export function bothDatabases(): Backend[] {
  let postgres: TestPostgres | undefined;
  before(async () => {
    postgres = await startPostgres();
    if (!postgres)
      throw new Error('PostgreSQL is not installed: install it (apt-get install -y postgresql) or set DATABASE_URL');
  });
  after(async () => {
    await postgres?.stop();
  });
  return [
    { name: 'SQLite', open: async () => connectDatabase({ sqlitePath: ':memory:' }) },
    {
      name: 'PostgreSQL',
      open: async () => {
        if (!postgres) throw new Error('PostgreSQL did not start');
        await resetPostgres(postgres.url);
        return connectDatabase({ databaseUrl: postgres.url });
      },
    },
  ];
}
