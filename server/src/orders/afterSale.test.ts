/*
 * Runs staff and customer requests against a whole test shop, with a fake payment gateway behind
 * it, and checks what happens to an order's status, stock, money and messages once it is placed.
 * The suite is repeated for each database backend. Within one backend the tests share the shop,
 * its clock, the customer and the stock, so they compare stock with a reading taken at their
 * start. Staff steps go through small helpers that move the clock on and assert the answer.
 * Gateway events reach the shop only when a test delivers them, which lets the tests reorder,
 * delay or withhold them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { UNDO_WINDOW_MS } from '@kelvara/shared/orderStatus';
import { addStaff } from '../admin/auth.js';
import type { DatabaseHandle } from '../db/connect.js';
import { fillSettings } from '../invoices/testShop.js';
import { RazorpayGateway } from '../payments/gateway.js';
import { bothDatabases } from '../test/databases.js';
import { deliver, FakeRazorpay } from '../test/fakeRazorpay.js';
import {
  confirmCustomer,
  orderBody,
  orderLine,
  startTestShop,
  type OrderLine,
  type TestShop,
} from '../test/helpers.js';
import { STALLED_REFUND_MS } from '../payments/refunds.js';
import { expireUnpaidOrders, UNPAID_ORDER_LIFETIME_MS } from './expiry.js';

const backends = bothDatabases();
const PASSWORD = 'long-enough-password';
type Role = 'owner' | 'manager' | 'packer';

/**
 * The staff view of an order. Its amounts are in rupees, while the gateway, the refunds' credit
 * notes and the message payloads count in paise, so comparisons convert: 150.5 here is 15,050
 * there.
 */
interface Detail {
  status: string;
  payment_status: string;
  actions: string[];
  undo: { step: string; label: string; until: string } | null;
  paid: number;
  refunded: number;
  refundable: number;
  lines: { item_id: number; product_id: string; size: string; quantity: number; returned: number }[];
  refunds: { id: string; amount: number; status: string; method: string; gateway_refund_id: string | null }[];
  returns: { kind: string; lines: { item_id: number; quantity: number; restocked: boolean }[] }[];
}

for (const backend of backends) {
  describe(`after an order is sent, on ${backend.name}`, () => {
    let fake: FakeRazorpay;
    let handle: DatabaseHandle;
    let shop: TestShop;
    let customer: string;
    let lines: OrderLine[];
    const tokens = {} as Record<Role, string>;
    // Shared by ship and refund, so neither a tracking number nor a refund key repeats within a
    // backend.
    let keys = 0;

    before(async () => {
      // Started first because the shop's config and gateway below take their keys and address from
      // it.
      fake = await new FakeRazorpay().start();
      handle = await backend.open();
      shop = await startTestShop({
        database: handle,
        // Refunds above ₹500 need the owner.
        config: {
          paymentMode: 'razorpay',
          razorpayKeyId: fake.keyId,
          razorpayKeySecret: fake.keySecret,
          razorpayWebhookSecret: fake.webhookSecret,
          refundOwnerLimitPaise: 50_000,
        },
        gateway: new RazorpayGateway(fake.keyId, fake.keySecret, undefined, fake.url, 2000),
      });
      await fillSettings(handle.db);
      for (const role of ['owner', 'manager', 'packer'] as const) {
        await addStaff(handle.db, { email: `${role}@kelvara.in`, name: role, password: PASSWORD, role }, 0);
        const res = await shop.call('POST', '/api/admin/auth/login', {
          email: `${role}@kelvara.in`,
          password: PASSWORD,
        });
        // Kept by role, so a helper can act as the owner, a manager or a packer just by naming the
        // role.
        tokens[role] = res.json().token;
      }
      customer = await shop.register('leela@example.com');
      await confirmCustomer(shop.app, handle, 'leela@example.com');
      const teas = await Promise.all(
        ['tea-0001', 'tea-0002'].map(async (id) => (await shop.call('GET', `/api/products/${id}`)).json().item),
      );
      // Two packs of the first tea and one of the second. The stock figures in the tests follow
      // from this: an order takes 2 and 1.
      lines = [orderLine(teas[0], 2), orderLine(teas[1], 1)];
    });
    after(async () => {
      await shop.app.close();
      await handle.close();
      await fake.stop();
    });

    // Each step a moment after the one before, as staff take them (refunds are listed by time).
    const admin = async (path: string, body: unknown = {}, role: Role = 'owner') => {
      shop.clock.advance(1);
      return shop.call('POST', `/api/admin/orders/${path}`, body, tokens[role]);
    };
    // Unlike admin, this leaves the clock alone, so looking at an order never uses up an undo
    // window. The role matters because the actions listed depend on who asks.
    const detail = async (id: string, role: Role = 'owner'): Promise<Detail> =>
      (await shop.call('GET', `/api/admin/orders/${id}`, undefined, tokens[role])).json();
    // A staff step answers with the order as it now stands, so tests can check the result without
    // a second request.
    const ok = async (path: string, body: unknown = {}, role: Role = 'owner'): Promise<Detail> => {
      const res = await admin(path, body, role);
      assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
      return res.json();
    };
    const refused = async (path: string, body: unknown, status: number, message: RegExp, role: Role = 'owner') => {
      const res = await admin(path, body, role);
      assert.equal(res.statusCode, status, `${path}: ${res.body}`);
      assert.match(res.json().message, message);
    };
    const stock = async (line: OrderLine) =>
      (
        await handle.db
          .selectFrom('variants')
          .select('stock')
          .where('product_id', '=', line.product_id)
          .where('weight', '=', line.variant_weight)
          .executeTakeFirstOrThrow()
      ).stock;
    // In the order of `lines`, so index 0 is the first tea's stock.
    const stocks = () => Promise.all(lines.map(stock));
    // Finds an order's e-mails by its id inside the payload text. Rows made at the same moment
    // have no fixed order, so tests with several messages sort them or look for one kind.
    const messages = async (orderId: string) =>
      (
        await handle.db
          .selectFrom('outbox')
          .select(['kind', 'payload'])
          .where('channel', '=', 'email')
          .where('payload', 'like', `%${orderId}%`)
          .orderBy('created_at')
          .execute()
      ).map((m) => m.kind);
    const place = async (method: 'cod' | 'razorpay') => {
      const res = await shop.call('POST', '/api/orders', orderBody(lines, method, 100_000), customer);
      assert.equal(res.statusCode, 200, res.body);
      const order = res.json().item as { id: string; total: number };
      // An online order is paid here in full: the shop opens the payment, the fake pays it, and
      // the customer's proof is verified. A cash order is returned unpaid.
      if (method === 'razorpay') {
        const init = await shop.call('POST', `/api/orders/${order.id}/init-payment`, { amount: order.total }, customer);
        const paid = fake.pay(init.json().razorpay_order_id);
        const verify = await shop.call('POST', `/api/orders/${order.id}/verify-payment`, paid, customer);
        assert.equal(verify.json().success, true, verify.body);
      }
      return order;
    };
    // Works on an order just placed as well as on a confirmed one, since shipping is already among
    // the first actions offered.
    const ship = async (id: string) => ok(`${id}/ship`, { tracking_number: `AWB${++keys}000` }, 'packer');
    // Returns the raw response, so a test can expect a refusal. Each call makes a fresh key and
    // therefore a separate refund; `extra` is spread last and can replace any field.
    const refund = (id: string, amount: number, extra: Record<string, unknown> = {}, role: Role = 'owner') =>
      admin(
        `${id}/refunds`,
        { amount, reason: 'Damaged pack', method: 'gateway', key: `console-key-${++keys}`, ...extra },
        role,
      );
    const gatewayRefunds = (paymentId: string) => [...fake.refunds.values()].filter((r) => r.paymentId === paymentId);
    const paymentOf = async (id: string) =>
      (await handle.db.selectFrom('orders').select('payment_id').where('id', '=', id).executeTakeFirstOrThrow())
        .payment_id ?? '';

    /**
     * Every rupee the gateway captured for the order is kept or given back exactly as the shop's
     * refunds say: the gateway's refunds are the shop's gateway refunds under way or made, one each.
     */
    const assertMoneyAccounted = async (id: string) => {
      // The gateway's record is the yardstick, and the shop's rows and the staff view are both
      // compared with it.
      const paymentId = await paymentOf(id);
      const captured = fake.payments.get(paymentId)?.amountPaise ?? 0;
      const atGateway = gatewayRefunds(paymentId);
      // Failed refunds are left out because they hold no money, while pending ones count: the
      // gateway already has them.
      const ours = await handle.db
        .selectFrom('refunds')
        .selectAll()
        .where('payment_id', '=', paymentId)
        .where('status', 'in', ['pending', 'processed'])
        .execute();
      // Sorted on both sides, since the two lists need not come in the same order. A refund made
      // twice at the gateway, or one the shop lost track of, breaks the match.
      assert.deepEqual(
        atGateway.map((r) => r.id).sort(),
        ours.map((r) => r.gateway_refund_id).sort(),
        'each gateway refund is one refund of the shop',
      );
      const given = atGateway.reduce((s, r) => s + r.amount, 0);
      assert.ok(given <= captured, `refunded ${given} of ${captured}`);
      const shown = await detail(id);
      // Rounding removes the floating-point residue of turning rupees into paise before the exact
      // comparison.
      assert.equal(Math.round(shown.paid * 100), captured);
      // The refunded figure has to include refunds still pending: the online test calls this while
      // its last refund waits for the gateway's word.
      assert.equal(Math.round(shown.refunded * 100), given);
      assert.equal(Math.round((shown.refundable + shown.refunded) * 100), captured, 'kept + refunded = captured');
    };

    test('a refused cash parcel: nothing collected, its stock back once, the customer told; delivery only of a parcel sent, with its cash', async () => {
      const start = await stocks();
      const order = await place('cod');
      // Stock is taken when the order is placed, not when it is shipped.
      assert.deepEqual(await stocks(), [start[0] - 2, start[1] - 1]);
      assert.deepEqual((await detail(order.id, 'packer')).actions, ['confirm', 'process', 'ship']);
      await ok(`${order.id}/confirm`, {}, 'packer');
      // The order is only confirmed at this point, so even a claim that the cash was collected
      // cannot make it delivered.
      await refused(
        `${order.id}/deliver`,
        { cashCollected: true },
        409,
        /Only a shipped order can be marked delivered/,
      );
      await ship(order.id);
      // Now the status allows delivery and the request is at fault, hence 400 rather than 409.
      await refused(`${order.id}/deliver`, {}, 400, /^Mark a cash order delivered only once its cash is collected\.$/);
      assert.deepEqual((await detail(order.id, 'manager')).actions, ['ship', 'deliver', 'rto']);
      // A packer is not offered the return to origin, and the next call shows that the server
      // enforces this as well as hiding it.
      assert.deepEqual((await detail(order.id, 'packer')).actions, ['ship', 'deliver']);
      await refused(`${order.id}/rto`, { reason: 'Refused', restock: true }, 403, /packer/, 'packer');

      const back = await ok(`${order.id}/rto`, { reason: 'Refused at the door', restock: true }, 'manager');
      // No cash came in, so there is nothing to refund and no action is left.
      assert.deepEqual([back.status, back.payment_status, back.actions], ['returned_to_origin', 'not_collected', []]);
      assert.deepEqual(
        back.returns.map((r) => [r.kind, r.lines.map((l) => [l.quantity, l.restocked])]),
        [
          [
            'rto',
            [
              [2, true],
              [1, true],
            ],
          ],
        ],
      );
      assert.deepEqual(await stocks(), start, 'every pack back in stock');
      // A second return would put the same packs into stock again, so it has to fail before
      // touching it; the stock check after these two refusals proves that.
      await refused(`${order.id}/rto`, { reason: 'again', restock: true }, 409, /already come back/);
      await refused(`${order.id}/deliver`, { cashCollected: true }, 409, /came back to the shop/);
      assert.deepEqual(await stocks(), start, 'and only once');
      assert.ok((await messages(order.id)).includes('returned'));
      const app = (await shop.call('GET', `/api/orders/${order.id}`, undefined, customer)).json().item;
      assert.deepEqual([app.status, app.paymentStatus, app.refunds], ['returned_to_origin', 'not_collected', []]);
      assert.equal(app.returns[0].kind, 'rto');
      assert.deepEqual(
        app.returns[0].items.map((i: { quantity: number }) => i.quantity),
        [2, 1],
      );
    });

    test('returns of a delivered cash order, line by line: never more packs back than were sent; refunds paid by hand', async () => {
      const start = await stocks();
      const order = await place('cod');
      await ship(order.id);
      const delivered = await ok(`${order.id}/deliver`, { cashCollected: true }, 'packer');
      assert.deepEqual(
        [delivered.status, delivered.payment_status, delivered.paid],
        ['delivered', 'paid', order.total],
      );
      // The invoice matters again below, where the refund's credit note is issued against it.
      const invoice = await handle.db
        .selectFrom('invoices')
        .select('id')
        .where('order_id', '=', order.id)
        .executeTakeFirst();
      assert.ok(invoice, 'the invoice is issued when the cash is collected');
      // `a` has two packs and `b` one, so the order is fully returned after three packs.
      const [a, b] = delivered.lines;

      const first = await ok(`${order.id}/return`, {
        reason: 'Wrong tea',
        lines: [{ item_id: a.item_id, quantity: 1, restock: true }],
      });
      assert.equal(first.status, 'delivered', 'some packs back: still delivered');
      assert.equal(first.lines[0].returned, 1);
      // One of the two packs is already back, so asking for two exceeds what is left and the whole
      // request is refused.
      await refused(
        `${order.id}/return`,
        { reason: 'again', lines: [{ item_id: a.item_id, quantity: 2, restock: true }] },
        409,
        /Only 1 of .* can still be returned/,
      );
      // The same last pack returned twice at once: one is refused.
      const both = await Promise.all(
        [1, 2].map(() =>
          admin(`${order.id}/return`, { reason: 'dup', lines: [{ item_id: a.item_id, quantity: 1, restock: true }] }),
        ),
      );
      // Either request may win, so the codes are sorted before the comparison.
      assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 409]);
      // First tea: 2 taken, then 1 and 1 put back, which is the starting stock. The second tea's
      // pack is still out.
      assert.deepEqual(await stocks(), [start[0], start[1] - 1], 'two packs of the first tea back, once each');

      const whole = await ok(`${order.id}/return`, {
        reason: 'Damaged',
        lines: [{ item_id: b.item_id, quantity: 1, restock: false }],
      });
      // This was the last pack outstanding. The status counts packs returned, whether or not they
      // went back into stock.
      assert.equal(whole.status, 'returned', 'every pack back');
      assert.deepEqual(await stocks(), [start[0], start[1] - 1], 'a damaged pack stays out of stock');
      assert.ok((await messages(order.id)).includes('returned'));

      // A refund by hand needs a reference to the payment made outside the shop, and a gateway
      // refund needs an online payment to draw on. This cash order shows both refusals.
      await refused(
        `${order.id}/refunds`,
        { amount: 10, reason: 'x', method: 'manual', key: 'console-key-m0' },
        400,
        /reference/,
      );
      await refused(
        `${order.id}/refunds`,
        { amount: 10, reason: 'x', method: 'gateway', key: 'console-key-g0' },
        409,
        /not paid online/,
      );
      const manual = { reason: 'Returned packs', method: 'manual', reference: 'UPI-4455' };
      // ₹300 is under the ₹500 limit, so a manager may do it. A manual refund is processed at
      // once, as no gateway has to report on it.
      const paidBack = await ok(`${order.id}/refunds`, { ...manual, amount: 300, key: 'console-key-m1' }, 'manager');
      assert.deepEqual(
        paidBack.refunds.map((r) => [r.amount, r.method, r.status]),
        [[300, 'manual', 'processed']],
      );
      assert.equal(paidBack.payment_status, 'partly_refunded');
      assert.equal(paidBack.refundable, order.total - 300);
      // The full total is ₹300 more than what is left after the first refund.
      await refused(
        `${order.id}/refunds`,
        { ...manual, amount: order.total, key: 'console-key-m2' },
        409,
        /more than the/,
      );
      const notes = await handle.db
        .selectFrom('credit_notes')
        .select('amount_paise')
        .where('order_id', '=', order.id)
        .execute();
      assert.deepEqual(
        notes.map((n) => n.amount_paise),
        [30_000],
        'a credit note for the refund, against the invoice',
      );
      const done = await handle.db
        .selectFrom('outbox')
        .select('payload')
        .where('kind', '=', 'refund_done')
        .where('payload', 'like', `%${order.id}%`)
        .execute();
      // The refused attempts before and after left no message behind.
      assert.equal(done.length, 1);
      assert.equal(JSON.parse(done[0].payload).order.refundPaise, 30_000);
      // Goes out as the owner, by default, because the remainder may be above the manager's limit.
      const rest = await ok(`${order.id}/refunds`, { ...manual, amount: order.total - 300, key: 'console-key-m3' });
      assert.deepEqual([rest.payment_status, rest.refundable, rest.actions], ['refunded', 0, []]);
    });

    test('online refunds: several of any amount, each found by its gateway id; one key gives one refund; two at once never give back more than was paid', async () => {
      const order = await place('razorpay');
      const paymentId = await paymentOf(order.id);
      assert.ok(
        await handle.db.selectFrom('invoices').select('id').where('order_id', '=', order.id).executeTakeFirst(),
        'the invoice is issued when the payment is captured',
      );
      // A guard on the test's own data: with a smaller order, the ₹600 refund below could be
      // refused for exceeding the payment instead of the manager's limit.
      assert.ok(order.total > 600, `the order (₹${order.total}) is above the ₹500 limit`);
      const limited = await refund(order.id, 600, {}, 'manager');
      assert.equal(limited.statusCode, 403);
      assert.equal(limited.json().message, 'Only the shop owner can refund more than ₹500.');
      await refused(`${order.id}/refunds`, { amount: 10, reason: 'x', method: 'gateway', key: 'k' }, 400, /key/);

      const body = { amount: 100, reason: 'Late delivery', method: 'gateway', key: 'console-key-same' };
      const first = await ok(`${order.id}/refunds`, body, 'manager');
      // Repeats the request as a double click or a resend would. The gateway must still hold one
      // refund, so the key is recognised before a second is made.
      const again = await ok(`${order.id}/refunds`, body, 'manager');
      assert.deepEqual(again.refunds, first.refunds, 'the same key: the same refund');
      assert.equal(gatewayRefunds(paymentId).length, 1);
      // A key stands for one exact request; with ₹101 instead of ₹100 it is refused rather than
      // answered with the earlier refund.
      await refused(`${order.id}/refunds`, { ...body, amount: 101 }, 409, /already used/);
      assert.equal(first.payment_status, 'refund_pending');

      const second = await refund(order.id, 50.5, {}, 'manager');
      assert.equal(second.statusCode, 200, second.body);
      const [r1, r2] = gatewayRefunds(paymentId);
      assert.deepEqual([r1.amount, r2.amount], [10_000, 5_050]);
      // The gateway's word on the second comes first: each finds its own refund.
      await deliver(shop.app, fake.refundProcessed(r2));
      // The first refund is still open, so the payment stays refund_pending although the second is
      // done.
      let shown = await detail(order.id);
      assert.deepEqual(
        shown.refunds.map((r) => r.status),
        ['pending', 'processed'],
      );
      assert.equal(shown.payment_status, 'refund_pending');
      await deliver(shop.app, fake.refundProcessed(r1));
      shown = await detail(order.id);
      // ₹100 and ₹50.50 are both through, and the payment settles on partly_refunded once nothing
      // is pending.
      assert.deepEqual([shown.payment_status, shown.refunded], ['partly_refunded', 150.5]);
      const notes = await handle.db
        .selectFrom('credit_notes')
        .select('amount_paise')
        .where('order_id', '=', order.id)
        .execute();
      // The default sort compares numbers as text, so 10000 comes before 5050.
      assert.deepEqual(notes.map((n) => n.amount_paise).sort(), [10_000, 5_050]);
      const gateway = new RazorpayGateway(fake.keyId, fake.keySecret, undefined, fake.url);
      const told = (await messages(order.id)).filter((k) => k === 'refund_started' || k === 'refund_done');
      // One pair of messages for each of the two refunds. The repeated key sent nothing more.
      assert.deepEqual(told.sort(), ['refund_done', 'refund_done', 'refund_started', 'refund_started']);

      // A refund whose webhook never comes: the sweep asks the gateway about it.
      const unheard = await refund(order.id, 10);
      assert.equal(unheard.statusCode, 200, unheard.body);
      const r3 = gatewayRefunds(paymentId)[2];
      // Changes the fake's own record without delivering an event, so the shop can learn of it
      // only by asking.
      r3.status = 'processed';
      // The same job that cancels unpaid orders also follows up refunds that have waited too long.
      const sweep = () => expireUnpaidOrders({ db: handle.db, gateway, clock: shop.clock }, shop.clock.now());
      await sweep();
      assert.equal((await detail(order.id)).refunds[2].status, 'pending', 'not before it has waited a while');
      // The clock now stands exactly the waiting time after the refund, so a refund of that age
      // already counts as stalled.
      shop.clock.advance(STALLED_REFUND_MS);
      await sweep();
      shown = await detail(order.id);
      assert.deepEqual([shown.refunds[2].status, shown.refunded], ['processed', 160.5]);

      // Two refunds that together give back more than is left: one is refused.
      const each = Math.round((shown.refundable - 1) * 100) / 100;
      // Each asks for all but ₹1 of what is left. Whichever goes first leaves ₹1, and the other
      // must see that balance, not the one from before.
      const racing = await Promise.all([refund(order.id, each), refund(order.id, each)]);
      assert.deepEqual(racing.map((r) => r.statusCode).sort(), [200, 409]);
      assert.match(
        racing.find((r) => r.statusCode === 409)?.json().message,
        /more than the ₹1 that can still be refunded/,
      );
      // Run with the winning refund still pending, so it also checks that money under way is no
      // longer offered for refund.
      await assertMoneyAccounted(order.id);
    });

    test('a lost gateway answer, then a retry: one refund; a refused online parcel is refunded in full, retried after the gateway fails it', async () => {
      const start = await stocks();
      const order = await place('razorpay');
      const paymentId = await paymentOf(order.id);
      await ship(order.id);

      // The fake carries out the next refund but its answer does not arrive, so the shop cannot
      // tell whether it was made.
      fake.loseRefundAnswers = 1;
      const lost = await ok(`${order.id}/refunds`, {
        amount: 100,
        reason: 'Late',
        method: 'gateway',
        key: 'console-key-lost',
      });
      // The step itself still answers 200; the failure is recorded on the refund, which is what
      // makes a retry possible.
      assert.deepEqual([lost.refunds[0].status, lost.payment_status], ['failed', 'refund_failed']);
      assert.equal(gatewayRefunds(paymentId).length, 1, 'the gateway made it all the same');
      assert.ok(lost.actions.includes('refund'));
      const retried = await ok(`${order.id}/refunds/${lost.refunds[0].id}/retry`, {});
      assert.equal(gatewayRefunds(paymentId).length, 1, 'the retry found it instead of making another');
      assert.deepEqual(
        [retried.refunds[0].status, retried.refunds[0].gateway_refund_id],
        ['pending', gatewayRefunds(paymentId)[0].id],
      );
      // The refund is pending again, and a second retry could ask for money already on its way.
      await refused(`${order.id}/refunds/${lost.refunds[0].id}/retry`, {}, 409, /only a failed refund/);
      await deliver(shop.app, fake.refundProcessed(gatewayRefunds(paymentId)[0]));
      // Another lost answer, and the gateway's word arrives before anyone retries: it finds its refund by receipt.
      fake.loseRefundAnswers = 1;
      const unheard = await ok(`${order.id}/refunds`, {
        amount: 50,
        reason: 'Late',
        method: 'gateway',
        key: 'console-key-lost2',
      });
      assert.equal(unheard.refunds[1].status, 'failed');
      await deliver(shop.app, fake.refundProcessed(gatewayRefunds(paymentId)[1]));
      const heard = await detail(order.id);
      assert.deepEqual(
        [heard.refunds[1].status, heard.refunds[1].gateway_refund_id, heard.payment_status],
        ['processed', gatewayRefunds(paymentId)[1].id, 'partly_refunded'],
      );

      // A manager could send back the cash parcel above, but here the step also refunds the rest
      // of an online payment, so the owner's rule applies.
      await refused(`${order.id}/rto`, { reason: 'Address not found', restock: true }, 403, /owner/, 'manager');
      const back = await ok(`${order.id}/rto`, { reason: 'Address not found', restock: true });
      assert.deepEqual([back.status, back.payment_status], ['returned_to_origin', 'refund_pending']);
      assert.deepEqual(await stocks(), start);
      const rest = gatewayRefunds(paymentId)[2];
      // ₹100 and ₹50 have already gone back, 15,000 paise together. On a ₹1,000 order, 85,000
      // paise would remain.
      assert.equal(rest.amount, Math.round(order.total * 100) - 15_000, 'what was left of the payment');
      // Razorpay takes the refund, then fails it: staff try again and it goes through.
      await deliver(shop.app, fake.refundFailed(rest));
      const failed = await detail(order.id);
      assert.deepEqual([failed.payment_status, failed.refunds[2].status], ['refund_failed', 'failed']);
      await ok(`${order.id}/refunds/${failed.refunds[2].id}/retry`, {});
      // The new attempt stands where the failed one did in the fake's list, so the list holds just
      // the refunds that still count.
      const again = gatewayRefunds(paymentId)[2];
      assert.notEqual(again.id, rest.id);
      // A late event for the abandoned attempt. Had it been matched to the refund rather than to
      // its current gateway id, it would mark the new attempt failed.
      await deliver(shop.app, fake.refundEvent(rest, 'refund.failed'));
      assert.equal((await detail(order.id)).refunds[2].status, 'pending', 'word on the old attempt changes nothing');
      await deliver(shop.app, fake.refundProcessed(again));
      const refunded = await detail(order.id);
      assert.deepEqual([refunded.payment_status, refunded.refundable, refunded.refunded], ['refunded', 0, order.total]);
      await assertMoneyAccounted(order.id);
      const audit = await handle.db
        .selectFrom('audit_log')
        .select('action')
        .where('entity_id', '=', order.id)
        .orderBy('id')
        .execute();
      // Steps that were refused leave no entry, and neither do the gateway's events. The refund
      // that came with the return has no entry of its own either; it is covered by order.rto.
      assert.deepEqual(
        audit.map((a) => a.action),
        ['order.ship', 'order.refund', 'order.refund_retry', 'order.refund', 'order.rto', 'order.refund_retry'],
      );
    });

    test('a confirm or process is undone within the window, never after; an unpaid online order expires with a message', async () => {
      const order = await place('cod');
      const confirmed = await ok(`${order.id}/confirm`, {}, 'packer');
      assert.equal(confirmed.undo?.label, 'Undo confirm');
      // The window runs from the confirm itself. The clock has not moved since that request, so
      // its present time is the moment of the step.
      assert.equal(Date.parse(confirmed.undo?.until ?? ''), shop.clock.now() + UNDO_WINDOW_MS);
      const undone = await ok(`${order.id}/undo`, {}, 'packer');
      assert.deepEqual([undone.status, undone.undo], ['pending', null]);
      // Undoing uses the step up; it does not open the way to undo something earlier.
      await refused(`${order.id}/undo`, {}, 409, /^This step can no longer be undone\.$/);
      await ok(`${order.id}/confirm`);
      const processing = await ok(`${order.id}/process`);
      assert.equal(processing.undo?.label, 'Undo process');
      // Goes back one step, to confirmed, even though the confirm was also recent.
      assert.equal((await ok(`${order.id}/undo`)).status, 'confirmed');
      await ok(`${order.id}/process`);
      // Exactly the window's length later the step is already final, so the end time itself is
      // outside the window.
      shop.clock.advance(UNDO_WINDOW_MS);
      assert.equal((await detail(order.id)).undo, null);
      await refused(`${order.id}/undo`, {}, 409, /no longer be undone/);
      await ship(order.id);
      assert.equal((await detail(order.id)).undo, null, 'a parcel sent is never undone');

      // A customer of their own: the day's e-mail cap is not reached by the orders above.
      const buyer = await shop.register('kabir@example.com');
      await confirmCustomer(shop.app, handle, 'kabir@example.com');
      const unpaid = await shop.call('POST', '/api/orders', orderBody(lines, 'razorpay', 100_000), buyer);
      const id = unpaid.json().item.id as string;
      // Opens the payment but never pays it, so the order has a payment at the gateway with
      // nothing captured.
      await shop.call('POST', `/api/orders/${id}/init-payment`, { amount: unpaid.json().item.total }, buyer);
      shop.clock.advance(UNPAID_ORDER_LIFETIME_MS + 1000);
      const gateway = new RazorpayGateway(fake.keyId, fake.keySecret, undefined, fake.url);
      // Called directly with the test's clock, so the expiry does not depend on a timer.
      await expireUnpaidOrders({ db: handle.db, gateway, clock: shop.clock }, shop.clock.now());
      assert.equal((await shop.call('GET', `/api/orders/${id}`, undefined, buyer)).json().item.status, 'cancelled');
      // The exact list matters: the customer gets no order_placed for an order never paid, and no
      // separate cancelled message beside this one.
      assert.deepEqual(await messages(id), ['payment_expired']);
    });
  });
}
