import type { Kysely } from 'kysely';

/** Search words on teas. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Search words the staff add to a tea ("chai", "caffeine-free"): a JSON array of strings.
  await db.schema.alterTable('products').addColumn('tags', 'text').execute();
}
