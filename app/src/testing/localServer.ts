/**
 * A real HTTP server on 127.0.0.1 (a free port) for tests of the services and
 * state objects, plus in-memory stores for an ApiService pointed at it.
 * Tests only: it uses Node's http.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService, type KeyValueStore, type TokenStore } from '../services/apiService';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query exactly as sent, e.g. "category=c1&q=tea&limit=12&offset=0" (empty without one). */
  query: string;
  params: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Sent as it stands instead of JSON. */
  raw?: string;
  contentType?: string;
  /** Held back until this promise settles (to test overlapping loads). */
  hold?: Promise<unknown>;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface LocalServer {
  baseUrl: string;
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(
  handler: Handler = () => ({ status: 404, body: { message: 'Not found' } }),
): Promise<LocalServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = null;
        try {
          body = text ? JSON.parse(text) : null;
        } catch {
          body = text;
        }
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          path: url.pathname.replace(/^\/api/, ''),
          query: url.search.replace(/^\?/, ''),
          params: url.searchParams,
          headers: req.headers,
          body,
        };
        requests.push(recorded);
        const reply = await current(recorded);
        if (reply.hold) await reply.hold.catch(() => undefined);
        const payload = reply.raw ?? JSON.stringify(reply.body ?? null);
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
        res.end(payload);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL on which nothing listens (a port just freed). */
export async function unreachableBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemoryTokenStore implements TokenStore {
  constructor(public token: string | null = null) {}
  async get(): Promise<string | null> {
    return this.token;
  }
  async set(token: string): Promise<void> {
    this.token = token;
  }
  async remove(): Promise<void> {
    this.token = null;
  }
}

/** An ApiService on its own in-memory stores, talking to baseUrl. */
export function testApi(baseUrl: string, token: string | null = null, user: object | null = null) {
  const store = new MemoryStore();
  const tokenStore = new MemoryTokenStore(token);
  if (user) store.values.set('user', JSON.stringify(user));
  const api = new ApiService({ baseUrl, store, tokenStore });
  return { api, store, tokenStore };
}

/**
 * A local server started before each test of the file (or describe block) and closed after it.
 * The object answers for the server of the test now running.
 */
export function localServerPerTest(handler?: Handler): LocalServer {
  let current: LocalServer | null = null;
  beforeEach(async () => {
    current = await startLocalServer(handler);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const now = (): LocalServer => {
    if (current === null) throw new Error('The local server runs only while a test runs');
    return current;
  };
  return {
    get baseUrl() {
      return now().baseUrl;
    },
    get requests() {
      return now().requests;
    },
    setHandler: (next) => now().setHandler(next),
    close: () => now().close(),
  };
}
