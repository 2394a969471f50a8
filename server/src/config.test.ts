/*
 * Checks how environment variables become settings, passing small objects to loadConfig so that
 * the machine's own variables play no part. The cases cover defaults, normalised values and
 * refusals with ConfigError. The secret helpers are tried on a temporary folder and on a
 * PostgreSQL config, which is refused before a secret file is written.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig, loadOrCreateLocalSecret, withLocalSecret } from './config.js';

test('settings: defaults, validation and the generated local secret', () => {
  const defaults = loadConfig({});
  assert.equal(defaults.host, '127.0.0.1');
  assert.equal(defaults.port, 8080);
  assert.equal(defaults.paymentMode, 'local');
  assert.equal(defaults.authRateLimit, 10);
  assert.equal(defaults.seedProducts, 36);
  assert.match(defaults.sqlitePath, /server\/data\/kelvara\.sqlite$/);
  // Zero is the lowest port accepted and counts as given, so it does not fall back to 8080.
  assert.equal(loadConfig({ PORT: '0' }).port, 0);
  assert.throws(() => loadConfig({ PORT: 'eighty' }), ConfigError);
  // The key check runs before the webhook secret check, so the message names the key although both
  // are absent.
  assert.throws(() => loadConfig({ PAYMENT_MODE: 'razorpay' }), /RAZORPAY_KEY_ID/);
  assert.equal(defaults.trustProxy, false);
  assert.equal(loadConfig({ TRUST_PROXY: '0' }).trustProxy, false);
  // A count stays a number of hops, while '0' above becomes false.
  assert.equal(loadConfig({ TRUST_PROXY: '1' }).trustProxy, 1);
  assert.deepEqual(loadConfig({ TRUST_PROXY: 'loopback, 10.0.0.0/8, ::1' }).trustProxy, [
    'loopback',
    '10.0.0.0/8',
    '::1',
  ]);
  for (const bad of ['true', 'proxy.example.com', '10.0.0.0/33', '-1'])
    assert.throws(() => loadConfig({ TRUST_PROXY: bad }), ConfigError, bad);
  // Trailing slashes are cut because a browser's Origin header has none.
  assert.deepEqual(loadConfig({ CORS_ORIGINS: 'https://kelvara.in/, http://localhost:19006' }).corsOrigins, [
    'https://kelvara.in',
    'http://localhost:19006',
  ]);

  const dir = mkdtempSync(join(tmpdir(), 'kelvara-secret-'));
  const secret = loadOrCreateLocalSecret(dir);
  // 32 random bytes written as hex give 64 characters.
  assert.equal(secret.length, 64);
  // The mask drops the file type bits that mode also holds.
  assert.equal(statSync(join(dir, 'local-gateway-secret')).mode & 0o777, 0o600);
  assert.equal(loadOrCreateLocalSecret(dir), secret, 'kept across starts');
  rmSync(dir, { recursive: true, force: true });
});

test('message settings: defaults and refused values', () => {
  const n = loadConfig({}).notifications;
  assert.equal(n.smtpUrl, undefined);
  assert.equal(n.mailFrom, 'Kelvara <hello@kelvara.in>');
  assert.match(n.mailDir, /server\/data\/mail$/);
  assert.equal(n.pushEnabled, false);
  assert.equal(n.outboxWorker, true);
  assert.equal(loadConfig({ PUSH_NOTIFICATIONS: 'on' }).notifications.pushEnabled, true);
  assert.equal(loadConfig({ PUBLIC_URL: 'https://kelvara.in/' }).notifications.publicUrl, 'https://kelvara.in');
  for (const [name, value] of [
    ['SMTP_URL', 'mail.example.com:25'],
    ['PUBLIC_URL', 'kelvara.in'],
    ['PUSH_NOTIFICATIONS', 'maybe'],
    ['EXPO_PUSH_URL', 'ftp://x'],
  ])
    assert.throws(() => loadConfig({ [name]: value }), ConfigError, name);
});

test('several instances: database time limits, and the gateway secret must come from the environment', () => {
  const defaults = loadConfig({});
  assert.equal(defaults.dbConnectTimeoutMs, 5000);
  assert.equal(defaults.dbQueryTimeoutMs, 30_000);
  assert.equal(loadConfig({ DB_CONNECT_TIMEOUT_MS: '1500' }).dbConnectTimeoutMs, 1500);
  assert.throws(() => loadConfig({ DB_CONNECT_TIMEOUT_MS: '5s' }), ConfigError);
  // A whole number, but below the minimum of 100.
  assert.throws(() => loadConfig({ DB_QUERY_TIMEOUT_MS: '0' }), ConfigError);

  const onPostgres = loadConfig({ DATABASE_URL: 'postgres://db.example/kelvara' });
  // loadConfig accepts the missing secret as an empty string; the refusal comes only here.
  assert.throws(() => withLocalSecret(onPostgres), /LOCAL_GATEWAY_SECRET must be set/);
  // A given secret is returned before the database setting is looked at.
  const given = withLocalSecret({ ...onPostgres, localGatewaySecret: 'from-the-environment' });
  assert.equal(given.localGatewaySecret, 'from-the-environment');
});
