/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { setDevLogSink } from '../platform/log';
import { secureToken } from '../platform/secureToken';
import { ApiException } from './apiException';
import { ApiService, CONNECT_TIMEOUT_MS } from './apiService';
import { httpTransport as browserTransport } from '../platform/httpTransport.web';
import { nodeTransport } from '../testing/nodeTransport';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

let server: http.Server;
let baseUrl: string;
/**
 * Looked up when a request ends, so each test can set its own answer on the one shared server.
 */
let handler: Handler;
/**
 * What the server last received, noted before the handler answers so that it is complete when the
 * service's promise settles.
 */
let lastRequest: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string } | null;
let logLines: string[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      lastRequest = { method: req.method, url: req.url, headers: req.headers, body };
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so baseUrl has to wait until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // close() calls back when the open connections have ended, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The token and the user record live in storage outside the service, so a sign-in left by one test
// would reach the next one's service.
beforeEach(async () => {
  lastRequest = null;
  logLines = [];
  setDevLogSink((line) => logLines.push(line));
  await AsyncStorage.clear();
  await secureToken.remove();
});

afterEach(() => setDevLogSink(null));

function json(status: number, body: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
}

/**
 * Waits for the service's start-up token read, so a test that needs a stored token must store it
 * before calling this.
 */
async function makeService(connectTimeoutMs = CONNECT_TIMEOUT_MS): Promise<ApiService> {
  const service = new ApiService({ baseUrl, ...nodeTransport(connectTimeoutMs) });
  await service.ready;
  return service;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the try, so the helper's own error is not caught and returned as the request's
  // failure.
  throw new Error('expected the request to fail');
}

describe('requests', () => {
  it('sends JSON with the stored token, decodes JSON answers and logs without the token', async () => {
    handler = json(200, { items: [1, 2] });
    await secureToken.set('stored-secret');
    const service = await makeService();

    const response = await service.post('/auth/login', { email: 'a@b.in', password: 'hunter22' });

    expect(response).toEqual({ data: { items: [1, 2] }, status: 200 });
    expect(lastRequest?.url).toBe('/api/auth/login');
    expect(lastRequest?.headers.authorization).toBe('Bearer stored-secret');
    expect(lastRequest?.headers['content-type']).toMatch(/^application\/json/);
    expect(lastRequest?.headers.accept).toBe('application/json');
    expect(JSON.parse(lastRequest?.body ?? '')).toEqual({ email: 'a@b.in', password: 'hunter22' });
    expect(logLines).toEqual([`➡️ POST ${baseUrl}/auth/login`, `⬅️ 200 POST ${baseUrl}/auth/login`]);
    expect(logLines.join('\n')).not.toMatch(/stored-secret|hunter22/);
  });

  it('puts query parameters in the URL and passes non-JSON bodies on as text', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // The text would parse as JSON, so getting it back as a string shows that the content type
      // decides and not the body's look.
      res.end('{"looks":"like json"}');
    };
    const service = await makeService();
    const response = await service.get('/products', { q: 'green tea', limit: 10 });
    expect(response.data).toBe('{"looks":"like json"}');
    expect(lastRequest?.url).toBe('/api/products?q=green+tea&limit=10');
  });

  it('adds no Authorization header for an empty stored token, and prefers the token in memory', async () => {
    handler = json(200, {});
    await secureToken.set('');
    const service = await makeService();
    await service.get('/auth/me');
    expect(lastRequest?.headers.authorization).toBeUndefined();

    // Set after the start-up read has ended, so the next request shows that the service uses the
    // token it holds now.
    await service.setToken('fresh');
    await service.delete('/users/me');
    expect(lastRequest?.headers.authorization).toBe('Bearer fresh');
    expect(lastRequest?.method).toBe('DELETE');
  });
});

describe('failures', () => {
  // The text comes from message, then from error, then from a fixed phrase. A null message counts
  // as absent, and a JSON list, having neither field, gets the server-error phrase instead of the
  // general one.
  it.each<[string, number, unknown, string]>([
    ['401 with a message', 401, { message: 'Session expired' }, 'Session expired'],
    ['400 with only an error', 400, { error: 'Invalid PIN code' }, 'Invalid PIN code'],
    ['400 with message and error', 400, { message: 'From message', error: 'From error' }, 'From message'],
    ['400 with a null message', 400, { message: null, error: 'From error' }, 'From error'],
    ['500 with neither', 500, { detail: 'x' }, 'Something went wrong'],
    ['500 with a JSON list', 500, ['x'], 'Server error. Please try later.'],
  ])('%s', async (_name, status, body, message) => {
    handler = json(status, body);
    const service = await makeService();
    const error = await failureOf(service.put('/auth/me', { name: 'A' }));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect(String(error)).toBe(message);
  });

  it('gives the server-error text for an HTML 500 page', async () => {
    handler = (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>Internal error</body></html>');
    };
    const service = await makeService();
    const error = await failureOf(service.get('/categories'));
    // Jest compares errors by their message here and not by the added status field, so the
    // expected one is built without a status.
    expect(error).toEqual(new ApiException('Server error. Please try later.'));
    expect(logLines).toContain(`⚠️ ERROR 500 GET ${baseUrl}/categories`);
  });

  it('ends the stored sign-in on 401 before the caller sees the error', async () => {
    handler = json(401, { message: 'Unauthorised' });
    const service = await makeService();
    await service.setToken('tok');
    await service.setUser({ id: 7, name: 'Asha' });

    const error = await failureOf(service.get('/auth/me'));

    expect((error as ApiException).message).toBe('Unauthorised');
    // Checked right after the failure: the token in memory, the stored token and the user record
    // must be gone before the promise rejects, or a caller could act on an ended sign-in.
    expect(await service.getToken()).toBeNull();
    expect(await secureToken.get()).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  it('keeps the stored sign-in on other failures', async () => {
    // 403 refuses the one request but says nothing about the sign-in, unlike 401, so the token
    // stays.
    handler = json(403, { message: 'Forbidden' });
    const service = await makeService();
    await service.setToken('tok');
    await failureOf(service.get('/orders/my'));
    expect(await service.getToken()).toBe('tok');
  });

  it('raises a general error when the message is not text', async () => {
    // A number in message is not turned into text for the customer: the failure surfaces as an
    // Error that is not an ApiException.
    handler = json(400, { message: 42 });
    const service = await makeService();
    const error = await failureOf(service.get('/x'));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reports a refused connection as no internet', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so connecting
    // to it is refused.
    const spare = net.createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    const port = (spare.address() as AddressInfo).port;
    await new Promise<void>((resolve) => spare.close(() => resolve()));

    const service = new ApiService({ baseUrl: `http://127.0.0.1:${port}/api`, ...nodeTransport() });
    const error = await failureOf(service.get('/products'));
    expect(error).toEqual(new ApiException('No internet connection.'));
    expect(logLines).toContain(`⚠️ ERROR NO_STATUS GET http://127.0.0.1:${port}/api/products`);
  });
});

describe('connection timeout', () => {
  // A listener whose process never runs accept(): once its small accept queue is
  // full the kernel drops further connection attempts, so connect() hangs.
  let stuck: ChildProcess;
  let stuckPort: number;
  const fillers: net.Socket[] = [];

  beforeAll(async () => {
    // The child prints its port and then blocks its thread: the shared integer is 0, as
    // Atomics.wait expects, and no time limit is given, so its event loop stops and accepts
    // nothing. The port has to be written first because nothing runs afterwards.
    const script = `
      const net = require('net');
      const s = net.createServer();
      s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
        process.stdout.write(String(s.address().port) + '\\n');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      });`;
    // A separate process, since the same wait in this one would stop the tests too.
    stuck = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    stuckPort = await new Promise<number>((resolve) => {
      stuck.stdout?.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    });
    // Four connections against a backlog of 1 fill the queue, so the one under test is left
    // waiting.
    for (let i = 0; i < 4; i += 1) {
      const socket = net.connect(stuckPort, '127.0.0.1');
      // A socket error without a listener would be thrown as an uncaught exception.
      socket.on('error', () => undefined);
      fillers.push(socket);
    }
    // Gives the fillers time to take their places in the queue before a test connects.
    await new Promise((resolve) => setTimeout(resolve, 200));
  });

  afterAll(() => {
    for (const socket of fillers) socket.destroy();
    stuck.kill('SIGKILL');
  });

  it('gives up on a server that does not accept the connection', async () => {
    const service = new ApiService({ baseUrl: `http://127.0.0.1:${stuckPort}/api`, ...nodeTransport(400) });
    const started = Date.now();
    const error = await failureOf(service.get('/products'));
    expect(error).toEqual(new ApiException('Connection timeout. Please try again.'));
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('waits for a slow server that has accepted the connection', async () => {
    // The answer takes 900 ms against a limit of 300 ms; it still arrives because the limit covers
    // connecting and not the wait for an answer.
    handler = (_req, res) => setTimeout(() => json(200, { ok: true })(_req, res, ''), 900);
    const service = await makeService(300);
    const response = await service.get('/slow');
    expect(response.data).toEqual({ ok: true });
  });
});

describe("the browser build's transport", () => {
  // Jest's React Native set-up replaces fetch with one that reaches no network, so
  // these tests hand the transport a fetch of their own.
  type Fetch = (input: URL | Request | string, init?: RequestInit) => Promise<Response>;
  // The 300 ms limit here runs until the answer's headers come, as fetch does not report when a
  // connection is made.
  const browserService = (fetchFn: Fetch) => new ApiService({ baseUrl, transport: browserTransport(300, fetchFn) });
  const answer = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  it('gives up when no answer headers have come in time, and stops the request', async () => {
    let signal: AbortSignal | null | undefined;
    const service = browserService((_input, init) => {
      signal = init?.signal;
      return new Promise<Response>(() => undefined);
    });
    const started = Date.now();
    const error = await failureOf(service.get('/products'));
    expect(error).toEqual(new ApiException('Connection timeout. Please try again.'));
    // 290 instead of 300 leaves a little room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(signal?.aborted).toBe(true);
  });

  it('takes an answer whose headers come before the limit and leaves it running after', async () => {
    let signal: AbortSignal | null | undefined;
    const service = browserService(async (_input, init) => {
      signal = init?.signal;
      await new Promise((resolve) => setTimeout(resolve, 150));
      return answer(200, { ok: true });
    });
    await expect(service.get('/slow')).resolves.toEqual({ data: { ok: true }, status: 200 });
    // 150 ms before the answer and 300 after it pass the 300 ms limit; a timer still running would
    // have aborted the signal by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(signal?.aborted).toBe(false);
  });

  it('sends no "User-Agent" of its own', async () => {
    let sent: Headers | null = null;
    const service = browserService(async (input) => {
      // Headers are read from the Request the transport hands to fetch; with another kind of input
      // sent stays null and the next check fails.
      sent = input instanceof Request ? input.headers : null;
      return answer(200, []);
    });
    await service.get('/products');
    expect(sent).not.toBeNull();
    expect(sent!.has('user-agent')).toBe(false);
    expect(sent!.get('accept')).toBe('application/json');
  });

  // fetch rejects with a TypeError when it cannot reach the server, so that is what the second row
  // imitates.
  it.each<[string, Fetch, string]>([
    ['a server message', async () => answer(422, { message: 'Out of stock' }), 'Out of stock'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), 'No internet connection.'],
  ])('keeps the texts of the other builds for %s', async (_label, fetchFn, text) => {
    expect(await failureOf(browserService(fetchFn).get('/products'))).toEqual(new ApiException(text));
  });
});

describe('stored user', () => {
  it('round-trips the user record and forgets it on clearUser', async () => {
    const service = await makeService();
    const user = { id: 3, name: 'Meera', email: 'm@k.in', phone: null, addresses: [{ city: 'Pune' }] };
    await service.setUser(user);
    expect(await service.getUser()).toEqual(user);
    await service.clearUser();
    expect(await service.getUser()).toBeNull();
  });

  it('fails getUser on unreadable stored text', async () => {
    await AsyncStorage.setItem('user', '{not json');
    const service = await makeService();
    // Broken text makes getUser reject with the parser's error; it is not treated as no user.
    await expect(service.getUser()).rejects.toThrow(SyntaxError);
  });

  it('does not let the start-up token read overwrite a token set meanwhile', async () => {
    await secureToken.set('old');
    // ready is not awaited yet, so the read of the old token may still be under way when setToken
    // runs. Awaiting it afterwards gives a late result its chance to overwrite the new token.
    const service = new ApiService({ baseUrl, ...nodeTransport() });
    await service.setToken('new');
    await service.ready;
    expect(await service.getToken()).toBe('new');
  });
});
