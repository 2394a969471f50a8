#!/usr/bin/env node
// Finishes an exported web build in place: writes the service worker (sw.js) and leaves a brotli
// (.br) and a gzip (.gz) copy beside every compressible file, so the server sends them as they are.
//   node scripts/finishWebExport.mjs <export folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|ico|ttf|otf|txt|map|webmanifest)$/i;
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Addresses the shop server answers itself (the API, pictures, the console, the pages it renders:
 * password reset, tracking, contact, policies), each with everything below it. The server reads the
 * same list, and its tests check that every page it serves is on it.
 */
export const SERVER_PATHS_FILE = fileURLToPath(new URL('../../server/src/web/serverPaths.json', import.meta.url));

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The service worker's navigation deny list: each server path and everything below it. The worker
 * tests these against the path with its query ("/reset-password?token=…").
 */
export function serverPathPatterns(paths = JSON.parse(readFileSync(SERVER_PATHS_FILE, 'utf8'))) {
  return paths.map((prefix) => new RegExp(`^${escapeRegExp(prefix)}([/?#]|$)`));
}

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', 'favicon.ico', '_expo/static/**/*.{js,css}', 'assets/**/*.{woff2,png,jpg,svg}'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'sw.js'],
    swDest: path.join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    // Every app address opens the cached shell; the server's own pages and the API go to the network.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: serverPathPatterns(),
    cleanupOutdatedCaches: true,
    // A new deployment waits until the pages of the old one are gone, so no page ever mixes the two.
    skipWaiting: false,
    // The first visit is taken over at once (there is no older worker then), so that what it goes on
    // to show is kept for offline use; the page asks the worker to keep what it fetched before.
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Only the catalogue, which is the same for every customer: never orders, addresses or the account.
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin && request.method === 'GET' && /^\/api\/(categories|products)(\/[^/]+)?\/?$/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'catalogue',
          networkTimeoutSeconds: 6,
          expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // A copy given because the network failed says so: the app counts itself offline then
              // (some browsers keep reporting navigator.onLine for a page the worker serves).
              // The header's name is the app's OFFLINE_COPY_HEADER (platform/network.status.ts).
              cachedResponseWillBeUsed: async ({ cachedResponse }) => {
                if (!cachedResponse) return cachedResponse;
                const headers = new Headers(cachedResponse.headers);
                headers.set('x-kelvara-offline-copy', '1');
                return new Response(cachedResponse.body, {
                  status: cachedResponse.status,
                  statusText: cachedResponse.statusText,
                  headers,
                });
              },
            },
          ],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

function files(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) files(full, out);
    else out.push(full);
  }
  return out;
}

export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < 1024) continue;
    writeFileSync(
      file + '.br',
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
    count += 1;
  }
  return count;
}

export async function finishWebExport(dir) {
  const sw = await writeServiceWorker(dir);
  const compressed = precompress(dir);
  console.log(`web build finished: service worker precaches ${sw.count} files; ${compressed} files precompressed`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: finishWebExport.mjs <export folder>');
    process.exit(2);
  }
  await finishWebExport(path.resolve(dir));
}
