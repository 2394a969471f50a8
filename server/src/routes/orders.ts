import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import { signedInCustomer } from '../accounts/customers.js';
import type { AppConfig } from '../config.js';
import type { AppContext } from '../context.js';
import { InvalidInputError } from '../errors.js';
import { assertValidText, idParams, parseWith } from '../input.js';
import { BODY_TIMEOUT_MESSAGE } from '../web/limits.js';
import { changeOwnOrder, currentOwnOrder, listOwnOrders } from '../orders/customer.js';
import { createOrder } from '../orders/placement.js';
import { orderAnswer, paymentStartAnswer } from '../orders/answerSchema.js';
import { createOrderSchema, orderWithItems } from '../orders/shape.js';
import { LocalCheckout, startPayment, verifyPayment, withGatewayChecked } from '../payments/checkout.js';
import { LocalGateway } from '../payments/gateway.js';
import { requireUser } from './guard.js';
import { acceptedEncoding } from './compressedBodies.js';
import { withSchema } from './schema.js';

/**
 * Accepts any text as the status and lets extra fields through; whether the change is allowed is
 * decided later by `changeOwnOrder`.
 */
const updateSchema = z.object({ status: z.string({ required_error: 'status is required' }).max(50) }).passthrough();
/**
 * The finite check matters because a JSON number such as 1e999 parses to Infinity in JavaScript.
 */
const initSchema = z.object({
  amount: z
    .number({ required_error: 'amount is required', invalid_type_error: 'amount must be a number' })
    .finite('amount must be a number'),
});
const verifySchema = z.object({
  razorpay_payment_id: z.string({ required_error: 'razorpay_payment_id is required' }).max(200),
  razorpay_order_id: z.string({ required_error: 'razorpay_order_id is required' }).max(200),
  razorpay_signature: z.string({ required_error: 'razorpay_signature is required' }).max(200),
});
const gatewayParams = z.object({ razorpayOrderId: z.string().min(1).max(200) });
/**
 * The character range leaves out the space, so `order-1` passes and `order 1` does not. Node joins
 * a repeated custom header with a comma and a space, so sending the key twice is refused as well.
 * A request without the header is accepted.
 */
const idempotencyKey = z
  .string({ invalid_type_error: 'Idempotency-Key must be one header' })
  .min(1, 'Idempotency-Key must not be empty')
  .max(200, 'Idempotency-Key is too long')
  .regex(/^[\x21-\x7e]+$/, 'Idempotency-Key must be printable ASCII')
  .optional();

const oneOrder = z4.strictObject({ item: orderAnswer });
const changedOrder = z4.strictObject({ item: orderAnswer, message: z4.string() });
const orderList = z4.strictObject({ items: z4.array(orderAnswer) });

/** Places an order for the request's customer: the route's handler, behind either way in. */
async function placeOrderFor(ctx: AppContext, authorization: string | undefined, keyHeader: unknown, raw: unknown) {
  const user = await signedInCustomer(ctx, authorization);
  const body = parseWith(createOrderSchema, raw);
  const key = parseWith(idempotencyKey, keyHeader);
  return { item: await createOrder(ctx, user, body, key, raw) };
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/orders',
    withSchema({ body: createOrderSchema, response: oneOrder }, async (_input, request) =>
      placeOrderFor(ctx, request.headers.authorization, request.headers['idempotency-key'], request.body),
    ),
  );

  app.get(
    '/orders/my',
    withSchema({ response: orderList }, async (_input, request) => {
      const user = await requireUser(ctx, request);
      return { items: await listOwnOrders(ctx, user.id) };
    }),
  );

  app.get(
    '/orders/:id',
    withSchema({ params: idParams, response: oneOrder }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const order = await currentOwnOrder(ctx, input.params.id, user.id);
      // The app asks before paying again: an unpaid order is checked with the gateway first.
      return { item: await orderWithItems(ctx.db, await withGatewayChecked(ctx, order, user.id)) };
    }),
  );

  app.put(
    '/orders/:id',
    withSchema({ params: idParams, body: updateSchema, response: changedOrder }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const order = await currentOwnOrder(ctx, input.params.id, user.id);
      const updated = await changeOwnOrder(ctx, order, input.body.status);
      return { item: await orderWithItems(ctx.db, updated), message: 'Order cancelled' };
    }),
  );

  app.post(
    '/orders/:id/init-payment',
    withSchema({ params: idParams, body: initSchema, response: paymentStartAnswer }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const { id } = input.params;
      const now = ctx.clock.now();
      const order = await currentOwnOrder(ctx, id, user.id, now);
      const { amount } = input.body;
      // A payment taken for an earlier gateway order of this order counts before a new one is started.
      const started = await startPayment(ctx, await withGatewayChecked(ctx, order, user.id), amount, now);
      return {
        razorpay_order_id: started.gatewayOrderId,
        razorpay_key_id: started.keyId,
        amount: started.amountPaise,
        currency: 'INR' as const,
        // The app shows the shop's own test sheet only when the server says it answers for it.
        payment_mode: ctx.gateway instanceof LocalGateway ? ('local' as const) : ('razorpay' as const),
      };
    }),
  );

  app.post(
    '/orders/:id/verify-payment',
    withSchema({ params: idParams, body: verifySchema }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const order = await currentOwnOrder(ctx, input.params.id, user.id);
      const body = input.body;
      return verifyPayment(ctx, order, {
        gatewayOrderId: body.razorpay_order_id,
        paymentId: body.razorpay_payment_id,
        signature: body.razorpay_signature,
      });
    }),
  );

  if (ctx.gateway instanceof LocalGateway) {
    const checkout = new LocalCheckout(ctx, ctx.gateway);

    app.post(
      '/test-gateway/:razorpayOrderId/approve',
      withSchema({ params: gatewayParams }, async (input, request) => {
        const user = await requireUser(ctx, request);
        const payment = await checkout.approve(user.id, input.params.razorpayOrderId);
        return {
          razorpay_payment_id: payment.paymentId,
          razorpay_order_id: payment.gatewayOrderId,
          razorpay_signature: payment.signature,
        };
      }),
    );

    app.post(
      '/test-gateway/:razorpayOrderId/decline',
      withSchema({ params: gatewayParams }, async (input, request) => {
        const user = await requireUser(ctx, request);
        await checkout.decline(user.id, input.params.razorpayOrderId);
        return { message: 'Payment declined' };
      }),
    );
  }
}

/** What an error is answered with, and how it is logged. */
export interface ErrorAnswer {
  status: number;
  message: string;
  /** Sent with Retry-After: 1. */
  retryAfter?: boolean;
  /** How long the answer waits before it is sent. */
  delayMs?: number;
  log: { level: 'info' | 'warn' | 'error'; fields: Record<string, unknown>; text: string };
}

/** What the direct way in for placing orders needs from the server around it. */
export interface DirectOrderOptions {
  config: Pick<AppConfig, 'trustProxy' | 'bodyTimeoutMs'>;
  bodyLimit: number;
  log: FastifyBaseLogger;
  /** Whether the server drains before stopping (those requests take the framework's way). */
  closing(): boolean;
  /** The server's one mapping of errors to answers. */
  answerFor(error: unknown): ErrorAnswer;
}

/** Headers every answer of the framework carries whatever the route (the security headers). */
const PER_ANSWER =
  /^(date|connection|keep-alive|content-type|content-length|content-encoding|transfer-encoding|cache-control|etag|last-modified|strict-transport-security|access-control-.*|retry-after)$/i;
/** Log levels at which the framework logs every request (those requests take its way). */
const REQUEST_LOGGING = new Set(['trace', 'debug', 'info']);
const HSTS = 'max-age=31536000; includeSubDomains';
/** Answers shorter than this go uncompressed, as the framework's compression leaves them. */
const COMPRESS_FROM = 1024;
/**
 * An Accept-Encoding of plain names (no weights, no aliases) the direct way negotiates itself;
 * anything else takes the framework's.
 */
const PLAIN_ENCODINGS = /^\s*[a-z]+(\s*,\s*[a-z]+)*\s*$/i;

/** A body with keys that could reach an object's prototype is refused, as the framework's parser refuses it. */
function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  const risky = text.includes('__proto__') || text.includes('constructor');
  try {
    return risky
      ? JSON.parse(text, (key, value: unknown) => {
          if (
            key === '__proto__' ||
            (key === 'constructor' && typeof value === 'object' && value && 'prototype' in value)
          )
            throw new SyntaxError('forbidden key');
          return value;
        })
      : JSON.parse(text);
  } catch {
    throw new InvalidInputError('The request body is not valid JSON.');
  }
}

/**
 * POST /api/orders without the framework's per-request work (hooks, its request and reply objects,
 * the body stream and parser, the header plugins): the answer a customer gets is the same, headers
 * included (the security headers are read once from the framework's own answer). It takes only the
 * plain case: an exact path, a JSON body of known length within the limit, no Origin (browsers get
 * their CORS answer from the framework), a forwarded protocol it can judge, compression named
 * without weights, no request logging, not while the server drains. Everything else, and
 * everything until the server listens, goes the framework's way. Answers whether it took the request.
 */
export function directOrderRoute(
  ctx: AppContext,
  options: DirectOrderOptions,
): { take(req: IncomingMessage, res: ServerResponse): boolean; learnHeaders(app: FastifyInstance): Promise<void> } {
  let shared: [string, string | string[]][] | undefined;
  const trust = options.config.trustProxy;
  const forwardedProtoTrusted = trust === false || trust === 0 ? false : typeof trust === 'number' ? true : undefined;

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    answer: unknown,
    extra?: Record<string, string>,
  ) => {
    let body: Buffer | string = JSON.stringify(answer);
    for (const [name, value] of shared ?? []) res.setHeader(name, value);
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.setHeader('cache-control', 'no-store');
    const proto = req.headers['x-forwarded-proto'];
    if (
      forwardedProtoTrusted &&
      typeof proto === 'string' &&
      proto.slice(proto.lastIndexOf(',') + 1).trim() === 'https'
    )
      res.setHeader('strict-transport-security', HSTS);
    for (const [name, value] of Object.entries(extra ?? {})) res.setHeader(name, value);
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (encoding !== undefined && Buffer.byteLength(body) >= COMPRESS_FROM) {
      body =
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(body, { level: 6 });
      const vary = res.getHeader('vary');
      res.setHeader('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
      res.setHeader('content-encoding', encoding);
    }
    res.setHeader('content-length', Buffer.byteLength(body));
    res.statusCode = status;
    res.end(body);
  };

  const fail = (req: IncomingMessage, res: ServerResponse, error: unknown) => {
    const answer = options.answerFor(error);
    options.log[answer.log.level](answer.log.fields, answer.log.text);
    const reply = () =>
      send(
        req,
        res,
        answer.status,
        { message: answer.message },
        answer.retryAfter ? { 'retry-after': '1' } : undefined,
      );
    if (answer.delayMs === undefined) reply();
    else setTimeout(reply, answer.delayMs);
  };

  const eligible = (req: IncomingMessage): boolean => {
    const h = req.headers;
    const length = Number(h['content-length']);
    return (
      shared !== undefined &&
      req.method === 'POST' &&
      req.url === '/api/orders' &&
      h.origin === undefined &&
      h['transfer-encoding'] === undefined &&
      Number.isInteger(length) &&
      length > 0 &&
      length <= options.bodyLimit &&
      /^application\/json\s*(;|$)/i.test(h['content-type'] ?? '') &&
      (h['x-forwarded-proto'] === undefined || forwardedProtoTrusted !== undefined) &&
      (h['accept-encoding'] === undefined || PLAIN_ENCODINGS.test(h['accept-encoding'])) &&
      !REQUEST_LOGGING.has(options.log.level) &&
      !options.closing()
    );
  };

  return {
    take: (req, res) => {
      if (!eligible(req)) return false;
      const chunks: Buffer[] = [];
      const timer = setTimeout(() => {
        req.removeAllListeners('data');
        req.removeAllListeners('end');
        res.setHeader('connection', 'close');
        fail(req, res, Object.assign(new Error(BODY_TIMEOUT_MESSAGE), { statusCode: 408 }));
      }, options.config.bodyTimeoutMs);
      timer.unref();
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('error', () => clearTimeout(timer));
      req.on('end', () => {
        clearTimeout(timer);
        let raw: unknown;
        try {
          raw = parseJson(Buffer.concat(chunks).toString('utf8'));
          assertValidText({ body: raw });
        } catch (error) {
          fail(req, res, error);
          return;
        }
        placeOrderFor(ctx, req.headers.authorization, req.headers['idempotency-key'], raw).then(
          (answer) => send(req, res, 200, answer),
          (error: unknown) => fail(req, res, error),
        );
      });
      return true;
    },
    /** Reads the headers the framework puts on every answer; until then every request goes its way. */
    learnHeaders: async (app) => {
      const probe = await app.inject({ method: 'GET', url: '/api/health' });
      shared = Object.entries(probe.headers)
        .filter(([name, value]) => !PER_ANSWER.test(name) && value !== undefined)
        .map(([name, value]) => [name, Array.isArray(value) ? value : String(value)]);
    },
  };
}
