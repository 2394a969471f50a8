/*
 * Takes in payment webhooks and passes them to handleWebhook with the raw body, the signature and
 * the event id, then answers with the status and message it returns. The local gateway's webhooks
 * come in through the same route, injected into the app, so they go through the same handling.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { LocalGateway } from '../payments/gateway.js';
import { handleWebhook } from '../payments/webhook.js';

/**
 * Used only for injection. The route itself is registered as /payments/webhook, so the app given
 * to paymentRoutes must add the /api prefix for the two to meet.
 */
export const WEBHOOK_PATH = '/api/payments/webhook';

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function paymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The signature covers the exact bytes sent, so this route reads its body as raw text.
  void app.register(async (hook) => {
    // The parsers are removed inside this registered scope, so routes outside it still get parsed
    // JSON.
    hook.removeAllContentTypeParsers();
    hook.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    hook.post('/payments/webhook', async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const answer = await handleWebhook(
        ctx,
        raw,
        header(request.headers['x-razorpay-signature']),
        header(request.headers['x-razorpay-event-id']),
      );
      if (answer.status >= 400) request.log.warn({ reason: answer.message }, 'webhook refused');
      return reply.code(answer.status).send({ message: answer.message });
    });
  });
}

/** The local test gateway posts its signed webhooks to this server's own webhook route. */
export function connectLocalWebhooks(app: FastifyInstance, gateway: LocalGateway): void {
  gateway.connect(async (webhook) => {
    await app.inject({
      method: 'POST',
      url: WEBHOOK_PATH,
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': webhook.signature,
        'x-razorpay-event-id': webhook.eventId,
      },
      payload: webhook.body,
    });
  });
}
