/*
 * Exercises the website through injected requests, without opening a port. Each test starts its
 * own shop on a chosen webDist folder, and closes it in a finally block before any temporary
 * folder is removed. Together they cover the rendered pages, the fallback to the app's index.html,
 * files that must stay unreachable, and the agreement between the registered routes and
 * SERVER_PATHS. For that last check, getRoutes turns Fastify's printed route tree back into full
 * paths.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { startTestShop } from '../test/helpers.js';
import { SERVER_PATHS, isServerPath } from './pages.js';

describe('website', () => {
  test('policy pages and the tracking page, with the tracking number escaped', async () => {
    // A folder that does not exist shows that the server's own pages work without a web build; the
    // root then answers with a notice instead of the app.
    const shop = await startTestShop({ config: { webDist: join(tmpdir(), 'kelvara-no-such-dist') } });
    try {
      for (const path of [
        '/contact',
        '/privacy-policy',
        '/terms-and-conditions',
        '/shipping-policy',
        '/refund-cancellation-policy',
        '/account-deletion',
      ]) {
        const res = await shop.app.inject({ method: 'GET', url: path });
        assert.equal(res.statusCode, 200, path);
        assert.match(res.headers['content-type'] as string, /text\/html/);
      }
      // The address decodes to a script element, with %2F keeping its slash inside the single
      // :number segment. The page repeats the number to the visitor, so it must come out as
      // &lt;script&gt;.
      const tracking = await shop.app.inject({
        method: 'GET',
        url: '/shipment-tracking/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      });
      assert.equal(tracking.statusCode, 200);
      assert.doesNotMatch(tracking.body, /<script>/);
      assert.match(tracking.body, /&lt;script&gt;/);
      const root = await shop.app.inject({ method: 'GET', url: '/' });
      assert.match(root.body, /web build has not been exported/);
    } finally {
      await shop.app.close();
    }
  });

  test('serves the exported web build with app routes falling back to index.html', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvara-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvara app</title>');
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'app.js'), 'console.log(1)');
    const shop = await startTestShop({ config: { webDist: dist } });
    try {
      // None of these but the root could name a file in the folder; the app's own router handles
      // them once index.html has loaded.
      for (const url of ['/', '/product/tea-0001', '/order-detail/abc', '/checkout']) {
        const res = await shop.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /Kelvara app/, url);
      }
      assert.equal((await shop.app.inject({ method: 'GET', url: '/_expo/app.js' })).body, 'console.log(1)');
      // A missing script must be a 404: with the fallback, the browser would receive HTML where it
      // expects JavaScript. Unknown API addresses likewise get a JSON message, not the app.
      assert.equal((await shop.app.inject({ method: 'GET', url: '/_expo/missing.js' })).statusCode, 404);
      assert.equal((await shop.app.inject({ method: 'GET', url: '/api/nothing' })).json().message, 'Not found');
      assert.match((await shop.app.inject({ method: 'GET', url: '/contact' })).body, /Contact us/);
    } finally {
      await shop.app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('never serves dotfiles or files outside the web build', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvara-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvara app</title>');
    writeFileSync(join(dist, '.env'), 'RAZORPAY_KEY_SECRET=leaked');
    mkdirSync(join(dist, '.git'));
    writeFileSync(join(dist, '.git', 'config'), '[remote] leaked');
    const shop = await startTestShop({ config: { webDist: dist } });
    try {
      // Dotfiles inside the folder, then climbs out of it with the dots or the slashes
      // percent-encoded, so that they survive until the server decodes the path.
      for (const url of [
        '/.env',
        '/.git/config',
        '/%2e%2e/package.json',
        '/..%2f..%2fpackage.json',
        '/uploads/..%2f..%2fpackage.json',
      ]) {
        const res = await shop.app.inject({ method: 'GET', url });
        // Either refused or answered with the app's own page, never the file itself.
        assert.ok(
          res.statusCode === 404 || res.statusCode === 403 || /Kelvara app/.test(res.body),
          `${url} answered ${res.statusCode}`,
        );
        // "leaked" marks the files planted above, and a quoted "name" key would betray a
        // package.json from outside the folder.
        assert.doesNotMatch(res.body, /leaked|"name"/, url);
      }
    } finally {
      await shop.app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('every address the server answers itself is in the list the service worker leaves to the network', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelvara-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvara app</title>');
    const shop = await startTestShop({ config: { webDist: dist } });
    try {
      const routes = getRoutes(shop.app.printRoutes({ commonPrefix: false, method: 'GET' }));
      // Guards the parser itself: if getRoutes returned nothing, the filter below would have
      // nothing to reject and its check would pass emptily.
      assert.ok(routes.includes('/reset-password') && routes.includes('/api/products/:id'), routes.join(' '));
      // A wildcard covers what is below its folder; the web build's own ("/*") is the app, not a server page.
      const pages = routes.map((route) => route.replace(/\/?\*$/, '') || '/').filter((route) => route !== '/');
      // Comparing the leftovers with an empty list, rather than testing a boolean, makes a failure
      // print the routes concerned.
      assert.deepEqual(
        pages.filter((route) => !isServerPath(route)),
        [],
        "routes missing from serverPaths.json: a page the app's service worker would answer with the app",
      );
      // The opposite direction: an entry that no longer matches a route fails too, since the
      // service worker would needlessly leave that address to the network.
      for (const prefix of SERVER_PATHS) {
        assert.ok(
          pages.some((route) => route === prefix || route.startsWith(`${prefix}/`)),
          `${prefix} names no route`,
        );
      }
      // "/apiary" and "/contacts" begin with the letters of "/api" and "/contact", yet lie outside
      // them because no slash follows the prefix.
      for (const path of ['/product/tea-0001', '/order-detail/abc', '/checkout', '/main/shop', '/apiary', '/contacts'])
        assert.equal(isServerPath(path), false, path);
    } finally {
      await shop.app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

/** The full paths of Fastify's printed route tree (each line's segment follows its parent's). */
function getRoutes(tree: string): string[] {
  // Holds the full path of the latest node at each depth, so a child finds its parent one place
  // below its own.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (.+?)(?: \(([^)]*)\))?$/u.exec(line);
    if (!match) continue;
    // Each level indents by four characters. For "│   └── /products (GET)" the indent is 4 long,
    // so the depth is 1 and "/products" is appended to the path stored at depth 0.
    const depth = match[1].length / 4;
    const path = (depth === 0 ? '' : stack[depth - 1]) + match[2];
    stack[depth] = path;
    // Forgets the deeper paths of the branch just left.
    stack.length = depth + 1;
    // A node without methods in parentheses is only a shared piece of path: its children need it,
    // but it is no route.
    if (match[3]) routes.push(path);
  }
  return routes;
}
