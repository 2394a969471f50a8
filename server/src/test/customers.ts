import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashToken } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';

/** Signed-in customers with confirmed addresses, written straight into the database (no password hashing), for tests and benchmarks. */
export async function insertCustomers(
  db: Kysely<Database>,
  count: number,
  now: number,
): Promise<{ ids: string[]; tokens: string[] }> {
  const rows = Array.from({ length: count }, () => ({
    id: randomUUID(),
    token: randomBytes(24).toString('base64url'),
  }));
  // A few hundred rows per statement stay under either database's limit of bound values.
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500);
    await db
      .insertInto('users')
      .values(
        chunk.map(({ id }) => ({
          id,
          name: 'Asha Rao',
          email: `${id}@example.com`,
          email_lower: `${id}@example.com`,
          phone: null,
          password_hash: 'x',
          role: 'customer',
          created_at: now,
          // Established customers: their address is confirmed, so their orders are e-mailed.
          email_confirmed_at: now,
        })),
      )
      .execute();
    await db
      .insertInto('sessions')
      .values(
        chunk.map(({ id, token }) => ({
          token_hash: hashToken(token),
          user_id: id,
          created_at: now,
          expires_at: now + 30 * 86_400_000,
        })),
      )
      .execute();
  }
  return { ids: rows.map((r) => r.id), tokens: rows.map((r) => r.token) };
}

export interface StockedTea {
  id: string;
  name: string;
  weight: string;
  pricePaise: number;
}

/** The first size of the first `count` teas on sale (by id), given `stock` packs each. */
export async function stockedTeas(db: Kysely<Database>, count: number, stock: number): Promise<StockedTea[]> {
  const rows = await db
    .selectFrom('variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select(['p.id', 'p.name', 'v.weight', 'v.price_paise'])
    .where('p.active', '=', 1)
    .where('v.position', '=', 0)
    .orderBy('p.id')
    .limit(count)
    .execute();
  for (const row of rows)
    await db
      .updateTable('variants')
      .set({ stock })
      .where('product_id', '=', row.id)
      .where('weight', '=', row.weight)
      .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, weight: r.weight, pricePaise: r.price_paise }));
}
