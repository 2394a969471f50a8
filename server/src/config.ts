import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SIGN_IN_FAILURE_LIMIT } from './auth/attempts.js';
import { DEFAULT_HASH_QUEUE, DEFAULT_HASH_THREADS } from './auth/passwords.js';

export type PaymentMode = 'local' | 'razorpay';

export interface AppConfig {
  host: string;
  port: number;
  /** SQLite file, or ':memory:' for throwaway databases. Ignored when databaseUrl is set. */
  sqlitePath: string;
  databaseUrl?: string;
  /** How long a request waits for a PostgreSQL connection before it answers 503 (ms). */
  dbConnectTimeoutMs: number;
  /** How long one PostgreSQL query may run before the request answers 503 (ms). */
  dbQueryTimeoutMs: number;
  /** Folder for the generated local gateway secret. */
  dataDir: string;
  paymentMode: PaymentMode;
  razorpayKeyId?: string;
  razorpayKeySecret?: string;
  localGatewaySecret: string;
  /** Secret of the gateway's webhook signatures; in local mode derived from the local gateway secret when unset. */
  razorpayWebhookSecret?: string;
  /** Local mode: how long the test gateway takes to process a refund before its webhook. */
  localRefundDelayMs: number;
  /** Cash-on-delivery orders a customer may have that are not yet delivered or cancelled. */
  maxOpenCodOrders: number;
  /** Order attempts (POST /orders) per customer per minute. */
  orderRateLimit: number;
  /**
   * Exact origins allowed for CORS; undefined allows the server's own, plus any port of localhost /
   * 127.0.0.1 on the shop's API (not the console's).
   */
  corsOrigins?: string[];
  authRateLimit: number;
  /** Failed sign-ins per account per 15 minutes before the account answers 429. */
  signInFailureLimit: number;
  /** Threads that hash passwords, and passwords that may wait for one before sign-ins answer 503. */
  hashThreads: number;
  hashQueueLimit: number;
  /** How long a request's JSON body may take to arrive (ms). */
  bodyTimeoutMs: number;
  /** How long any request, uploads included, may take to arrive (ms). */
  requestTimeoutMs: number;
  /** Open connections one client address may hold (0: no limit). */
  maxConnectionsPerAddress: number;
  /**
   * Which peers may report the client address in X-Forwarded-For: false (the socket address is
   * the client), a number of proxy hops in front of the server, or proxy addresses / CIDR ranges
   * (and the names "loopback", "linklocal", "uniquelocal").
   */
  trustProxy: false | number | string[];
  seedProducts: number;
  webDist: string;
  logLevel: string;
  /** The staff console's build, served at /admin. */
  adminDist: string;
  /** Where uploaded pictures are kept ("<kind>/<key>.webp"). */
  uploadsDir: string;
  /** IANA time zone the staff console shows times and days in. */
  shopTimeZone: string;
  /** A tea size with this many packs or fewer counts as low on stock. */
  lowStockAt: number;
  /** Refunds above this many paise need the shop owner (managers refund up to it). */
  refundOwnerLimitPaise: number;
  /** How often each server process expires unpaid online orders whose time to pay ran out. */
  expirySweepMs: number;
  /** Customer messages: SMTP, push, the outbox worker and the links they carry. */
  notifications: NotificationSettings;
  /** How long a catalogue read waits for a rebuilt index before the previous one answers it. */
  catalogueRebuildWaitMs: number;
  /** Whether every answer is checked against its route's answer schema (on unless NODE_ENV=production). */
  answerChecks: boolean;
}

export interface NotificationSettings {
  /** SMTP server (smtp:// or smtps://); unset writes each e-mail as an .eml file into mailDir. */
  smtpUrl?: string;
  mailFrom: string;
  mailDir: string;
  /** How long to wait for the SMTP server to connect and greet; a send may take four times as long. */
  smtpTimeoutMs: number;
  /** The shop server's address as customers reach it, for links in messages; unset: the listening address. */
  publicUrl?: string;
  supportEmail: string;
  supportPhone: string;
  pushEnabled: boolean;
  expoPushUrl: string;
  expoAccessToken?: string;
  /** Whether this server process sends the outbox (tests and tools run it themselves). */
  outboxWorker: boolean;
  outboxPollMs: number;
}

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be on or off`);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntryValid(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

export function parseTrustProxy(raw: string | undefined): false | number | string[] {
  const value = nonEmpty(raw)?.toLowerCase();
  if (value === undefined || value === 'false' || value === 'off' || value === '0') return false;
  if (value === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true would let any client choose its address; give the number of proxies (e.g. 1) or their addresses (e.g. loopback)',
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 100) throw new ConfigError('TRUST_PROXY must be between 0 and 100 when it is a number of proxies');
    return hops;
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const bad = entries.find((e) => !proxyEntryValid(e));
  if (bad !== undefined)
    throw new ConfigError(`TRUST_PROXY: "${bad}" is not an address, a CIDR range, loopback, linklocal or uniquelocal`);
  return entries;
}

function timeZoneSetting(raw: string | undefined): string {
  const zone = nonEmpty(raw) ?? 'Asia/Kolkata';
  try {
    new Intl.DateTimeFormat('en-IN', { timeZone: zone });
  } catch {
    throw new ConfigError(`SHOP_TIME_ZONE: "${zone}" is not a time zone (for example Asia/Kolkata)`);
  }
  return zone;
}

/** Reads the secret kept in the data folder, creating it (mode 0600) on first use. */
export function loadOrCreateLocalSecret(dataDir: string): string {
  const file = join(dataDir, 'local-gateway-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  const sqlitePath = nonEmpty(env.SQLITE_PATH) ?? join(serverRoot, 'data', 'kelvara.sqlite');
  const resolvedSqlite = sqlitePath === ':memory:' ? sqlitePath : resolve(sqlitePath);
  const dataDir = resolvedSqlite === ':memory:' || databaseUrl ? join(serverRoot, 'data') : dirname(resolvedSqlite);

  const modeRaw = (nonEmpty(env.PAYMENT_MODE) ?? 'local').toLowerCase();
  if (modeRaw !== 'local' && modeRaw !== 'razorpay')
    throw new ConfigError('PAYMENT_MODE must be "local" or "razorpay"');
  const paymentMode: PaymentMode = modeRaw;
  const razorpayKeyId = nonEmpty(env.RAZORPAY_KEY_ID);
  const razorpayKeySecret = nonEmpty(env.RAZORPAY_KEY_SECRET);
  if (paymentMode === 'razorpay' && (!razorpayKeyId || !razorpayKeySecret)) {
    throw new ConfigError('PAYMENT_MODE=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET');
  }
  const razorpayWebhookSecret = nonEmpty(env.RAZORPAY_WEBHOOK_SECRET);
  if (paymentMode === 'razorpay' && !razorpayWebhookSecret) {
    throw new ConfigError(
      'PAYMENT_MODE=razorpay needs RAZORPAY_WEBHOOK_SECRET (the secret of the webhook set up in the Razorpay dashboard)',
    );
  }

  const cors = nonEmpty(env.CORS_ORIGINS);
  const corsOrigins = cors
    ? cors
        .split(',')
        .map((o) => o.trim().replace(/\/+$/, ''))
        .filter((o) => o !== '')
    : undefined;

  const webDist = resolve(nonEmpty(env.WEB_DIST) ?? join(serverRoot, '..', 'app', 'web-build'));

  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    sqlitePath: resolvedSqlite,
    databaseUrl,
    dbConnectTimeoutMs: intSetting(env, 'DB_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
    dbQueryTimeoutMs: intSetting(env, 'DB_QUERY_TIMEOUT_MS', 30_000, 100, 3_600_000),
    dataDir,
    paymentMode,
    razorpayKeyId,
    razorpayKeySecret,
    localGatewaySecret: nonEmpty(env.LOCAL_GATEWAY_SECRET) ?? '',
    razorpayWebhookSecret,
    localRefundDelayMs: intSetting(env, 'LOCAL_REFUND_DELAY_MS', 5000, 0, 3_600_000),
    maxOpenCodOrders: intSetting(env, 'MAX_OPEN_COD_ORDERS', 3, 1, 1000),
    orderRateLimit: intSetting(env, 'ORDER_RATE_LIMIT', 10, 1, 1_000_000),
    corsOrigins,
    authRateLimit: intSetting(env, 'AUTH_RATE_LIMIT', 10, 1, 1_000_000),
    signInFailureLimit: intSetting(env, 'SIGN_IN_FAILURE_LIMIT', DEFAULT_SIGN_IN_FAILURE_LIMIT, 1, 1_000_000),
    hashThreads: intSetting(env, 'HASH_THREADS', DEFAULT_HASH_THREADS, 1, 64),
    hashQueueLimit: intSetting(env, 'HASH_QUEUE_LIMIT', DEFAULT_HASH_QUEUE, 0, 100_000),
    bodyTimeoutMs: intSetting(env, 'BODY_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    seedProducts: intSetting(env, 'SEED_PRODUCTS', 36, 1, 100_000),
    webDist,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'warn',
    adminDist: resolve(nonEmpty(env.ADMIN_DIST) ?? join(serverRoot, '..', 'admin', 'dist')),
    uploadsDir: resolve(nonEmpty(env.UPLOADS_DIR) ?? join(dataDir, 'uploads')),
    shopTimeZone: timeZoneSetting(env.SHOP_TIME_ZONE),
    lowStockAt: intSetting(env, 'LOW_STOCK_AT', 5, 0, 1_000_000),
    refundOwnerLimitPaise: intSetting(env, 'REFUND_OWNER_LIMIT_RUPEES', 5000, 0, 10_000_000) * 100,
    expirySweepMs: intSetting(env, 'EXPIRY_SWEEP_SECONDS', 60, 5, 3600) * 1000,
    catalogueRebuildWaitMs: intSetting(env, 'CATALOGUE_REBUILD_WAIT_MS', 50, 0, 10_000),
    answerChecks: flagSetting(env, 'ANSWER_CHECKS', nonEmpty(env.NODE_ENV) !== 'production'),
    notifications: notificationSettings(env, dataDir),
  };
}

const PUBLIC_URL_EXAMPLE = 'PUBLIC_URL=https://shop.example.com';
const SMTP_URL_EXAMPLE = 'SMTP_URL=smtps://USER:PASSWORD@smtp.example.com:465';

/**
 * What a production server (NODE_ENV=production) must be told rather than guess: the address that
 * every link in a message is built from, and where e-mail goes. Every missing setting is named at once.
 */
function productionProblems(env: NodeJS.ProcessEnv): string[] {
  if (nonEmpty(env.NODE_ENV) !== 'production') return [];
  const problems: string[] = [];
  const publicUrl = nonEmpty(env.PUBLIC_URL);
  if (publicUrl === undefined)
    problems.push(
      `PUBLIC_URL is not set: give the shop's https address as customers reach it, e.g. ${PUBLIC_URL_EXAMPLE} (every link in e-mails and notifications is built from it)`,
    );
  else if (!/^https:\/\/[^/]+/i.test(publicUrl))
    problems.push(`PUBLIC_URL must be an https address in production (got "${publicUrl}"), e.g. ${PUBLIC_URL_EXAMPLE}`);
  if (nonEmpty(env.SMTP_URL) === undefined && nonEmpty(env.MAIL_TRANSPORT)?.toLowerCase() !== 'files')
    problems.push(
      `SMTP_URL is not set: give the mail server e-mail is sent through, e.g. ${SMTP_URL_EXAMPLE}, or set MAIL_TRANSPORT=files to write every e-mail as a file into MAIL_DIR instead`,
    );
  return problems;
}

function notificationSettings(env: NodeJS.ProcessEnv, dataDir: string): NotificationSettings {
  const problems = productionProblems(env);
  if (problems.length > 0)
    throw new ConfigError(`NODE_ENV=production refuses to start:\n  - ${problems.join('\n  - ')}`);
  const transport = nonEmpty(env.MAIL_TRANSPORT)?.toLowerCase();
  if (transport !== undefined && transport !== 'smtp' && transport !== 'files')
    throw new ConfigError('MAIL_TRANSPORT must be "smtp" (through SMTP_URL) or "files" (into MAIL_DIR)');
  const smtpUrl = nonEmpty(env.SMTP_URL);
  if (transport === 'smtp' && !smtpUrl)
    throw new ConfigError(`MAIL_TRANSPORT=smtp needs SMTP_URL, e.g. ${SMTP_URL_EXAMPLE}`);
  if (transport === 'files' && smtpUrl)
    throw new ConfigError('MAIL_TRANSPORT=files and SMTP_URL are both set: unset one of them');
  if (smtpUrl && !/^smtps?:\/\//i.test(smtpUrl)) throw new ConfigError('SMTP_URL must start with smtp:// or smtps://');
  const publicUrl = nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+/i.test(publicUrl))
    throw new ConfigError('PUBLIC_URL must be an http(s) address');
  const expoPushUrl = nonEmpty(env.EXPO_PUSH_URL) ?? 'https://exp.host/--/api/v2/push/send';
  if (!/^https?:\/\//i.test(expoPushUrl)) throw new ConfigError('EXPO_PUSH_URL must be an http(s) address');
  return {
    smtpUrl,
    mailFrom: nonEmpty(env.MAIL_FROM) ?? 'Kelvara <hello@kelvara.in>',
    mailDir: resolve(nonEmpty(env.MAIL_DIR) ?? join(dataDir, 'mail')),
    smtpTimeoutMs: intSetting(env, 'SMTP_TIMEOUT_MS', 15_000, 100, 600_000),
    publicUrl,
    supportEmail: nonEmpty(env.SUPPORT_EMAIL) ?? 'support@kelvara.in',
    supportPhone: nonEmpty(env.SUPPORT_PHONE) ?? '+91 98765 43210',
    pushEnabled: flagSetting(env, 'PUSH_NOTIFICATIONS', false),
    expoPushUrl,
    expoAccessToken: nonEmpty(env.EXPO_ACCESS_TOKEN),
    outboxWorker: flagSetting(env, 'OUTBOX_WORKER', true),
    outboxPollMs: intSetting(env, 'OUTBOX_POLL_MS', 1000, 50, 600_000),
  };
}

/**
 * The start of every link in a message: PUBLIC_URL when it is set (always in production), else the
 * address this server listens on, with a wildcard listening address (HOST=0.0.0.0 or ::) read as
 * this machine's loopback, which is at least an address a browser can open.
 */
export function linkBaseUrl(config: AppConfig, port: number): string {
  if (config.notifications.publicUrl) return config.notifications.publicUrl;
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Fills in the generated local gateway secret when it was not given. On PostgreSQL several server
 * processes may share the database and each must sign with the same secret, so there it has to
 * come from LOCAL_GATEWAY_SECRET.
 */
export function withLocalSecret(config: AppConfig): AppConfig {
  if (config.localGatewaySecret !== '') return config;
  if (config.databaseUrl && config.paymentMode === 'local') {
    throw new ConfigError(
      'LOCAL_GATEWAY_SECRET must be set when DATABASE_URL is set (every server process on the database must sign with the same secret)',
    );
  }
  return { ...config, localGatewaySecret: loadOrCreateLocalSecret(config.dataDir) };
}
