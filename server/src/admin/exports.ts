/*
 * Builds the console's CSV downloads of orders, customers, stock and the GST sales register. Each
 * export pairs a list of columns, a heading and a function from row to cell, with an async
 * generator of row pages, and hands both to csvText, which gives back the text in pieces. Pages
 * are read by key: a query sorts by a column and an id, and the next page starts after the last
 * row's key, so sort, condition and key have to agree. Amounts stay whole paise up to the cell,
 * where they are passed as { paise } to be written in rupees.
 */
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import type { Database, OrderItemsTable, OrdersTable } from '../db/schema.js';
import { InvalidInputError } from '../errors.js';
import { keysetPages as keyset, pastKey, PAGE_SIZE, type Key } from './keyset.js';
import { csvText, sheetTimeFormatter, type Column } from './csv.js';
import { startOfDayInZone } from './dashboard.js';
import { invoiceOf, orderNumberOf } from '../invoices/documents.js';
import { creditNoteOf } from '../invoices/credits.js';
import type { TaxDocument } from '../invoices/documents.js';
import { SHIPPING_DESCRIPTION } from '../invoices/tax.js';
import { filteredOrders, type OrderFilter, type OrderView } from './orders.js';

/**
 * The console's downloads: every matching record, however many, written as CSV while it is read a
 * page at a time (keyset pages on an index, never OFFSET), so memory stays flat on any size.
 */

type Item = Selectable<OrderItemsTable>;

/** An order as exported: the row and what is looked up for its page. */
interface ExportOrder {
  order: OrdersTable;
  /**
   * Null for an order without an account, and for any order when the view is not the full one.
   */
  email: string | null;
  items: Item[];
  /**
   * Quantities added up, not lines: one pack of one tea and two of another make 3.
   */
  packs: number;
  /**
   * Null until the order has an invoice, so the cell stays empty instead of claiming a tax of
   * zero.
   */
  taxPaise: number | null;
  invoiceNumber: string | null;
  /**
   * Counts processed refunds only; 0 when there are none.
   */
  refundedPaise: number;
}

/**
 * Reads orders a page at a time and looks up items, invoices, refunds and e-mails for the whole
 * page at once, so the number of queries grows with the pages and not with the orders.
 */
async function* orderPages(
  db: Kysely<Database>,
  filter: OrderFilter,
  timeZone: string,
  view: OrderView,
): AsyncGenerator<ExportOrder[]> {
  // The filter is resolved once. Kysely's builders are immutable, so every page adds its own
  // condition to this same base and none carries over to the next.
  const base = await filteredOrders(db, filter, timeZone, view);
  // The two sort columns, the pastKey arguments and the key taken from the last row must stay the
  // same pair in the same direction. The id breaks ties: without it, a page ending among orders of
  // the same instant would lose or repeat some of them.
  const pages = keyset(
    (after) =>
      base
        .selectAll('o')
        .where(pastKey('o.created_at', 'o.id', after, 'desc'))
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(PAGE_SIZE)
        .execute(),
    (o) => ({ at: Number(o.created_at), id: o.id }),
  );
  for await (const orders of pages) {
    const ids = orders.map((o) => o.id);
    // Orders without an account are dropped and a repeat buyer is asked for once. The list can end
    // up empty, hence the length check below, which avoids a query with an empty IN list.
    const userIds = [...new Set(orders.map((o) => o.user_id).filter((u): u is string => u !== null))];
    // The four lookups do not depend on each other and run together. E-mails are not even read
    // unless the view is full.
    const [items, invoices, refunds, users] = await Promise.all([
      db
        .selectFrom('order_items')
        .selectAll()
        .where('order_id', 'in', ids)
        .orderBy('order_id')
        .orderBy('position')
        .execute(),
      db.selectFrom('invoices').select(['order_id', 'number', 'document']).where('order_id', 'in', ids).execute(),
      db
        .selectFrom('refunds')
        .select((eb) => ['order_id', eb.fn.sum<number>('amount_paise').as('paise')])
        .where('order_id', 'in', ids)
        .where('status', '=', 'processed')
        .groupBy('order_id')
        .execute(),
      view === 'full' && userIds.length > 0
        ? db.selectFrom('users').select(['id', 'email']).where('id', 'in', userIds).execute()
        : Promise.resolve([]),
    ]);
    const linesOf = new Map<string, Item[]>();
    // Appends in the order of the query, which sorted by position, so an order's lines stay in
    // sequence.
    for (const i of items) linesOf.set(i.order_id, [...(linesOf.get(i.order_id) ?? []), i]);
    const invoiceOfOrder = new Map(invoices.map((i) => [i.order_id, i]));
    // Drivers may return a sum as a string, so it is converted before it is used as a figure.
    const refunded = new Map(refunds.map((r) => [r.order_id, Number(r.paise ?? 0)]));
    const emails = new Map(users.map((u) => [u.id, u.email]));
    // Mapping over the orders themselves keeps the page newest first, whatever order the lookups
    // came back in.
    yield orders.map((order) => {
      // An order without items still gets its row, with 0 packs.
      const lines = linesOf.get(order.id) ?? [];
      const invoice = invoiceOfOrder.get(order.id);
      return {
        order,
        email: order.user_id ? (emails.get(order.user_id) ?? null) : null,
        items: lines,
        packs: lines.reduce((s, l) => s + l.quantity, 0),
        taxPaise: invoice ? invoiceOf(invoice).tax.totals.taxPaise : null,
        invoiceNumber: invoice?.number ?? null,
        refundedPaise: refunded.get(order.id) ?? 0,
      };
    });
  }
}

/**
 * A method not named here is written as it is stored, so a new one shows up in the file instead of
 * vanishing.
 */
const METHOD = (m: string) => (m === 'cod' ? 'Cash on delivery' : m === 'razorpay' ? 'Online' : m);

/**
 * The view decides whether the E-mail column exists at all: without the full view the heading is
 * missing too, not just the values. The zone is part of the time heading because the cells carry
 * local time without an offset.
 */
function orderColumns(timeZone: string, view: OrderView): Column<ExportOrder>[] {
  const when = sheetTimeFormatter(timeZone);
  return [
    { heading: 'Order', cell: (r) => orderNumberOf(r.order.id) },
    { heading: 'Order id', cell: (r) => r.order.id },
    { heading: `Placed (${timeZone})`, cell: (r) => when(r.order.created_at) },
    { heading: 'Status', cell: (r) => r.order.status },
    { heading: 'Payment method', cell: (r) => METHOD(r.order.payment_method) },
    { heading: 'Payment status', cell: (r) => r.order.payment_status },
    { heading: 'Payment id', cell: (r) => r.order.payment_id },
    { heading: 'Name', cell: (r) => r.order.ship_name },
    { heading: 'Phone', cell: (r) => r.order.ship_phone },
    ...(view === 'full' ? [{ heading: 'E-mail', cell: (r: ExportOrder) => r.email }] : []),
    { heading: 'Address', cell: (r) => r.order.ship_address },
    { heading: 'City', cell: (r) => r.order.ship_city },
    { heading: 'State', cell: (r) => r.order.ship_state },
    { heading: 'PIN', cell: (r) => r.order.ship_pincode },
    { heading: 'Packs', cell: (r) => r.packs },
    { heading: 'Subtotal', cell: (r) => ({ paise: r.order.subtotal_paise }) },
    { heading: 'Shipping', cell: (r) => ({ paise: r.order.shipping_paise }) },
    // The shop gives no discounts yet: the column is there for the books to stay one shape.
    { heading: 'Discount', cell: () => ({ paise: 0 }) },
    { heading: 'GST (in total)', cell: (r) => (r.taxPaise === null ? null : { paise: r.taxPaise }) },
    { heading: 'Total', cell: (r) => ({ paise: r.order.total_paise }) },
    { heading: 'Refunded', cell: (r) => ({ paise: r.refundedPaise }) },
    { heading: 'Invoice', cell: (r) => r.invoiceNumber },
    { heading: 'Courier', cell: (r) => r.order.courier_name },
    { heading: 'Tracking number', cell: (r) => r.order.tracking_number },
  ];
}

/**
 * Keeps all fields of the order beside the line, which is what lets the order columns be reused
 * unchanged.
 */
interface ExportLine extends ExportOrder {
  line: Item;
}

/**
 * The order's own columns are repeated on each of its lines, so an order of 450.00 with two lines
 * shows that Total twice. Line total is the figure to add up here: 2 packs at 7,500 paise give
 * 150.00.
 */
const lineColumns = (timeZone: string, view: OrderView): Column<ExportLine>[] => [
  ...orderColumns(timeZone, view),
  { heading: 'Tea', cell: (r) => r.line.product_name },
  { heading: 'Tea id', cell: (r) => r.line.product_id },
  { heading: 'Size', cell: (r) => r.line.variant_weight },
  { heading: 'Quantity', cell: (r) => r.line.quantity },
  { heading: 'Unit price', cell: (r) => ({ paise: r.line.price_paise }) },
  { heading: 'Line total', cell: (r) => ({ paise: r.line.price_paise * r.line.quantity }) },
];

/**
 * Turns a page of orders into a page of lines, which may be longer than PAGE_SIZE. An order
 * without items yields no row here, though it has one in the export per order.
 */
async function* linePages(pages: AsyncIterable<ExportOrder[]>): AsyncGenerator<ExportLine[]> {
  for await (const page of pages) yield page.flatMap((o) => o.items.map((line) => ({ ...o, line })));
}

/** The orders a list filter finds, newest first: one row per order, or one per line of each. */
export function ordersCsv(
  db: Kysely<Database>,
  filter: OrderFilter,
  options: { timeZone: string; view: OrderView; perLine: boolean },
): AsyncGenerator<string> {
  // Nothing is queried yet: the generator starts when its first page is asked for, and only one of
  // the two branches below reads it.
  const pages = orderPages(db, filter, options.timeZone, options.view);
  return options.perLine
    ? csvText(lineColumns(options.timeZone, options.view), linePages(pages))
    : csvText(orderColumns(options.timeZone, options.view), pages);
}

interface CustomerRow {
  id: string;
  name: string;
  email: string;
  phone: string | null;
  created_at: number;
  orders: number | null;
  /**
   * Null for a customer who has never ordered, which leaves the cell empty.
   */
  last_order: number | null;
}

/** Every customer account (never staff, never a password or session), oldest first. */
export function customersCsv(db: Kysely<Database>, timeZone: string): AsyncGenerator<string> {
  const when = sheetTimeFormatter(timeZone);
  // Orders are counted in subqueries rather than by a join, so each customer is exactly one row,
  // those without orders are kept, and the page limit counts customers. The count has no condition
  // on status, so cancelled orders are in it. With no direction given, pastKey has to match the
  // ascending sort used here.
  const pages = keyset<CustomerRow>(
    (after) =>
      db
        .selectFrom('users as u')
        .select(['u.id', 'u.name', 'u.email', 'u.phone', 'u.created_at'])
        .select((eb) => [
          eb
            .selectFrom('orders as o')
            .whereRef('o.user_id', '=', 'u.id')
            .select((e) => e.fn.countAll<number>().as('n'))
            .as('orders'),
          eb
            .selectFrom('orders as o')
            .whereRef('o.user_id', '=', 'u.id')
            .select((e) => e.fn.max('o.created_at').as('m'))
            .as('last_order'),
        ])
        .where('u.role', '=', 'customer')
        .where(pastKey('u.created_at', 'u.id', after))
        .orderBy('u.created_at')
        .orderBy('u.id')
        .limit(PAGE_SIZE)
        .execute(),
    (u) => ({ at: Number(u.created_at), id: u.id }),
  );
  return csvText<CustomerRow>(
    [
      { heading: 'Customer id', cell: (u) => u.id },
      { heading: 'Name', cell: (u) => u.name },
      { heading: 'E-mail', cell: (u) => u.email },
      { heading: 'Phone', cell: (u) => u.phone },
      { heading: `Registered (${timeZone})`, cell: (u) => when(Number(u.created_at)) },
      { heading: 'Orders', cell: (u) => Number(u.orders ?? 0) },
      { heading: `Last order (${timeZone})`, cell: (u) => (u.last_order === null ? null : when(Number(u.last_order))) },
    ],
    pages,
  );
}

interface StockRow {
  id: string;
  name: string;
  slug: string;
  /**
   * Null for a tea without a category, which the left join below keeps in the export.
   */
  category: string | null;
  active: number;
  archived_at: number | null;
  weight: string;
  position: number;
  price_paise: number;
  /**
   * Null when there is no price to compare with.
   */
  compare_price_paise: number | null;
  stock: number;
}

/** Every size of every tea with its price and stock, by tea name. */
export function stockCsv(db: Kysely<Database>): AsyncGenerator<string> {
  // Sizes are few per tea: the catalogue is walked by tea id, each page with all of its teas' sizes.
  async function* pages(): AsyncGenerator<StockRow[]> {
    // Undefined only for the first page, which therefore has no lower bound on the id.
    let after: string | undefined;
    for (;;) {
      const teas = await db
        .selectFrom('products')
        .select('id')
        .$if(after !== undefined, (q) => q.where('id', '>', after ?? ''))
        .orderBy('id')
        .limit(PAGE_SIZE)
        .execute();
      // Reached when the catalogue is empty or the previous page was exactly full and the last. It
      // also keeps an empty list out of the IN below.
      if (teas.length === 0) return;
      // The inner join gives a row per size, so a tea without sizes has none. Limiting the teas
      // above, and not these rows, means a tea's sizes are never split between two pages.
      const rows = await db
        .selectFrom('products as p')
        .innerJoin('variants as v', 'v.product_id', 'p.id')
        .leftJoin('categories as c', 'c.id', 'p.category_id')
        .select([
          'p.id',
          'p.name',
          'p.slug',
          'c.name as category',
          'p.active',
          'p.archived_at',
          'v.weight',
          'v.position',
          'v.price_paise',
          'v.compare_price_paise',
          'v.stock',
        ])
        .where(
          'p.id',
          'in',
          teas.map((t) => t.id),
        )
        .orderBy('p.name')
        .orderBy('p.id')
        .orderBy('v.position')
        .execute();
      yield rows;
      // A page that is not full has to be the last, which saves one more query.
      if (teas.length < PAGE_SIZE) return;
      // Taken from the list of teas, which is sorted by id. The rows are sorted by name, so the id
      // of their last one could skip or repeat teas.
      after = teas[teas.length - 1].id;
    }
  }
  // In the last column being archived wins over being active, so an archived tea reads archived
  // whatever its active flag says.
  return csvText<StockRow>(
    [
      { heading: 'Tea', cell: (r) => r.name },
      { heading: 'Tea id', cell: (r) => r.id },
      { heading: 'Slug', cell: (r) => r.slug },
      { heading: 'Category', cell: (r) => r.category },
      { heading: 'Size', cell: (r) => r.weight },
      { heading: 'Price', cell: (r) => ({ paise: r.price_paise }) },
      {
        heading: 'Compare-at price',
        // An empty cell rather than 0.00, which would read as a real price.
        cell: (r) => (r.compare_price_paise === null ? null : { paise: r.compare_price_paise }),
      },
      { heading: 'Stock', cell: (r) => r.stock },
      { heading: 'On sale', cell: (r) => (r.archived_at !== null ? 'archived' : r.active ? 'yes' : 'no') },
    ],
    pages(),
  );
}

/**
 * Accepts 2026-05 but neither 2026-5 nor 2026-13. monthInZone relies on this for the upper limit
 * of the month.
 */
export const monthSchema = z.object({
  month: z
    .string({ required_error: 'month is required' })
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'Give the month as YYYY-MM.'),
});

/** The instants [from, to) a calendar month covers in a time zone. */
export function monthInZone(month: string, timeZone: string): { from: number; to: number } {
  const [year, m] = month.split('-').map(Number);
  // Catches a part that is missing, zero or not a number.
  if (!year || !m) throw new InvalidInputError('Give the month as YYYY-MM.');
  // December rolls into the next year, 2026-12 to 2027-01; otherwise the month is padded to two
  // digits, 2026-05 to 2026-06, as the date parsed below needs.
  const next = m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
  // Noon UTC on the 1st only serves to name the day, and startOfDayInZone moves it back to local
  // midnight. For 2026-05 in Asia/Kolkata, from is 30 April 18:30 UTC and to is 31 May 18:30 UTC,
  // so an invoice issued on 31 May at 18:40 UTC belongs to June.
  return {
    from: startOfDayInZone(Date.parse(`${month}-01T12:00:00Z`), timeZone),
    to: startOfDayInZone(Date.parse(`${next}-01T12:00:00Z`), timeZone),
  };
}

/** One row of the GST sales register: a document's lines of one HSN code and rate, summed. */
interface RegisterRow {
  /**
   * The whole document, shared by all its rows, for the columns on buyer, place of supply and
   * document value.
   */
  doc: TaxDocument;
  number: string;
  issuedAt: number;
  /**
   * Amounts and quantity are summed as the document holds them; the sign is applied only when a
   * cell is written.
   */
  sign: 1 | -1;
  hsn: string;
  /**
   * Hundredths of a percent: 500 is written as 5.
   */
  rateBp: number;
  quantity: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  totalPaise: number;
}

/**
 * Folds a document's lines into one row per HSN code and rate, in the order each pair first
 * appears.
 */
function registerRows(doc: TaxDocument, number: string, issuedAt: number): RegisterRow[] {
  const sign = doc.kind === 'credit_note' ? -1 : 1;
  const groups = new Map<string, RegisterRow>();
  for (const line of doc.tax.lines) {
    // Both parts are needed: lines with the same code but different rates have to stay in separate
    // rows.
    const key = `${line.hsn}|${line.rateBp}`;
    let row = groups.get(key);
    if (!row) {
      row = {
        doc,
        number,
        issuedAt,
        sign,
        hsn: line.hsn,
        rateBp: line.rateBp,
        quantity: 0,
        taxablePaise: 0,
        cgstPaise: 0,
        sgstPaise: 0,
        igstPaise: 0,
        totalPaise: 0,
      };
      // The map holds the same object that is added to below, so the sums need no writing back.
      groups.set(key, row);
    }
    // The shipping line is a service charged with the goods, not packs of them.
    if (line.description !== SHIPPING_DESCRIPTION) row.quantity += line.quantity;
    // Shipping does count in the amounts. Tea for 84,000 paise in 2 packs with 5,000 of shipping,
    // at the same code and rate, gives one row of 89,000 with a quantity of 2.
    row.taxablePaise += line.taxablePaise;
    row.cgstPaise += line.cgstPaise;
    row.sgstPaise += line.sgstPaise;
    row.igstPaise += line.igstPaise;
    row.totalPaise += line.totalPaise;
  }
  return [...groups.values()];
}

/**
 * The GST sales register of a month, for the returns (GSTR-1): every tax invoice and credit note
 * issued in it, in the order of issue, a row per HSN code and rate, credit notes as negative
 * figures, every figure from the copy kept when the document was issued.
 */
export function gstRegisterCsv(db: Kysely<Database>, month: string, timeZone: string): AsyncGenerator<string> {
  // Worked out when the function is called and not while the file is being written, so a bad month
  // throws before any text is produced. The queries below include from and exclude to, which puts
  // a document issued exactly at midnight in one month only.
  const { from, to } = monthInZone(month, timeZone);
  // The first ten characters of the formatted time are the date: 2026-05-20 12:00 becomes
  // 2026-05-20.
  const day = (ms: number) => sheetTimeFormatter(timeZone)(ms).slice(0, 10);
  // Invoices, then credit notes, each in the order of issue.
  const issued = (table: 'invoices' | 'credit_notes') =>
    keyset(
      (after: Key | undefined) =>
        db
          .selectFrom(table)
          .select(['id', 'number', 'issued_at', 'document'])
          .where('issued_at', '>=', from)
          .where('issued_at', '<', to)
          .where(pastKey('issued_at', 'id', after))
          .orderBy('issued_at')
          .orderBy('id')
          .limit(PAGE_SIZE)
          .execute(),
      (r) => ({ at: Number(r.issued_at), id: r.id }),
    );
  // The tables are walked one after the other, each with its own keys, so the credit notes start
  // only once the invoices are finished.
  async function* pages(): AsyncGenerator<RegisterRow[]> {
    for await (const page of issued('invoices'))
      yield page.flatMap((r) => registerRows(invoiceOf(r), r.number, Number(r.issued_at)));
    for await (const page of issued('credit_notes'))
      yield page.flatMap((r) => registerRows(creditNoteOf(r), r.number, Number(r.issued_at)));
  }
  // Turns a credit note's 21,000 paise into -21,000, written as -210.00, and leaves an invoice's
  // figures as they are.
  const signed = (paise: number, r: RegisterRow) => ({ paise: paise * r.sign });
  // Total is the row's own share, while Document value repeats the whole document's total on each
  // of its rows. A document with two rates has two rows, so only the Total column can be added up.
  return csvText<RegisterRow>(
    [
      { heading: 'Document', cell: (r) => (r.doc.kind === 'credit_note' ? 'Credit note' : 'Invoice') },
      { heading: 'Number', cell: (r) => r.number },
      { heading: `Date (${timeZone})`, cell: (r) => day(r.issuedAt) },
      { heading: 'Against invoice', cell: (r) => (r.doc.kind === 'credit_note' ? r.doc.invoiceNumber : null) },
      { heading: 'Order', cell: (r) => r.doc.orderNumber },
      { heading: 'Buyer', cell: (r) => r.doc.buyer.name },
      { heading: 'Buyer GSTIN', cell: (r) => r.doc.buyer.gstin ?? null },
      { heading: 'Place of supply', cell: (r) => `${r.doc.placeOfSupply.code}-${r.doc.placeOfSupply.name}` },
      { heading: 'Supply', cell: (r) => (r.doc.tax.regime === 'intra' ? 'Intra-state' : 'Inter-state') },
      { heading: 'HSN', cell: (r) => r.hsn },
      { heading: 'GST rate %', cell: (r) => r.rateBp / 100 },
      { heading: 'Quantity', cell: (r) => r.quantity * r.sign },
      { heading: 'Taxable value', cell: (r) => signed(r.taxablePaise, r) },
      { heading: 'CGST', cell: (r) => signed(r.cgstPaise, r) },
      { heading: 'SGST', cell: (r) => signed(r.sgstPaise, r) },
      { heading: 'IGST', cell: (r) => signed(r.igstPaise, r) },
      { heading: 'Total', cell: (r) => signed(r.totalPaise, r) },
      { heading: 'Document value', cell: (r) => signed(r.doc.tax.totals.totalPaise, r) },
    ],
    pages(),
  );
}
