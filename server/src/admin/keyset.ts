import { sql } from 'kysely';

/**
 * Walking a long table a page at a time by (time, id): each page starts after the last record of
 * the one before, on an index, so neither memory nor the database's work grows with the table
 * (as OFFSET would), and records with the same time are neither lost nor repeated.
 */
export interface Key {
  at: number;
  id: string;
}

export const PAGE_SIZE = 1000;

/** Pages of records, each after the last one's key, until a page comes back short. */
export async function* keysetPages<R>(
  load: (after: Key | undefined) => Promise<R[]>,
  keyOf: (record: R) => Key,
  size = PAGE_SIZE,
): AsyncGenerator<R[]> {
  let after: Key | undefined;
  for (;;) {
    const page = await load(after);
    if (page.length > 0) yield page;
    if (page.length < size) return;
    after = keyOf(page[page.length - 1]);
  }
}

/** The condition "past the key" on two columns, in the order walked (oldest or newest first). */
export function pastKey(atColumn: string, idColumn: string, key: Key | undefined, order: 'asc' | 'desc' = 'asc') {
  if (key === undefined) return sql<boolean>`1 = 1`;
  const at = sql.ref(atColumn);
  const id = sql.ref(idColumn);
  return order === 'asc'
    ? sql<boolean>`(${at} > ${key.at} or (${at} = ${key.at} and ${id} > ${key.id}))`
    : sql<boolean>`(${at} < ${key.at} or (${at} = ${key.at} and ${id} < ${key.id}))`;
}
