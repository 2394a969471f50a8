/*
 * Follows customer messages from the event that causes them to the delivered e-mail. An order or
 * account event writes a row to the outbox table, a worker's runOnce claims due rows and sends
 * them, and the outcome is written back to the row; the tests compare those rows with what the
 * test SMTP server received. Workers are run by hand, and many tests move the shop's clock to make
 * retries and claims fall due. The first group shares one shop and one SMTP server, so its tests
 * depend on what earlier ones left behind. Later groups deal with failing servers, stopped or
 * killed senders, and several senders on one database.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { after, before, describe, test } from 'node:test';
import { loadConfig, type NotificationSettings } from '../config.js';
import { connectDatabase, type DatabaseHandle } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { advanceOrder } from '../orders/lifecycle.js';
import { orderBody, startTestShopWithDatabase, type TestShopWithDatabase } from '../test/helpers.js';
import { resetPostgres, startPostgres, type TestPostgres } from '../test/postgres.js';
import { startTestSmtp, type TestSmtp } from '../test/smtp.js';
import { enqueueOrderEvent, enqueuePasswordReset } from '../outbox/events.js';
import { mailCommand } from './staffMail.js';
import { CLAIM_MS, GIVE_UP_AFTER_MS, OutboxWorker } from './worker.js';

const BASE = 'https://shop.example';

/**
 * Copies the notification settings that loadConfig gives for an empty input and replaces only the
 * SMTP address.
 */
function settings(smtpUrl: string): NotificationSettings {
  return { ...loadConfig({}).notifications, smtpUrl };
}

/**
 * Builds a worker on the shop's own database and clock, so advancing that clock decides which
 * messages are due and which claims have run out. No mailer is passed in, so delivery follows the
 * settings.
 */
function worker(shop: TestShopWithDatabase, smtpUrl: string): OutboxWorker {
  return new OutboxWorker({
    db: shop.handle.db,
    dialect: 'sqlite',
    clock: shop.clock,
    settings: settings(smtpUrl),
    baseUrl: () => BASE,
  });
}

/** A customer who has confirmed the address (order e-mails go only to confirmed ones). */
async function customer(shop: TestShopWithDatabase, name: string, email: string): Promise<string> {
  const res = await shop.call('POST', '/api/auth/register', { name, email, password: 'secret123' });
  assert.equal(res.statusCode, 200, res.body);
  const token = res.json().token as string;
  // Has to come before the update below, which empties the payload of the confirmation message.
  await shop.confirmEmail(token);
  // Its confirmation e-mail was read to confirm: the tests below see only what comes after.
  await shop.handle.db
    .updateTable('outbox')
    .set({ status: 'sent', payload: '{}' })
    .where('kind', '=', 'email_confirmation')
    .where('recipient', '=', email)
    .execute();
  return token;
}

/**
 * Places a cash order for two 100g packs of tea-0001 (slice drops the second item) and returns its
 * id. The total sent is 5000, yet the e-mails checked below show ₹790: 2 × 370 for the tea plus 50
 * for shipping.
 */
async function placeCod(shop: TestShopWithDatabase, token: string, shipName = 'Asha Rao'): Promise<string> {
  const res = await shop.call(
    'POST',
    '/api/orders',
    {
      items: [
        { product_id: 'tea-0001', product_name: 'x', variant_weight: '100g', price: 370, quantity: 2 },
        { product_id: 'tea-0002', product_name: 'y', variant_weight: '250g', price: 0, quantity: 1 },
      ].slice(0, 1),
      total: 5000,
      paymentMethod: 'cod',
      shippingAddress: {
        name: shipName,
        phone: '9876543210',
        address: '12 MG Road',
        city: 'Pune',
        state: 'Maharashtra',
        pincode: '411001',
      },
    },
    token,
  );
  assert.equal(res.statusCode, 200, res.body);
  return res.json().item.id as string;
}

/** The outbox but the "confirm your address" e-mails. */
async function outbox(shop: TestShopWithDatabase) {
  // Rows written at the same instant are ordered by kind. The shop's clock stands still unless a
  // test moves it, so without that second key the order of such rows would be left to the
  // database.
  return shop.handle.db
    .selectFrom('outbox')
    .selectAll()
    .where('kind', '!=', 'email_confirmation')
    .orderBy('created_at')
    .orderBy('kind')
    .execute();
}

describe('order e-mails over SMTP', () => {
  let shop: TestShopWithDatabase;
  let smtp: TestSmtp;
  before(async () => {
    shop = await startTestShopWithDatabase();
    // The server turns down recipients that start with nobody@, which the test of refused
    // addresses relies on.
    smtp = await startTestSmtp({ refuse: (a) => a.startsWith('nobody@') });
  });
  after(async () => {
    await smtp.stop();
    await shop.close();
  });

  test('placed and shipped: subjects, recipient, lines, totals, address, tracking link, escaped names', async () => {
    const token = await customer(shop, '<b>Asha</b>', 'asha.mail@example.com');
    // The name carries a tag, an ampersand and quotes, so both the HTML escaping and the untouched
    // plain text can be checked.
    const orderId = await placeCod(shop, token, '<b>Asha</b> & "Co"');
    // Customers see the first eight characters of the order id in capitals as their order number.
    const number = orderId.slice(0, 8).toUpperCase();
    await advanceOrder(shop.handle.db, orderId, 'shipped', shop.clock.now(), 'TRK-4455');
    const w = worker(shop, smtp.url);
    assert.equal(await w.runOnce(), 2);
    await w.stop();

    // The server is shared by the whole group, so this exact count holds only while no earlier
    // test in the group sends mail.
    assert.equal(smtp.messages.length, 2);
    const [placed, shipped] = smtp.messages;
    assert.equal(placed.subject, `Thank you! Your Kelvara order #${number} has been placed`);
    assert.equal(shipped.subject, `Your Kelvara order #${number} is on its way`);
    for (const mail of smtp.messages) {
      assert.deepEqual(mail.from?.value, [{ name: 'Kelvara', address: 'hello@kelvara.in' }]);
      assert.equal(mail.to && !Array.isArray(mail.to) ? mail.to.text : '', 'asha.mail@example.com');
      const html = String(mail.html);
      assert.ok(!html.includes('<b>Asha</b>'), 'typed markup is never live');
      assert.ok(html.includes('&lt;b&gt;Asha&lt;/b&gt; &amp; &quot;Co&quot;'), html);
      assert.match(html, /Himalayan Green[\s\S]*100g × 2[\s\S]*₹740/);
      // The labels are matched in order with their amounts: 740 for the tea, 50 for shipping, 790
      // in total.
      assert.match(html, /Subtotal[\s\S]*₹740[\s\S]*Shipping[\s\S]*₹50[\s\S]*Total[\s\S]*₹790/);
      assert.match(html, /12 MG Road<br>Pune, Maharashtra 411001/);
      assert.ok(html.includes('support@kelvara.in') && html.includes('+91 98765 43210'));
      // The HTML points at the logo by content ID, so the attachment checked next must carry the
      // same ID or the picture stays broken.
      assert.ok(html.includes('cid:logo@kelvara.in'));
      assert.ok(mail.attachments.some((a) => a.cid === 'logo@kelvara.in'));
      assert.match(mail.text ?? '', /Himalayan Green \(100g\) x 2 {2}₹740[\s\S]*Total {2}₹790/);
      assert.ok(mail.text?.includes('<b>Asha</b> & "Co"'), 'the plain text part shows the name as typed');
    }
    const link = `${BASE}/shipment-tracking/TRK-4455`;
    assert.ok(String(shipped.html).includes(`href="${link}"`));
    assert.ok(shipped.text?.includes(`Tracking number: TRK-4455`) && shipped.text.includes(link));
    assert.ok(!String(placed.html).includes('shipment-tracking'));

    const rows = await outbox(shop);
    assert.deepEqual(
      rows.map((r) => [r.kind, r.status, r.attempts]),
      [
        ['order_placed', 'sent', 1],
        ['shipped', 'sent', 1],
      ],
    );
    // The same event twice is one message; a new tracking number is a new shipment message.
    await advanceOrder(shop.handle.db, orderId, 'shipped', shop.clock.now(), 'TRK-4455');
    await advanceOrder(shop.handle.db, orderId, 'shipped', shop.clock.now(), 'TRK-9999');
    // Two rows stood before. The repeated TRK-4455 adds none and TRK-9999 adds one, which makes
    // three.
    assert.equal((await outbox(shop)).length, 3);
  });

  test('an online order is announced once paid; cancelling tells the customer', async () => {
    const token = await customer(shop, 'Meera', 'meera@example.com');
    const created = await shop.call(
      'POST',
      '/api/orders',
      {
        items: [{ product_id: 'tea-0001', product_name: 'x', variant_weight: '100g', price: 370, quantity: 1 }],
        total: 5000,
        paymentMethod: 'razorpay',
        shippingAddress: {
          name: 'Meera',
          phone: '98',
          address: 'Park St',
          city: 'Kolkata',
          state: 'WB',
          pincode: '700016',
        },
      },
      token,
    );
    const order = created.json().item as { id: string; total: number };
    // Narrowed to one recipient, because the outbox still holds rows from the other tests of the
    // group.
    const kinds = async () =>
      (await outbox(shop)).filter((r) => r.recipient === 'meera@example.com').map((r) => r.kind);
    // Placing an unpaid online order writes nothing; its first message waits for the payment.
    assert.deepEqual(await kinds(), []);
    const init = await shop.call('POST', `/api/orders/${order.id}/init-payment`, { amount: order.total }, token);
    const gatewayOrder = init.json().razorpay_order_id as string;
    // The test gateway's approval returns the body that verify-payment expects, so it is passed on
    // unchanged.
    const approved = await shop.call('POST', `/api/test-gateway/${gatewayOrder}/approve`, {}, token);
    const verify = await shop.call('POST', `/api/orders/${order.id}/verify-payment`, approved.json(), token);
    assert.equal(verify.json().success, true, verify.body);
    // The same verification sent again must not queue a second payment message.
    await shop.call('POST', `/api/orders/${order.id}/verify-payment`, approved.json(), token);
    assert.deepEqual(await kinds(), ['payment_received']);
    await shop.call('PUT', `/api/orders/${order.id}`, { status: 'cancelled' }, token);
    // Cancelling a paid order starts its refund, which the customer hears about too.
    const afterCancel = await kinds();
    // Counts these three kinds one by one, so neither their order nor a further kind would fail
    // the test.
    for (const kind of ['payment_received', 'cancelled', 'refund_started'])
      assert.equal(afterCancel.filter((k) => k === kind).length, 1, kind);
    const w = worker(shop, smtp.url);
    // The shipment message for TRK-9999 is still waiting from the test before and goes out in this
    // run too, which is why the mails below are looked up by subject and not by position.
    await w.runOnce();
    await w.stop();
    const subjects = smtp.messages.map((m) => m.subject);
    const number = order.id.slice(0, 8).toUpperCase();
    assert.ok(subjects.includes(`Payment received for your Kelvara order #${number}`));
    const cancelled = smtp.messages.find((m) => m.subject === `Your Kelvara order #${number} has been cancelled`);
    assert.match(cancelled?.text ?? '', /will be refunded to your original payment method/);
  });

  test('a customer cancelling an unpaid online order is not told of it; the cancellation of a cash order is', async () => {
    const token = await customer(shop, 'Ira', 'ira@example.com');
    const kinds = async () => (await outbox(shop)).filter((r) => r.recipient === 'ira@example.com').map((r) => r.kind);
    // The checkout cancels an unpaid order it replaces with a corrected one: that order was never announced.
    const online = await shop.call(
      'POST',
      '/api/orders',
      orderBody(
        [{ product_id: 'tea-0001', product_name: 'x', variant_weight: '100g', price: 370, quantity: 1 }],
        'razorpay',
        5000,
      ),
      token,
    );
    assert.equal(online.statusCode, 200, online.body);
    const cancelledOnline = await shop.call(
      'PUT',
      `/api/orders/${online.json().item.id}`,
      { status: 'cancelled' },
      token,
    );
    assert.equal(cancelledOnline.json().item.status, 'cancelled', cancelledOnline.body);
    // Neither the order nor its cancellation wrote a row, since the customer had not been told of
    // the order in the first place.
    assert.deepEqual(await kinds(), []);
    const cod = await placeCod(shop, token, 'Ira');
    const cancelledCod = await shop.call('PUT', `/api/orders/${cod}`, { status: 'cancelled' }, token);
    assert.equal(cancelledCod.json().item.status, 'cancelled', cancelledCod.body);
    // A cash order is announced as soon as it is placed, so its cancellation has to be announced
    // as well.
    assert.deepEqual((await kinds()).sort(), ['cancelled', 'order_placed']);
  });

  test('refund events for the payment path: amount in the message, one message per refund', async () => {
    const token = await customer(shop, 'Dev', 'dev.refund@example.com');
    const orderId = await placeCod(shop, token);
    const now = shop.clock.now();
    await shop.handle.db.transaction().execute(async (trx) => {
      // Kind, order and occurrence together mark a message as the same one: the second
      // refund_started with rfnd_1 adds no row, while refund_done with rfnd_1 does. The amount is
      // in paise, so 25_050 reads ₹250.50 in the mail.
      await enqueueOrderEvent(trx, 'refund_started', orderId, { now, refundPaise: 25_050, occurrence: 'rfnd_1' });
      await enqueueOrderEvent(trx, 'refund_started', orderId, { now, refundPaise: 25_050, occurrence: 'rfnd_1' });
      await enqueueOrderEvent(trx, 'refund_done', orderId, { now, refundPaise: 25_050, occurrence: 'rfnd_1' });
    });
    const before = smtp.messages.length;
    const w = worker(shop, smtp.url);
    // One run sends at most a batch of five. Ira's two messages from the test before, Dev's order
    // message and the two refund messages already make five, so more left-over rows could push a
    // refund out of this run.
    await w.runOnce();
    await w.stop();
    const number = orderId.slice(0, 8).toUpperCase();
    const refunds = smtp.messages
      .slice(before)
      .filter((m) => m.subject?.includes(`refund for Kelvara order #${number}`));
    // Sorted, so the order in which the two mails arrive does not matter.
    assert.deepEqual(refunds.map((m) => m.subject).sort(), [
      `Your refund for Kelvara order #${number} has started`,
      `Your refund for Kelvara order #${number} is complete`,
    ]);
    assert.ok(refunds.every((m) => m.text?.includes('₹250.50')));
  });

  test('turned-off e-mail updates write no e-mail; the reset e-mail still goes', async () => {
    const token = await customer(shop, 'Quiet', 'quiet@example.com');
    const put = await shop.call('PUT', '/api/users/me/notifications', { email: false }, token);
    assert.deepEqual({ email: put.json().email, push: put.json().push }, { email: false, push: true });
    // Counted beforehand, because the rows of earlier tests are still in the table.
    const before = (await outbox(shop)).length;
    await placeCod(shop, token);
    // With the preference off no row is written at all, so there is nothing for a worker to skip
    // later.
    assert.equal((await outbox(shop)).length, before);
    await shop.call('POST', '/api/auth/forgot-password', { email: 'quiet@example.com' });
    // A password reset ignores the preference, as the customer has just asked for it and cannot
    // sign in without it.
    assert.equal((await outbox(shop)).length, before + 1);
  });

  test('refused and malformed addresses are marked failed with the reason; nothing is retried', async () => {
    for (const email of ['nobody@example.com', 'bad@']) {
      await shop.handle.db
        .transaction()
        .execute((trx) => enqueuePasswordReset(trx, { id: `u-${email}`, email }, `tok-${email}`, 0, shop.clock.now()));
    }
    const w = worker(shop, smtp.url);
    await w.runOnce();
    await w.stop();
    const rows = (await outbox(shop)).filter((r) => r.user_id?.startsWith('u-'));
    const byEmail = Object.fromEntries(rows.map((r) => [r.recipient, r]));
    // A 550 reply is permanent in SMTP, so a single attempt settles the row. A refused connection
    // is treated differently and leaves the message pending, as the fault tests below show.
    assert.equal(byEmail['nobody@example.com'].status, 'failed');
    assert.match(byEmail['nobody@example.com'].last_error ?? '', /550.*No such mailbox/);
    assert.equal(byEmail['bad@'].status, 'failed');
    assert.match(byEmail['bad@'].last_error ?? '', /Invalid recipient address/);
    // A reset link is not kept once its message is done with.
    assert.ok(rows.every((r) => r.payload === '{}'));
    const recipients = smtp.messages.map((m) => (m.to && !Array.isArray(m.to) ? m.to.text : ''));
    assert.ok(!recipients.includes('nobody@example.com') && !recipients.includes('bad@'));
  });
});

describe('without an SMTP server', () => {
  test('each message becomes an .eml file, and the staff command lists it with its subject', async () => {
    const shop = await startTestShopWithDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-mail-'));
    const lines: string[] = [];
    const log = console.log;
    try {
      const orderId = await placeCod(shop, await customer(shop, 'Ira', 'ira@example.com'));
      const w = new OutboxWorker({
        db: shop.handle.db,
        dialect: 'sqlite',
        clock: shop.clock,
        settings: { ...loadConfig({}).notifications, mailDir: dir },
        // With mailDir set and no SMTP address given, the worker writes messages to that
        // directory.
        baseUrl: () => BASE,
      });
      await w.runOnce();
      await w.stop();
      const files = readdirSync(dir);
      // The confirmation e-mail was marked sent by customer, so the order e-mail is the only one
      // left to write.
      assert.equal(files.length, 1);
      assert.match(files[0], /\.eml$/);
      // The file is parsed back as a mail, which shows it is a complete message with headers, HTML
      // and text.
      const mail = await simpleParser(readFileSync(join(dir, files[0])));
      const subject = `Thank you! Your Kelvara order #${orderId.slice(0, 8).toUpperCase()} has been placed`;
      assert.equal(mail.subject, subject);
      assert.ok(String(mail.html).includes('Himalayan Green') && mail.text?.includes('Total  ₹790'));

      // mailCommand prints through console.log, so its lines are collected here. The finally block
      // puts the real function back, or output from later tests would vanish into this array.
      console.log = (line: string) => lines.push(line);
      await mailCommand(shop.handle.db, {
        ...loadConfig({}),
        notifications: { ...loadConfig({}).notifications, mailDir: dir },
      });
    } finally {
      console.log = log;
      rmSync(dir, { recursive: true, force: true });
      await shop.close();
    }
    assert.equal(
      lines[0],
      'Outbox: 0 pending, 0 sending, 2 sent, 0 failed, 0 skipped.',
      'the order e-mail and the confirmation',
    );
    assert.ok(
      lines.some((l) => l.includes('ira@example.com') && l.includes('has been placed')),
      lines.join('\n'),
    );
  });
});

describe('delivery faults', () => {
  test('SMTP down: the message stays pending, is retried with backoff, arrives once when the server is back', async () => {
    const shop = await startTestShopWithDatabase();
    const smtp = await startTestSmtp();
    try {
      // Started first to obtain an address and then stopped, so that connections to it are
      // refused.
      await smtp.stop();
      const token = await customer(shop, 'Ravi', 'ravi@example.com');
      await placeCod(shop, token);
      const w = worker(shop, smtp.url);
      await w.runOnce();
      let [row] = await outbox(shop);
      assert.equal(row.status, 'pending');
      assert.equal(row.attempts, 1);
      assert.match(row.last_error ?? '', /ECONNREFUSED|connect/i);
      // The first wait is 30 seconds and the next 60, each counted on the shop's clock from the
      // failed attempt.
      assert.equal(row.next_attempt_at, shop.clock.now() + 30_000);
      // Not due yet: nothing is tried.
      assert.equal(await w.runOnce(), 0);
      shop.clock.advance(30_000);
      await w.runOnce();
      [row] = await outbox(shop);
      assert.equal(row.attempts, 2);
      assert.equal(row.next_attempt_at, shop.clock.now() + 60_000, 'the wait doubles');

      // The worker still holds the old address, so the server has to come back on the same one.
      await smtp.start();
      shop.clock.advance(60_000);
      await w.runOnce();
      [row] = await outbox(shop);
      assert.equal(row.status, 'sent');
      // Success clears the error left by the two failed attempts.
      assert.equal(row.last_error, null);
      // An hour later another run must find nothing, which the single received message confirms.
      shop.clock.advance(60 * 60_000);
      await w.runOnce();
      await w.stop();
      assert.equal(smtp.messages.length, 1);
    } finally {
      await smtp.stop();
      await shop.close();
    }
  });

  test('a server that accepts the connection and never answers: a timeout, and the message waits for a retry', async () => {
    const shop = await startTestShopWithDatabase();
    const sockets: Socket[] = [];
    // Accepts connections but never sends the greeting an SMTP client waits for. The sockets are
    // kept so that they can be destroyed at the end.
    const silent = createTcpServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is read back for the worker's SMTP address.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      await placeCod(shop, await customer(shop, 'Ravi', 'ravi-slow@example.com'));
      const w = new OutboxWorker({
        db: shop.handle.db,
        dialect: 'sqlite',
        clock: shop.clock,
        settings: { ...settings(`smtp://127.0.0.1:${(silent.address() as AddressInfo).port}`), smtpTimeoutMs: 300 },
        baseUrl: () => BASE,
      });
      // Measured in real time, because a socket timeout does not follow the shop's clock. The
      // limit is 300 ms, and 5 seconds leaves ample room on a slow machine.
      const started = Date.now();
      await w.runOnce();
      await w.stop();
      assert.ok(Date.now() - started < 5_000);
      const [row] = await outbox(shop);
      assert.equal(row.status, 'pending');
      assert.match(row.last_error ?? '', /greeting|timeout/i);
    } finally {
      // close calls back only after open connections have ended, so they are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
      await shop.close();
    }
  });

  test('a server still down after 24 hours: the message is marked failed', async () => {
    const shop = await startTestShopWithDatabase();
    const smtp = await startTestSmtp();
    await smtp.stop();
    try {
      await placeCod(shop, await customer(shop, 'Ravi', 'ravi2@example.com'));
      const w = worker(shop, smtp.url);
      // The first failure leaves the message waiting. The second comes when its age has reached
      // the limit, and that one marks it failed, with the last reason kept behind the prefix.
      await w.runOnce();
      shop.clock.advance(GIVE_UP_AFTER_MS);
      await w.runOnce();
      await w.stop();
      const [row] = await outbox(shop);
      assert.equal(row.status, 'failed');
      assert.match(row.last_error ?? '', /^Gave up after 24 hours: /);
    } finally {
      await shop.close();
    }
  });

  test('a worker restarted mid-send: the message goes out once', async () => {
    const shop = await startTestShopWithDatabase();
    let release!: () => void;
    let dataStarted!: () => void;
    // Two promises steer the send: started resolves when the server reaches the message data, and
    // held keeps the server from going on until release is called.
    const started = new Promise<void>((resolve) => (dataStarted = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const smtp = await startTestSmtp({
      holdData: () => {
        dataStarted();
        return held;
      },
    });
    try {
      await placeCod(shop, await customer(shop, 'Ravi', 'ravi3@example.com'));
      await placeCod(shop, await customer(shop, 'Uma', 'uma3@example.com'));
      const first = worker(shop, smtp.url);
      // Not awaited, because this run cannot finish while the server holds the message.
      const sending = first.runOnce();
      await started;
      // The server restarts: the old worker is told to stop while its message is on the wire,
      // and the new one starts polling at once.
      const stopping = first.stop();
      const second = worker(shop, smtp.url);
      // Both messages were claimed by the first worker in one batch, so the second finds nothing
      // to take.
      assert.equal(await second.runOnce(), 0, 'a claimed message is not taken twice');
      release();
      await Promise.all([sending, stopping]);
      // The stopping worker finished the message on the wire and handed back the one it had not begun.
      assert.deepEqual((await outbox(shop)).map((r) => [r.status, r.attempts]).sort(), [
        ['pending', 0],
        ['sent', 1],
      ]);
      // The message handed back can be taken at once, with no backoff, and its attempts stand at 0
      // because it was never tried.
      assert.equal(await second.runOnce(), 1);
      assert.equal(await second.runOnce(), 0);
      // Even once the claim would have run out, the recorded outcome stands.
      shop.clock.advance(CLAIM_MS + 1);
      assert.equal(await second.runOnce(), 0);
      await second.stop();
      assert.deepEqual(
        (await outbox(shop)).map((r) => r.status),
        ['sent', 'sent'],
      );
      assert.equal(smtp.messages.length, 2);
      assert.equal(new Set(smtp.messages.map((m) => m.messageId)).size, 2);
    } finally {
      // Repeated in case an assertion failed before the first release, as a held message could
      // keep the server from stopping. Resolving a promise twice does nothing.
      release();
      await smtp.stop();
      await shop.close();
    }
  });

  test('a sender that died after claiming: another takes the message once its claim has run out', async () => {
    const shop = await startTestShopWithDatabase();
    const smtp = await startTestSmtp();
    try {
      await placeCod(shop, await customer(shop, 'Ravi', 'ravi4@example.com'));
      // What a crashed sender leaves behind: a claimed, unrecorded message.
      await shop.handle.db
        .updateTable('outbox')
        .set({ status: 'sending', attempts: 1, locked_until: shop.clock.now() + CLAIM_MS })
        .where('kind', '=', 'order_placed')
        .execute();
      const w = worker(shop, smtp.url);
      // The claim still has CLAIM_MS to run, so the row is left alone until the clock has passed
      // that point by a millisecond.
      assert.equal(await w.runOnce(), 0);
      shop.clock.advance(CLAIM_MS + 1);
      assert.equal(await w.runOnce(), 1);
      await w.stop();
      const [row] = await outbox(shop);
      // The attempt counted by the dead sender stays counted, so the resend is the second.
      assert.deepEqual([row.status, row.attempts], ['sent', 2]);
      assert.equal(smtp.messages.length, 1);
      // The Message-ID is built from the row id, so it stays the same whichever worker sends the
      // message, and a receiver can recognise a repeat.
      assert.equal(smtp.messages[0].messageId, `<${row.id}@kelvara.in>`, 'a resend carries the same Message-ID');
    } finally {
      await smtp.stop();
      await shop.close();
    }
  });
});

describe('several instances on PostgreSQL', () => {
  let postgres: TestPostgres | undefined;
  before(async () => {
    postgres = await startPostgres();
  });
  after(async () => {
    await postgres?.stop();
  });

  test('three senders drain 30 messages, each sent exactly once', async () => {
    // startPostgres may give no server. The test then fails with this message instead of being
    // skipped.
    assert.ok(postgres, 'PostgreSQL is needed for this test');
    await resetPostgres(postgres.url);
    // Each message is held for 5 ms, so the three senders really overlap and one of them cannot
    // empty the outbox before the others begin.
    const smtp = await startTestSmtp({ holdData: () => new Promise((r) => setTimeout(r, 5)) });
    // Each sender gets a connection of its own, as separate server instances would.
    const handles: DatabaseHandle[] = [0, 1, 2].map(() => connectDatabase({ databaseUrl: postgres?.url }));
    try {
      await migrateToLatest(handles[0].db, 'postgres');
      const now = Date.now();
      for (let i = 0; i < 30; i++) {
        await handles[0].db
          .transaction()
          .execute((trx) =>
            enqueuePasswordReset(trx, { id: `u${i}`, email: `c${i}@example.com` }, `token-${i}`, 0, now),
          );
      }
      const clock = { now: () => Date.now() };
      const workers = handles.map(
        (h) =>
          new OutboxWorker({ db: h.db, dialect: 'postgres', clock, settings: settings(smtp.url), baseUrl: () => BASE }),
      );
      const counts = await Promise.all(
        workers.map(async (w) => {
          let total = 0;
          // Runs batches until one comes back empty. A sender may leave while others still hold
          // claimed messages, and those senders then finish them, so only the sum over all three
          // is fixed.
          for (let n = await w.runOnce(); n > 0; n = await w.runOnce()) total += n;
          return total;
        }),
      );
      await Promise.all(workers.map((w) => w.stop()));
      assert.equal(
        counts.reduce((a, b) => a + b, 0),
        30,
      );
      const recipients = smtp.messages.map((m) => (m.to && !Array.isArray(m.to) ? m.to.text : ''));
      assert.equal(recipients.length, 30);
      // The count of 30 alone would also fit one message sent twice and another lost; 30 different
      // recipients rule that out.
      assert.equal(new Set(recipients).size, 30);
      const sent = await handles[0].db.selectFrom('outbox').select('status').where('status', '=', 'sent').execute();
      assert.equal(sent.length, 30);
    } finally {
      await smtp.stop();
      for (const h of handles) await h.close();
    }
  });
});

describe('a sender that dies or stalls mid-batch', () => {
  // The lease in real milliseconds, given to the child process and the surviving worker alike, and
  // kept short because the test has to wait for it to run out.
  const LEASE_MS = 1500;

  // Queues count messages with times a millisecond apart, so their order in the outbox is settled.
  // The last one falls due count - 1 milliseconds after the first.
  async function resetMails(handle: DatabaseHandle, count: number): Promise<void> {
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      await handle.db
        .transaction()
        .execute((trx) =>
          enqueuePasswordReset(trx, { id: `k${i}`, email: `k${i}@example.com` }, `kill-token-${i}`, 0, now + i),
        );
    }
  }

  test(
    'killed (SIGKILL) after 3 of 12 acceptances: the rest go out within a lease, the one on the wire again with its Message-ID',
    { timeout: 30_000 },
    async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'kelvara-outbox-'));
      const file = join(dir, 'shop.sqlite');
      const handle = connectDatabase({ sqlitePath: file });
      let child: ChildProcess | undefined;
      let killed!: () => void;
      const gone = new Promise<void>((resolve) => (killed = resolve));
      let arrivals = 0;
      // The 4th message's data arrives; the sender is killed before it hears the server accept it.
      const smtp = await startTestSmtp({
        beforeAccept: async () => {
          // Counts every message whose data arrives and acts on the fourth alone, so the resend
          // and the remaining messages pass straight through.
          if (++arrivals !== 4 || !child) return;
          child.kill('SIGKILL');
          // Acceptance waits until the process has exited, so the child cannot hear the reply and
          // record the message as sent.
          await gone;
        },
      });
      const survivor = new OutboxWorker({
        db: handle.db,
        dialect: 'sqlite',
        clock: { now: () => Date.now() },
        settings: settings(smtp.url),
        baseUrl: () => BASE,
        claimMs: LEASE_MS,
      });
      try {
        await migrateToLatest(handle.db, 'sqlite');
        await resetMails(handle, 12);
        // A separate process is needed, because SIGKILL leaves no chance to release claims or
        // record results, which an in-process worker could not imitate.
        child = spawn(
          process.execPath,
          ['--import', 'tsx', 'src/test/outboxSender.ts', file, smtp.url, String(LEASE_MS)],
          {
            stdio: 'ignore',
          },
        );
        child.once('exit', () => killed());
        await gone;
        const killedAt = Date.now();
        // Three accepted and recorded, the fourth accepted (by a server that never heard the
        // sender go) but not recorded.
        await smtp.waitFor(4);

        // The dead sender's batch is held until its lease runs out; the rest go at once.
        const held = async () =>
          (await handle.db.selectFrom('outbox').select('id').where('status', '=', 'sending').execute()).length;
        // Of the first batch of five, three are recorded as sent, the fourth was on the wire and
        // the fifth had not begun, so two rows are still claimed.
        assert.equal(await held(), 2, 'the message on the wire and the one after it, of a batch of 5');
        // Drains the seven messages the dead sender had not claimed; the two it holds must stay
        // untouched meanwhile.
        while ((await survivor.runOnce()) > 0);
        assert.equal(await held(), 2);
        // Polls every 100 ms until the lease ends. Each run of the survivor is awaited before the
        // next count, so a row still in sending belongs to the dead sender.
        while ((await held()) > 0) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          await survivor.runOnce();
        }
        const recoveredMs = Date.now() - killedAt;
        // The 1500 ms lease plus a second of slack: recovery must come within 2500 ms of the kill.
        assert.ok(recoveredMs < LEASE_MS + 1000, `picked up ${recoveredMs} ms after the kill`);
        t.diagnostic(
          `the dead sender's messages were sent again ${recoveredMs} ms after the kill (lease ${LEASE_MS} ms)`,
        );

        const rows = await handle.db.selectFrom('outbox').selectAll().execute();
        assert.deepEqual(new Set(rows.map((r) => r.status)), new Set(['sent']));
        const ids = smtp.messages.map((m) => m.messageId);
        // Twelve messages plus the second copy of the fourth make thirteen arrivals, but still
        // twelve distinct IDs.
        assert.equal(smtp.messages.length, 13, 'at least once: the fourth went twice');
        assert.equal(new Set(ids).size, 12, '…with the same Message-ID both times');
        assert.deepEqual(new Set(ids), new Set(rows.map((r) => `<${r.id}@kelvara.in>`)));
      } finally {
        // Ends the child if the test failed before the fourth message; for a process that has
        // already exited it does nothing.
        child?.kill('SIGKILL');
        await survivor.stop();
        await smtp.stop();
        await handle.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test(
    'a send slower than the lease keeps its claim: no other sender takes the message meanwhile',
    { timeout: 30_000 },
    async () => {
      // An in-memory SQLite database belongs to its connection, so both workers must share this
      // one handle.
      const handle = connectDatabase({ sqlitePath: ':memory:' });
      let release!: () => void;
      const slow = new Promise<void>((resolve) => (release = resolve));
      let started!: () => void;
      const onWire = new Promise<void>((resolve) => (started = resolve));
      const smtp = await startTestSmtp({
        holdData: () => {
          started();
          return slow;
        },
      });
      // Both workers get a claim of 300 ms, far shorter than the send that the test holds open.
      const make = () =>
        new OutboxWorker({
          db: handle.db,
          dialect: 'sqlite',
          clock: { now: () => Date.now() },
          settings: settings(smtp.url),
          baseUrl: () => BASE,
          claimMs: 300,
        });
      const [first, second] = [make(), make()];
      try {
        await migrateToLatest(handle.db, 'sqlite');
        await resetMails(handle, 1);
        const sending = first.runOnce();
        await onWire;
        // 1200 ms is four times the claim, so an unrenewed claim would run out well within the
        // loop and the second worker would take the message.
        const until = Date.now() + 1200;
        while (Date.now() < until) {
          assert.equal(await second.runOnce(), 0, 'the claim is renewed while the message is sent');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        release();
        assert.equal(await sending, 1);
        const [row] = await handle.db.selectFrom('outbox').selectAll().execute();
        // A single attempt shows that renewing a claim does not count as another try, and the
        // claim id is cleared once the outcome is recorded.
        assert.deepEqual([row.status, row.attempts, row.claim_id], ['sent', 1, null]);
        assert.equal(smtp.messages.length, 1);
      } finally {
        // Lets the held message go even after a failed assertion, since stopping the first worker
        // waits for it.
        release();
        await first.stop();
        await second.stop();
        await smtp.stop();
        await handle.close();
      }
    },
  );
});
