import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { ConflictError } from '../errors.js';

export type DocumentKind = 'invoice' | 'credit_note';

/** GST's limit on an invoice's (and a credit note's) number: 16 letters, digits, "-" or "/". */
export const NUMBER_LENGTH_LIMIT = 16;

/**
 * How each series writes its numbers after "<prefix>/<26-27>/": a credit note's sequence carries a
 * "C", so it never reads like an invoice of the same prefix; a sequence has at least `digits`
 * digits (zero-padded) and grows past them while the number still fits.
 */
const SERIES: Record<DocumentKind, { mark: string; digits: number; name: string }> = {
  invoice: { mark: '', digits: 5, name: 'Invoice' },
  credit_note: { mark: 'C', digits: 4, name: 'Credit note' },
};

/** "/26-27/": what a number holds besides its prefix and its sequence. */
const YEAR_PART = '/00-00/'.length;

/** The longest invoice prefix whose invoices and credit notes both fit at their least digits: 4. */
export const INVOICE_PREFIX_MAX = Math.min(
  ...Object.values(SERIES).map((s) => NUMBER_LENGTH_LIMIT - YEAR_PART - s.mark.length - s.digits),
);

/** The Indian financial year (April to March) of an instant in the shop's time zone: "2026-27". */
export function financialYear(at: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: 'numeric' }).formatToParts(at);
  const year = Number(parts.find((p) => p.type === 'year')?.value);
  const month = Number(parts.find((p) => p.type === 'month')?.value);
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * "KEL/26-27/00123" for an invoice, "KEL/26-27/C0007" for a credit note: the financial year
 * ("2026-27") is written short, so the number stays within GST's 16 characters.
 */
export function documentNumber(kind: DocumentKind, prefix: string, year: string, sequence: number): string {
  const { mark, digits } = SERIES[kind];
  return `${prefix}/${year.slice(2)}/${mark}${String(sequence).padStart(digits, '0')}`;
}

/** The highest sequence of the series whose number still fits in 16 characters with this prefix. */
export function lastSequenceThatFits(kind: DocumentKind, prefix: string): number {
  const { mark, digits } = SERIES[kind];
  const room = NUMBER_LENGTH_LIMIT - prefix.length - YEAR_PART - mark.length;
  return room < digits ? 0 : 10 ** room - 1;
}

/**
 * The next number of a series, taken inside the transaction that records the document: the
 * counter row stays locked until that transaction ends (PostgreSQL row lock, SQLite's one
 * writer), so two documents never share a number, and a transaction that fails gives its number
 * back with everything else it wrote. Take it as early in the transaction as the document allows:
 * on SQLite the write lock is then taken at once instead of upgraded from a read.
 *
 * A number that would not fit GST's 16 characters (a prefix stored before that rule, or a year
 * with more documents than the prefix leaves digits for) is refused before the counter moves, so
 * a caller that goes on without the document leaves no gap in the series.
 */
export async function takeNumber(
  trx: Transaction<Database>,
  kind: DocumentKind,
  year: string,
  prefix: string,
): Promise<{ sequence: number; number: string }> {
  const series = `${kind}:${year}`;
  const last = lastSequenceThatFits(kind, prefix);
  await trx
    .insertInto('document_counters')
    .values({ series, last_number: 0 })
    .onConflict((oc) => oc.column('series').doNothing())
    .execute();
  const row = await trx
    .updateTable('document_counters')
    .set((eb) => ({ last_number: eb('last_number', '+', 1) }))
    .where('series', '=', series)
    .where('last_number', '<', last)
    .returning('last_number')
    .executeTakeFirst();
  if (!row) {
    const taken = await trx
      .selectFrom('document_counters')
      .select('last_number')
      .where('series', '=', series)
      .executeTakeFirstOrThrow();
    const next = documentNumber(kind, prefix, year, taken.last_number + 1);
    throw new ConflictError(
      `${SERIES[kind].name} number ${next} would be ${next.length} characters, more than the ${NUMBER_LENGTH_LIMIT} GST allows: shorten the invoice prefix in Invoice settings (at most ${INVOICE_PREFIX_MAX} characters).`,
    );
  }
  return { sequence: row.last_number, number: documentNumber(kind, prefix, year, row.last_number) };
}
