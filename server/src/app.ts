import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type AppConfig } from './config.js';
import { systemClock, type AppContext, type Clock } from './context.js';
import { CATALOGUE_CHANNEL, catalogueChangedElsewhere } from './db/catalogueVersion.js';
import { connectDatabase, type DatabaseHandle } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { ensureSeedPictures } from './db/pictures.js';
import { pictureRoutes } from './web/pictures.js';
import { seedIfEmpty } from './db/seed.js';
import {
  clientErrorHandler,
  errorAnswer,
  installRequestGuards,
  readyRoute,
  sharedRateLimitStore,
} from './resilience.js';
import { LocalGateway, RazorpayGateway, type PaymentGateway } from './payments/gateway.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { directOrderRoute, orderRoutes } from './routes/orders.js';
import { checkAnswers } from './routes/schema.js';
import { localWebhookSecret } from './payments/webhook.js';
import { connectLocalWebhooks, paymentRoutes } from './routes/payments.js';
import { shippingRoutes } from './routes/shipping.js';
import { userRoutes } from './routes/users.js';
import { registerHeaders, staticCacheControl } from './web/headers.js';
import { pageRoutes } from './web/pages.js';
import { requestLogLine } from './web/logRedaction.js';
import { notificationRoutes, runOutbox } from './routes/notifications.js';
import { resetPasswordPages } from './web/accountLinks.js';
import { adminConsole, adminRoutes } from './routes/admin.js';
import { runStaffAlerts } from './routes/adminBulk.js';
import { adminInvoiceRoutes, invoiceRoutes } from './routes/invoices.js';
import { reviewRoutes } from './routes/reviews.js';
import { adminReviewRoutes } from './routes/adminReviews.js';
import { adminDiscountRoutes } from './routes/adminDiscounts.js';
import { cartRoutes } from './routes/cart.js';
import { TooManyAttemptsError } from './errors.js';
import { configureHashing } from './auth/passwords.js';
import { capConnectionsPerAddress, limitBodyTime } from './web/limits.js';
import { pruneAttemptCounters } from './auth/attempts.js';
import { sweepExpiredSessions } from './auth/sessions.js';
import { prunePaymentEvents } from './payments/ledger.js';
import { expireUnpaidOrders } from './orders/expiry.js';

export interface BuildOptions {
  /** Settings; anything left out takes its default (an in-memory SQLite database for tests). */
  config?: Partial<AppConfig>;
  /** An already opened database; it is left open when the server closes. */
  database?: DatabaseHandle;
  /**
   * Falls back to the system clock; a fixed one makes time-dependent behaviour repeatable.
   */
  clock?: Clock;
  /**
   * A gateway given here bypasses makeGateway, so the payment mode and its key check do not apply.
   */
  gateway?: PaymentGateway;
  /** Where log lines go (standard output when left out); tests read them. */
  logStream?: { write(line: string): void };
}

export const BODY_LIMIT_BYTES = 100 * 1024;
/** How long an idle keep-alive connection stays open (the framework's own default). */
const KEEP_ALIVE_MS = 72_000;

/**
 * Used when no CORS origins are configured. Anchored at both ends, so a longer host name that
 * merely begins with localhost does not match.
 */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/**
 * Whether a browser on origin may read the answers: a configured origin; unset, the server's own,
 * and local development origins where allowLocal.
 */
export function corsAllows(
  configured: string[] | undefined,
  origin: string | undefined,
  own: string,
  allowLocal: boolean,
): boolean {
  if (!origin) return false;
  if (configured) return configured.includes(origin) || configured.includes('*');
  return origin.toLowerCase() === own.toLowerCase() || (allowLocal && LOCAL_ORIGIN.test(origin));
}

/**
 * Missing Razorpay keys throw here, so the server fails at startup and not at the first payment.
 * Any mode other than razorpay gets the local gateway.
 */
function makeGateway(config: AppConfig, localSecret: string): PaymentGateway {
  if (config.paymentMode === 'razorpay') {
    if (!config.razorpayKeyId || !config.razorpayKeySecret) throw new Error('Razorpay keys are missing');
    return new RazorpayGateway(config.razorpayKeyId, config.razorpayKeySecret);
  }
  // The context's webhookSecret is derived from the same two arguments; keep both calls alike so
  // that gateway and routes agree.
  return new LocalGateway(localSecret, localWebhookSecret(config, localSecret), config.localRefundDelayMs);
}

/**
 * Fastify ignores a bare hop count (it trusts no forwarded address then), so a number of proxies is
 * given as a function: the socket peer and the next hops - 1 forwarded addresses are proxies.
 */
function fastifyTrustProxy(
  setting: AppConfig['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (setting === false || setting === 0) return false;
  // Hop 0 is the socket peer. With a setting of 2, hops 0 and 1 are trusted and hop 2 is not, so
  // the client address is the second forwarded entry from the right.
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/** How often expired sessions, old webhook event ids and spent sign-in counters are cleared. */
export const MAINTENANCE_EVERY_MS = 10 * 60 * 1000;

/** Clears what has run out, every MAINTENANCE_EVERY_MS, in every server process (each delete is idempotent). */
function runMaintenance(app: FastifyInstance, ctx: AppContext): void {
  const sweep = async () => {
    const now = ctx.clock.now();
    await sweepExpiredSessions(ctx.db, now);
    await prunePaymentEvents(ctx.db, now);
    await pruneAttemptCounters(ctx.db, now);
  };
  const timer = setInterval(() => {
    sweep().catch((error: unknown) =>
      app.log.warn({ reason: error instanceof Error ? error.message : error }, 'maintenance sweep failed'),
    );
  }, MAINTENANCE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * Expires unpaid online orders whose time to pay has run out, every config.expirySweepMs, in every
 * server process (the sweep skips orders another process holds), whether or not anyone browses.
 */
function runExpirySweep(app: FastifyInstance, ctx: AppContext): void {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = expireUnpaidOrders(ctx, ctx.clock.now())
      .then(
        () => undefined,
        (error: unknown) =>
          app.log.warn({ reason: error instanceof Error ? error.message : error }, 'unpaid order sweep failed'),
      )
      .finally(() => {
        running = undefined;
      });
  }, ctx.config.expirySweepMs);
  timer.unref();
  // Before the database closes: a sweep under way finishes first.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: AppConfig = { ...loadConfig({ SQLITE_PATH: ':memory:' }), ...options.config };

  // Requests the direct order route takes never reach the framework (see directOrderRoute).
  let takeDirectly: ((req: IncomingMessage, res: ServerResponse) => boolean) | undefined;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: requestLogLine },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
    return503OnClosing: true,
    clientErrorHandler,
    // A request (headers and body, uploads included) that has not arrived in time answers 408;
    // the HTTP server looks for them every second, not every 30.
    requestTimeout: config.requestTimeoutMs,
    serverFactory: (handler) => {
      const server = createServer(
        { connectionsCheckingInterval: 1000, headersTimeout: Math.min(10_000, config.requestTimeoutMs) },
        (req, res) => {
          if (takeDirectly?.(req, res) !== true) handler(req, res);
        },
      );
      server.requestTimeout = config.requestTimeoutMs;
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      return server;
    },
  });
  capConnectionsPerAddress(app, config.trustProxy === false ? config.maxConnectionsPerAddress : 0);
  limitBodyTime(app, config.bodyTimeoutMs);
  configureHashing({ threads: config.hashThreads, queueLimit: config.hashQueueLimit });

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
    await handle.exclusive(async (db) => {
      await migrateToLatest(db, handle.dialect);
      await seedIfEmpty(db, config.seedProducts);
    });
  } catch (error) {
    if (!options.database) await handle.close();
    throw error;
  }
  // Without a writable uploads folder the shop still runs; its seeded pictures answer 404.
  await ensureSeedPictures(config.uploadsDir).catch((error: unknown) =>
    app.log.warn({ reason: error instanceof Error ? error.message : error }, 'seed pictures not written'),
  );
  handle.listen(
    CATALOGUE_CHANNEL,
    (payload) => catalogueChangedElsewhere(handle.db, payload),
    () => catalogueChangedElsewhere(handle.db),
  );

  const localSecret = config.localGatewaySecret || randomBytes(32).toString('hex');
  const gateway = options.gateway ?? makeGateway(config, localSecret);
  const ctx: AppContext = {
    db: handle.db,
    readDb: handle.reader,
    dialect: handle.dialect,
    config,
    clock: options.clock ?? systemClock,
    gateway,
    webhookSecret: localWebhookSecret(config, localSecret),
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

  const guards = installRequestGuards(app, handle);

  await registerHeaders(app, config);

  // Browsers on other origins are let in when CORS_ORIGINS names them. Unset, the shop's API also
  // takes local development origins (a web build on another port); the console's API only its own.
  await app.register(cors, {
    delegator: (request, cb) =>
      cb(null, {
        origin: corsAllows(
          config.corsOrigins,
          request.headers.origin,
          `${request.protocol}://${request.host}`,
          !/^\/api\/admin(\/|\?|$)/.test(request.url),
        ),
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Idempotency-Key'],
        maxAge: 600,
      }),
  });

  await app.register(rateLimit, {
    global: false,
    ...sharedRateLimitStore(handle),
    errorResponseBuilder: (_request, context) =>
      new TooManyAttemptsError(
        `Too many sign-in attempts from this address. Please wait ${context.after} and try again.`,
      ),
  });

  if (config.answerChecks) checkAnswers(app);
  else {
    // Where answers are not checked against their schemas (production), orders skip the framework.
    const direct = directOrderRoute(ctx, {
      config,
      bodyLimit: BODY_LIMIT_BYTES,
      log: app.log,
      closing: guards.closing,
      answerFor: (error) => errorAnswer(error, handle.dialect),
    });
    app.addHook('onListen', async () => {
      await direct.learnHeaders(app);
      takeDirectly = direct.take;
    });
  }

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      readyRoute(api, handle);
      authRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      shippingRoutes(api, ctx);
      userRoutes(api, ctx);
      orderRoutes(api, ctx);
      cartRoutes(api, ctx);
      paymentRoutes(api, ctx);
      notificationRoutes(api, ctx);
      reviewRoutes(api, ctx);
      await invoiceRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  await app.register(
    async (admin) => {
      await adminRoutes(admin, ctx);
      await adminInvoiceRoutes(admin, ctx);
      await adminReviewRoutes(admin, ctx);
      await adminDiscountRoutes(admin, ctx);
    },
    { prefix: '/api/admin' },
  );
  pictureRoutes(app, config.uploadsDir);
  await adminConsole(app, ctx);

  pageRoutes(app, ctx);
  if (gateway instanceof LocalGateway) connectLocalWebhooks(app, gateway);
  resetPasswordPages(app, ctx);
  runOutbox(app, ctx);
  runMaintenance(app, ctx);
  runExpirySweep(app, ctx);
  runStaffAlerts(app, ctx);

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
      // The export step leaves .br and .gz beside each file; they are sent when the client takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', staticCacheControl(filePath)),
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
