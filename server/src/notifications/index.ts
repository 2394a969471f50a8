import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { OutboxWorker } from './worker.js';

export { enqueueOrderEvent, enqueuePasswordReset, deleteNotificationData, ORDER_EVENT_KINDS } from './events.js';
export type { OrderEventKind } from './events.js';

/**
 * Runs the outbox worker inside the server (unless turned off) and stops it, letting the message
 * in hand be recorded, before the server closes. Links point at PUBLIC_URL, else at the address
 * the server listens on.
 */
export function runOutbox(app: FastifyInstance, ctx: AppContext): OutboxWorker | undefined {
  const settings = ctx.config.notifications;
  if (!settings.outboxWorker) return undefined;
  const hostText = ctx.config.host.includes(':') ? `[${ctx.config.host}]` : ctx.config.host;
  let baseUrl = settings.publicUrl ?? `http://${hostText}:${ctx.config.port}`;
  const worker = new OutboxWorker({
    db: ctx.db,
    dialect: ctx.dialect,
    clock: ctx.clock,
    settings,
    baseUrl: () => baseUrl,
    log: (message) => app.log.warn(message),
  });
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (!settings.publicUrl && typeof address === 'object' && address) baseUrl = `http://${hostText}:${address.port}`;
    worker.start();
  });
  app.addHook('preClose', async () => worker.stop());
  return worker;
}
