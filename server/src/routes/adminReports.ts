/*
 * Answers the console's figures as JSON and its downloads as CSV. The reports and the receipts
 * list read a range of days in the shop's time zone, and the exports pass a text stream from the
 * export functions to `sendCsv`. The routes check a permission through `only`, and each export
 * also awaits `staff` before it starts to send, because a status can no longer change once the
 * headers are out.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { StaffMember } from '../admin/auth.js';
import { dayInZone } from '../admin/dashboard.js';
import { customersCsv, gstRegisterCsv, monthSchema, ordersCsv, stockCsv } from '../admin/exports.js';
import { orderFilterSchema } from '../admin/orders.js';
import {
  dayRangeSchema,
  listReceipts,
  receiptRowAnswer,
  reportQuerySchema,
  salesReport,
  salesReportAnswer,
  teaReport,
  teaReportAnswer,
} from '../admin/reports.js';
import { parseFilter, parseListQuery } from '../admin/rest.js';
import { can, type Permission } from '../admin/roles.js';
import { listRoute } from './listReply.js';
import { withSchema } from './schema.js';

/**
 * The filter stays raw text here and is parsed in the handler; lines is the string '0' or '1', not
 * a number.
 */
const ordersExportQuery = z.object({
  filter: z.string().max(4000).optional(),
  lines: z.enum(['0', '1']).default('0'),
});

/** A CSV file sent as it is written: the client gets the first rows while the last are still being read. */
function sendCsv(reply: FastifyReply, name: string, text: AsyncIterable<string>) {
  // With objectMode off the stream's buffer is measured in bytes instead of in chunks. The headers
  // make the browser save the file, keep it out of caches and stop it from guessing another type.
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(Readable.from(text, { objectMode: false }));
}

/** The sales report, the money list behind the dashboard's figures, and the console's downloads. */
export async function adminReportRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  staff: (request: FastifyRequest) => Promise<StaffMember>,
  only: <O extends RouteShorthandOptions>(access: Permission, options?: O) => O,
): Promise<void> {
  const zone = () => ctx.config.shopTimeZone;
  // Worked out on each call, so the day moves on at the shop's midnight while the server keeps
  // running.
  const today = () => dayInZone(ctx.clock.now(), zone());

  app.get(
    '/reports/sales',
    only(
      'dashboard.read',
      withSchema({ query: reportQuerySchema, response: salesReportAnswer }, async (input) =>
        salesReport(ctx.db, input.query, zone()),
      ),
    ),
  );
  app.get(
    '/reports/teas',
    only(
      'dashboard.read',
      withSchema({ query: dayRangeSchema, response: teaReportAnswer }, async (input) =>
        teaReport(ctx.db, input.query, zone()),
      ),
    ),
  );
  // With no dates the list covers today. With only from=2026-05-01 the end falls back to the
  // start, giving that single day and not everything since.
  app.get(
    '/receipts',
    only(
      'dashboard.read',
      listRoute(
        staff,
        'receipts',
        ['at'],
        z.object({ from: z.string().date().optional(), to: z.string().date().optional() }),
        (filter, list) =>
          listReceipts(ctx.db, { from: filter.from ?? today(), to: filter.to ?? filter.from ?? today() }, list, zone()),
        receiptRowAnswer,
      ),
    ),
  );

  app.get(
    '/exports/orders.csv',
    only('orders.read', {}),
    withSchema({ query: ordersExportQuery }, async (input, request, reply) => {
      const member = await staff(request);
      const { filter: raw, lines } = input.query;
      // The filter goes through the same schema as the console's order list. No sort names are
      // passed, as only the parsed filter is used.
      const filter = parseFilter(orderFilterSchema, parseListQuery({ filter: raw }, []).filter);
      // The same role check as in the order list, so a member without orders.customer exports the
      // parcel view.
      const view = can(member.role, 'orders.customer') ? 'full' : 'parcel';
      const name = `kelvara-${lines === '1' ? 'order-lines' : 'orders'}-${today()}.csv`;
      return sendCsv(reply, name, ordersCsv(ctx.db, filter, { timeZone: zone(), view, perLine: lines === '1' }));
    }),
  );
  app.get('/exports/customers.csv', only('customers.read', {}), async (request, reply) => {
    // The member is not used, but the await is needed: a rejection here ends the request before
    // any row is sent.
    await staff(request);
    return sendCsv(reply, `kelvara-customers-${today()}.csv`, customersCsv(ctx.db, zone()));
  });
  app.get('/exports/stock.csv', only('catalogue.read', {}), async (request, reply) => {
    await staff(request);
    return sendCsv(reply, `kelvara-stock-${today()}.csv`, stockCsv(ctx.db));
  });
  app.get(
    '/exports/gst-register.csv',
    only('orders.invoices', {}),
    withSchema({ query: monthSchema }, async (input, request, reply) => {
      await staff(request);
      // The month picks the rows and also names the file, so the name does not depend on the day
      // of the download.
      const { month } = input.query;
      return sendCsv(reply, `kelvara-gst-register-${month}.csv`, gstRegisterCsv(ctx.db, month, zone()));
    }),
  );
}
