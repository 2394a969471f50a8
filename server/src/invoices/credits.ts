import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { CreditNotesTable, Database, RefundsTable } from '../db/schema.js';
import { ConflictError } from '../errors.js';
import { formatRupees } from '../money.js';
import { invoiceOf, type CreditNoteDocument } from './documents.js';
import { documentNumber, financialYear, takeNumber } from './numbering.js';
import { readTaxSettings } from './settings.js';
import { creditLines, sumTotals } from './tax.js';
import { amountInWords } from './words.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface CreditRequest {
  orderId: string;
  /** What is given back, tax included. */
  amountPaise: number;
  reason: string;
  /** What the note is for ("refund:<payment id>", "return:<id>"): asking twice gives the one note. */
  dedupeKey: string;
  /** Invoice lines (by index) a return gives back; the amount is spread over all lines when unset. */
  lines?: number[];
  now: number;
}

export function creditNoteOf(row: Pick<CreditNotesTable, 'document'>): CreditNoteDocument {
  return JSON.parse(row.document) as CreditNoteDocument;
}

async function issueIn(trx: Transaction<Database>, request: CreditRequest): Promise<CreditNotesTable | undefined> {
  const invoiceRow = await trx
    .selectFrom('invoices')
    .selectAll()
    .where('order_id', '=', request.orderId)
    .executeTakeFirst();
  if (!invoiceRow) return undefined;
  const known = await trx
    .selectFrom('credit_notes')
    .selectAll()
    .where('dedupe_key', '=', request.dedupeKey)
    .executeTakeFirst();
  if (known) return known;
  const invoice = invoiceOf(invoiceRow);
  const earlier = await trx
    .selectFrom('credit_notes')
    .select('document')
    .where('invoice_id', '=', invoiceRow.id)
    .execute();
  let lines;
  try {
    lines = creditLines(
      invoice.tax.lines,
      earlier.map((n) => creditNoteOf(n).tax.lines),
      request.amountPaise,
      invoice.tax.regime,
      request.lines,
    );
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    const left = invoice.tax.totals.totalPaise - earlier.reduce((s, n) => s + creditNoteOf(n).tax.totals.totalPaise, 0);
    throw new ConflictError(
      `A credit note of ${formatRupees(request.amountPaise)} is more than the ${formatRupees(left)} left to credit on invoice ${invoice.number}.`,
    );
  }
  const year = financialYear(request.now, invoice.timeZone);
  const sequence = await takeNumber(trx, 'credit_note', year);
  const number = documentNumber('credit_note', (await readTaxSettings(trx)).invoicePrefix, year, sequence);
  const tax = { ...invoice.tax, lines, totals: sumTotals(lines) };
  const document: CreditNoteDocument = {
    ...invoice,
    kind: 'credit_note',
    number,
    issuedAt: request.now,
    invoiceNumber: invoice.number,
    invoiceIssuedAt: invoice.issuedAt,
    reason: request.reason,
    tax,
    amountInWords: amountInWords(tax.totals.totalPaise),
  };
  const row: CreditNotesTable = {
    id: randomUUID(),
    invoice_id: invoiceRow.id,
    order_id: request.orderId,
    number,
    financial_year: year,
    sequence,
    issued_at: request.now,
    amount_paise: request.amountPaise,
    reason: request.reason,
    dedupe_key: request.dedupeKey,
    document: JSON.stringify(document),
  };
  await trx.insertInto('credit_notes').values(row).execute();
  return row;
}

/**
 * A credit note against the order's invoice for money given back or goods returned, numbered
 * from its own gap-free series per financial year. Call it inside the transaction that records
 * the refund or return, so both are kept or neither. Answers undefined when the order has no
 * invoice (nothing was invoiced, so nothing is credited); refuses more than is left uncredited.
 */
export async function issueCreditNote(db: Executor, request: CreditRequest): Promise<CreditNotesTable | undefined> {
  if (db.isTransaction) return issueIn(db as Transaction<Database>, request);
  return db.transaction().execute((trx) => issueIn(trx, request));
}

const REFUND_REASONS: Record<string, string> = {
  cancelled: 'Order cancelled',
  order_cancelled: 'Order cancelled',
};

/**
 * The credit note for a refund once it is processed (given back by the gateway, or paid out by
 * hand), against the order's invoice, for the refund's amount. A second payment given back was
 * never invoiced and gets none. Never refuses: a refund that cannot be credited (more than is left
 * on the invoice, no invoice) is recorded without a note.
 */
export async function creditRefund(trx: Transaction<Database>, refund: RefundsTable, now: number): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select('payment_id')
    .where('id', '=', refund.order_id)
    .executeTakeFirst();
  if (!order || (refund.payment_id !== null && order.payment_id !== refund.payment_id)) return;
  const what =
    refund.payment_id === null
      ? `refund paid by hand${refund.reference ? ` (${refund.reference})` : ''}`
      : `payment ${refund.payment_id} refunded`;
  const reason = `${REFUND_REASONS[refund.reason] ?? (refund.reason || 'Refund')}: ${what}`;
  // A whole payment's refund keeps the key its credit note had before refunds had their own records.
  const dedupeKey =
    refund.dedupe_key.startsWith('payment:') && refund.payment_id !== null
      ? `refund:${refund.payment_id}`
      : `refund:${refund.id}`;
  try {
    await issueIn(trx, { orderId: refund.order_id, amountPaise: refund.amount_paise, reason, dedupeKey, now });
  } catch (error) {
    if (!(error instanceof ConflictError)) throw error;
  }
}
