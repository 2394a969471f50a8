/*
 * Tests address redaction from two sides: through a running test shop whose log is collected in
 * memory, and by calling redactUrl directly on a table of addresses. The first test obtains live
 * tokens, sends them in requests, then searches the joined log for each secret. The second needs
 * no server and fixes the exact text that comes out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { linkToken, startTestShopWithDatabase } from '../test/helpers.js';
import { redactUrl } from './logRedaction.js';

describe('secrets in logged addresses', () => {
  test('the request log at LOG_LEVEL=info holds no live reset or confirmation token, key or signature', async () => {
    const lines: string[] = [];
    // Fastify writes its request lines at info, so a stricter level would leave nothing to search.
    const shop = await startTestShopWithDatabase({
      config: { logLevel: 'info' },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const email = 'logged@example.com';
      const session = await shop.register(email);
      await shop.call('POST', '/api/auth/forgot-password', { email });
      const resetToken = await linkToken(shop.handle, email, 'password_reset');
      const confirmToken = await linkToken(shop.handle, email);
      const pushToken = 'ExponentPushToken[secretdevicetoken123]';
      // Whether a route answers is irrelevant, as the address is logged either way. "%74oken"
      // decodes to "token", so it is caught only because the parameter name is decoded before
      // matching.
      const urls = [
        `/reset-password?token=${resetToken}`,
        `/confirm-email?token=${confirmToken}`,
        `/confirm-email?lang=en&token=${confirmToken}#top`,
        '/api/products?page=2&api_key=key-secret-1&razorpay_signature=sig-secret-2',
        '/api/products?%74oken=encoded-secret-3',
        '/no-such-page?signature=sig-secret-4',
      ];
      for (const url of urls) await shop.app.inject({ method: 'GET', url });
      // Here the secret sits in the path. Encoding turns the brackets into %5B and %5D, so the
      // search below looks for the inner text, which encoding leaves unchanged.
      await shop.call('DELETE', `/api/users/me/push-tokens/${encodeURIComponent(pushToken)}`, undefined, session);
      const log = lines.join('');
      // These positive checks matter: an empty log would pass every absence check below.
      assert.ok(log.includes('"url":"/reset-password?token=[REDACTED]"'), 'requests are still logged');
      assert.ok(log.includes('page=2&api_key=[REDACTED]&razorpay_signature=[REDACTED]'));
      for (const secret of [
        resetToken,
        confirmToken,
        'key-secret-1',
        'sig-secret-2',
        'encoded-secret-3',
        'sig-secret-4',
        'secretdevicetoken123',
        session,
      ])
        assert.ok(!log.includes(secret), `the log holds ${secret}`);
    } finally {
      await shop.close();
    }
  });

  test('what is redacted and what is kept', () => {
    // Pairs of input and expected output. A bare "token" gains "=[REDACTED]", and a fragment is
    // dropped whole, even one without a secret.
    const cases: [string, string][] = [
      ['/api/products?page=2&q=green', '/api/products?page=2&q=green'],
      ['/reset-password?token=abc', '/reset-password?token=[REDACTED]'],
      ['/x?TOKEN=a&token=b&keep=1', '/x?TOKEN=[REDACTED]&token=[REDACTED]&keep=1'],
      ['/x?token', '/x?token=[REDACTED]'],
      ['/x?a=1#token=abc', '/x?a=1'],
      ['/x?apiKey=1&accessToken=2', '/x?apiKey=[REDACTED]&accessToken=[REDACTED]'],
      ['/api/users/me/push-tokens/ExponentPushToken%5Babc%5D', '/api/users/me/push-tokens/[REDACTED]'],
      ['/shipment-tracking/TRK-1', '/shipment-tracking/TRK-1'],
    ];
    for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
  });
});
