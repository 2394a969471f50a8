/*
 * Pins how environment variables become settings: the defaults, the accepted spellings and the
 * values that must stop a start. Each test hands `loadConfig` a small object in place of the
 * environment, so a case shows just the variables it depends on. Refusals are expected as
 * `ConfigError` or by message text, which makes the wording part of what is tested. Two helpers
 * take a loaded config further: `withLocalSecret` for the gateway secret and `linkBaseUrl` for
 * links. The first test also touches the disk, in a temporary directory of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ConfigError, linkBaseUrl, loadConfig, loadOrCreateLocalSecret, withLocalSecret } from './config.js';

test('settings: defaults, validation and the generated local secret', () => {
  const defaults = loadConfig({});
  assert.equal(defaults.host, '127.0.0.1');
  assert.equal(defaults.port, 8080);
  assert.equal(defaults.paymentMode, 'local');
  assert.equal(defaults.authRateLimit, 10);
  assert.equal(defaults.seedProducts, 36);
  assert.match(defaults.sqlitePath, /server\/data\/kelvara\.sqlite$/);
  // Zero is a real value here (the system picks a free port when listening), so it must not fall
  // back to 8080 as an unset one does.
  assert.equal(loadConfig({ PORT: '0' }).port, 0);
  assert.throws(() => loadConfig({ PORT: 'eighty' }), ConfigError);
  assert.throws(() => loadConfig({ PAYMENT_MODE: 'razorpay' }), /RAZORPAY_KEY_ID/);
  assert.equal(defaults.trustProxy, false);
  // The strict comparisons fix the types too: '0' becomes the boolean false, while '1' becomes the
  // number 1, not true.
  assert.equal(loadConfig({ TRUST_PROXY: '0' }).trustProxy, false);
  assert.equal(loadConfig({ TRUST_PROXY: '1' }).trustProxy, 1);
  assert.deepEqual(loadConfig({ TRUST_PROXY: 'loopback, 10.0.0.0/8, ::1' }).trustProxy, [
    'loopback',
    '10.0.0.0/8',
    '::1',
  ]);
  // An IPv4 prefix has at most 32 bits, so /33 is refused even though the address before it is
  // valid.
  for (const bad of ['true', 'proxy.example.com', '10.0.0.0/33', '-1'])
    assert.throws(() => loadConfig({ TRUST_PROXY: bad }), ConfigError, bad);
  // Browsers send an Origin without a trailing slash, so an entry that kept its slash would never
  // equal one.
  assert.deepEqual(loadConfig({ CORS_ORIGINS: 'https://kelvara.in/, http://localhost:19006' }).corsOrigins, [
    'https://kelvara.in',
    'http://localhost:19006',
  ]);

  const dir = mkdtempSync(join(tmpdir(), 'kelvara-secret-'));
  const secret = loadOrCreateLocalSecret(dir);
  assert.equal(secret.length, 64);
  // The mode from `statSync` also carries file type bits; the mask leaves the permissions, here
  // read and write for the owner alone.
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
  // Each pair is tried alone, and the variable's name labels the failure.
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
  // A lenient parse would read '5s' as 5, meaning five milliseconds.
  assert.throws(() => loadConfig({ DB_CONNECT_TIMEOUT_MS: '5s' }), ConfigError);
  assert.throws(() => loadConfig({ DB_QUERY_TIMEOUT_MS: '0' }), ConfigError);

  // Loading succeeds with a PostgreSQL address; the refusal comes only from `withLocalSecret`.
  const onPostgres = loadConfig({ DATABASE_URL: 'postgres://db.example/kelvara' });
  assert.throws(() => withLocalSecret(onPostgres), /LOCAL_GATEWAY_SECRET must be set/);
  const given = withLocalSecret({ ...onPostgres, localGatewaySecret: 'from-the-environment' });
  assert.equal(given.localGatewaySecret, 'from-the-environment');
});

test('production: refuses to start without an https PUBLIC_URL and a way for e-mail, naming what to set', () => {
  const prod = { NODE_ENV: 'production' };
  const ready = { ...prod, PUBLIC_URL: 'https://shop.example.com', SMTP_URL: 'smtps://u:p@smtp.example.com:465' };
  assert.equal(loadConfig(ready).notifications.publicUrl, 'https://shop.example.com');
  // An empty SMTP_URL counts as unset, so choosing files is what lets production start here.
  assert.equal(loadConfig({ ...ready, SMTP_URL: '', MAIL_TRANSPORT: 'files' }).notifications.smtpUrl, undefined);

  // Every pattern in a row must match the same error: the first row proves that both missing
  // settings are reported at once.
  const refusals: [Record<string, string>, RegExp[]][] = [
    [
      prod,
      [
        /PUBLIC_URL is not set: .*PUBLIC_URL=https:\/\/shop\.example\.com/,
        /SMTP_URL is not set: .*MAIL_TRANSPORT=files/,
      ],
    ],
    [{ ...ready, PUBLIC_URL: 'http://shop.example.com' }, [/PUBLIC_URL must be an https address in production/]],
    [{ ...ready, PUBLIC_URL: 'shop.example.com' }, [/PUBLIC_URL must be an https address/]],
    [{ ...ready, SMTP_URL: '' }, [/SMTP_URL is not set/]],
    [{ ...ready, SMTP_URL: '', MAIL_TRANSPORT: 'smtp' }, [/SMTP_URL is not set/]],
  ];
  for (const [env, messages] of refusals) {
    let message = '';
    // `assert.throws` returns nothing, so the validator stores the message for the checks below;
    // `Boolean` makes an empty message fail.
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && Boolean((message = error.message)),
    );
    assert.match(message, /^NODE_ENV=production refuses to start/);
    for (const expected of messages) assert.match(message, expected, JSON.stringify(env));
  }

  // Outside production the same settings are optional, but a transport that cannot work is refused.
  assert.equal(loadConfig({}).notifications.smtpUrl, undefined);
  assert.throws(() => loadConfig({ MAIL_TRANSPORT: 'smtp' }), /MAIL_TRANSPORT=smtp needs SMTP_URL/);
  assert.throws(() => loadConfig({ MAIL_TRANSPORT: 'pigeon' }), /MAIL_TRANSPORT must be/);
  assert.throws(() => loadConfig({ MAIL_TRANSPORT: 'files', SMTP_URL: 'smtp://mail.example.com' }), /both set/);
});

test('links in messages: PUBLIC_URL, else the listening address with a wildcard read as loopback', () => {
  // The first row shows PUBLIC_URL winning over HOST and losing its slash. An IPv6 host needs
  // brackets in a URL, hence [::1] for '::'.
  const cases: [Record<string, string>, string][] = [
    [{ PUBLIC_URL: 'https://shop.example.com/', HOST: '0.0.0.0' }, 'https://shop.example.com'],
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    [{ HOST: '::' }, 'http://[::1]:8080'],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
  ];
  for (const [env, expected] of cases) assert.equal(linkBaseUrl(loadConfig(env), 8080), expected, JSON.stringify(env));
});
