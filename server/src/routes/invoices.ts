/*
 * Serves invoices, credit notes and packing slips as PDF downloads, and tax settings and an
 * order's document list as JSON. Handlers get input already parsed by their zod schemas and pass
 * ids to the print and settings functions, and the PDFs leave through sendPdf. The customer routes
 * tie the order to the signed-in user or to a link key, while the console routes name a permission
 * through `only`. The JSON answers have strict schemas that are held against their builder
 * functions at compile time.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { Answer, Same } from '../admin/answerShape.js';
import type { AppContext } from '../context.js';
import { idParams } from '../input.js';
import { requireStaff } from '../admin/auth.js';
import { only } from './admin.js';
import { ownOrderForInvoice } from '../invoices/documents.js';
import { invoiceLinkValid, loadInvoiceLinkKey } from '../outbox/invoiceLink.js';
import {
  creditNotePdf,
  invoicePdf,
  invoicesPdf,
  MAX_PRINT_BATCH,
  packingSlipPdf,
  type PdfFile,
} from '../invoices/print.js';
import { orderDocuments } from '../invoices/documents.js';
import { saveTaxSettings, taxSettingsJson, taxSettingsSchema } from '../invoices/settings.js';
import { NotFoundError } from '../errors.js';
import { requireUser } from './guard.js';
import { withSchema } from './schema.js';

/**
 * The key is optional because its presence decides how the invoice route checks access: with it
 * the link is verified, without it the user must be signed in.
 */
const linkQuery = z.object({ key: z.string().max(100).optional() });
/**
 * An empty selection and one above MAX_PRINT_BATCH are both refused before any PDF work starts.
 * Repeated ids are not removed here and go on to the print functions in the order given.
 */
const batchBody = z.object({
  ids: z
    .array(z.string().min(1).max(200), { required_error: 'ids is required' })
    .min(1, 'Select at least one order.')
    .max(MAX_PRINT_BATCH, `Print at most ${MAX_PRINT_BATCH} orders at a time.`),
});

/**
 * The filename is put between the quotes as it stands, so whoever builds a PdfFile must give a
 * name without quotes or line breaks. `no-store` keeps browsers and proxies from holding a copy of
 * a personal document.
 */
function sendPdf(reply: FastifyReply, file: PdfFile) {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `attachment; filename="${file.filename}"`)
    .header('Cache-Control', 'private, no-store')
    .send(file.pdf);
}

/** The customer's invoice and credit notes: their own order's only (the invoice also by the signed link of their e-mail). */
export async function invoiceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // invoiceLinkValid is given the order id and the key but no database, so the signing key is
  // loaded before the route that calls it exists. If loading fails, registration of these routes
  // fails too.
  await loadInvoiceLinkKey(ctx.db);
  // A function, so that the clock is read at each request; a plain object would freeze the time at
  // which the routes were registered.
  const at = () => ({ now: ctx.clock.now(), timeZone: ctx.config.shopTimeZone });

  app.get(
    '/orders/:id/invoice',
    withSchema({ params: idParams, query: linkQuery }, async (input, request, reply) => {
      const { key } = input.query;
      const { id } = input.params;
      // A given key is the whole check: if it is wrong the answer is 404, even for a signed-in
      // owner, and there is no fall back to the session. The 404 does not tell a bad key from an
      // unknown order.
      if (key !== undefined) {
        if (!invoiceLinkValid(id, key)) throw new NotFoundError('Order not found');
      } else {
        const user = await requireUser(ctx, request);
        // The result is not used, so this line guards the PDF by throwing. It has to stay awaited
        // and ahead of invoicePdf.
        await ownOrderForInvoice(ctx.db, id, user.id);
      }
      return sendPdf(reply, await invoicePdf(ctx.db, id, at()));
    }),
  );

  app.get(
    '/orders/:id/credit-notes/:noteId',
    withSchema({ params: noteParams }, async (input, request, reply) => {
      const user = await requireUser(ctx, request);
      const { id, noteId } = input.params;
      await ownOrderForInvoice(ctx.db, id, user.id);
      // Ownership was checked for the order and not for the note, so the order id goes along with
      // the note id to tie the two together.
      return sendPdf(reply, await creditNotePdf(ctx.db, noteId, id));
    }),
  );
}

/** The shop's tax and invoice settings as the console edits them (the answer `taxSettingsJson` builds). */
const taxSettingsAnswer = z4.strictObject({
  id: z4.string(),
  legal_name: z4.string(),
  gstin: z4.string(),
  address: z4.string(),
  state_code: z4.string(),
  invoice_prefix: z4.string(),
  prices_include_tax: z4.boolean(),
  default_hsn: z4.string(),
  default_rate: z4.number(),
  categories: z4.array(
    z4.strictObject({ id: z4.string(), name: z4.string(), hsn: z4.string().nullable(), rate: z4.number().nullable() }),
  ),
  states: z4.array(z4.strictObject({ code: z4.string(), name: z4.string() })),
  rates: z4.array(z4.number()),
  ready_message: z4.string().nullable(),
});

/** An order's invoice and credit notes (the answer `orderDocuments` builds). */
const orderDocumentsAnswer = z4.strictObject({
  id: z4.string(),
  invoice_due: z4.boolean(),
  invoice: z4
    .strictObject({ id: z4.string(), number: z4.string(), issued_at: z4.string(), total: z4.number() })
    .nullable(),
  credit_notes: z4.array(
    z4.strictObject({
      id: z4.string(),
      number: z4.string(),
      issued_at: z4.string(),
      amount: z4.number(),
      reason: z4.string(),
    }),
  ),
});

/**
 * Each `true` must fit the type that `Same` works out from a schema and the answer of its builder,
 * so changing one side without the other shows up in type checking, not in a running server.
 */
const tiedToInvoiceAnswers: [
  Same<z4.infer<typeof taxSettingsAnswer>, Answer<typeof taxSettingsJson>>,
  Same<z4.infer<typeof orderDocumentsAnswer>, Answer<typeof orderDocuments>>,
] = [true, true];
// Counts as a use of the constant, which exists for its type alone.
void tiedToInvoiceAnswers;

/**
 * Used by invoiceRoutes further up. That works because the handler setup runs when invoiceRoutes
 * is called, after the whole module has been evaluated.
 */
const noteParams = z.object({ id: z.string().min(1).max(200), noteId: z.string().min(1).max(200) });

/**
 * The console's invoices, credit notes, packing slips and tax settings ("/api/admin/…"), registered
 * in the console's scope: each route names the permission it needs.
 */
export async function adminInvoiceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const staff = (request: FastifyRequest) => requireStaff(ctx, request.headers.authorization);
  const at = () => ({ now: ctx.clock.now(), timeZone: ctx.config.shopTimeZone });

  // Every staff member reads the settings (the order page says what is missing); the owner changes them.
  app.get(
    '/invoice-settings',
    only(
      'orders.read',
      withSchema({ response: taxSettingsAnswer }, async () => taxSettingsJson(ctx.db)),
    ),
  );
  // The settings are read again after saving, so the console gets what is stored and not an echo
  // of its input. The member's id and e-mail go to saveTaxSettings along with the change.
  app.put(
    '/invoice-settings',
    only(
      'settings.manage',
      withSchema({ body: taxSettingsSchema, response: taxSettingsAnswer }, async (input, request) => {
        const member = await staff(request);
        await saveTaxSettings(ctx.db, input.body, { id: member.id, label: member.email }, ctx.clock.now());
        return taxSettingsJson(ctx.db);
      }),
    ),
  );

  // With a response schema withSchema gives full route options, which `only` takes as its second
  // argument. The PDF routes below have no response schema, so there `only` gets the permission
  // alone and the handler follows as a separate argument.
  app.get(
    '/orders/:id/documents',
    only(
      'orders.read',
      withSchema({ params: idParams, response: orderDocumentsAnswer }, async (input, request) => {
        await staff(request);
        return orderDocuments(ctx.db, input.params.id);
      }),
    ),
  );
  app.get(
    '/orders/:id/invoice',
    only('orders.invoices'),
    withSchema({ params: idParams }, async (input, request, reply) => {
      await staff(request);
      return sendPdf(reply, await invoicePdf(ctx.db, input.params.id, at()));
    }),
  );
  // packingSlipPdf takes a list, so a single slip is a batch of one. It needs the shop's time zone
  // but, unlike the invoices, not the current time.
  app.get(
    '/orders/:id/packing-slip',
    only('orders.fulfil'),
    withSchema({ params: idParams }, async (input, request, reply) => {
      await staff(request);
      return sendPdf(reply, await packingSlipPdf(ctx.db, [input.params.id], ctx.config.shopTimeZone));
    }),
  );
  // A POST although it only fetches a PDF, because the order ids travel in the body.
  app.post(
    '/invoices/print',
    only('orders.invoices'),
    withSchema({ body: batchBody }, async (input, request, reply) => {
      await staff(request);
      return sendPdf(reply, await invoicesPdf(ctx.db, input.body.ids, at()));
    }),
  );
  app.post(
    '/packing-slips/print',
    only('orders.fulfil'),
    withSchema({ body: batchBody }, async (input, request, reply) => {
      await staff(request);
      return sendPdf(reply, await packingSlipPdf(ctx.db, input.body.ids, ctx.config.shopTimeZone));
    }),
  );
  // Here `id` is the credit note's own id. No order id is passed, since staff access does not
  // depend on who owns the order.
  app.get(
    '/credit-notes/:id/pdf',
    only('orders.invoices'),
    withSchema({ params: idParams }, async (input, request, reply) => {
      await staff(request);
      return sendPdf(reply, await creditNotePdf(ctx.db, input.params.id));
    }),
  );
}
