import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, InvoicesTable, OrdersTable } from '../db/schema.js';
import { ConflictError, NotFoundError } from '../errors.js';
import { formatRupees } from '../money.js';
import { documentNumber, financialYear, takeNumber } from './numbering.js';
import { categoryTaxes, missingForInvoices, readTaxSettings, type ShopTaxSettings } from './settings.js';
import { findState, stateByCode } from './states.js';
import { taxOrder, type TaxedDocument } from './tax.js';
import { amountInWords } from './words.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface Party {
  name: string;
  /** Address lines as printed. */
  lines: string[];
  phone?: string;
  email?: string;
  gstin?: string;
  stateCode: string;
  stateName: string;
}

/** Every figure and name printed on a tax invoice, kept as issued. */
export interface InvoiceDocument {
  kind: 'invoice';
  number: string;
  issuedAt: number;
  /** The time zone its dates are printed in (and its financial year counted in). */
  timeZone: string;
  orderId: string;
  orderNumber: string;
  orderedAt: number;
  paymentMethod: string;
  seller: Party;
  buyer: Party;
  placeOfSupply: { code: string; name: string };
  tax: TaxedDocument;
  amountInWords: string;
}

export interface CreditNoteDocument extends Omit<InvoiceDocument, 'kind'> {
  kind: 'credit_note';
  invoiceNumber: string;
  invoiceIssuedAt: number;
  reason: string;
}

export type TaxDocument = InvoiceDocument | CreditNoteDocument;

/** The short order number customers see: "#" and the first 8 characters of the id, upper case. */
export const orderNumberOf = (orderId: string) => `#${orderId.slice(0, 8).toUpperCase()}`;

/**
 * Orders get an invoice once their money is taken: paid online, or delivered with its cash collected
 * (and kept so when some of it was refunded or the parcel came back after delivery).
 */
export function invoiceDue(order: Pick<OrdersTable, 'status' | 'payment_status'>): boolean {
  return (
    order.payment_status === 'paid' ||
    order.payment_status === 'partly_refunded' ||
    order.status === 'delivered' ||
    order.status === 'returned'
  );
}

export function sellerParty(settings: ShopTaxSettings): Party {
  const state = stateByCode(settings.stateCode);
  return {
    name: settings.legalName,
    lines: settings.address
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l !== ''),
    gstin: settings.gstin,
    stateCode: settings.stateCode,
    stateName: state?.name ?? '',
  };
}

export function invoiceOf(row: Pick<InvoicesTable, 'document'>): InvoiceDocument {
  return JSON.parse(row.document) as InvoiceDocument;
}

async function buyerEmail(db: Executor, userId: string | null): Promise<string | undefined> {
  if (userId === null) return undefined;
  const user = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
  return user?.email;
}

/** The invoice an order would get now, every figure worked out; refuses what cannot be invoiced. */
async function draftInvoice(
  db: Executor,
  order: OrdersTable,
  now: number,
  timeZone: string,
): Promise<Omit<InvoiceDocument, 'number'>> {
  const settings = await readTaxSettings(db);
  const missing = missingForInvoices(settings);
  if (missing) throw new ConflictError(missing);
  const place = findState(order.ship_state);
  if (!place)
    throw new ConflictError(
      `The delivery state "${order.ship_state}" of order ${orderNumberOf(order.id)} is not a state or union territory of India, so its place of supply is unknown.`,
    );
  const [items, taxes] = await Promise.all([
    db
      .selectFrom('order_items as i')
      .leftJoin('products as p', 'p.id', 'i.product_id')
      .select(['i.product_name', 'i.variant_weight', 'i.price_paise', 'i.quantity', 'p.category_id'])
      .where('i.order_id', '=', order.id)
      .orderBy('i.position')
      .execute(),
    categoryTaxes(db),
  ]);
  const tax = taxOrder({
    items: items.map((i) => {
      const own = i.category_id === null ? undefined : taxes.get(i.category_id);
      return {
        description: `${i.product_name} (${i.variant_weight})`,
        hsn: own?.hsn ?? settings.defaultHsn,
        rateBp: own?.rateBp ?? settings.defaultRateBp,
        quantity: i.quantity,
        unitPaise: i.price_paise,
      };
    }),
    shippingPaise: order.shipping_paise,
    pricesIncludeTax: settings.pricesIncludeTax,
    regime: place.code === settings.stateCode ? 'intra' : 'inter',
  });
  if (tax.totals.totalPaise !== order.total_paise) {
    throw new ConflictError(
      `Order ${orderNumberOf(order.id)} was charged ${formatRupees(order.total_paise)}, but its invoice would total ${formatRupees(tax.totals.totalPaise)}` +
        (settings.pricesIncludeTax
          ? '. No invoice was issued.'
          : ': the shop is set to prices excluding GST, which checkout does not add on top. Set prices to include GST in Settings.'),
    );
  }
  return {
    kind: 'invoice',
    issuedAt: now,
    timeZone,
    orderId: order.id,
    orderNumber: orderNumberOf(order.id),
    orderedAt: order.created_at,
    paymentMethod: order.payment_method,
    seller: sellerParty(settings),
    buyer: {
      name: order.ship_name,
      lines: [order.ship_address, `${order.ship_city} ${order.ship_pincode}`, place.name],
      phone: order.ship_phone,
      email: await buyerEmail(db, order.user_id),
      stateCode: place.code,
      stateName: place.name,
    },
    placeOfSupply: { code: place.code, name: place.name },
    tax,
    amountInWords: amountInWords(tax.totals.totalPaise),
  };
}

class AlreadyIssued extends Error {}

/** Numbers and records a drafted invoice inside the caller's transaction; refuses one issued meanwhile. */
async function recordInvoice(
  trx: Transaction<Database>,
  draft: Omit<InvoiceDocument, 'number'>,
  prefix: string,
  now: number,
  timeZone: string,
): Promise<InvoicesTable> {
  const year = financialYear(now, timeZone);
  const sequence = await takeNumber(trx, 'invoice', year);
  // Someone issued it while this one waited for the counter: theirs stands, this number goes back.
  const raced = await trx.selectFrom('invoices').select('id').where('order_id', '=', draft.orderId).executeTakeFirst();
  if (raced) throw new AlreadyIssued();
  const number = documentNumber('invoice', prefix, year, sequence);
  const document: InvoiceDocument = { ...draft, number };
  const row: InvoicesTable = {
    id: randomUUID(),
    order_id: draft.orderId,
    number,
    financial_year: year,
    sequence,
    issued_at: now,
    total_paise: draft.tax.totals.totalPaise,
    document: JSON.stringify(document),
  };
  await trx.insertInto('invoices').values(row).execute();
  return row;
}

/**
 * Issues the order's invoice inside the transaction that takes its money (a capture, cash collected
 * on delivery), so that the invoice and the payment are kept together. It never fails or undoes the
 * payment: an invoice that cannot be issued now (the shop's GST details not yet filled in, an unknown
 * delivery state) is rolled back to a savepoint, leaving its number unused, and is issued when first
 * printed instead. False when no invoice was issued.
 */
export async function issueInvoiceAtPayment(
  trx: Transaction<Database>,
  orderId: string,
  now: number,
  timeZone: string,
): Promise<boolean> {
  await sql`savepoint invoice_at_payment`.execute(trx);
  try {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    const known = await trx.selectFrom('invoices').select('id').where('order_id', '=', orderId).executeTakeFirst();
    if (!order || known) {
      await sql`release savepoint invoice_at_payment`.execute(trx);
      return false;
    }
    const settings = await readTaxSettings(trx);
    if (missingForInvoices(settings)) {
      await sql`release savepoint invoice_at_payment`.execute(trx);
      return false;
    }
    const draft = await draftInvoice(trx, order, now, timeZone);
    await recordInvoice(trx, draft, settings.invoicePrefix, now, timeZone);
    await sql`release savepoint invoice_at_payment`.execute(trx);
    return true;
  } catch {
    // Whatever kept the invoice from being issued, the payment stands; printing issues it later.
    await sql`rollback to savepoint invoice_at_payment`.execute(trx);
    await sql`release savepoint invoice_at_payment`.execute(trx);
    return false;
  }
}

/**
 * The order's tax invoice, issued on first asking: numbered from the financial year's one series
 * in the same transaction that records it, never again for the same order. Asking again (a retry
 * after a lost answer, two staff printing at once) answers the invoice already issued.
 */
export async function issueInvoice(
  db: Kysely<Database>,
  orderId: string,
  now: number,
  timeZone: string,
): Promise<InvoicesTable> {
  const existing = await db.selectFrom('invoices').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (existing) return existing;
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) throw new NotFoundError('Order not found');
  if (!invoiceDue(order))
    throw new ConflictError(
      `Order ${orderNumberOf(order.id)} has no invoice yet: an invoice is issued once the order is paid (cash on delivery: once it is delivered).`,
    );
  const draft = await draftInvoice(db, order, now, timeZone);
  const prefix = (await readTaxSettings(db)).invoicePrefix;
  try {
    return await db.transaction().execute((trx) => recordInvoice(trx, draft, prefix, now, timeZone));
  } catch (error) {
    // Lost to a concurrent issue (here or, across a year's end, in another series): answer theirs.
    const theirs = await db.selectFrom('invoices').selectAll().where('order_id', '=', orderId).executeTakeFirst();
    if (theirs) return theirs;
    throw error;
  }
}

/** The order's invoice, if one was issued. */
export async function findInvoice(db: Executor, orderId: string): Promise<InvoicesTable | undefined> {
  return db.selectFrom('invoices').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** What documents an order has, for the console's order page. */
export async function orderDocuments(db: Kysely<Database>, orderId: string) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'status', 'payment_status'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw new NotFoundError('Order not found');
  const [invoice, notes] = await Promise.all([
    findInvoice(db, orderId),
    db.selectFrom('credit_notes').selectAll().where('order_id', '=', orderId).orderBy('issued_at').execute(),
  ]);
  return {
    id: orderId,
    invoice_due: invoiceDue(order),
    invoice: invoice
      ? {
          id: invoice.id,
          number: invoice.number,
          issued_at: new Date(invoice.issued_at).toISOString(),
          total: invoice.total_paise / 100,
        }
      : null,
    credit_notes: notes.map((n) => ({
      id: n.id,
      number: n.number,
      issued_at: new Date(n.issued_at).toISOString(),
      amount: n.amount_paise / 100,
      reason: n.reason,
    })),
  };
}

/** The customer's own order (404 for anyone else's), before its invoice is looked at. */
export async function ownOrderForInvoice(db: Kysely<Database>, orderId: string, userId: string): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw new NotFoundError('Order not found');
}
