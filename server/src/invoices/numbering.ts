import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

export type DocumentKind = 'invoice' | 'credit_note';

/** The Indian financial year (April to March) of an instant in the shop's time zone: "2026-27". */
export function financialYear(at: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: 'numeric' }).formatToParts(at);
  const year = Number(parts.find((p) => p.type === 'year')?.value);
  const month = Number(parts.find((p) => p.type === 'month')?.value);
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** "KEL/2026-27/000123"; a credit note's series carries "CN" after the prefix: "KEL-CN/2026-27/000007". */
export function documentNumber(kind: DocumentKind, prefix: string, year: string, sequence: number): string {
  const series = kind === 'invoice' ? prefix : `${prefix}-CN`;
  return `${series}/${year}/${String(sequence).padStart(6, '0')}`;
}

/**
 * The next number of a series, taken inside the transaction that records the document: the
 * counter row stays locked until that transaction ends (PostgreSQL row lock, SQLite's one
 * writer), so two documents never share a number, and a transaction that fails gives its number
 * back with everything else it wrote. Take it as early in the transaction as the document allows:
 * on SQLite the write lock is then taken at once instead of upgraded from a read.
 */
export async function takeNumber(trx: Transaction<Database>, kind: DocumentKind, year: string): Promise<number> {
  const series = `${kind}:${year}`;
  await trx
    .insertInto('document_counters')
    .values({ series, last_number: 0 })
    .onConflict((oc) => oc.column('series').doNothing())
    .execute();
  const row = await trx
    .updateTable('document_counters')
    .set((eb) => ({ last_number: eb('last_number', '+', 1) }))
    .where('series', '=', series)
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return row.last_number;
}
