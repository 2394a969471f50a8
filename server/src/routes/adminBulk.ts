/*
 * Registers the console's bulk order, waiting-order and alert-settings routes, and runs the
 * new-order alerts in the background. The routes parse their input, resolve the staff member
 * through the staff function they are given, and leave the work to the admin functions.
 * runStaffAlerts is independent of them: it ties a sender to the server's listen and close hooks,
 * so it has to be called before the server starts.
 */
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { StaffMember } from '../admin/auth.js';
import type { Permission } from '../admin/roles.js';
import { BULK_LIMIT, BULK_STEPS, bulkOrderStep, bulkReportAnswer, checkShipments, shipFromCsv } from '../admin/bulk.js';
import { ordersWaiting } from '../admin/dashboard.js';
import { orderCounter } from '../admin/orders.js';
import {
  alertSettingsAnswer,
  alertSettingsJson,
  alertSettingsSchema,
  saveAlertSettings,
  waitingAnswer,
} from '../admin/staffAlerts.js';
import { withSchema } from './schema.js';
import { linkBaseUrl } from '../config.js';
import { createMailer } from '../delivery/mailer.js';
import { startStaffAlerts } from '../delivery/staffAlerts.js';

const stepParams = z.object({ action: z.enum(BULK_STEPS) });
/**
 * Repeated ids are not merged here: they count towards BULK_LIMIT and are passed on as sent.
 */
const idsBody = z.object({
  ids: z
    .array(z.string().min(1).max(200), { required_error: 'ids is required' })
    .min(1, 'Select at least one order.')
    .max(BULK_LIMIT, `Select at most ${BULK_LIMIT} orders at a time.`),
});
// A shipment file of BULK_LIMIT rows is far below this; the row count is checked once it is read.
const csvBody = z.object({
  csv: z
    .string({ required_error: 'csv is required' })
    .max(200_000, 'The file is too large: at most 200,000 characters.'),
});

/**
 * The console's work on many orders at once (confirm, process, ship from a file of tracking
 * numbers), what is waiting for the shop, and the owner's new-order alert settings.
 */
export async function adminBulkRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  staff: (request: FastifyRequest) => Promise<StaffMember>,
  only: <O extends RouteShorthandOptions>(access: Permission, options?: O) => O,
): Promise<void> {
  // Carries more than id and label: the role and the refund limit, in paise, go along to the bulk
  // functions.
  const actor = async (request: FastifyRequest) => {
    const member = await staff(request);
    return {
      id: member.id,
      label: member.email,
      role: member.role,
      refundLimitPaise: ctx.config.refundOwnerLimitPaise,
    };
  };
  // Binds the request first, so the callback given to a bulk function writes to that request's log
  // together with the order's id.
  const log = (request: FastifyRequest) => (error: unknown, orderId: string) =>
    request.log.error({ err: error, orderId }, 'bulk order step failed');

  app.post(
    '/bulk/orders/:action',
    only(
      'orders.fulfil',
      withSchema({ params: stepParams, body: idsBody, response: bulkReportAnswer }, async (input, request) => {
        const who = await actor(request);
        return bulkOrderStep(ctx, input.body.ids, input.params.action, who, log(request));
      }),
    ),
  );
  // Takes the same body as the shipping route below, but passes on the role alone and no error
  // callback.
  app.post(
    '/bulk/shipments/check',
    only(
      'orders.fulfil',
      withSchema({ body: csvBody, response: bulkReportAnswer }, async (input, request) => {
        const who = await actor(request);
        return checkShipments(ctx, input.body.csv, ctx.config.shopTimeZone, who.role);
      }),
    ),
  );
  // Nothing is kept from an earlier check: the client sends the whole file again.
  app.post(
    '/bulk/shipments',
    only(
      'orders.fulfil',
      withSchema({ body: csvBody, response: bulkReportAnswer }, async (input, request) => {
        const who = await actor(request);
        return shipFromCsv(ctx, input.body.csv, ctx.config.shopTimeZone, who, log(request));
      }),
    ),
  );

  // The counter is built per request from the database and the shop's time zone.
  app.get(
    '/orders-waiting',
    only(
      'orders.read',
      withSchema({ response: waitingAnswer }, async () => ordersWaiting(orderCounter(ctx.db, ctx.config.shopTimeZone))),
    ),
  );

  app.get(
    '/alert-settings',
    only(
      'settings.manage',
      withSchema({ response: alertSettingsAnswer }, async () => alertSettingsJson(ctx.db)),
    ),
  );
  app.put(
    '/alert-settings',
    only(
      'settings.manage',
      withSchema({ body: alertSettingsSchema, response: alertSettingsAnswer }, async (input, request) => {
        const member = await staff(request);
        // Awaited before the settings are read back, so the reply shows what is now stored, in the
        // same form as the GET.
        await saveAlertSettings(ctx.db, input.body, { id: member.id, label: member.email }, ctx.clock.now());
        return alertSettingsJson(ctx.db);
      }),
    ),
  );
}

/**
 * Sends the staff's new-order alerts from inside the server, beside the outbox (the same switch
 * turns both off), from the moment it listens until it closes.
 */
export function runStaffAlerts(app: FastifyInstance, ctx: AppContext): void {
  const settings = ctx.config.notifications;
  // With the switch off, no mailer is created and no hook is added.
  if (!settings.outboxWorker) return;
  // A first value from the configured port, replaced once the real one is known.
  let baseUrl = linkBaseUrl(ctx.config, ctx.config.port);
  let alerts: ReturnType<typeof startStaffAlerts> | undefined;
  const mailer = createMailer(settings);
  app.addHook('onListen', async () => {
    // With port 0 the system picks a free port, say 41873, and links must carry that one. On a
    // pipe or socket path address() is a string, and the first value stays.
    const address = app.server.address();
    if (typeof address === 'object' && address) baseUrl = linkBaseUrl(ctx.config, address.port);
    // ??= keeps a second run of the hook from starting a second sender.
    alerts ??= startStaffAlerts({
      db: ctx.db,
      clock: ctx.clock,
      mailer,
      timeZone: ctx.config.shopTimeZone,
      // A function, so the sender reads the current value of the variable.
      baseUrl: () => baseUrl,
      log: (message) => app.log.warn(message),
    });
  });
  // The sender is stopped before the mailer it uses is closed. If the server never listened,
  // alerts is undefined and just the mailer is closed.
  app.addHook('preClose', async () => {
    await alerts?.stop();
    mailer.close();
  });
}
