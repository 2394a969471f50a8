import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/**
 * Limits on clients that hold the server's connections: a body that trickles in, and too many
 * connections from one address. (The whole request's time, uploads included, is bounded by the
 * HTTP server's requestTimeout, set where the server is made.)
 */

const TOO_MANY_CONNECTIONS = JSON.stringify({
  message: 'Too many open connections from this address. Please try again in a moment.',
});

/** Refuses a client address's connections past maxPerAddress (503 on the spot, then closed). */
export function capConnectionsPerAddress(app: FastifyInstance, maxPerAddress: number): void {
  if (maxPerAddress <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(TOO_MANY_CONNECTIONS)}\r\nRetry-After: 1\r\nConnection: close\r\n\r\n` +
          TOO_MANY_CONNECTIONS,
      );
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

class BodyTimeoutError extends Error {
  readonly statusCode = 408;
  readonly code = 'KELVARA_BODY_TIMEOUT';
}

export const BODY_TIMEOUT_MESSAGE = 'The request body took too long to arrive.';

/**
 * A request body read by the server (JSON) must arrive within timeoutMs of the request's start;
 * a later one answers 408 and the connection closes. Uploads (multipart, read by their route) are
 * bounded by the server's requestTimeout instead.
 */
export function limitBodyTime(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    const hasBody =
      request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (!hasBody || /^multipart\//i.test(request.headers['content-type'] ?? '')) return payload;
    const guarded = new PassThrough();
    const timer = setTimeout(() => {
      payload.unpipe(guarded);
      reply.header('Connection', 'close');
      guarded.destroy(new BodyTimeoutError(BODY_TIMEOUT_MESSAGE));
    }, timeoutMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    guarded.once('end', done);
    guarded.once('close', done);
    reply.raw.once('close', done);
    payload.once('error', (error) => guarded.destroy(error));
    payload.pipe(guarded);
    return guarded;
  });
}
