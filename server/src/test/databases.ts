import { after, before } from 'node:test';
import { connectDatabase, type ConnectOptions, type DatabaseHandle } from '../db/connect.js';
import { resetPostgres, startPostgres, type TestPostgres } from './postgres.js';

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** A fresh, empty database (with a statement log when onStatement is given). */
  open(options?: Pick<ConnectOptions, 'onStatement'>): Promise<DatabaseHandle>;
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
    { name: 'SQLite', open: async (options) => connectDatabase({ ...options, sqlitePath: ':memory:' }) },
    {
      name: 'PostgreSQL',
      open: async (options) => {
        if (!postgres) throw new Error('PostgreSQL did not start');
        await resetPostgres(postgres.url);
        return connectDatabase({ ...options, databaseUrl: postgres.url });
      },
    },
  ];
}
