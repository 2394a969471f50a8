import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { PostgresRateLimitStore } from './routes/rateLimitStore.js';
import type { DatabaseHandle } from './db/connect.js';
import {
  isInvalidText,
  isSerializationFailure,
  isUnavailable,
  isUniqueViolation,
  uniqueViolationColumn,
} from './db/faults.js';
import { pendingMigrations } from './db/migrate.js';
import {
  BusyError,
  ConflictError,
  DomainError,
  ForbiddenError,
  InvalidInputError,
  NotDeliverableError,
  NotFoundError,
  NotSignedInError,
  TooLargeError,
  TooManyAttemptsError,
  UnavailableError,
  UnsupportedMediaError,
  UpstreamError,
} from './errors.js';
import { assertValidText } from './input.js';
import type { ErrorAnswer } from './routes/orders.js';

/**
 * How the server meets trouble: database faults, races, invalid text, refusals of the HTTP layer,
 * a stop while requests are in flight, and the checks a load balancer makes.
 */

export const UNAVAILABLE_MESSAGE = 'The shop is briefly unavailable. Please try again.';
/** How long a refusal for being busy waits before it is sent (its Retry-After). */
const BUSY_ANSWER_DELAY_MS = 1000;
const RACE_MESSAGE = 'Someone else changed this at the same moment. Please refresh and try again.';
/** What a lost race on a unique key means to the customer, by the key's column. */
const UNIQUE_KEY_MESSAGES: Record<string, string> = {
  'orders.payment_id': 'This payment has already been used.',
  'users.email_lower': 'Email already registered',
};

/** The one place a domain error becomes a status code. */
const STATUS_OF: ReadonlyArray<readonly [new (message: string) => DomainError, number]> = [
  [InvalidInputError, 400],
  [NotSignedInError, 401],
  [ForbiddenError, 403],
  [NotFoundError, 404],
  [ConflictError, 409],
  [TooLargeError, 413],
  [UnsupportedMediaError, 415],
  [NotDeliverableError, 422],
  [TooManyAttemptsError, 429],
  [UpstreamError, 502],
];

export function statusOf(error: DomainError): number | undefined {
  return STATUS_OF.find(([kind]) => error instanceof kind)?.[1];
}

/** The framework's own refusals (bad JSON, a body too large) in the customer's words. */
function frameworkRefusal(error: FastifyError): { status: number; message: string } {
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

/**
 * Refusals from the HTTP parser (a header section over the limit, a malformed request line, a
 * request timeout) come before any route: answer them with Connection: close and end the socket
 * gracefully, so that a keep-alive client opens a fresh connection instead of meeting a reset.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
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

/** The one place an error thrown by a handler or hook becomes its answer. */
export function errorAnswer(error: unknown, dialect: DatabaseHandle['dialect']): ErrorAnswer {
  const refuse = (status: number, message: string): ErrorAnswer => ({
    status,
    message,
    // A refusal is the client's matter: one line at info, no stack trace. A deliberate 5xx
    // (the payment gateway failed) is still an error.
    log:
      status >= 500
        ? { level: 'error', fields: { statusCode: status, reason: message }, text: 'request failed' }
        : { level: 'info', fields: { statusCode: status, reason: message }, text: 'request refused' },
  });
  if (error instanceof BusyError) {
    // Answered after the second it asks the client to wait: a client that ignores Retry-After
    // cannot turn the cheap refusals into a flood of their own.
    return {
      status: 503,
      message: error.message,
      retryAfter: true,
      delayMs: BUSY_ANSWER_DELAY_MS,
      log: { level: 'warn', fields: { reason: error.message }, text: 'busy' },
    };
  }
  const known = error instanceof DomainError ? statusOf(error) : undefined;
  if (known !== undefined) return refuse(known, (error as DomainError).message);
  // Two requests raced and the database let one win: the loser changed nothing.
  if (isUniqueViolation(error))
    return refuse(409, UNIQUE_KEY_MESSAGES[uniqueViolationColumn(error) ?? ''] ?? RACE_MESSAGE);
  if (isSerializationFailure(error)) return refuse(409, RACE_MESSAGE);
  if (isInvalidText(error)) return refuse(400, 'The request holds a character that is not allowed.');
  if (error instanceof UnavailableError || (dialect === 'postgres' && isUnavailable(error))) {
    return {
      status: 503,
      message: UNAVAILABLE_MESSAGE,
      retryAfter: true,
      log: { level: 'warn', fields: { reason: (error as Error).message }, text: 'database unavailable' },
    };
  }
  const { status, message } = frameworkRefusal(error as FastifyError);
  if (status >= 500)
    return { status, message, log: { level: 'error', fields: { err: error }, text: 'request failed' } };
  return refuse(status, message);
}

/**
 * The one error handler, the text check every request passes, and Connection: close on answers
 * given while the server drains. Whatever a handler or hook throws becomes its answer here.
 * Answers whether the server is draining.
 */
export function installRequestGuards(app: FastifyInstance, handle: DatabaseHandle): { closing(): boolean } {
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
    const answer = errorAnswer(error, handle.dialect);
    request.log[answer.log.level](answer.log.fields, answer.log.text);
    const send = () => {
      if (answer.retryAfter) reply.header('Retry-After', '1');
      return reply.code(answer.status).send({ message: answer.message });
    };
    if (answer.delayMs === undefined) return send();
    return new Promise<void>((resolve) => setTimeout(resolve, answer.delayMs)).then(send);
  });
  return { closing: () => closing };
}

/** On PostgreSQL the sign-in rate limit is counted in the database, shared by every server process. */
export function sharedRateLimitStore(handle: DatabaseHandle): { store?: new () => PostgresRateLimitStore } {
  if (handle.dialect !== 'postgres') return {};
  return {
    store: class extends PostgresRateLimitStore {
      constructor() {
        super(handle.db);
      }
    },
  };
}

/** GET /ready for load balancers: the database answers and has every migration this server expects. */
export function readyRoute(api: FastifyInstance, handle: DatabaseHandle): void {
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
}
