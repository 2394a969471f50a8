import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';

export interface GatewayOrder {
  id: string;
  amountPaise: number;
  currency: 'INR';
}

/** A payment as the gateway reports it for one of its orders. */
export interface GatewayPayment {
  id: string;
  gatewayOrderId: string;
  amountPaise: number;
  /** Razorpay's payment status: created, authorized, captured, refunded or failed. */
  status: string;
}

export interface GatewayRefund {
  id: string;
  /** pending, processed or failed. */
  status: string;
  /** The shop's own name for the refund, sent with it (the shop's refund id). */
  receipt?: string | null;
  amountPaise?: number;
}

/** What every payment gateway offers the order routes. */
export interface PaymentGateway {
  readonly keyId: string;
  createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder>;
  /** True when the signature is the gateway's for this order and payment id. */
  verifySignature(gatewayOrderId: string, paymentId: string, signature: string): boolean;
  /** Every payment the gateway holds for one of its orders. */
  orderPayments(gatewayOrderId: string): Promise<GatewayPayment[]>;
  /** Starts a refund of some or all of a captured payment; the receipt names it in the gateway's records. */
  refundPayment(paymentId: string, amountPaise: number, receipt: string): Promise<GatewayRefund>;
  /** The refunds the gateway holds for a payment (to find one whose answer was lost). */
  paymentRefunds(paymentId: string): Promise<GatewayRefund[]>;
}

/** A webhook the gateway sends: the exact body and its signature header. */
export interface SignedWebhook {
  body: string;
  signature: string;
  eventId: string;
}

export function signWebhook(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/** HMAC-SHA256 of the exact raw body with the webhook secret, compared in constant time. */
export function webhookSignatureMatches(secret: string, body: string, signature: string | undefined): boolean {
  if (secret === '' || signature === undefined) return false;
  const expected = Buffer.from(signWebhook(secret, body), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function signPayment(secret: string, gatewayOrderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${gatewayOrderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(
  secret: string,
  gatewayOrderId: string,
  paymentId: string,
  signature: string,
): boolean {
  const expected = Buffer.from(signPayment(secret, gatewayOrderId, paymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function razorpayStyleId(prefix: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(14);
  let id = '';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return `${prefix}_${id}`;
}

export function newPaymentId(): string {
  return razorpayStyleId('pay');
}

export function newEventId(): string {
  return razorpayStyleId('evt');
}

/** A Razorpay-shaped webhook event body. */
export function webhookEvent(event: string, payload: Record<string, unknown>, createdAtMs: number): string {
  return JSON.stringify({
    entity: 'event',
    account_id: 'acc_local',
    event,
    contains: Object.keys(payload),
    payload: Object.fromEntries(Object.entries(payload).map(([k, entity]) => [k, { entity }])),
    created_at: Math.floor(createdAtMs / 1000),
  });
}

export function paymentEntity(payment: GatewayPayment): Record<string, unknown> {
  return {
    id: payment.id,
    entity: 'payment',
    amount: payment.amountPaise,
    currency: 'INR',
    status: payment.status,
    order_id: payment.gatewayOrderId,
    captured: payment.status === 'captured',
  };
}

export type WebhookSink = (webhook: SignedWebhook) => Promise<void>;

/**
 * The development gateway: Razorpay-shaped ids, signed with the local secret, nothing leaves the
 * machine. Like Razorpay it keeps the payments of its orders and tells the shop about captures,
 * failures and refunds by signed webhooks (delivered to the sink the server connects).
 */
export class LocalGateway implements PaymentGateway {
  readonly keyId = 'rzp_test_local';
  private readonly orders = new Map<string, number>();
  private readonly payments = new Map<string, GatewayPayment>();
  private readonly refunds = new Map<string, GatewayRefund & { paymentId: string; amountPaise: number }>();
  private sink: WebhookSink | undefined;
  private readonly deliveries = new Set<Promise<void>>();

  constructor(
    private readonly secret: string,
    private readonly webhookSecret = '',
    /** How long a refund takes before its refund.processed webhook. */
    private readonly refundDelayMs = 0,
  ) {}

  connect(sink: WebhookSink): void {
    this.sink = sink;
  }

  /** Resolves when every webhook sent so far has been delivered (for tests and scripts). */
  async settled(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.allSettled([...this.deliveries]);
  }

  private send(event: string, payload: Record<string, unknown>, delayMs = 0): void {
    const body = webhookEvent(event, payload, Date.now());
    const webhook: SignedWebhook = { body, signature: signWebhook(this.webhookSecret, body), eventId: newEventId() };
    const delivery = new Promise<void>((resolve) => setTimeout(resolve, delayMs))
      .then(() => this.sink?.(webhook))
      .catch(() => undefined)
      .finally(() => this.deliveries.delete(delivery));
    this.deliveries.add(delivery);
  }

  async createOrder(amountPaise: number): Promise<GatewayOrder> {
    const id = razorpayStyleId('order');
    this.orders.set(id, amountPaise);
    return { id, amountPaise, currency: 'INR' };
  }

  /** The customer pays in the test checkout: the payment is captured at once and announced. */
  capture(gatewayOrderId: string, amountPaise: number): GatewayPayment {
    const payment: GatewayPayment = { id: newPaymentId(), gatewayOrderId, amountPaise, status: 'captured' };
    this.payments.set(payment.id, payment);
    this.send('payment.captured', { payment: paymentEntity(payment) });
    this.send('order.paid', {
      payment: paymentEntity(payment),
      order: { id: gatewayOrderId, entity: 'order', amount: amountPaise, amount_paid: amountPaise, status: 'paid' },
    });
    return payment;
  }

  decline(gatewayOrderId: string, amountPaise: number): void {
    const payment: GatewayPayment = { id: newPaymentId(), gatewayOrderId, amountPaise, status: 'failed' };
    this.payments.set(payment.id, payment);
    this.send('payment.failed', { payment: paymentEntity(payment) });
  }

  async orderPayments(gatewayOrderId: string): Promise<GatewayPayment[]> {
    return [...this.payments.values()].filter((p) => p.gatewayOrderId === gatewayOrderId);
  }

  async refundPayment(paymentId: string, amountPaise: number, receipt = ''): Promise<GatewayRefund> {
    // The test gateway's memory does not outlive its process: a payment it does not know was taken earlier.
    const payment = this.payments.get(paymentId) ?? {
      id: paymentId,
      gatewayOrderId: '',
      amountPaise,
      status: 'captured',
    };
    const given = [...this.refunds.values()]
      .filter((r) => r.paymentId === paymentId && r.status !== 'failed')
      .reduce((sum, r) => sum + r.amountPaise, 0);
    if (payment.status !== 'captured' || given + amountPaise > payment.amountPaise)
      throw new GatewayError('The refund amount is more than what is left of the payment.');
    const id = razorpayStyleId('rfnd');
    this.refunds.set(id, { id, status: 'processed', receipt, paymentId, amountPaise });
    if (given + amountPaise === payment.amountPaise) payment.status = 'refunded';
    this.payments.set(paymentId, payment);
    this.send(
      'refund.processed',
      {
        refund: {
          id,
          entity: 'refund',
          amount: amountPaise,
          currency: 'INR',
          payment_id: paymentId,
          receipt,
          status: 'processed',
        },
        payment: paymentEntity(payment),
      },
      this.refundDelayMs,
    );
    return { id, status: 'pending', receipt, amountPaise };
  }

  async paymentRefunds(paymentId: string): Promise<GatewayRefund[]> {
    return [...this.refunds.values()]
      .filter((r) => r.paymentId === paymentId)
      .map(({ id, status, receipt, amountPaise }) => ({ id, status, receipt, amountPaise }));
  }

  sign(gatewayOrderId: string, paymentId: string): string {
    return signPayment(this.secret, gatewayOrderId, paymentId);
  }

  verifySignature(gatewayOrderId: string, paymentId: string, signature: string): boolean {
    return signatureMatches(this.secret, gatewayOrderId, paymentId, signature);
  }
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export class GatewayError extends Error {}

const paymentListSchema = z.object({
  items: z.array(
    z.object({
      id: z.string().min(1),
      amount: z.number().int(),
      status: z.string(),
      order_id: z.string().nullish(),
    }),
  ),
});
const refundSchema = z.object({
  id: z.string().min(1),
  status: z.string(),
  receipt: z.string().nullish(),
  amount: z.number().int().optional(),
});
const refundListSchema = z.object({ items: z.array(refundSchema) });

/** Razorpay's Orders API with Basic auth; the key secret stays on the server. */
export class RazorpayGateway implements PaymentGateway {
  constructor(
    readonly keyId: string,
    private readonly keySecret: string,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
    private readonly apiBase = 'https://api.razorpay.com/v1',
    /** A gateway that does not answer in time fails the request instead of holding it open. */
    private readonly timeoutMs = 15_000,
  ) {}

  /** One call to Razorpay's API; the whole exchange, answer body included, is bounded by the timeout. */
  private async request(method: 'GET' | 'POST', path: string, what: string, payload?: unknown): Promise<unknown> {
    const auth = Buffer.from(`${this.keyId}:${this.keySecret}`).toString('base64');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Awaited<ReturnType<FetchLike>>;
    try {
      try {
        response = await this.fetchImpl(`${this.apiBase}${path}`, {
          method,
          headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/json' },
          body: payload === undefined ? undefined : JSON.stringify(payload),
          signal: controller.signal,
        });
      } catch {
        throw new GatewayError('The payment gateway could not be reached. Please try again.');
      }
      if (!response.ok) throw new GatewayError(`The payment gateway refused the ${what} (status ${response.status}).`);
      try {
        return await response.json();
      } catch {
        throw new GatewayError('The payment gateway sent an unexpected answer.');
      }
    } finally {
      clearTimeout(timer);
    }
  }

  async createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder> {
    const body = await this.request('POST', '/orders', 'order', { amount: amountPaise, currency: 'INR', receipt });
    const id = typeof body === 'object' && body !== null && 'id' in body ? body.id : undefined;
    if (typeof id !== 'string' || id === '') throw new GatewayError('The payment gateway sent an unexpected answer.');
    return { id, amountPaise, currency: 'INR' };
  }

  async orderPayments(gatewayOrderId: string): Promise<GatewayPayment[]> {
    const body = await this.request('GET', `/orders/${encodeURIComponent(gatewayOrderId)}/payments`, 'payment list');
    const parsed = paymentListSchema.safeParse(body);
    if (!parsed.success) throw new GatewayError('The payment gateway sent an unexpected answer.');
    return parsed.data.items.map((p) => ({
      id: p.id,
      gatewayOrderId: p.order_id ?? gatewayOrderId,
      amountPaise: p.amount,
      status: p.status,
    }));
  }

  async refundPayment(paymentId: string, amountPaise: number, receipt: string): Promise<GatewayRefund> {
    const body = await this.request('POST', `/payments/${encodeURIComponent(paymentId)}/refund`, 'refund', {
      amount: amountPaise,
      speed: 'normal',
      receipt,
    });
    const parsed = refundSchema.safeParse(body);
    if (!parsed.success) throw new GatewayError('The payment gateway sent an unexpected answer.');
    return {
      id: parsed.data.id,
      status: parsed.data.status,
      receipt: parsed.data.receipt,
      amountPaise: parsed.data.amount,
    };
  }

  async paymentRefunds(paymentId: string): Promise<GatewayRefund[]> {
    const body = await this.request(
      'GET',
      `/payments/${encodeURIComponent(paymentId)}/refunds?count=100`,
      'refund list',
    );
    const parsed = refundListSchema.safeParse(body);
    if (!parsed.success) throw new GatewayError('The payment gateway sent an unexpected answer.');
    return parsed.data.items.map(({ id, status, receipt, amount }) => ({ id, status, receipt, amountPaise: amount }));
  }

  verifySignature(gatewayOrderId: string, paymentId: string, signature: string): boolean {
    return signatureMatches(this.keySecret, gatewayOrderId, paymentId, signature);
  }
}
