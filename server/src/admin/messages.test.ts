/*
 * Runs the admin message endpoints on each database that `bothDatabases` gives, with a real outbox
 * worker sending to a test SMTP server that refuses one address. The `before` hook fills the
 * outbox once and lets the worker finish, so both tests start from messages already sent or
 * failed. They share that state, and the first test changes one of the messages, so nothing later
 * may count on its original row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../config.js';
import { type DatabaseHandle } from '../db/connect.js';
import { enqueuePasswordReset } from '../outbox/events.js';
import { OutboxWorker } from '../delivery/worker.js';
import { confirmCustomer, startTestShop, type TestShop } from '../test/helpers.js';
import { startTestSmtp, type TestSmtp } from '../test/smtp.js';
import { addStaff } from './auth.js';
import { bothDatabases } from '../test/databases.js';

const backends = bothDatabases();
const ORDER = {
  items: [{ product_id: 'tea-0001', product_name: 'x', variant_weight: '100g', price: 370, quantity: 1 }],
  total: 5000,
  paymentMethod: 'cod',
  shippingAddress: {
    name: 'Asha Rao',
    phone: '9876543210',
    address: '12 MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
  },
};

/**
 * The part of the answer these tests look at; the casts to it check nothing at run time, so the
 * values are asserted one by one.
 */
interface Message {
  id: string;
  kind: string;
  status: string;
  recipient: string;
  last_error: string | null;
  order_id: string | null;
  next_attempt_at: string | null;
}

for (const backend of backends) {
  describe(`failed customer messages in the console on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let smtp: TestSmtp;
    let staffToken: string;
    let orderId: string;

    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({ database: handle });
      // The refusal goes by the start of the address, so mail of whatever kind to `nobody@` fails
      // while mail to `asha@` is accepted.
      smtp = await startTestSmtp({ refuse: (a) => a.startsWith('nobody@') });
      await addStaff(
        handle.db,
        { email: 'meera@kelvara.in', name: 'Meera', password: 'leaf-and-kettle', role: 'manager' },
        shop.clock.now(),
      );
      staffToken = (
        await shop.call('POST', '/api/admin/auth/login', { email: 'meera@kelvara.in', password: 'leaf-and-kettle' })
      ).json().token as string;
      // One order e-mail to a refused address, one to a good one, and a reset link to the refused one.
      // Both addresses confirmed (as an account made before addresses were confirmed counts), so
      // their order e-mails are written; the refused one's confirmation e-mail fails too.
      const refused = await shop.register('nobody@example.com');
      await confirmCustomer(shop.app, handle, 'nobody@example.com');
      const placed = await shop.call('POST', '/api/orders', ORDER, refused);
      assert.equal(placed.statusCode, 200, placed.body);
      orderId = placed.json().item.id as string;
      const good = await shop.register('asha@example.com');
      await confirmCustomer(shop.app, handle, 'asha@example.com');
      await shop.call('POST', '/api/orders', ORDER, good);
      // Written straight to the outbox with a known token, so that the second test has an exact
      // text to search the answers for.
      await handle.db
        .transaction()
        .execute((trx) =>
          enqueuePasswordReset(
            trx,
            { id: 'u-reset', email: 'nobody@example.com' },
            'secret-reset-token-abc',
            0,
            shop.clock.now(),
          ),
        );
      // Default notification settings, with only the SMTP address replaced by the test server's.
      const worker = new OutboxWorker({
        db: handle.db,
        dialect: backend.name === 'SQLite' ? 'sqlite' : 'postgres',
        clock: shop.clock,
        settings: { ...loadConfig({}).notifications, smtpUrl: smtp.url },
        baseUrl: () => 'https://shop.example',
      });
      // Rounds are run by hand until one returns 0, so the tests need not wait for a timer. The
      // first test relies on the refused messages standing as failed by then, not still pending.
      while ((await worker.runOnce()) > 0);
      await worker.stop();
    });
    // The app is closed before the database handle it was started with.
    after(async () => {
      await shop.app.close();
      await smtp.stop();
      await handle.close();
    });

    test('a failed message is listed with its reason and the order it concerns; retry puts it back and is audited', async () => {
      const list = await shop.call(
        'GET',
        '/api/admin/messages?filter={"status":"failed","channel":"email"}&sort=["created_at","DESC"]&range=[0,9]',
        undefined,
        staffToken,
      );
      assert.equal(list.statusCode, 200, list.body);
      // Three messages to the refused address failed: the address confirmation, the order e-mail
      // and the reset link. The range asks for rows 0 to 9, but the header gives the last row
      // really returned: 0 + 3 - 1 = 2, of 3.
      assert.match(String(list.headers['content-range']), /^messages 0-2\/3$/);
      const failed = list.json() as Message[];
      assert.ok(failed.every((m) => m.status === 'failed' && /550.*No such mailbox/.test(m.last_error ?? '')));
      const orderMail = failed.find((m) => m.kind === 'order_placed');
      assert.ok(orderMail);
      assert.equal(orderMail.order_id, orderId);

      const retried = await shop.call('POST', `/api/admin/messages/${orderMail.id}/retry`, {}, staffToken);
      assert.equal(retried.statusCode, 200, retried.body);
      assert.equal(retried.json().status, 'pending');
      // An exact match, which holds only while the shop's clock stands still between the request
      // and this line.
      assert.equal(retried.json().next_attempt_at, new Date(shop.clock.now()).toISOString());
      const audit = await shop.call(
        'GET',
        `/api/admin/audit?filter={"entity":"message","entity_id":"${orderMail.id}"}`,
        undefined,
        staffToken,
      );
      assert.equal(audit.json()[0]?.action, 'message.retry');
      assert.equal(audit.json()[0]?.actor, 'meera@kelvara.in');

      // Not failed any more: a second retry, a sent message and a reset link are refused with a reason.
      const sent = (
        await shop.call('GET', '/api/admin/messages?filter={"status":"sent"}', undefined, staffToken)
      ).json() as Message[];
      assert.ok(sent.length > 0);
      const reset = failed.find((m) => m.kind === 'password_reset');
      assert.ok(reset);
      // The three ids meet different checks. The order e-mail is pending after its retry and the
      // sent one is sent, so both stop at the status check; the reset message is still failed and
      // gets as far as the refusal for one-time links.
      for (const id of [orderMail.id, sent[0].id, reset.id]) {
        const res = await shop.call('POST', `/api/admin/messages/${id}/retry`, {}, staffToken);
        assert.equal(res.statusCode, 409, res.body);
        assert.ok(res.json().error || res.json().message);
      }
      // The id passes the parameter parsing and is only found wanting at the lookup, hence 404.
      assert.equal((await shop.call('POST', '/api/admin/messages/nope/retry', {}, staffToken)).statusCode, 404);

      // A failed message of an account deleted since has no one to go to.
      const gone = orderMail;
      // Puts the row directly into the state to be tested. It has to be failed again, or the
      // status check would answer first, and it is an order message, so the check for one-time
      // links lets it through to the one on `user_id`.
      await handle.db
        .updateTable('outbox')
        .set({ status: 'failed', user_id: null, recipient: null, payload: '{}' })
        .where('id', '=', gone.id)
        .execute();
      const orphan = await shop.call('POST', `/api/admin/messages/${gone.id}/retry`, {}, staffToken);
      assert.equal(orphan.statusCode, 409);
      assert.match(orphan.json().message, /account was deleted/);
    });

    test('no answer carries a reset token; customers and strangers are refused', async () => {
      // The range is wide enough for the few messages made here, so the loop below opens each
      // message of this outbox.
      const all = await shop.call('GET', '/api/admin/messages?range=[0,99]', undefined, staffToken);
      const bodies = [all.body];
      for (const m of all.json() as Message[])
        bodies.push((await shop.call('GET', `/api/admin/messages/${m.id}`, undefined, staffToken)).body);
      // The second text also catches a link that carries some other token in its query, such as
      // one in a confirmation message.
      for (const body of bodies) assert.ok(!body.includes('secret-reset-token-abc') && !body.includes('token='));
      assert.equal(bodies.length, 1 + (all.json() as Message[]).length);

      const customer = await shop.register();
      for (const [method, url] of [
        ['GET', '/api/admin/messages'],
        ['GET', '/api/admin/messages/x'],
        ['POST', '/api/admin/messages/x/retry'],
      ] as const) {
        // No message has the id `x`, so 401 and 403 instead of 404 also show that the caller is
        // checked before the message is looked up.
        assert.equal((await shop.call(method, url, method === 'POST' ? {} : undefined)).statusCode, 401);
        assert.equal((await shop.call(method, url, method === 'POST' ? {} : undefined, customer)).statusCode, 403);
      }
    });
  });
}
