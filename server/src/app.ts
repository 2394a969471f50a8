import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { loadConfig, type AppConfig } from './config.js';
import { systemClock, type AppContext, type Clock } from './context.js';
import type { Socket } from 'node:net';
import { PostgresRateLimitStore } from './auth/rateLimitStore.js';
import { CATALOGUE_CHANNEL, catalogueChangedElsewhere } from './db/catalogueCache.js';
import { connectDatabase, type DatabaseHandle } from './db/connect.js';
import {
  isInvalidText,
  isSerializationFailure,
  isUnavailable,
  isUniqueViolation,
  uniqueViolationColumn,
} from './db/faults.js';
import { migrateToLatest, pendingMigrations } from './db/migrations.js';
import { ConflictError, UnavailableError } from './errors.js';
import { PictureLibrary } from './db/pictures.js';
import { seedIfEmpty } from './db/seed.js';
import { assertValidText, HttpError } from './http.js';
import { LocalGateway, RazorpayGateway, type PaymentGateway } from './payments/gateway.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { orderRoutes } from './routes/orders.js';
import { shippingRoutes } from './routes/shipping.js';
import { userRoutes } from './routes/users.js';
import { pageRoutes } from './web/pages.js';

export interface BuildOptions {
  /** Settings; anything left out takes its default (an in-memory SQLite database for tests). */
  config?: Partial<AppConfig>;
  /** An already opened database; it is left open when the server closes. */
  database?: DatabaseHandle;
  clock?: Clock;
  gateway?: PaymentGateway;
  /** Where log lines go (standard output when left out); tests read them. */
  logStream?: { write(line: string): void };
}

export const BODY_LIMIT_BYTES = 100 * 1024;
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

function makeGateway(config: AppConfig): PaymentGateway {
  if (config.paymentMode === 'razorpay') {
    if (!config.razorpayKeyId || !config.razorpayKeySecret) throw new Error('Razorpay keys are missing');
    return new RazorpayGateway(config.razorpayKeyId, config.razorpayKeySecret);
  }
  return new LocalGateway(config.localGatewaySecret || randomBytes(32).toString('hex'));
}

/**
 * Fastify ignores a bare hop count (it trusts no forwarded address then), so a number of proxies is
 * given as a function: the socket peer and the next hops - 1 forwarded addresses are proxies.
 */
function fastifyTrustProxy(
  setting: AppConfig['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === false || setting === 0) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

export const UNAVAILABLE_MESSAGE = 'The shop is briefly unavailable. Please try again.';
const RACE_MESSAGE = 'Someone else changed this at the same moment. Please refresh and try again.';
/** What a lost race on a unique key means to the customer, by the key's column. */
const UNIQUE_KEY_MESSAGES: Record<string, string> = {
  'orders.payment_id': 'This payment has already been used.',
  'users.email_lower': 'Email already registered',
};

/**
 * Refusals from the HTTP parser (a header section over the limit, a malformed request line, a
 * request timeout) come before any route: answer them with Connection: close and end the socket
 * gracefully, so that a keep-alive client opens a fresh connection instead of meeting a reset.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const message =
    status === 431
      ? 'The request address or headers are too long.'
      : status === 408
        ? 'The request took too long to arrive.'
        : 'The request is malformed.';
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // The peer may never close its side; do not keep the socket for ever.
  setTimeout(() => socket.destroy(), 5000).unref();
}

function errorMessage(error: FastifyError): { status: number; message: string } {
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is larger than 100 kB.' };
    case 'FST_ERR_CTP_INVALID_JSON':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the request body as JSON (Content-Type: application/json).' };
  }
  if (error instanceof SyntaxError && status < 500)
    return { status: 400, message: 'The request body is not valid JSON.' };
  if (status < 500) return { status, message: error.message || 'Bad request' };
  return { status: 500, message: 'Something went wrong on our side. Please try again.' };
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: AppConfig = { ...loadConfig({ SQLITE_PATH: ':memory:' }), ...options.config };

  const app = Fastify({
    logger: { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
    return503OnClosing: true,
    clientErrorHandler,
  });

  const handle =
    options.database ??
    connectDatabase({
      sqlitePath: config.sqlitePath,
      databaseUrl: config.databaseUrl,
      connectTimeoutMs: config.dbConnectTimeoutMs,
      queryTimeoutMs: config.dbQueryTimeoutMs,
      warn: (message, error) => app.log.warn({ reason: error instanceof Error ? error.message : error }, message),
    });
  try {
    // Several processes starting together on one database migrate and seed one after another.
    await handle.exclusive(async () => {
      await migrateToLatest(handle.db, handle.dialect);
      await seedIfEmpty(handle.db, config.seedProducts);
    });
  } catch (error) {
    if (!options.database) await handle.close();
    throw error;
  }
  handle.listen(
    CATALOGUE_CHANNEL,
    () => catalogueChangedElsewhere(handle.db),
    () => catalogueChangedElsewhere(handle.db),
  );

  const ctx: AppContext = {
    db: handle.db,
    dialect: handle.dialect,
    config,
    clock: options.clock ?? systemClock,
    gateway: options.gateway ?? makeGateway(config),
    pictures: new PictureLibrary(config.seedProducts),
  };

  if (!options.database) app.addHook('onClose', async () => handle.close());

  // Empty JSON bodies (for example a DELETE that still names its content type) count as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, done);
  });

  // While the server drains before stopping, answers in flight end their keep-alive connection.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });

  // No text with NUL or an unpaired surrogate gets past this point, whatever the route.
  app.addHook('preValidation', async (request) => {
    assertValidText({ params: request.params, query: request.query, body: request.body });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refuse = (status: number, message: string) => {
      // A refusal is the client's matter: one line at info, no stack trace. A deliberate 5xx
      // (the payment gateway failed) is still an error.
      if (status >= 500) request.log.error({ statusCode: status, reason: message }, 'request failed');
      else request.log.info({ statusCode: status, reason: message }, 'request refused');
      return reply.code(status).send({ message });
    };
    if (error instanceof HttpError) return refuse(error.statusCode, error.message);
    if (error instanceof ConflictError) return refuse(409, error.message);
    // Two requests raced and the database let one win: the loser changed nothing.
    if (isUniqueViolation(error))
      return refuse(409, UNIQUE_KEY_MESSAGES[uniqueViolationColumn(error) ?? ''] ?? RACE_MESSAGE);
    if (isSerializationFailure(error)) return refuse(409, RACE_MESSAGE);
    if (isInvalidText(error)) return refuse(400, 'The request holds a character that is not allowed.');
    if (error instanceof UnavailableError || (handle.dialect === 'postgres' && isUnavailable(error))) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply.code(503).header('Retry-After', '1').send({ message: UNAVAILABLE_MESSAGE });
    }
    const { status, message } = errorMessage(error);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ message });
    }
    return refuse(status, message);
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      const allowed = config.corsOrigins
        ? config.corsOrigins.includes(origin) || config.corsOrigins.includes('*')
        : LOCAL_ORIGIN.test(origin);
      cb(null, allowed);
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: false,
    // On PostgreSQL the count is shared by every server process on the database.
    ...(handle.dialect === 'postgres'
      ? {
          store: class extends PostgresRateLimitStore {
            constructor() {
              super(handle.db);
            }
          },
        }
      : {}),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many sign-in attempts from this address. Please wait ${context.after} and try again.`),
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      // For load balancers: the database answers and has every migration this server expects.
      api.get('/ready', async (request, reply) => {
        try {
          await handle.ping();
          const pending = await pendingMigrations(handle.db, handle.dialect);
          if (pending.length > 0)
            return reply.code(503).send({ message: UNAVAILABLE_MESSAGE, status: 'migrations pending' });
        } catch (error) {
          request.log.warn({ reason: error instanceof Error ? error.message : error }, 'not ready');
          return reply.code(503).header('Retry-After', '1').send({ message: UNAVAILABLE_MESSAGE });
        }
        return { status: 'ready' };
      });
      authRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      shippingRoutes(api, ctx);
      userRoutes(api, ctx);
      orderRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  app.get('/uploads/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    const picture = ctx.pictures.get(`${kind}/${file}`);
    if (!picture) throw new HttpError(404, 'Picture not found');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture);
  });

  pageRoutes(app, ctx);

  const webIndex = join(config.webDist, 'index.html');
  const hasWebBuild = existsSync(webIndex);
  if (hasWebBuild) {
    // Dotfiles (.env, .git, editor leftovers) in the build folder are never served.
    await app.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Kelvara shop server is running. The web build has not been exported yet (expected at ' +
            config.webDist +
            ').\nThe API is under /api.\n',
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !path.startsWith('/uploads/');
    if (isPage && hasWebBuild && !/\.[a-z0-9]{1,8}$/i.test(path)) {
      // The app's own routes ("/product/…", "/order-detail/…") are drawn by the web build.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
