/*
 * Plays the payment gateway for tests: an HTTP server on a loopback port, plus the signed messages
 * the gateway would hand out. The shop reaches it over HTTP through `answer`, while a test calls
 * the class directly to pay an order or settle a refund. Both sides work on the same in-memory
 * maps, so what one does shows in the next reply to the other. Webhooks are not sent by
 * themselves: the methods return body, event id and signature, and the test hands these to
 * `deliver`. `start` has to finish before `url` can be given to the shop.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { paymentEntity, signPayment, signWebhook, webhookEvent, type GatewayPayment } from '../payments/gateway.js';

/**
 * `amount` is in paise: `pay` copies it unchanged into the payment's `amountPaise`.
 */
interface FakeOrder {
  id: string;
  amount: number;
  receipt: string;
}

/**
 * Starts as pending and becomes processed through `refundProcessed`. There is no failed state,
 * because `refundFailed` removes the record.
 */
interface FakeRefund {
  id: string;
  paymentId: string;
  amount: number;
  status: 'pending' | 'processed';
  receipt: string;
}

export interface SignedResult {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

/**
 * Seven random bytes give 14 hex digits, so `id('pay')` is "pay_" followed by 14 characters.
 */
const id = (prefix: string) => `${prefix}_${randomBytes(7).toString('hex')}`;

/**
 * A local HTTP stand-in for Razorpay's REST API (Basic auth; POST /v1/orders,
 * GET /v1/orders/:id/payments, POST /v1/payments/:id/refund) with its checkout's signed results
 * and its signed webhooks, for the shop's razorpay mode in tests.
 */
export class FakeRazorpay {
  /**
   * The shop under test must be configured with these same values: `keyId` and `keySecret` form
   * the Basic login that `answer` compares, and `keySecret` also signs the checkout result in
   * `pay`.
   */
  readonly keyId = 'rzp_test_fake';
  readonly keySecret = 'fake-key-secret-0123456789';
  /**
   * Signs webhooks only; API calls and checkout results use `keySecret`.
   */
  readonly webhookSecret = 'fake-webhook-secret-0123456789';
  readonly orders = new Map<string, FakeOrder>();
  readonly payments = new Map<string, GatewayPayment>();
  /**
   * Holds pending and processed refunds. Their sum per payment decides how much can still be
   * refunded, so a refund that fails has to leave this map.
   */
  readonly refunds = new Map<string, FakeRefund>();
  /** While set, refund requests are refused as Razorpay refuses them (400 BAD_REQUEST_ERROR). */
  refuseRefunds = false;
  /** While set, every API call answers 503. */
  down = false;
  /** Refund requests taken while this is above 0 are made, but their answer never reaches the shop. */
  loseRefundAnswers = 0;
  private server: Server | undefined;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      void this.answer(request).then(({ status, body, lost }) => {
        if (lost) {
          // Cutting the socket without writing a response makes the shop's request fail as a
          // network error rather than an HTTP status, so the shop cannot tell whether the refund
          // was made.
          response.socket?.destroy();
          return;
        }
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      });
    });
    // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
    // the address is read after this wait.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
    return this;
  }

  async stop(): Promise<void> {
    // Resolves at once when the server was never started; otherwise it waits until the open
    // connections have ended.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async answer(request: IncomingMessage): Promise<{ status: number; body: unknown; lost?: boolean }> {
    let text = '';
    for await (const chunk of request) text += String(chunk);
    // The login is compared before `down` is looked at, so a call with wrong keys answers 401 even
    // during a simulated outage.
    const expected = `Basic ${Buffer.from(`${this.keyId}:${this.keySecret}`).toString('base64')}`;
    if (request.headers.authorization !== expected)
      return { status: 401, body: { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } } };
    if (this.down) return { status: 503, body: { error: { code: 'SERVER_ERROR' } } };
    const body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    // `url` ends in /v1, so the prefix is removed here and the routes below match on the rest. A
    // query string stays part of `path`.
    const path = (request.url ?? '').replace(/^\/v1/, '');
    let match: RegExpMatchArray | null;
    if (request.method === 'POST' && path === '/orders') {
      const order: FakeOrder = { id: id('order'), amount: Number(body.amount), receipt: String(body.receipt) };
      this.orders.set(order.id, order);
      return {
        status: 200,
        body: { id: order.id, entity: 'order', amount: order.amount, currency: 'INR', status: 'created' },
      };
    }
    if (request.method === 'GET' && (match = path.match(/^\/orders\/([^/]+)\/payments$/))) {
      const orderId = decodeURIComponent(match[1]);
      if (!this.orders.has(orderId)) return { status: 400, body: { error: { code: 'BAD_REQUEST_ERROR' } } };
      // A payment stays in this list after it is refunded; its status tells the difference.
      const items = [...this.payments.values()].filter((p) => p.gatewayOrderId === orderId).map(paymentEntity);
      return { status: 200, body: { entity: 'collection', count: items.length, items } };
    }
    // The optional `(\?.*)?` lets the shop add query parameters. They are ignored: the full list
    // is returned, and a payment without refunds, or an unknown one, gives an empty collection
    // with status 200.
    if (request.method === 'GET' && (match = path.match(/^\/payments\/([^/]+)\/refunds(\?.*)?$/))) {
      const paymentId = decodeURIComponent(match[1]);
      const items = [...this.refunds.values()]
        .filter((r) => r.paymentId === paymentId)
        .map((r) => ({
          id: r.id,
          entity: 'refund',
          amount: r.amount,
          payment_id: r.paymentId,
          receipt: r.receipt,
          status: r.status,
        }));
      return { status: 200, body: { entity: 'collection', count: items.length, items } };
    }
    if (request.method === 'POST' && (match = path.match(/^\/payments\/([^/]+)\/refund$/))) {
      const payment = this.payments.get(decodeURIComponent(match[1]));
      const refused = (description: string) => ({
        status: 400,
        body: { error: { code: 'BAD_REQUEST_ERROR', description } },
      });
      if (this.refuseRefunds) return refused('The refund could not be processed.');
      // A payment that is unknown is refused with the same words as one already refunded in full.
      if (!payment || payment.status !== 'captured') return refused('The payment has been fully refunded already');
      // Pending refunds count as given too, so two requests in a row cannot together exceed the
      // payment before either is settled.
      const given = [...this.refunds.values()]
        .filter((r) => r.paymentId === payment.id)
        .reduce((sum, r) => sum + r.amount, 0);
      // For a payment of 50000 paise, a refund of 20000 leaves it captured. Asking for 40000 next
      // makes 60000 and is refused, while 30000 makes exactly 50000 and marks the payment
      // refunded.
      if (given + Number(body.amount) > payment.amountPaise)
        return refused('The refund amount is greater than the unrefunded amount');
      // Razorpay refunds a payment in parts until all of it is given back.
      if (given + Number(body.amount) === payment.amountPaise) payment.status = 'refunded';
      const refund: FakeRefund = {
        id: id('rfnd'),
        paymentId: payment.id,
        amount: Number(body.amount),
        status: 'pending',
        receipt: String(body.receipt ?? ''),
      };
      this.refunds.set(refund.id, refund);
      // Decided after the refund is stored, so a lost answer still leaves a refund that the
      // refunds list shows. Refused requests return earlier and do not use up the counter.
      const lost = this.loseRefundAnswers > 0;
      if (lost) this.loseRefundAnswers--;
      return {
        status: 200,
        lost,
        body: {
          id: refund.id,
          entity: 'refund',
          amount: refund.amount,
          payment_id: payment.id,
          receipt: refund.receipt,
          status: 'pending',
        },
      };
    }
    return { status: 404, body: { error: { code: 'BAD_REQUEST_ERROR', description: 'not found' } } };
  }

  /** The customer pays a gateway order in Razorpay's checkout: captured at once; the checkout's signed result. */
  pay(gatewayOrderId: string): SignedResult {
    const order = this.orders.get(gatewayOrderId);
    if (!order) throw new Error(`no fake order ${gatewayOrderId}`);
    // Each call makes a new payment for the full order amount, so paying the same order twice
    // leaves two captured payments on it.
    const payment: GatewayPayment = { id: id('pay'), gatewayOrderId, amountPaise: order.amount, status: 'captured' };
    this.payments.set(payment.id, payment);
    return {
      razorpay_order_id: gatewayOrderId,
      razorpay_payment_id: payment.id,
      razorpay_signature: signPayment(this.keySecret, gatewayOrderId, payment.id),
    };
  }

  /** A signed webhook as Razorpay sends it. */
  webhook(event: string, payload: Record<string, unknown>, eventId = id('evt')) {
    // The signature covers this exact string, so the body must be delivered as it is and not
    // parsed and written again. The event time is the real clock, not a test's fake one. Pass the
    // same `eventId` to repeat a delivery; by default each call gets a new one.
    const body = webhookEvent(event, payload, Date.now());
    return { body, eventId, signature: signWebhook(this.webhookSecret, body) };
  }

  /**
   * Builds the event from a copy whose status is set to captured, so it can also arrive late,
   * after the stored payment was refunded, without changing that payment.
   */
  captured(paymentId: string) {
    const payment = this.payments.get(paymentId);
    if (!payment) throw new Error(`no fake payment ${paymentId}`);
    return this.webhook('payment.captured', { payment: paymentEntity({ ...payment, status: 'captured' }) });
  }

  /** A refund webhook, changing nothing here (a late or repeated word). */
  refundEvent(refund: FakeRefund, event: 'refund.processed' | 'refund.failed') {
    return this.webhook(event, {
      refund: {
        id: refund.id,
        entity: 'refund',
        amount: refund.amount,
        payment_id: refund.paymentId,
        receipt: refund.receipt,
        status: 'processed',
      },
    });
  }

  /**
   * Changes the object it is given, so pass the one held in `refunds` if the refunds list should
   * answer processed as well.
   */
  refundProcessed(refund: FakeRefund) {
    refund.status = 'processed';
    return this.refundEvent(refund, 'refund.processed');
  }

  /** The refund fails: its amount can be refunded again. */
  refundFailed(refund: FakeRefund) {
    // Reopens the payment and drops the refund from the sum. If 30000 of 50000 paise fails after
    // an earlier 20000, the sum falls back to 20000 and 30000 can be asked for again.
    const payment = this.payments.get(refund.paymentId);
    if (payment) payment.status = 'captured';
    this.refunds.delete(refund.id);
    return this.refundEvent(refund, 'refund.failed');
  }
}

/** Posts a webhook to the shop's webhook route, byte for byte. */
export function deliver(
  app: FastifyInstance,
  webhook: { body: string; signature?: string; eventId?: string },
): Promise<LightMyRequestResponse> {
  // A header whose value is undefined is left out altogether rather than sent empty, which lets a
  // test post an unsigned webhook or one without an event id.
  return app.inject({
    method: 'POST',
    url: '/api/payments/webhook',
    headers: {
      'content-type': 'application/json',
      ...(webhook.signature !== undefined ? { 'x-razorpay-signature': webhook.signature } : {}),
      ...(webhook.eventId !== undefined ? { 'x-razorpay-event-id': webhook.eventId } : {}),
    },
    payload: webhook.body,
  });
}
