import type { Kysely } from 'kysely';

/** A table of one kind of e-mailed link (see notifications/linkTokens.ts): only the token's hash is kept. */
export async function createLinkTable(db: Kysely<unknown>, name: string): Promise<void> {
  await db.schema
    .createTable(name)
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex(`${name}_user`).on(name).columns(['user_id', 'created_at']).execute();
}
