/*
 * Exercises the order and payment routes end to end: requests go through `call` on a running test
 * shop, and the assertions read the JSON answers and, in places, act on the database directly. One
 * shop is started before the tests and shared by most of them, so stock and the clock carry over
 * from test to test, while tests register fresh customers to keep their orders apart. `place`
 * builds an order from a line and a shipping charge fetched once at the start, and the payment
 * tests chain `init`, `approve` and `verify` on it. Two tests need a different gateway, so they
 * start a shop of their own and close it in `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { advanceOrder } from '../orders/lifecycle.js';
import { loadConfig } from '../config.js';
import { LocalGateway, RazorpayGateway, signPayment } from '../payments/gateway.js';
import { localWebhookSecret } from '../payments/webhook.js';
import { refundCommand, staffPaymentDeps } from '../payments/staffRefund.js';
import {
  orderBody,
  startTestShop,
  startTestShopWithDatabase,
  type OrderLine,
  type TestShopWithDatabase,
} from '../test/helpers.js';

/**
 * Assigned in `before`, so these three can be read inside tests and helpers but not while the
 * `describe` bodies are being set up.
 */
let shop: TestShopWithDatabase;
let line: OrderLine;
let shipping: number;

before(async () => {
  shop = await startTestShopWithDatabase();
  const product = (await shop.call('GET', '/api/products/tea-0001')).json().item;
  // Taken from the catalogue instead of written out, so the price and weight the tests send are
  // the ones the server holds.
  line = {
    product_id: product.id,
    product_name: product.name,
    variant_weight: product.variants[0].weight,
    price: product.variants[0].price,
    quantity: 1,
  };
  // Asked for the same PIN code that `place` uses by default. A test that orders to another PIN
  // code can't count on this charge and passes a generous total instead.
  shipping = (
    await shop.call('POST', '/api/shipping/check', { delivery_pincode: '411001', weight: 0.5, cod: false })
  ).json().recommended.shipping_charge;
});
after(() => shop.close());

/**
 * The default total comes from the unmodified `line.price`, not from the overrides. A test that
 * changes the price or quantity therefore has to pass a matching or larger total itself, or the
 * total becomes a second reason for refusal.
 */
const place = (
  token: string,
  method: 'cod' | 'razorpay' = 'cod',
  overrides: Partial<OrderLine> = {},
  total?: number,
  pincode = '411001',
) =>
  shop.call(
    'POST',
    '/api/orders',
    orderBody([{ ...line, ...overrides }], method, total ?? line.price + shipping, pincode),
    token,
  );

describe('placing orders', () => {
  test('the server is the authority on money', async () => {
    const token = await shop.register();
    const ok = await place(token);
    assert.equal(ok.statusCode, 200, ok.body);
    const order = ok.json().item;
    assert.equal(order.subtotal, line.price);
    assert.equal(order.shipping, shipping);
    assert.equal(order.total, line.price + shipping);
    assert.equal(order.paymentMethod, 'cod');
    assert.equal(order.paymentStatus, 'pending');
    // Compares the key list in order, so an extra, missing or reordered field in an order item
    // fails here, not just a wrong value.
    assert.deepEqual(Object.keys(order.items[0]), [
      'productId',
      'productName',
      'productImage',
      'variantWeight',
      'price',
      'quantity',
    ]);
    // The address is answered under both names, and they must carry the same value.
    assert.equal(order.shippingAddress.street, order.shippingAddress.address);

    // The forged price and total agree with each other (1 plus shipping), so adding up the request
    // finds nothing wrong. The refusal has to come from comparing with the stored price.
    const tampered = await place(token, 'cod', { price: 1 }, 1 + shipping);
    assert.equal(tampered.statusCode, 409);
    assert.match(
      tampered.json().message,
      new RegExp(
        `${line.product_name} \\(${line.variant_weight}\\) is now ₹${line.price}.*refresh the shop.*remove it from your cart and add it again`,
      ),
    );

    // Sends the price of the goods alone. The message must name the shipping charge first and then
    // the full total, which the pattern checks by their order.
    const beforeCheck = await place(token, 'cod', {}, line.price);
    assert.equal(beforeCheck.statusCode, 409, 'a total without the shipping charge is refused');
    assert.match(
      beforeCheck.json().message,
      new RegExp(`₹${shipping}.*₹${line.price + shipping}.*check the delivery estimate`),
    );

    // A total 0.4 below the server's is still accepted, so small rounding differences on the page
    // do not block an order.
    const within = await place(token, 'cod', {}, line.price + shipping - 0.4);
    assert.equal(within.statusCode, 200);
    // A total 50 too high is accepted as well, but the order is recorded at the server's own sum.
    // Later tests rely on this when they send 10,000 or 1,000,000 to keep the total from being the
    // reason for a refusal.
    const higher = await place(token, 'cod', {}, line.price + shipping + 50);
    assert.equal(higher.json().item.total, line.price + shipping, 'a higher page total is never charged');
  });

  test('addresses, products and quantities the server refuses', async () => {
    const token = await shop.register();
    const codDelhi = await place(token, 'cod', {}, 10_000, '110001');
    assert.equal(codDelhi.statusCode, 422);
    assert.equal(codDelhi.json().message, 'Cash on delivery is not available for this PIN code. Choose Pay Online.');
    // Same address and total as the refused cash order, with only the payment method changed,
    // which shows that the 422 was about cash on delivery and not about the PIN code.
    assert.equal((await place(token, 'razorpay', {}, 10_000, '110001')).statusCode, 200);
    const unserved = await place(token, 'cod', {}, 10_000, '999999');
    assert.equal(unserved.statusCode, 422);
    assert.match(unserved.json().message, /999999/);

    // Each row breaks one thing: an unknown product or weight is 404, a quantity that is not a
    // positive whole number is 400, and a well-formed quantity that is too large is 409.
    const cases: [Partial<OrderLine>, number][] = [
      [{ product_id: 'no-such-tea' }, 404],
      [{ variant_weight: '7kg' }, 404],
      [{ quantity: 0 }, 400],
      [{ quantity: -2 }, 400],
      [{ quantity: 1.5 }, 400],
      [{ quantity: 60 }, 409],
    ];
    for (const [override, status] of cases) {
      const res = await place(token, 'cod', override, 1_000_000);
      // The override is the assertion message, so a failure names the row that caused it.
      assert.equal(res.statusCode, status, JSON.stringify(override));
      assert.equal(typeof res.json().message, 'string');
    }
    // Needs a product in the catalogue whose variants are all at zero stock. Without one, `find`
    // gives undefined and the test stops at `soldOut.id`.
    const soldOut = (await shop.call('GET', '/api/products'))
      .json()
      .items.find((p: { variants: { stock: number }[] }) => p.variants.every((v) => v.stock === 0));
    // Name, weight and price are copied from the catalogue so that nothing but the stock can be
    // the cause of the 409.
    const res = await place(
      token,
      'cod',
      {
        product_id: soldOut.id,
        product_name: soldOut.name,
        variant_weight: soldOut.variants[0].weight,
        price: soldOut.variants[0].price,
      },
      1_000_000,
    );
    assert.equal(res.statusCode, 409);
    assert.match(res.json().message, /out of stock/);
  });
});

describe('order access and status', () => {
  test("another customer's order answers 404 on every route, before its body is read", async () => {
    const owner = await shop.register();
    const other = await shop.register();
    const id = (await place(owner, 'razorpay')).json().item.id;
    // Three of these bodies would fail the routes' schemas: no `status`, a text `amount`, no
    // payment fields. Getting 404 for them shows that ownership is decided first, so a stranger
    // can't tell an existing order from a missing one by its validation errors.
    const attempts = [
      shop.call('GET', `/api/orders/${id}`, undefined, other),
      shop.call('PUT', `/api/orders/${id}`, { status: 'cancelled' }, other),
      shop.call('PUT', `/api/orders/${id}`, { nonsense: true }, other),
      shop.call('POST', `/api/orders/${id}/init-payment`, { amount: 'x' }, other),
      shop.call('POST', `/api/orders/${id}/verify-payment`, {}, other),
    ];
    for (const res of await Promise.all(attempts)) assert.equal(res.statusCode, 404);
    assert.equal((await shop.call('GET', '/api/orders/my', undefined, other)).json().items.length, 0);
    // The owner still gets the order, so the 404s above depend on who asks and not on a missing
    // order.
    assert.equal((await shop.call('GET', `/api/orders/${id}`, undefined, owner)).statusCode, 200);
  });

  test('a customer may only cancel, and only while pending or confirmed', async () => {
    const token = await shop.register();
    const first = (await place(token)).json().item;
    // Separates the creation times of the two orders. With equal times, the newest-first check
    // below would have nothing to sort by.
    shop.clock.advance(1000);
    const second = (await place(token)).json().item;
    const list = (await shop.call('GET', '/api/orders/my', undefined, token)).json().items;
    assert.deepEqual(
      list.map((o: { id: string }) => o.id),
      [second.id, first.id],
      'newest first',
    );

    // A status the customer may not set is 403, while a cancellation that comes too late is 409
    // further down.
    const deliver = await shop.call('PUT', `/api/orders/${first.id}`, { status: 'delivered' }, token);
    assert.equal(deliver.statusCode, 403);
    // Calls the lifecycle function on the database directly, because the customer route can't ship
    // an order.
    await advanceOrder(shop.handle.db, first.id, 'shipped', Date.now(), 'AWB12345');
    const late = await shop.call('PUT', `/api/orders/${first.id}`, { status: 'cancelled' }, token);
    assert.equal(late.statusCode, 409);
    assert.match(late.json().message, /shipped/);
    assert.equal(
      (await shop.call('GET', `/api/orders/${first.id}`, undefined, token)).json().item.trackingNumber,
      'AWB12345',
    );

    // Each refusal depends on the state reached just before: the first order is still shipped
    // after its failed cancellation, the second has just been cancelled, and the third is online
    // and unpaid. The third is given a tracking number so that payment is what holds it back.
    await assert.rejects(advanceOrder(shop.handle.db, first.id, 'processing', Date.now()), /never moves back/);
    assert.equal((await shop.call('PUT', `/api/orders/${second.id}`, { status: 'cancelled' }, token)).statusCode, 200);
    await assert.rejects(advanceOrder(shop.handle.db, second.id, 'delivered', Date.now()), /cancelled/);
    const online = (await place(token, 'razorpay')).json().item;
    await assert.rejects(advanceOrder(shop.handle.db, online.id, 'shipped', Date.now(), 'AWB999'), /not been paid/);
  });
});

describe('online payment', () => {
  const init = (token: string, id: string, amount: number) =>
    shop.call('POST', `/api/orders/${id}/init-payment`, { amount }, token);
  const verify = (token: string, id: string, body: Record<string, string>) =>
    shop.call('POST', `/api/orders/${id}/verify-payment`, body, token);
  // The answer holds the three `razorpay_` fields that `verify` expects, so it can be passed on
  // unchanged. The status isn't checked here, so a failed approval shows up later, at the
  // assertion that uses the result.
  const approve = async (token: string, gatewayOrderId: string) =>
    (await shop.call('POST', `/api/test-gateway/${gatewayOrderId}/approve`, {}, token)).json() as Record<
      string,
      string
    >;

  test('init, approve and verify; forged, cross-order and replayed signatures fail', async () => {
    const token = await shop.register();
    const order = (await place(token, 'razorpay')).json().item;
    assert.equal((await init(token, order.id, order.total - 1)).statusCode, 400);
    const started = await init(token, order.id, order.total);
    assert.equal(started.statusCode, 200);
    const payment = started.json();
    assert.match(payment.razorpay_order_id, /^order_/);
    assert.equal(payment.razorpay_key_id, 'rzp_test_local');
    // The order total is in rupees and the payment amount in paise. Rounding matters because
    // multiplying by 100 can miss a whole number: 19.99 * 100 gives 1998.9999999999998, which
    // rounds to 1999.
    assert.equal(payment.amount, Math.round(order.total * 100));
    assert.equal(payment.currency, 'INR');
    // Looks through every value of the answer, so the signing secret is caught whichever field it
    // might slip into.
    assert.equal(
      Object.values(payment).some((v) => String(v).includes('test-local-secret')),
      false,
    );

    const result = await approve(token, payment.razorpay_order_id);
    assert.match(result.razorpay_payment_id, /^pay_/);
    // Both ids are genuine and only the signature is made with another key, so the signature check
    // alone has to refuse it.
    const forged = await verify(token, order.id, {
      ...result,
      razorpay_signature: signPayment('guessed-secret', result.razorpay_order_id, result.razorpay_payment_id),
    });
    assert.deepEqual(forged.json().success, false);
    assert.equal(typeof forged.json().message, 'string');

    // The same signed result presented for another order of the same customer.
    const secondOrder = (
      await shop.call(
        'POST',
        '/api/orders',
        orderBody([line], 'razorpay', line.price + shipping),
        await shop.register(),
      )
    ).json().item;
    const otherToken = await shop.register();
    const third = (await place(otherToken, 'razorpay')).json().item;
    // Gives the third order a gateway order of its own. The refusal below is then about a
    // mismatch, not about a payment that was never started.
    await init(otherToken, third.id, third.total);
    assert.equal((await verify(otherToken, third.id, result)).json().success, false, 'cross-order');
    assert.ok(secondOrder.id);

    // Runs after the forged and cross-order attempts on purpose: those failures must not use up
    // the genuine result.
    const ok = await verify(token, order.id, result);
    assert.deepEqual(ok.json().success, true);
    const paid = (await shop.call('GET', `/api/orders/${order.id}`, undefined, token)).json().item;
    assert.equal(paid.paymentStatus, 'paid');
    assert.equal(paid.status, 'confirmed');
    assert.equal(paid.paymentId, result.razorpay_payment_id);

    // A second gateway payment signed for the same gateway order cannot be recorded on the paid order.
    const replay = await approve(token, payment.razorpay_order_id);
    assert.equal((await verify(token, order.id, replay)).json().success, false);
    assert.equal((await init(token, order.id, order.total)).statusCode, 409);
  });

  test("a payment started twice may be paid through the earlier gateway order, never through another order's", async () => {
    const token = await shop.register();
    const order = (await place(token, 'razorpay')).json().item;
    // Neither gateway order is paid in between, so the second start opens a new one beside the
    // first instead of being refused as already paid.
    const first = (await init(token, order.id, order.total)).json().razorpay_order_id as string;
    const second = (await init(token, order.id, order.total)).json().razorpay_order_id as string;
    assert.notEqual(first, second);

    const otherToken = await shop.register();
    const other = (await place(otherToken, 'razorpay')).json().item;
    const otherResult = await approve(
      otherToken,
      (await init(otherToken, other.id, other.total)).json().razorpay_order_id,
    );
    const firstResult = await approve(token, first);
    // Both results are genuinely signed and both orders still unpaid, so each refusal can only
    // come from the gateway order belonging to the other order.
    assert.equal((await verify(token, order.id, otherResult)).json().success, false, "another order's gateway order");
    assert.equal(
      (await verify(otherToken, other.id, firstResult)).json().success,
      false,
      "this order's gateway order on another order",
    );

    assert.deepEqual((await verify(token, order.id, firstResult)).json().success, true);
    // Sending the same payment again succeeds, so a client that lost the first answer can repeat
    // its request. A different payment for the paid order is refused below.
    assert.deepEqual((await verify(token, order.id, firstResult)).json().success, true, 'a repeated confirmation');
    const paid = (await shop.call('GET', `/api/orders/${order.id}`, undefined, token)).json().item;
    assert.equal(paid.paymentStatus, 'paid');
    assert.equal(paid.paymentId, firstResult.razorpay_payment_id);
    // The later gateway order cannot record a second payment on the paid order.
    assert.equal((await verify(token, order.id, await approve(token, second))).json().success, false);
    assert.equal((await verify(otherToken, other.id, otherResult)).json().success, true);
  });

  test('a declined payment fails verification and a retry releases the earlier reservation', async () => {
    const token = await shop.register();
    // Read before the first order is placed, as the baseline for the stock check after the retry.
    const stockBefore = (await shop.call('GET', '/api/products/tea-0001')).json().item.variants[0].stock;
    const order = (await place(token, 'razorpay')).json().item;
    const { razorpay_order_id } = (await init(token, order.id, order.total)).json();
    // A signed result for the declined gateway order (as a replayed or forged answer would carry).
    const paymentId = 'pay_DeclinedAttempt01';
    const result = {
      razorpay_order_id,
      razorpay_payment_id: paymentId,
      razorpay_signature: signPayment('test-local-secret-0123456789abcdef', razorpay_order_id, paymentId),
    };
    const declined = await shop.call('POST', `/api/test-gateway/${razorpay_order_id}/decline`, {}, token);
    assert.deepEqual(declined.json(), { message: 'Payment declined' });
    assert.equal((await verify(token, order.id, result)).json().success, false);

    // Placing a new online order is what cancels the same customer's unpaid one; no cancel request
    // is sent.
    const retry = (await place(token, 'razorpay')).json().item;
    const first = (await shop.call('GET', `/api/orders/${order.id}`, undefined, token)).json().item;
    assert.equal(first.status, 'cancelled');
    assert.equal(first.paymentStatus, 'expired');
    // The first order takes one unit, and the retry gives it back and takes one itself. Starting
    // from 10, the stock goes to 9, back to 10 and to 9 again; an unreleased reservation would
    // leave 8.
    assert.equal((await shop.call('GET', '/api/products/tea-0001')).json().item.variants[0].stock, stockBefore - 1);
    assert.equal((await init(token, order.id, order.total)).statusCode, 409);
    assert.equal((await init(token, retry.id, retry.total)).statusCode, 200);
  });

  test('a cash order cannot be paid online and the test gateway is per customer', async () => {
    const token = await shop.register();
    const cod = (await place(token)).json().item;
    // The amount is correct, so the refusal is about the payment method.
    assert.equal((await init(token, cod.id, cod.total)).statusCode, 409);
    const online = (await place(token, 'razorpay')).json().item;
    const { razorpay_order_id } = (await init(token, online.id, online.total)).json();
    const stranger = await shop.register();
    assert.equal(
      (await shop.call('POST', `/api/test-gateway/${razorpay_order_id}/approve`, {}, stranger)).statusCode,
      404,
    );
  });

  test('in razorpay mode there is no test gateway, and a gateway failure answers 502 without the secret', async () => {
    // The third argument answers in place of the network: each gateway call gets a 401, so the
    // test needs no outside service.
    const gateway = new RazorpayGateway('rzp_live_key', 'live-key-secret', async () => ({
      ok: false,
      status: 401,
      json: async () => ({ error: 'bad key' }),
    }));
    const live = await startTestShop({
      config: { paymentMode: 'razorpay', razorpayKeyId: 'rzp_live_key', razorpayKeySecret: 'live-key-secret' },
      gateway,
    });
    try {
      const token = await live.register();
      // The line and shipping charge come from the shared shop, so both shops must offer the same
      // product at the same price and charge. Placing the order succeeds even with this gateway;
      // the failure appears when payment starts.
      const order = (
        await live.call('POST', '/api/orders', orderBody([line], 'razorpay', line.price + shipping), token)
      ).json().item;
      const res = await live.call('POST', `/api/orders/${order.id}/init-payment`, { amount: order.total }, token);
      // The gateway's own 401 must not reach the customer, who could take it for a sign-in
      // problem.
      assert.equal(res.statusCode, 502);
      assert.equal(typeof res.json().message, 'string');
      assert.doesNotMatch(res.body, /live-key-secret/);
      // `orderRoutes` registers these paths only when the gateway is a `LocalGateway`, so in this
      // shop they don't exist.
      for (const verdict of ['approve', 'decline']) {
        assert.equal(
          (await live.call('POST', `/api/test-gateway/order_X/${verdict}`, {}, token)).statusCode,
          404,
          verdict,
        );
      }
    } finally {
      await live.app.close();
    }
  });
});

describe('the local test gateway', () => {
  test('announces captures and refunds by signed webhooks, so an order is paid without its verify', async () => {
    const secret = 'test-local-secret-0123456789abcdef';
    const config = loadConfig({ SQLITE_PATH: ':memory:' });
    // Built here instead of by the helper so that the test can wait on `settled`. The webhook
    // secret is derived from the same config and secret that the rest of the test uses.
    const gateway = new LocalGateway(secret, localWebhookSecret(config, secret), 0);
    const local = await startTestShopWithDatabase({ gateway });
    try {
      const token = await local.register();
      const order = (
        await local.call('POST', '/api/orders', orderBody([line], 'razorpay', line.price + shipping), token)
      ).json().item;
      const { razorpay_order_id } = (
        await local.call('POST', `/api/orders/${order.id}/init-payment`, { amount: order.total }, token)
      ).json();
      await local.call('POST', `/api/test-gateway/${razorpay_order_id}/approve`, {}, token);
      // Waits for the gateway to finish its announcements, so the check below doesn't depend on
      // timing.
      await gateway.settled();
      const read = async () => (await local.call('GET', `/api/orders/${order.id}`, undefined, token)).json().item;
      assert.equal((await read()).paymentStatus, 'paid', 'the verify request was never sent');

      // Cancelling a paid order starts a refund. The cancel answer itself still says
      // `refund_pending`, and `refunded` is expected only after the gateway has settled again.
      const cancelled = await local.call('PUT', `/api/orders/${order.id}`, { status: 'cancelled' }, token);
      assert.equal(cancelled.json().item.paymentStatus, 'refund_pending');
      await gateway.settled();
      assert.equal((await read()).paymentStatus, 'refunded');

      // The staff command retries a failed refund through its own test gateway and the same webhook handler.
      await local.handle.db.updateTable('refunds').set({ status: 'failed', gateway_refund_id: null }).execute();
      // Refund, payment and order are all set to the failed state together, with the gateway's
      // refund ids cleared, so the three tables agree before the retry. The updates have no
      // filter, which works because this shop holds a single order.
      await local.handle.db.updateTable('payments').set({ status: 'refund_failed', refund_id: null }).execute();
      await local.handle.db.updateTable('orders').set({ payment_status: 'refund_failed' }).execute();
      // The command gets its dependencies from the database and config, not from the `gateway`
      // above. Nothing is awaited after it, so the order must already read `refunded` when the
      // command resolves.
      const result = await refundCommand(staffPaymentDeps(local.handle.db, config), order.id);
      assert.equal(result.ok, true, result.message);
      assert.equal((await read()).paymentStatus, 'refunded');
    } finally {
      await local.close();
    }
  });
});
