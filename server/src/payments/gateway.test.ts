/*
 * Runs RazorpayGateway against stubs in place of fetch, so each test decides what the service
 * answers. The first test captures the outgoing request and checks signatures made with
 * signPayment. The second covers failures, which must surface as GatewayError because startPayment
 * turns only that type into an UpstreamError.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { GatewayError, RazorpayGateway, signPayment, type FetchLike } from './gateway.js';

test('Razorpay orders use Basic auth, paise, INR and the order id as receipt; signatures are checked with the secret', async () => {
  const calls: { url: string; headers: Record<string, string>; body?: string }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, headers: init.headers, body: init.body });
    return { ok: true, status: 200, json: async () => ({ id: 'order_ABC123', amount: 40500, currency: 'INR' }) };
  };
  const gateway = new RazorpayGateway('rzp_test_key', 'key-secret', fetchImpl);
  const created = await gateway.createOrder(40500, 'order-uuid-1');
  assert.equal(created.id, 'order_ABC123');
  assert.equal(calls[0].url, 'https://api.razorpay.com/v1/orders');
  assert.equal(calls[0].headers.Authorization, `Basic ${Buffer.from('rzp_test_key:key-secret').toString('base64')}`);
  // The amount is already in paise, so 40500 (405 rupees) must go out unscaled.
  assert.deepEqual(JSON.parse(calls[0].body ?? ''), { amount: 40500, currency: 'INR', receipt: 'order-uuid-1' });

  const good = signPayment('key-secret', 'order_ABC123', 'pay_XYZ');
  assert.equal(gateway.verifySignature('order_ABC123', 'pay_XYZ', good), true);
  assert.equal(gateway.verifySignature('order_ABC123', 'pay_OTHER', good), false);
  // verifyPayment calls verifySignature with no try around it, so a signature of the wrong length
  // must give false, not an exception.
  assert.equal(gateway.verifySignature('order_ABC123', 'pay_XYZ', good.slice(0, 10)), false);

  const failing = new RazorpayGateway('k', 's', async () => ({ ok: false, status: 401, json: async () => ({}) }));
  await assert.rejects(failing.createOrder(100, 'r'), /refused/);
});

test('a silent or garbled Razorpay answer fails with a gateway error that never names the secret', async () => {
  // Settles only when the caller's signal aborts; without a signal the promise would stay pending
  // forever.
  const hanging: FetchLike = (_url, init) =>
    new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  const slow = new RazorpayGateway('rzp_test_key', 'key-secret', hanging, 'https://api.razorpay.com/v1', 50);
  await assert.rejects(
    slow.createOrder(100, 'r'),
    (error: Error) => error instanceof GatewayError && /could not be reached/.test(error.message),
  );

  const garbled = new RazorpayGateway('rzp_test_key', 'key-secret', async () => ({
    ok: true,
    status: 200,
    // JSON.parse throws inside the async function, so json() rejects even though ok is true and
    // the status is 200.
    json: async () => JSON.parse('<html>bad gateway</html>') as unknown,
  }));
  await assert.rejects(
    garbled.createOrder(100, 'r'),
    (error: Error) => error instanceof GatewayError && !error.message.includes('key-secret'),
  );
});
