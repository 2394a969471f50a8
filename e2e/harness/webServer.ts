import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

const PROXIED = ['/api/', '/api', '/uploads/'];

export interface WebServer {
  readonly url: string;
  /** Points "/api" and "/uploads" at a shop server (origin), or at nothing. */
  setUpstream(origin: string | null): void;
  /** Body bytes sent to the browser (as they travelled: compressed) since the last call, by kind of file. */
  takeBytesSent(): { total: number; byKind: Record<string, number> };
  close(): Promise<void>;
}

/**
 * Forwards every request to the shop server (which serves the exported web build), and serves
 * the build itself while the shop is stopped, so one build serves every journey and the shop can
 * be stopped while the page stays.
 */
export async function startWebServer(root: string, upstream: string | null): Promise<WebServer> {
  let target = upstream;
  let bytesSent: Record<string, number> = {};
  const kindOf = (pathname: string) =>
    pathname.startsWith('/api')
      ? 'api'
      : pathname.startsWith('/uploads/')
        ? 'pictures'
        : /\.(js)$/.test(pathname)
          ? 'scripts'
          : /\.(woff2?|ttf)$/.test(pathname)
            ? 'fonts'
            : 'other';

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const isApi = PROXIED.some((prefix) => url.pathname === prefix || url.pathname.startsWith(prefix));
    // While the shop runs it answers everything (with its own headers: CSP, caching, compression);
    // while it is stopped the build is still served, as a CDN in front of a dead API would.
    if (isApi || target) {
      if (!target) {
        req.socket.destroy();
        return;
      }
      const upstreamUrl = new URL(url.pathname + url.search, target);
      const proxied = http.request(
        upstreamUrl,
        { method: req.method, headers: { ...req.headers, host: upstreamUrl.host } },
        (upstreamRes) => {
          res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
          const kind = kindOf(url.pathname);
          upstreamRes.on('data', (chunk: Buffer) => {
            bytesSent[kind] = (bytesSent[kind] ?? 0) + chunk.length;
          });
          upstreamRes.pipe(res);
        },
      );
      proxied.on('error', () => req.socket.destroy());
      req.pipe(proxied);
      return;
    }

    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setUpstream: (origin) => {
      target = origin;
    },
    takeBytesSent: () => {
      const byKind = bytesSent;
      bytesSent = {};
      return { total: Object.values(byKind).reduce((sum, n) => sum + n, 0), byKind };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
