/*
 * Starts a server on an in-memory database, sends it a series of unusual requests and prints the
 * answers. It asserts nothing, so the output has to be read by a person.
 */
import { buildServer } from './app.js';
const app = await buildServer({ config: { sqlitePath: ':memory:', webDist: '/tmp/secdist', authRateLimit: 3, localGatewaySecret: 'x'.repeat(40) } });
for (const url of ['/.env', '/.git/config', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd', '/link.txt', '/sub/tmplink/sec-outside.txt', '/app.js', '/product/x', '/uploads/..%2f..%2fpackage.json', '/shipment-tracking/%3Cscript%3E', '/api/nope', '/index.html']) {
  const r = await app.inject({ method: 'GET', url });
  console.log(url, r.statusCode, r.body.slice(0, 80).replace(/\n/g, ' '));
}
// Five attempts against a limit of 3, each with a different X-Forwarded-For, show whether that
// header affects the counting.
for (let i = 0; i < 5; i++) {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.0.${i}` }, payload: JSON.stringify({ email: 'a@b.c', password: 'xxxxxx' }) });
  console.log('login', i, r.statusCode, r.body);
}
/**
 * Runs after the logins, so the printed status shows whether registration is affected by their
 * count.
 */
const r = await app.inject({ method: 'POST', url: '/api/auth/register', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: 'a@b.c', password: 'xxxxxx', name: 'x' }) });
console.log('register after', r.statusCode, r.body);
/**
 * Sends 200,000 bytes as plain text to a path under /api.
 */
const big = await app.inject({ method: 'POST', url: '/api/shipping/check', headers: { 'content-type': 'text/plain' }, payload: 'x'.repeat(200000) });
console.log('big text', big.statusCode, big.body);
const cors = await app.inject({ method: 'OPTIONS', url: '/api/products', headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' } });
console.log('cors', cors.statusCode, JSON.stringify(cors.headers));
await app.close();
