import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';

/** Razorpay's checkout script, the frames it opens and the API it calls from the page. */
const RAZORPAY_SCRIPT = 'https://checkout.razorpay.com';
const RAZORPAY_FRAMES = ['https://api.razorpay.com', 'https://checkout.razorpay.com'];
const RAZORPAY_CONNECT = ['https://api.razorpay.com', 'https://lumberjack.razorpay.com'];

/**
 * The page's Content-Security-Policy: everything comes from the shop's own origin, plus Razorpay's
 * checkout when real payments are on. Styles may be inline because the UI toolkit writes its styles
 * into the page at run time; scripts never are.
 */
export function contentSecurityPolicy(config: Pick<AppConfig, 'paymentMode'>): Record<string, string[]> {
  const razorpay = config.paymentMode === 'razorpay';
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...(razorpay ? [RAZORPAY_SCRIPT] : [])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(razorpay ? ['https://*.razorpay.com'] : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(razorpay ? RAZORPAY_CONNECT : [])],
    'frame-src': razorpay ? RAZORPAY_FRAMES : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const HSTS = 'max-age=31536000; includeSubDomains';

/** A query parameter that carries a secret (a reset or confirmation link's token, a key, a signature). */
const SECRET_PARAMETER = /[?&](token|key|signature)=/i;

/**
 * Whether an answer may carry a token or someone's own data, so that no browser or proxy keeps
 * it: every API answer to a signed-in request (whatever the route), every API answer to anything
 * but a read (sign-in and registration hand out tokens), and every answer to an address holding
 * a secret. Only the public reads (catalogue, health) stay cacheable.
 */
export function isPrivateAnswer(request: Pick<FastifyRequest, 'url' | 'method' | 'headers'>): boolean {
  const mark = request.url.indexOf('?');
  const path = mark < 0 ? request.url : request.url.slice(0, mark);
  if (mark >= 0 && SECRET_PARAMETER.test(request.url.slice(mark))) return true;
  if (path !== '/api' && !path.startsWith('/api/')) return false;
  const read = request.method === 'GET' || request.method === 'HEAD';
  return !read || request.headers.authorization !== undefined;
}

/**
 * Security headers on every answer (pages, API, static files, other routes registered later) and
 * compressed answers: brotli when the client takes it, gzip otherwise. Static files that were
 * compressed at export time are sent as they are.
 */
export async function registerHeaders(app: FastifyInstance, config: Pick<AppConfig, 'paymentMode'>): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // Set below, only on answers that travelled over https.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Pictures may be drawn by a build on another origin of the same site; Razorpay's frames need popups.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    if (isPrivateAnswer(request)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Answers are compressed as they are sent: a quick brotli level, not the slow maximum.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}

/** Export-time names carry a content hash ("entry-3f2a….js", "Inter.9c1b….ttf"): they never change. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** Cache-Control of a file of the staff console's build: its assets/ are named by content hash. */
export function consoleCacheControl(filePath: string): string {
  return /[/\\]assets[/\\]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Cache-Control of a file of the web build. */
export function staticCacheControl(filePath: string): string {
  // A precompressed copy ("….js.br") is named by the file it holds.
  const original = filePath.replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
