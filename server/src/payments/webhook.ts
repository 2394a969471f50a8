import { createHmac } from 'node:crypto';
import { z } from 'zod';
import { applyRefundResult, recordCapture, type PaymentDeps } from './ledger.js';
import type { AppConfig } from '../config.js';
import { webhookSignatureMatches } from './gateway.js';

/** The webhook secret: the configured one, or in local mode one derived from the local gateway's secret. */
export function localWebhookSecret(config: AppConfig, localSecret: string): string {
  if (config.razorpayWebhookSecret) return config.razorpayWebhookSecret;
  if (config.paymentMode !== 'local') return '';
  return createHmac('sha256', localSecret).update('kelvara-local-webhook').digest('hex');
}

const paymentEntity = z.object({
  id: z.string().min(1).max(200),
  amount: z.number().int(),
  status: z.string(),
  order_id: z.string().max(200).nullish(),
});
const refundEntity = z.object({
  id: z.string().min(1).max(200),
  payment_id: z.string().min(1).max(200),
  status: z.string().optional(),
  receipt: z.string().max(200).nullish(),
});
const eventSchema = z.object({
  event: z.string().max(100),
  payload: z
    .object({
      payment: z.object({ entity: paymentEntity }).optional(),
      refund: z.object({ entity: refundEntity }).optional(),
    })
    .passthrough()
    .default({}),
});

export interface WebhookAnswer {
  status: number;
  message: string;
}

/**
 * Applies one gateway webhook: the signature over the exact body is checked first (a bad one
 * changes nothing), an event id seen before is answered without applying it again, unknown
 * events are acknowledged and ignored. Every change it makes is also safe to repeat.
 */
export async function handleWebhook(
  deps: PaymentDeps & { webhookSecret: string },
  rawBody: string,
  signature: string | undefined,
  eventId: string | undefined,
): Promise<WebhookAnswer> {
  if (!webhookSignatureMatches(deps.webhookSecret, rawBody, signature)) {
    return { status: 400, message: 'The webhook signature is not valid.' };
  }
  let parsed;
  try {
    parsed = eventSchema.safeParse(JSON.parse(rawBody));
  } catch {
    return { status: 400, message: 'The webhook body is not valid JSON.' };
  }
  // A signed event of a shape this shop does not read is acknowledged (the gateway would resend it
  // forever otherwise); a payment in it is still found by the reconcile step.
  if (!parsed.success) return { status: 200, message: 'Ignored: not an event this shop reads' };
  const { event, payload } = parsed.data;
  const id = eventId !== undefined && eventId !== '' ? eventId.slice(0, 200) : undefined;
  if (id !== undefined) {
    const seen = await deps.db.selectFrom('payment_events').select('id').where('id', '=', id).executeTakeFirst();
    if (seen) return { status: 200, message: 'Already applied' };
  }

  const payment = payload.payment?.entity;
  let message = 'Ignored';
  switch (event) {
    case 'payment.captured':
    case 'order.paid': {
      if (!payment?.order_id || payment.status !== 'captured') break;
      const result = await recordCapture(deps, {
        gatewayOrderId: payment.order_id,
        paymentId: payment.id,
        amountPaise: payment.amount,
      });
      message = result.outcome === 'unknown' ? 'Not an order of this shop' : `Recorded: ${result.outcome}`;
      break;
    }
    case 'payment.failed': {
      if (!payment?.order_id) break;
      // A failed attempt leaves the order payable: Razorpay lets the customer try the same order again.
      await deps.db
        .updateTable('gateway_orders')
        .set({ status: 'failed' })
        .where('id', '=', payment.order_id)
        .where('status', '=', 'created')
        .execute();
      message = 'Recorded: failed';
      break;
    }
    case 'refund.processed':
    case 'refund.failed': {
      const refund = payload.refund?.entity;
      if (!refund) break;
      const applied = await applyRefundResult(deps, {
        paymentId: refund.payment_id,
        refundId: refund.id,
        receipt: refund.receipt,
        processed: event === 'refund.processed',
      });
      message = applied ? `Recorded: ${event}` : 'Nothing to change';
      break;
    }
  }
  if (id !== undefined) {
    await deps.db
      .insertInto('payment_events')
      .values({ id, event, received_at: deps.clock.now() })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  return { status: 200, message };
}
