import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface GatewayOrder {
  id: string;
  amountPaise: number;
  currency: 'INR';
}

/** What every payment gateway offers the order routes. */
export interface PaymentGateway {
  readonly keyId: string;
  createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder>;
  /** True when the signature is the gateway's for this order and payment id. */
  verifySignature(gatewayOrderId: string, paymentId: string, signature: string): boolean;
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

/** The development gateway: Razorpay-shaped ids, signed with the local secret, nothing leaves the machine. */
export class LocalGateway implements PaymentGateway {
  readonly keyId = 'rzp_test_local';

  constructor(private readonly secret: string) {}

  async createOrder(amountPaise: number): Promise<GatewayOrder> {
    return { id: razorpayStyleId('order'), amountPaise, currency: 'INR' };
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
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export class GatewayError extends Error {}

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

  async createOrder(amountPaise: number, receipt: string): Promise<GatewayOrder> {
    const auth = Buffer.from(`${this.keyId}:${this.keySecret}`).toString('base64');
    // The whole exchange, answer body included, is bounded by the timeout.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Awaited<ReturnType<FetchLike>>;
    let body: unknown;
    try {
      try {
        response = await this.fetchImpl(`${this.apiBase}/orders`, {
          method: 'POST',
          headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ amount: amountPaise, currency: 'INR', receipt }),
          signal: controller.signal,
        });
      } catch {
        throw new GatewayError('The payment gateway could not be reached. Please try again.');
      }
      if (!response.ok) throw new GatewayError(`The payment gateway refused the order (status ${response.status}).`);
      try {
        body = await response.json();
      } catch {
        throw new GatewayError('The payment gateway sent an unexpected answer.');
      }
    } finally {
      clearTimeout(timer);
    }
    const id = typeof body === 'object' && body !== null && 'id' in body ? body.id : undefined;
    if (typeof id !== 'string' || id === '') throw new GatewayError('The payment gateway sent an unexpected answer.');
    return { id, amountPaise, currency: 'INR' };
  }

  verifySignature(gatewayOrderId: string, paymentId: string, signature: string): boolean {
    return signatureMatches(this.keySecret, gatewayOrderId, paymentId, signature);
  }
}
