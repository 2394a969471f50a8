/*
 * Drives a test shop through its HTTP routes against a fake payment gateway, and repeats the same
 * scenarios for each database backend. Each test runs inside withShop, which starts the fake, the
 * database and the shop, hands over a set of helpers, and closes everything afterwards. A typical
 * scenario places an order, starts its payment, has the fake take the money, then lets the news
 * arrive by verify call, webhook, sweep or not at all. Time moves only when a test advances the
 * shop's clock. After a scenario passes, the fake's payments are reconciled with the stored rows,
 * so a test can fail there even if its own assertions held.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type DatabaseHandle } from '../db/connect.js';
import { paymentsReport, retryRefund } from './ledger.js';
import { UNPAID_ORDER_LIFETIME_MS } from '../orders/expiry.js';
import { advanceOrder, cancelOrder } from '../orders/lifecycle.js';
import type { OrderJson } from '../orders/shape.js';
import { RazorpayGateway } from './gateway.js';
import { deliver, FakeRazorpay } from '../test/fakeRazorpay.js';
import { orderBody, startTestShop, type OrderLine, type TestShop } from '../test/helpers.js';
import { bothDatabases } from '../test/databases.js';

/**
 * Resolved while the module loads, because the loop further down needs the list at once to
 * register its describe blocks.
 */
const backends = bothDatabases();

/**
 * The HTTP status of a placement merged with the response body. Tests read item after a 200 and
 * message after a refusal, so look at status before relying on either.
 */
interface Placed {
  status: number;
  item: OrderJson;
  message: string;
}

interface Shop extends TestShop {
  fake: FakeRazorpay;
  handle: DatabaseHandle;
  line: OrderLine;
  /**
   * Price of one unit plus the quoted shipping. It fits only an order of quantity 1; a larger
   * order must pass its own total to init.
   */
  total: number;
  place(token: string, method?: 'cod' | 'razorpay', key?: string, quantity?: number): Promise<Placed>;
  init(token: string, orderId: string, amount?: number): Promise<string>;
  verify(token: string, orderId: string, result: object): Promise<boolean>;
  order(token: string, orderId: string): Promise<OrderJson>;
  /** The order's payment status as stored, without asking the gateway. */
  stored(orderId: string): Promise<string>;
  stock(): Promise<number>;
  setStock(stock: number): Promise<void>;
}

/**
 * Builds the shop, runs fn, then reconciles the payments. The fake has to be running first,
 * because the gateway client and the shop's configuration take its URL and keys. Entries in config
 * are spread last, so a test can override any setting given here.
 */
async function withShop(
  open: () => Promise<DatabaseHandle>,
  config: Record<string, number>,
  fn: (shop: Shop) => Promise<void>,
) {
  const fake = await new FakeRazorpay().start();
  const handle = await open();
  const shop = await startTestShop({
    database: handle,
    config: {
      paymentMode: 'razorpay',
      razorpayKeyId: fake.keyId,
      razorpayKeySecret: fake.keySecret,
      razorpayWebhookSecret: fake.webhookSecret,
      ...config,
    },
    gateway: new RazorpayGateway(fake.keyId, fake.keySecret, undefined, fake.url, 5000),
  });
  // The order line copies name, weight and price from the shop's own product answer, so a placed
  // order matches what the shop sells. The first variant is used throughout, and the stock helpers
  // address the same one.
  const product = (await shop.call('GET', '/api/products/tea-0001')).json().item;
  const line: OrderLine = {
    product_id: product.id,
    product_name: product.name,
    variant_weight: product.variants[0].weight,
    price: product.variants[0].price,
    quantity: 1,
  };
  const shipping = (
    await shop.call('POST', '/api/shipping/check', { delivery_pincode: '411001', weight: 0.5, cod: true })
  ).json().recommended.shipping_charge;
  // Named rather than returned directly because init refers to full.total. That default is
  // evaluated on each call, by which time the object exists.
  const full: Shop = {
    ...shop,
    fake,
    handle,
    line,
    total: line.price + shipping,
    async place(token, method = 'razorpay', key, quantity = 1) {
      // The request is built by hand so that the idempotency-key header can be added. Without a
      // key the header is left out entirely, not sent empty.
      const res = await shop.app.inject({
        method: 'POST',
        url: '/api/orders',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        payload: JSON.stringify(orderBody([{ ...line, quantity }], method, 100_000)),
      });
      return { status: res.statusCode, ...res.json() };
    },
    // Insists on a 200 and on the live payment mode, then returns the gateway's order id that the
    // fake needs for pay. A test that expects a refusal has to call the route itself.
    async init(token, orderId, amount = full.total) {
      const res = await shop.call('POST', `/api/orders/${orderId}/init-payment`, { amount }, token);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().payment_mode, 'razorpay', 'the app refuses its test sheet for this server');
      return res.json().razorpay_order_id;
    },
    // Gives true only when the body says success is true. Any other JSON answer gives false,
    // whatever its status code, so a false does not tell why the payment was turned down.
    async verify(token, orderId, result) {
      return (await shop.call('POST', `/api/orders/${orderId}/verify-payment`, result, token)).json().success === true;
    },
    // Reading an order this way can change it: the route may ask the gateway and mark the order
    // paid. Use stored where the read must not have that effect.
    async order(token, orderId) {
      return (await shop.call('GET', `/api/orders/${orderId}`, undefined, token)).json().item;
    },
    async stored(orderId) {
      const row = await handle.db
        .selectFrom('orders')
        .select('payment_status')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      return row.payment_status;
    },
    // A variant is found by product and weight together. A missing row throws instead of passing
    // for zero stock.
    async stock() {
      const row = await handle.db
        .selectFrom('variants')
        .select('stock')
        .where('product_id', '=', line.product_id)
        .where('weight', '=', line.variant_weight)
        .executeTakeFirstOrThrow();
      return row.stock;
    },
    async setStock(stock) {
      await handle.db
        .updateTable('variants')
        .set({ stock })
        .where('product_id', '=', line.product_id)
        .where('weight', '=', line.variant_weight)
        .execute();
    },
  };
  // The reconciliation runs only when fn succeeded, so a failed test reports its own error first.
  // The clean-up runs either way, and the app closes before the database and the gateway it talks
  // to.
  try {
    await fn(full);
    await assertEveryCaptureAccounted(full);
  } finally {
    await shop.app.close();
    await handle.close();
    await fake.stop();
  }
}

/** Every payment the gateway captured ends as exactly one paid order or one refund. */
async function assertEveryCaptureAccounted(shop: Shop) {
  // Goes from the gateway's side to the shop's, so money taken without any stored row is caught as
  // well. A scenario without payments passes through with nothing to check.
  for (const payment of shop.fake.payments.values()) {
    const row = await shop.handle.db.selectFrom('payments').selectAll().where('id', '=', payment.id).executeTakeFirst();
    assert.ok(row, `captured payment ${payment.id} is recorded`);
    // Searched by payment id across all orders, not through the payment's own order, so one
    // payment attached to two paid orders would give length 2 and fail.
    const paidOrders = await shop.handle.db
      .selectFrom('orders')
      .select('id')
      .where('payment_id', '=', payment.id)
      .where('payment_status', '=', 'paid')
      .execute();
    const refunds = [...shop.fake.refunds.values()].filter((r) => r.paymentId === payment.id);
    if (row.status === 'paid') {
      assert.equal(paidOrders.length, 1, `${payment.id} pays one order`);
      assert.equal(refunds.length, 0, `${payment.id} is paid and not refunded`);
    } else {
      // A payment that is not paid must be somewhere in the refund process. Pending and failed
      // refunds may have no refund at the gateway yet, hence at most one; a finished refund needs
      // exactly one.
      assert.ok(['refund_pending', 'refunded', 'refund_failed'].includes(row.status), row.status);
      assert.equal(paidOrders.length, 0, `${payment.id} is refunded and pays no order`);
      assert.ok(refunds.length <= 1, `${payment.id} is refunded at most once`);
      if (row.status === 'refunded') assert.equal(refunds.length, 1);
    }
  }
}

// The test callbacks return the promise from withShop, so the runner waits for the scenario, the
// reconciliation and the clean-up.
for (const backend of backends) {
  describe(`payments on ${backend.name}`, () => {
    test('forged, unsigned and replayed webhooks change nothing; unknown events are acknowledged', () =>
      withShop(backend.open, {}, async (shop) => {
        const token = await shop.register();
        const order = await shop.place(token);
        const gatewayOrderId = await shop.init(token, order.item.id);
        const result = shop.fake.pay(gatewayOrderId);
        const webhook = shop.fake.captured(result.razorpay_payment_id);

        // Three ways to fail the signature check: a signature made for a different body, a body
        // whose amount was changed under its old signature, and no signature at all.
        const forged = { ...webhook, signature: shop.fake.webhook('payment.captured', {}).signature };
        const tampered = { ...webhook, body: webhook.body.replace(/"amount":\d+/, '"amount":1') };
        for (const bad of [forged, tampered, { body: webhook.body, eventId: webhook.eventId }]) {
          const res = await deliver(shop.app, bad);
          assert.equal(res.statusCode, 400);
          assert.equal(typeof res.json().message, 'string');
        }
        // Read from the table on purpose. The fake already holds the payment, so reading through
        // the route could mark the order paid and hide whether the webhooks had an effect.
        assert.equal(await shop.stored(order.item.id), 'pending');
        assert.equal(await shop.handle.db.selectFrom('payments').select('id').executeTakeFirst(), undefined);

        assert.equal((await deliver(shop.app, webhook)).statusCode, 200);
        assert.equal((await shop.order(token, order.item.id)).paymentStatus, 'paid');
        // Repeating a delivery with the same event id still gets a 200, since Razorpay sends a
        // webhook again when it does not get a success answer.
        const replay = await deliver(shop.app, webhook);
        assert.deepEqual([replay.statusCode, replay.json().message], [200, 'Already applied']);
        // The event id header is not signed: the same body under a new id still records the payment once.
        assert.equal((await deliver(shop.app, { ...webhook, eventId: 'evt_other' })).statusCode, 200);
        // A different event type reporting the same payment. The amount is in paise, and rounding
        // is needed because the product can fall just short: 4.35 * 100 gives 434.99999999999994,
        // which becomes 435.
        const paidEvent = shop.fake.webhook('order.paid', {
          payment: {
            id: result.razorpay_payment_id,
            amount: Math.round(order.item.total * 100),
            status: 'captured',
            order_id: gatewayOrderId,
          },
        });
        assert.equal((await deliver(shop.app, paidEvent)).statusCode, 200);
        assert.equal(
          (await shop.handle.db.selectFrom('payments').select('id').execute()).length,
          1,
          'one payment recorded',
        );

        // An event type the shop does not act on, and a capture for a gateway order it does not
        // know. Both are correctly signed, so they are acknowledged rather than rejected with 400.
        for (const ignored of [
          shop.fake.webhook('settlement.processed', {}),
          shop.fake.webhook('payment.captured', {
            payment: { id: 'pay_elsewhere', amount: 100, status: 'captured', order_id: 'order_elsewhere' },
          }),
        ]) {
          assert.equal((await deliver(shop.app, ignored)).statusCode, 200);
        }
        assert.equal((await shop.order(token, order.item.id)).paymentStatus, 'paid');
      }));

    test('whichever comes first, the verify or the webhook, the order is paid once', () =>
      withShop(backend.open, {}, async (shop) => {
        const token = await shop.register();
        // The verify answer is lost; the webhook pays the order.
        const lost = (await shop.place(token)).item;
        // Verify is not called yet, so the webhook alone has to move the order to paid.
        const lostResult = shop.fake.pay(await shop.init(token, lost.id));
        await deliver(shop.app, shop.fake.captured(lostResult.razorpay_payment_id));
        assert.equal(await shop.stored(lost.id), 'paid');
        assert.equal(await shop.verify(token, lost.id, lostResult), true, 'a late verify still succeeds');

        // Verify first, then the webhook: nothing changes.
        const second = (await shop.place(token)).item;
        const result = shop.fake.pay(await shop.init(token, second.id));
        assert.equal(await shop.verify(token, second.id, result), true);
        assert.equal((await deliver(shop.app, shop.fake.captured(result.razorpay_payment_id))).statusCode, 200);
        const paid = await shop.order(token, second.id);
        assert.deepEqual(
          [paid.status, paid.paymentStatus, paid.paymentId],
          ['confirmed', 'paid', result.razorpay_payment_id],
        );

        // Both at once.
        const third = (await shop.place(token)).item;
        const both = shop.fake.pay(await shop.init(token, third.id));
        // Either request may win, so only the outcome is checked: both succeed.
        const [verified, hooked] = await Promise.all([
          shop.verify(token, third.id, both),
          deliver(shop.app, shop.fake.captured(both.razorpay_payment_id)),
        ]);
        assert.equal(verified, true);
        assert.equal(hooked.statusCode, 200);
        // No refund shows that the slower route recognised the same payment and did not take it
        // for a second one.
        assert.equal(shop.fake.refunds.size, 0);
      }));

    test('a payment taken for an unpaid order is found before the order would expire, by the sweep or by a new order', () =>
      withShop(backend.open, {}, async (shop) => {
        const token = await shop.register();
        // The phone died after paying: neither verify nor webhook arrives.
        const first = (await shop.place(token)).item;
        shop.fake.pay(await shop.init(token, first.id));
        // One minute past the lifetime, so the order is due to expire when the sweep looks at it.
        shop.clock.advance(UNPAID_ORDER_LIFETIME_MS + 60_000);
        // Listing the customer's orders is what sets off the sweep in these tests; the answer
        // itself is not used.
        await shop.call('GET', '/api/orders/my', undefined, token);
        assert.equal((await shop.order(token, first.id)).paymentStatus, 'paid', 'the sweep asks the gateway first');

        const second = (await shop.place(token)).item;
        shop.fake.pay(await shop.init(token, second.id));
        // Placing this order is the trigger being tested: the second order has a payment that
        // nobody reported, and it must come out paid.
        const third = (await shop.place(token)).item;
        assert.equal((await shop.order(token, second.id)).paymentStatus, 'paid', 'a new order does not expire it');
        assert.equal((await shop.order(token, third.id)).paymentStatus, 'pending');

        // While the gateway cannot answer, an unpaid order is kept; once it answers "no payment", it expires.
        await shop.init(token, third.id);
        // The clock stands still between the failed question and the gateway's return, so the next
        // listing does not ask again. Moving on 61 seconds passes the one-minute pause, and the
        // answer that there is no payment then lets the order expire.
        shop.fake.down = true;
        shop.clock.advance(UNPAID_ORDER_LIFETIME_MS + 60_000);
        await shop.call('GET', '/api/orders/my', undefined, token);
        assert.equal((await shop.order(token, third.id)).paymentStatus, 'pending');
        shop.fake.down = false;
        await shop.call('GET', '/api/orders/my', undefined, token);
        assert.equal((await shop.order(token, third.id)).paymentStatus, 'pending', 'asked again only after a minute');
        shop.clock.advance(61_000);
        await shop.call('GET', '/api/orders/my', undefined, token);
        assert.equal((await shop.order(token, third.id)).paymentStatus, 'expired');

        // Asking about an order (as the app does before paying again) checks with the gateway too,
        // and a second payment is not started for an order already paid.
        const asked = (await shop.place(token)).item;
        shop.fake.pay(await shop.init(token, asked.id));
        assert.equal((await shop.order(token, asked.id)).paymentStatus, 'paid');
        const again = (await shop.place(token)).item;
        shop.fake.pay(await shop.init(token, again.id));
        // Called directly because the init helper would fail on the expected 409. Neither verify
        // nor webhook reported this payment, so the refusal depends on the server asking the
        // gateway.
        const init = await shop.call('POST', `/api/orders/${again.id}/init-payment`, { amount: again.total }, token);
        assert.deepEqual([init.statusCode, init.json().message], [409, 'This order is already paid.']);
      }));

    test('a capture for an expired order revives it while stock lasts, and is refunded at once when it is gone', () =>
      withShop(backend.open, {}, async (shop) => {
        const token = await shop.register();
        // A known start makes the counts traceable: placing one unit leaves 4, expiry brings it
        // back to 5, and the late payment takes it to 4 again.
        await shop.setStock(5);
        const revived = (await shop.place(token)).item;
        const revivedGateway = await shop.init(token, revived.id);
        // Expired: the gateway had no payment when the sweep asked.
        shop.clock.advance(UNPAID_ORDER_LIFETIME_MS + 60_000);
        await shop.call('GET', '/api/orders/my', undefined, token);
        assert.equal((await shop.order(token, revived.id)).paymentStatus, 'expired');
        assert.equal(await shop.stock(), 5);
        // Paid on the gateway order issued before the expiry, which the customer's payment sheet
        // could still have open.
        const late = shop.fake.pay(revivedGateway);
        assert.equal(await shop.verify(token, revived.id, late), true);
        const back = await shop.order(token, revived.id);
        assert.deepEqual([back.status, back.paymentStatus], ['confirmed', 'paid']);
        assert.equal(await shop.stock(), 4, 'its stock is reserved again');

        // Takes all 4 remaining units. The amount is passed to init explicitly because the
        // helper's default covers a single unit.
        const gone = (await shop.place(token, 'razorpay', undefined, 4)).item;
        const goneGateway = await shop.init(token, gone.id, gone.total);
        shop.clock.advance(UNPAID_ORDER_LIFETIME_MS + 60_000);
        await shop.call('GET', '/api/orders/my', undefined, token);
        // Expiry released the 4 units, and this cuts the stock to 1. The order would need 4 to be
        // revived, so its capture has to be refunded.
        await shop.setStock(1);
        const payment = shop.fake.pay(goneGateway);
        await deliver(shop.app, shop.fake.captured(payment.razorpay_payment_id));
        const refunded = await shop.order(token, gone.id);
        assert.deepEqual([refunded.status, refunded.paymentStatus], ['cancelled', 'refund_pending']);
        assert.equal(await shop.stock(), 1, 'no stock is taken for a refunded order');
        const [refund] = shop.fake.refunds.values();
        assert.equal(refund.paymentId, payment.razorpay_payment_id);
        assert.equal(refund.amount, Math.round(gone.total * 100), 'in full');
        // The payment is genuine, but it no longer pays for anything, so verify must not report
        // success.
        assert.equal(await shop.verify(token, gone.id, payment), false);

        // A capture for an order the customer cancelled before paying is refunded too.
        const cancelled = (await shop.place(token)).item;
        const cancelledGateway = await shop.init(token, cancelled.id);
        // Cancelled before any money was taken, so there is nothing to refund until the capture
        // below arrives.
        await shop.call('PUT', `/api/orders/${cancelled.id}`, { status: 'cancelled' }, token);
        await deliver(shop.app, shop.fake.captured(shop.fake.pay(cancelledGateway).razorpay_payment_id));
        assert.equal((await shop.order(token, cancelled.id)).paymentStatus, 'refund_pending');
        assert.equal(shop.fake.refunds.size, 2);

        // Staff see each case and why.
        const report = (await paymentsReport(shop.handle)).join('\n');
        // The pattern expects order id, status and reason in that sequence, so changing the order
        // of the report's columns breaks this check.
        for (const [orderId, status, reason] of [
          [revived.id, 'paid', 'revived_after_expiry'],
          [gone.id, 'refund_pending', 'expired_out_of_stock'],
          [cancelled.id, 'refund_pending', 'order_cancelled'],
        ]) {
          assert.match(report, new RegExp(`${orderId}\\s+${status}\\s+.*${reason}`));
        }
      }));

    test('a second payment of a paid order is refunded, never recorded on it', () =>
      withShop(backend.open, {}, async (shop) => {
        const token = await shop.register();
        const order = (await shop.place(token)).item;
        // Both payments are started while the order is unpaid; once it is paid, init-payment
        // answers 409 and the second could not be set up.
        const first = await shop.init(token, order.id);
        const second = await shop.init(token, order.id);
        const [a, b] = [shop.fake.pay(first), shop.fake.pay(second)];
        // Which payment wins is left open. Sorting compares the answers as text, so false comes
        // before true and the comparison holds for either winner.
        const answers = await Promise.all([shop.verify(token, order.id, a), shop.verify(token, order.id, b)]);
        assert.deepEqual(answers.sort(), [false, true]);
        assert.equal((await shop.order(token, order.id)).paymentStatus, 'paid');
        assert.equal(shop.fake.refunds.size, 1, 'the other payment is given back');
      }));

    test('cancelling a paid order refunds it; a refused refund is retried by staff', () =>
      withShop(backend.open, {}, async (shop) => {
        const token = await shop.register();
        const order = (await shop.place(token)).item;
        assert.equal(await shop.verify(token, order.id, shop.fake.pay(await shop.init(token, order.id))), true);
        const cancelled = await shop.call('PUT', `/api/orders/${order.id}`, { status: 'cancelled' }, token);
        assert.equal(cancelled.statusCode, 200);
        assert.deepEqual(
          [cancelled.json().item.status, cancelled.json().item.paymentStatus],
          ['cancelled', 'refund_pending'],
        );
        const [refund] = shop.fake.refunds.values();
        assert.equal(refund.amount, Math.round(order.total * 100));
        await deliver(shop.app, shop.fake.refundProcessed(refund));
        assert.equal((await shop.order(token, order.id)).paymentStatus, 'refunded');
        // A failure report that arrives after the refund was processed must not reopen it, or
        // staff could be led to pay the customer twice.
        await deliver(shop.app, shop.fake.refundEvent(refund, 'refund.failed'));
        assert.equal((await shop.order(token, order.id)).paymentStatus, 'refunded', 'refunded is final');

        // Staff cancel a confirmed order while the gateway refuses refunds.
        const second = (await shop.place(token)).item;
        assert.equal(await shop.verify(token, second.id, shop.fake.pay(await shop.init(token, second.id))), true);
        // Moves the order to a stage where the customer's own cancellation is refused but staff
        // can still cancel.
        await advanceOrder(shop.handle.db, second.id, 'processing', shop.clock.now());
        shop.fake.refuseRefunds = true;
        // Read after the move to processing, because cancelOrder is handed this row and the test
        // needs it to carry the new status.
        const current = await shop.handle.db
          .selectFrom('orders')
          .selectAll()
          .where('id', '=', second.id)
          .executeTakeFirstOrThrow();
        // The ledger and lifecycle functions are called directly here, so they get their own
        // gateway client. It points at the same fake, and refuseRefunds therefore applies to it as
        // well.
        const deps = {
          db: shop.handle.db,
          gateway: new RazorpayGateway(shop.fake.keyId, shop.fake.keySecret, undefined, shop.fake.url),
          clock: shop.clock,
        };
        await assert.rejects(
          cancelOrder(deps, current, shop.clock.now()),
          /processing/,
          'customers cannot cancel it now',
        );
        // A refused refund does not make the cancellation throw. The order is cancelled all the
        // same, and the refusal is kept on the payment row for staff to act on.
        await cancelOrder(deps, current, shop.clock.now(), { by: 'staff' });
        assert.equal((await shop.order(token, second.id)).paymentStatus, 'refund_failed');
        const row = await shop.handle.db
          .selectFrom('payments')
          .selectAll()
          .where('order_id', '=', second.id)
          .executeTakeFirstOrThrow();
        assert.match(row.refund_error ?? '', /refused the refund/);

        shop.fake.refuseRefunds = false;
        // The result is returned as ok with a message instead of being thrown, which is why the
        // repeated call below is checked for ok being false.
        const retried = await retryRefund(deps, second.id);
        assert.equal(retried.ok, true, retried.message);
        assert.equal((await shop.order(token, second.id)).paymentStatus, 'refund_pending');
        assert.equal((await retryRefund(deps, second.id)).ok, false, 'a started refund is not started twice');
        // A function rather than a list, because the fake's refunds change between the checks and
        // each call must see the current ones.
        const refunds = () => [...shop.fake.refunds.values()].filter((r) => r.paymentId === row.id);
        assert.equal(refunds().length, 1);
        // Razorpay accepts the refund, then reports it failed: staff start it again.
        const failed = refunds()[0];
        await deliver(shop.app, shop.fake.refundFailed(failed));
        assert.equal((await shop.order(token, second.id)).paymentStatus, 'refund_failed');
        assert.equal((await retryRefund(deps, second.id)).ok, true);
        // The reconciliation allows one refund per payment, so the failed refund must have left
        // the fake's list and the first entry is the new one.
        const [again] = refunds();
        assert.notEqual(again.id, failed.id);
        // Reports are matched to the refund they concern. Without that, late news of the failed
        // refund would mark the running one as failed and invite another retry.
        await deliver(shop.app, shop.fake.refundEvent(failed, 'refund.failed'));
        assert.equal((await shop.order(token, second.id)).paymentStatus, 'refund_pending', 'word on the old refund');
        await deliver(shop.app, shop.fake.refundProcessed(again));
        assert.equal((await shop.order(token, second.id)).paymentStatus, 'refunded');
      }));

    test('a refund whose gateway call never came back (a crash) is started again by the sweep', () =>
      withShop(backend.open, {}, async (shop) => {
        const token = await shop.register();
        const order = (await shop.place(token)).item;
        const result = shop.fake.pay(await shop.init(token, order.id));
        assert.equal(await shop.verify(token, order.id, result), true);
        // The cancellation committed and claimed the refund; the process died before asking the gateway.
        await shop.handle.db
          .updateTable('payments')
          .set({ status: 'refund_pending', reason: 'cancelled', refund_attempts: 1, updated_at: shop.clock.now() })
          .execute();
        await shop.handle.db
          .updateTable('orders')
          .set({ status: 'cancelled', payment_status: 'refund_pending' })
          .where('id', '=', order.id)
          .execute();
        await shop.call('GET', '/api/orders/my', undefined, token);
        assert.equal(shop.fake.refunds.size, 0, 'not while the first attempt may still be under way');
        // Enough time for the sweep to treat the first attempt as lost. It then runs twice, and
        // the single refund shows that the second run does not start another.
        shop.clock.advance(11 * 60 * 1000);
        await shop.call('GET', '/api/orders/my', undefined, token);
        await shop.call('GET', '/api/orders/my', undefined, token);
        assert.equal(shop.fake.refunds.size, 1);
        await deliver(shop.app, shop.fake.refundProcessed([...shop.fake.refunds.values()][0]));
        assert.equal((await shop.order(token, order.id)).paymentStatus, 'refunded');
      }));

    test('one idempotency key places one order and reserves its stock once', () =>
      withShop(backend.open, {}, async (shop) => {
        const token = await shop.register();
        const stock = await shop.stock();
        // Sent together so that neither request can rely on the other having finished. Both must
        // answer 200 with the same order.
        const [a, b] = await Promise.all([shop.place(token, 'cod', 'key-0001'), shop.place(token, 'cod', 'key-0001')]);
        assert.deepEqual([a.status, b.status], [200, 200]);
        assert.equal(a.item.id, b.item.id);
        assert.equal((await shop.place(token, 'cod', 'key-0001')).item.id, a.item.id, 'a later retry');
        // Three requests have used the key so far, yet the stock is down by one unit.
        assert.equal(await shop.stock(), stock - 1);

        // Same key, but quantity 2 instead of 1. Returning the earlier order would mislead the
        // customer, so the reuse is refused with 422.
        const other = await shop.place(token, 'cod', 'key-0001', 2);
        assert.equal(other.status, 422);
        assert.match(other.message, /different order/);
        // Keys are per customer, and requests without a key keep working.
        const stranger = await shop.place(await shop.register(), 'cod', 'key-0001');
        assert.notEqual(stranger.item.id, a.item.id);
        assert.equal((await shop.place(token, 'cod')).status, 200);

        // A refused attempt leaves the key free for the retry.
        await shop.setStock(0);
        // With no stock the placement fails with 409. Had the key been tied to that failure, the
        // retry after restocking could not succeed.
        assert.equal((await shop.place(token, 'razorpay', 'key-0002')).status, 409);
        await shop.setStock(10);
        assert.equal((await shop.place(token, 'razorpay', 'key-0002')).status, 200);
      }));

    test('cash-order and order-rate limits per customer hold under parallel requests', () =>
      withShop(backend.open, { maxOpenCodOrders: 3, orderRateLimit: 7 }, async (shop) => {
        const token = await shop.register();
        // Five parallel attempts against a limit of 3. If the open orders were counted before the
        // others had been stored, more than 3 could get through.
        const burst = await Promise.all(Array.from({ length: 5 }, () => shop.place(token, 'cod')));
        const placed = burst.filter((r) => r.status === 200);
        assert.equal(placed.length, 3);
        for (const refused of burst.filter((r) => r.status !== 200)) {
          assert.equal(refused.status, 409);
          assert.match(refused.message, /3 cash-on-delivery orders on the way.*Pay Online/);
        }
        // The order passes through shipped to delivered, which frees one of the 3 places for the
        // next cash order.
        await advanceOrder(shop.handle.db, placed[0].item.id, 'shipped', shop.clock.now(), 'AWB0001');
        await advanceOrder(shop.handle.db, placed[0].item.id, 'delivered', shop.clock.now());
        assert.equal((await shop.place(token, 'cod')).status, 200, 'a delivered order no longer counts');

        // The rate limit counts attempts, refused ones included: five in the burst and one after
        // it make 6, so one of these two is the 7th and fits, while the other exceeds the limit.
        // Counting only the 4 placed orders would let both through.
        const more = await Promise.all([shop.place(token, 'razorpay'), shop.place(token, 'razorpay')]);
        assert.deepEqual(more.map((r) => r.status).sort(), [200, 429], 'the 7th order in a minute is refused');
        assert.match(more.find((r) => r.status === 429)?.message ?? '', /too many orders/);
        assert.equal((await shop.place(await shop.register(), 'razorpay')).status, 200, 'per customer');
        // Moving the clock one full minute is enough for the customer to order again.
        shop.clock.advance(60_000);
        assert.equal((await shop.place(token, 'razorpay')).status, 200, 'the next minute');
      }));
  });
}
