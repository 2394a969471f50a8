import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.js';
import type { DialectName } from './connect.js';
import { migrationFiles } from './migrations/index.js';

/** The migrations as Kysely's migrator runs them on the given database. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(migrationFiles).map(([name, file]) => [name, { up: (db: Kysely<unknown>) => file.up(db, dialect) }]),
  );
}

function migrator(db: Kysely<Database>, dialect: DialectName): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // Migrations are independent of one another, so one that arrives on a branch after a later-numbered one
  // has already run still runs.
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

/** Names of the migrations this server knows that the database has not run yet. */
export async function pendingMigrations(db: Kysely<Database>, dialect: DialectName): Promise<string[]> {
  const infos = await migrator(db, dialect).getMigrations();
  return infos.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  const migrator_ = migrator(db, dialect);
  const { error, results } = await migrator_.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
