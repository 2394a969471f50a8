import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { AppConfig } from '../config.js';
import { systemClock } from '../context.js';
import type { Database } from '../db/schema.js';
import { retryRefund, type PaymentDeps } from './ledger.js';
import { LocalGateway, RazorpayGateway } from './gateway.js';
import { handleWebhook, localWebhookSecret } from './webhook.js';

/**
 * The payment path for a staff command run beside the server: the configured gateway, and in
 * local mode a test gateway whose webhooks are applied through the same webhook handler.
 */
export function staffPaymentDeps(db: Kysely<Database>, config: AppConfig): PaymentDeps & { webhookSecret: string } {
  if (config.paymentMode === 'razorpay') {
    if (!config.razorpayKeyId || !config.razorpayKeySecret) throw new Error('Razorpay keys are missing');
    return {
      db,
      config,
      clock: systemClock,
      gateway: new RazorpayGateway(config.razorpayKeyId, config.razorpayKeySecret),
      webhookSecret: config.razorpayWebhookSecret ?? '',
    };
  }
  const localSecret = config.localGatewaySecret || randomBytes(32).toString('hex');
  const webhookSecret = localWebhookSecret(config, localSecret);
  const gateway = new LocalGateway(localSecret, webhookSecret, 0);
  const deps = { db, config, clock: systemClock, gateway, webhookSecret };
  gateway.connect(async (webhook) => {
    await handleWebhook(deps, webhook.body, webhook.signature, webhook.eventId);
  });
  return deps;
}

/** The staff command `refund <orderId>`: retries the order's failed (or unanswered) refunds. */
export async function refundCommand(deps: PaymentDeps, orderId: string): Promise<{ ok: boolean; message: string }> {
  const result = await retryRefund(deps, orderId);
  if (deps.gateway instanceof LocalGateway) await deps.gateway.settled();
  return result;
}
