import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ConflictError, InvalidInputError, NotFoundError } from '../errors.js';
import { creditNoteOf } from './credits.js';
import { invoiceOf, issueInvoice, orderNumberOf } from './documents.js';
import { packingSlipsPdf, taxDocumentsPdf, type PackingSlip } from './pdf.js';
import { readTaxSettings } from './settings.js';

export interface PdfFile {
  filename: string;
  pdf: Buffer;
}

/** At most this many orders are printed in one go (one page each, rendered in memory). */
export const MAX_PRINT_BATCH = 200;

const fileName = (number: string) => `${number.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`;

interface Clocked {
  now: number;
  timeZone: string;
}

/** The order's tax invoice as a PDF, issued now if it had none. */
export async function invoicePdf(db: Kysely<Database>, orderId: string, at: Clocked): Promise<PdfFile> {
  const row = await issueInvoice(db, orderId, at.now, at.timeZone);
  return { filename: fileName(row.number), pdf: await taxDocumentsPdf([invoiceOf(row)]) };
}

function checkBatch(ids: readonly string[]): string[] {
  const unique = [...new Set(ids)];
  if (unique.length === 0) throw new InvalidInputError('Select at least one order.');
  if (unique.length > MAX_PRINT_BATCH)
    throw new InvalidInputError(`Print at most ${MAX_PRINT_BATCH} orders at a time.`);
  return unique;
}

/**
 * The invoices of several orders in one PDF, one per page, in the order given. Either every
 * order can be invoiced and all are printed, or nothing is printed and the answer says why for
 * each order that cannot be.
 */
export async function invoicesPdf(db: Kysely<Database>, orderIds: readonly string[], at: Clocked): Promise<PdfFile> {
  const ids = checkBatch(orderIds);
  const rows = [];
  const refused: string[] = [];
  for (const id of ids) {
    try {
      rows.push(await issueInvoice(db, id, at.now, at.timeZone));
    } catch (error) {
      if (!(error instanceof ConflictError || error instanceof NotFoundError)) throw error;
      refused.push(error.message);
    }
  }
  // Orders of the batch that can be invoiced keep the numbers they got: their invoices were due.
  if (refused.length > 0)
    throw new ConflictError(
      `${refused.length} of the ${ids.length} selected orders cannot be invoiced: deselect ${refused.length === 1 ? 'it' : 'them'} and print again.\n${refused.join('\n')}`,
    );
  return {
    filename: ids.length === 1 ? fileName(rows[0].number) : 'invoices.pdf',
    pdf: await taxDocumentsPdf(rows.map(invoiceOf)),
  };
}

/** A credit note as a PDF; with orderId, only when it belongs to that order (the customer's download). */
export async function creditNotePdf(db: Kysely<Database>, creditNoteId: string, orderId?: string): Promise<PdfFile> {
  const row = await db.selectFrom('credit_notes').selectAll().where('id', '=', creditNoteId).executeTakeFirst();
  if (!row || (orderId !== undefined && row.order_id !== orderId)) throw new NotFoundError('Credit note not found');
  return { filename: fileName(row.number), pdf: await taxDocumentsPdf([creditNoteOf(row)]) };
}

/** Packing slips of the given orders, one per page in the order given. */
export async function packingSlipPdf(
  db: Kysely<Database>,
  orderIds: readonly string[],
  timeZone: string,
): Promise<PdfFile> {
  const ids = checkBatch(orderIds);
  const [orders, items, settings] = await Promise.all([
    db.selectFrom('orders').selectAll().where('id', 'in', ids).execute(),
    db
      .selectFrom('order_items')
      .select(['order_id', 'product_name', 'variant_weight', 'quantity'])
      .where('order_id', 'in', ids)
      .orderBy('order_id')
      .orderBy('position')
      .execute(),
    readTaxSettings(db),
  ]);
  const byId = new Map(orders.map((o) => [o.id, o]));
  const missing = ids.filter((id) => !byId.has(id));
  if (missing.length > 0) throw new NotFoundError(`No order with id ${missing.join(', ')}`);
  const slips: PackingSlip[] = ids.map((id) => {
    const o = byId.get(id)!;
    const collect = o.payment_method === 'cod' && o.payment_status !== 'paid';
    return {
      orderNumber: orderNumberOf(o.id),
      orderedAt: o.created_at,
      timeZone,
      shipTo: {
        name: o.ship_name,
        lines: [o.ship_address, `${o.ship_city} ${o.ship_pincode}`, o.ship_state],
        phone: o.ship_phone,
      },
      from: {
        name: settings.legalName || 'Kelvara Organic Teas',
        lines: settings.address.split(/\r?\n/).filter((l) => l.trim() !== ''),
      },
      lines: items
        .filter((i) => i.order_id === id)
        .map((i) => ({ description: i.product_name, size: i.variant_weight, quantity: i.quantity })),
      codPaise: collect ? o.total_paise : undefined,
      courier: o.courier_name ?? undefined,
      trackingNumber: o.tracking_number ?? undefined,
    };
  });
  return {
    filename: ids.length === 1 ? `packing-slip-${orderNumberOf(ids[0]).slice(1)}.pdf` : 'packing-slips.pdf',
    pdf: await packingSlipsPdf(slips),
  };
}
