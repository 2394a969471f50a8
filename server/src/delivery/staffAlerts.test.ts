/*
 * Checks the new-order e-mails to staff from end to end: orders are placed through the shop's API,
 * sendStaffAlerts queues and sends what is due, and a test SMTP server collects the mail. The
 * database, shop, SMTP server and owner's token are set up once per backend and shared by its
 * tests. Alert rows, settings, messages and clock carry over from test to test, so the order of
 * the tests matters and later checks count from a baseline. Due times are reached by advancing
 * shop.clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../config.js';
import { type DatabaseHandle } from '../db/connect.js';
import { bothDatabases } from '../test/databases.js';
import { confirmCustomer, orderBody, orderLine, startTestShop, type TestShop } from '../test/helpers.js';
import { startTestSmtp, type TestSmtp } from '../test/smtp.js';
import { addStaff } from '../admin/auth.js';
import { createMailer } from './mailer.js';
import { sendStaffAlerts, type StaffAlertOptions } from './staffAlerts.js';

const backends = bothDatabases();
const PASSWORD = 'long-enough-password';
const BASE = 'https://shop.kelvara.in';

for (const backend of backends) {
  describe(`new-order alerts for the staff on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let smtp: TestSmtp;
    let owner: string;
    let managerId: string;
    // Goes into each buyer's address, so that every call of place registers a new customer.
    let buyers = 0;

    // Each call builds a new mailer and options over the same database, which is how the tests
    // imitate a restart or a second process. The default address is read at call time, after the
    // before hook has started the SMTP server.
    const sender = (url = smtp.url): StaffAlertOptions => ({
      db: handle.db,
      clock: shop.clock,
      mailer: createMailer({ ...loadConfig({}).notifications, smtpUrl: url, smtpTimeoutMs: 1000 }),
      timeZone: 'Asia/Kolkata',
      baseUrl: () => BASE,
    });
    // Goes the customer's whole way: register, confirm the account, then order two of one product.
    // A 'razorpay' order comes back still unpaid; a test that needs it paid has to change the row
    // itself.
    const place = async (method: 'cod' | 'razorpay') => {
      const product = (await shop.call('GET', '/api/products/tea-0002')).json().item;
      const email = `alert-buyer${++buyers}@example.com`;
      const token = await shop.register(email);
      await confirmCustomer(shop.app, handle, email);
      const res = await shop.call('POST', '/api/orders', orderBody([orderLine(product, 2)], method, 100_000), token);
      assert.equal(res.statusCode, 200, res.body);
      return res.json().item as { id: string; total: number };
    };
    const saveSettings = (body: unknown) => shop.call('PUT', '/api/admin/alert-settings', body, owner);
    // The parsed "to" can be missing or a list; either gives an empty address here, so a
    // comparison with the expected text fails instead of throwing.
    const sentTo = () => smtp.messages.map((m) => `${m.subject} -> ${m.to && !Array.isArray(m.to) ? m.to.text : ''}`);

    before(async () => {
      handle = await backend.open();
      // The shop's own timers stay off: each test sends the alerts itself.
      shop = await startTestShop({
        database: handle,
        config: { notifications: { ...loadConfig({}).notifications, outboxWorker: false } },
      });
      // Addresses starting with "nobody@" are refused, which gives the tests a permanent failure
      // next to recipients that work.
      smtp = await startTestSmtp({ refuse: (a) => a.startsWith('nobody@') });
      const now = shop.clock.now();
      await addStaff(handle.db, { email: 'owner@kelvara.in', name: 'Owner', password: PASSWORD, role: 'owner' }, now);
      const { member } = await addStaff(
        handle.db,
        { email: 'Manager@Kelvara.in', name: 'Manager', password: PASSWORD, role: 'manager' },
        now,
      );
      managerId = member.id;
      const login = await shop.call('POST', '/api/admin/auth/login', { email: 'owner@kelvara.in', password: PASSWORD });
      owner = login.json().token as string;
    });
    // The database handle is closed last, after the app that uses it.
    after(async () => {
      await smtp.stop();
      await shop.app.close();
      await handle.close();
    });

    test('the owner chooses who hears of new orders; switched on, only orders from then on are alerted', async () => {
      const first = (await shop.call('GET', '/api/admin/alert-settings', undefined, owner)).json();
      assert.equal(first.enabled, false);
      assert.deepEqual(
        first.staff.map((s: { email: string }) => s.email),
        ['Manager@Kelvara.in', 'owner@kelvara.in'],
      );
      const empty = await saveSettings({ enabled: true, staff_ids: [], addresses: [] });
      assert.equal(empty.statusCode, 400);
      assert.match(empty.json().message, /Choose at least one staff member or address/);
      const stranger = await saveSettings({ enabled: true, staff_ids: ['no-such-member'] });
      assert.equal(stranger.statusCode, 400);
      const badAddress = await saveSettings({ enabled: true, addresses: ['not an address'] });
      assert.equal(badAddress.statusCode, 400);

      // Placed while alerts were off: never alerted, even once they are on.
      const before = await place('cod');
      // Puts a second between the earlier order and the switch-on, and the advance after saving
      // puts another before the next orders, so no order shares its time with the switch.
      shop.clock.advance(1000);
      const saved = await saveSettings({ enabled: true, staff_ids: [managerId], addresses: ['Packing@Example.com'] });
      assert.equal(saved.statusCode, 200, saved.body);
      assert.deepEqual([saved.json().staff_ids, saved.json().addresses], [[managerId], ['packing@example.com']]);
      assert.equal(saved.json().updated_by, 'owner@kelvara.in');
      shop.clock.advance(1000);

      const cash = await place('cod');
      const unpaid = await place('razorpay');
      // Two is one cash order times two recipients; the unpaid online order adds nothing yet.
      assert.equal(await sendStaffAlerts(sender()), 2);
      const number = `#${cash.id.slice(0, 8).toUpperCase()}`;
      // Sorted because the order in which the recipients are served is not part of what is
      // checked.
      assert.deepEqual(sentTo().sort(), [
        `New order ${number}: ₹${cash.total}, cash on delivery -> manager@kelvara.in`,
        `New order ${number}: ₹${cash.total}, cash on delivery -> packing@example.com`,
      ]);
      const mail = smtp.messages[0];
      assert.match(mail.text ?? '', /2 × Assam Gold Tips \(100g\)/);
      assert.ok(String(mail.html).includes(`href="${BASE}/admin/#/orders/${cash.id}/show"`));
      assert.ok(!sentTo().some((s) => s.includes(before.id.slice(0, 8).toUpperCase())));

      // The online order is alerted once it is paid, and only then.
      shop.clock.advance(60_000);
      // Records the payment directly in the table, moving updated_at to the advanced clock along
      // with the two statuses.
      await handle.db
        .updateTable('orders')
        .set({ status: 'confirmed', payment_status: 'paid', updated_at: shop.clock.now() })
        .where('id', '=', unpaid.id)
        .execute();
      assert.equal(await sendStaffAlerts(sender()), 2);
      assert.ok(
        sentTo().some(
          (s) => s.startsWith(`New order #${unpaid.id.slice(0, 8).toUpperCase()}: `) && s.includes('paid online'),
        ),
      );

      // A restart (a new sender on the same database) neither repeats an alert nor loses an order placed meanwhile.
      shop.clock.advance(30_000);
      const meanwhile = await place('cod');
      await sendStaffAlerts(sender());
      // The second look finds nothing due, since the first settled its alerts as sent. The total
      // of six is three orders (cash, paid online, meanwhile) times two recipients.
      assert.equal(await sendStaffAlerts(sender()), 0);
      assert.equal(smtp.messages.length, 6);
      assert.equal(smtp.messages.filter((m) => m.subject?.includes(meanwhile.id.slice(0, 8).toUpperCase())).length, 2);
      // The same alert always carries the same Message-ID.
      assert.equal(new Set(smtp.messages.map((m) => m.messageId)).size, 6);
    });

    test('an alert the mail server could not take is retried; a refused address fails alone; two senders send each once', async () => {
      await saveSettings({ enabled: true, staff_ids: [managerId], addresses: ['nobody@example.com'] });
      const count = smtp.messages.length;
      // The mail server is down.
      const down = await place('cod');
      // A failed connection carries no SMTP response code, so the mailer reports it as not
      // permanent and both alerts stay pending with one attempt used.
      assert.equal(await sendStaffAlerts(sender('smtp://127.0.0.1:9')), 0);
      const waiting = await handle.db
        .selectFrom('staff_alerts')
        .select(['recipient', 'status', 'last_error', 'attempts'])
        .where('order_id', '=', down.id)
        .orderBy('recipient')
        .execute();
      assert.deepEqual(
        waiting.map((w) => [w.status, Number(w.attempts)]),
        [
          ['pending', 1],
          ['pending', 1],
        ],
      );
      // Not yet due: nothing is sent until the retry's time has come.
      assert.equal(await sendStaffAlerts(sender()), 0);
      // Past the first retry delay but short of the 60-second claim, so the alerts are due by the
      // retry time set when the failure was settled.
      shop.clock.advance(31_000);
      // Two senders at once (two server processes): each alert goes out once.
      const sent = await Promise.all([sendStaffAlerts(sender()), sendStaffAlerts(sender())]);
      // Either sender may claim the manager's alert, so only the sum is fixed. The refused address
      // is not counted as sent.
      assert.equal(sent[0] + sent[1], 1);
      const fresh = smtp.messages.slice(count);
      assert.deepEqual(
        fresh.map((m) => (m.to && !Array.isArray(m.to) ? m.to.text : '')),
        ['manager@kelvara.in'],
      );
      const refused = await handle.db
        .selectFrom('staff_alerts')
        .select(['status', 'last_error'])
        .where('order_id', '=', down.id)
        .where('recipient', '=', 'nobody@example.com')
        .executeTakeFirstOrThrow();
      // The 550 answer makes the SendError permanent, so the alert is settled without a retry time
      // even though it is far from the give-up age.
      assert.equal(refused.status, 'failed');
      assert.match(refused.last_error ?? '', /550/);

      // Switched off: new orders are not alerted.
      await saveSettings({ enabled: false, staff_ids: [managerId] });
      await place('cod');
      // Zero also shows that nothing is left from before: the manager's alert is sent and the
      // refused one has failed for good.
      assert.equal(await sendStaffAlerts(sender()), 0);
    });

    test('the count of orders waiting: cash and paid orders to confirm, confirmed and processing ones to pack', async () => {
      // Earlier tests left orders behind, so the counts are compared with this starting point.
      const before = (await shop.call('GET', '/api/admin/orders-waiting', undefined, owner)).json();
      const order = await place('cod');
      await place('razorpay');
      const after = (await shop.call('GET', '/api/admin/orders-waiting', undefined, owner)).json();
      // Only the cash order counts; the unpaid online one is in neither figure. From 5 to confirm
      // and 1 to pack, this gives 6 and 1, and confirming the cash order then gives 5 and 2.
      assert.deepEqual(after, { to_confirm: before.to_confirm + 1, to_pack: before.to_pack });
      await shop.call('POST', `/api/admin/orders/${order.id}/confirm`, {}, owner);
      const confirmed = (await shop.call('GET', '/api/admin/orders-waiting', undefined, owner)).json();
      assert.deepEqual(confirmed, { to_confirm: before.to_confirm, to_pack: before.to_pack + 1 });
    });
  });
}
