/*
 * Checks the response headers of a shop run in process, over a small web build written to a
 * temporary folder. One shop is shared by the tests; a test that needs other settings starts its
 * own over the same folder and closes it in a finally block. Requests go through inject, so they
 * reach the server without a network connection. The directives helper turns a policy header into
 * a map, so one directive can be compared without depending on the order of the others.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestShop, type TestShop } from '../test/helpers.js';

/**
 * The name ends in a dash, 32 hex digits and one extension, which staticCacheControl reads as a
 * content hash (it wants at least 16). A shorter run would get no-cache and fail the immutable
 * check below.
 */
const HASHED_JS = '_expo/static/js/web/index-449d412963c168af07ca9d5173da61fa.js';
/**
 * 25 bytes repeated 200 times make 5000 bytes, and every decoded answer has to equal this text
 * exactly.
 */
const BUNDLE = 'console.log("the shop");\n'.repeat(200);

/**
 * Splits on semicolons, then on spaces: "script-src 'self'; frame-src 'none'" gives two entries,
 * each an array of its values. The filter drops the empty piece after a trailing semicolon. A
 * missing header arrives here as the text "undefined", so lookups return undefined and the
 * assertions fail.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(
    csp
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security, compression and cache headers', () => {
  let dist: string;
  let shop: TestShop;

  // The build is complete on disk before the shop starts, so nothing depends on when the server
  // first looks at the folder.
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'kelvara-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvara app</title>');
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, HASHED_JS), BUNDLE);
    // What the export step leaves beside each file.
    writeFileSync(join(dist, HASHED_JS + '.br'), brotliCompressSync(BUNDLE));
    writeFileSync(join(dist, HASHED_JS + '.gz'), gzipSync(BUNDLE));
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    shop = await startTestShop({ config: { webDist: dist } });
  });
  // The shop closes first, so it is no longer serving from the folder when that is deleted.
  after(async () => {
    await shop.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('every kind of answer carries the security headers', async () => {
    // Mixes a file, an app route without a file, API answers with and without a match, a static
    // asset and a policy page, since each may be answered by a different handler.
    for (const url of ['/', '/product/tea-0001', '/api/categories', '/api/nothing', `/${HASHED_JS}`, '/contact']) {
      const res = await shop.app.inject({ method: 'GET', url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      const csp = directives(String(res.headers['content-security-policy']));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(csp.get('script-src'), ["'self'"], url);
      assert.deepEqual(csp.get('connect-src'), ["'self'"], url);
      assert.equal(res.headers['strict-transport-security'], undefined, `${url}: no HSTS over plain http`);
    }
  });

  test('HSTS only over https (behind a trusted proxy)', async () => {
    // With one proxy trusted, Fastify takes request.protocol from X-Forwarded-Proto, and the
    // onSend hook adds the header only when that says https.
    const proxied = await startTestShop({ config: { webDist: dist, trustProxy: 1 } });
    try {
      const https = await proxied.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
      assert.match(String(https.headers['strict-transport-security']), /max-age=31536000/);
      const http = await proxied.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'http' } });
      assert.equal(http.headers['strict-transport-security'], undefined);
    } finally {
      await proxied.app.close();
    }
    // A client cannot claim https itself when no proxy is trusted.
    const spoofed = await shop.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(spoofed.headers['strict-transport-security'], undefined);
  });

  test("Razorpay's checkout is allowed only in razorpay mode", async () => {
    const razorpay = await startTestShop({
      config: { webDist: dist, paymentMode: 'razorpay', razorpayKeyId: 'rzp_test_x', razorpayKeySecret: 'secret' },
    });
    try {
      const csp = directives(
        String((await razorpay.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']),
      );
      // deepEqual also fixes the order: the own origin first, then the checkout script's.
      assert.deepEqual(csp.get('script-src'), ["'self'", 'https://checkout.razorpay.com']);
      assert.ok(csp.get('frame-src')?.includes('https://api.razorpay.com'));
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    } finally {
      await razorpay.app.close();
    }
    const local = directives(
      String((await shop.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']),
    );
    // Without Razorpay the list is exactly 'none', a keyword that only has meaning when it stands
    // alone.
    assert.deepEqual(local.get('frame-src'), ["'none'"]);
  });

  test('hashed files are immutable and sent precompressed; the page and the service worker are revalidated', async () => {
    // Each row pairs an Accept-Encoding with the expected Content-Encoding and the function that
    // undoes it; undefined means the header must be absent.
    const table: { encoding: string; expect: string | undefined; decode: (b: Buffer) => Buffer }[] = [
      { encoding: 'br, gzip', expect: 'br', decode: brotliDecompressSync },
      { encoding: 'gzip', expect: 'gzip', decode: gunzipSync },
      { encoding: 'identity', expect: undefined, decode: (b) => b },
    ];
    for (const row of table) {
      const res = await shop.app.inject({
        method: 'GET',
        url: `/${HASHED_JS}`,
        headers: { 'accept-encoding': row.encoding },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], row.expect, row.encoding);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(res.headers['content-type']), /javascript/);
      // rawPayload keeps the bytes as sent; reading the body as text would damage compressed data
      // before decoding.
      assert.equal(row.decode(res.rawPayload).toString(), BUNDLE, row.encoding);
    }
    for (const url of ['/', '/index.html', '/product/tea-0001', '/sw.js']) {
      const res = await shop.app.inject({ method: 'GET', url });
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  // The product list must be at least 1024 bytes long, the threshold set in registerHeaders, or it
  // would be sent uncompressed.
  test('API answers are compressed on the fly', async () => {
    const res = await shop.app.inject({
      method: 'GET',
      url: '/api/products?limit=20',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.ok(JSON.parse(brotliDecompressSync(res.rawPayload).toString()));
    const plain = await shop.app.inject({ method: 'GET', url: '/api/products?limit=20' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.json());
  });
});
