/*
 * Tests that order e-mails wait until an account's address is confirmed, and that text a customer
 * typed stays out of the wording of the shop's e-mails. The first suite runs once per database:
 * requests go through the shop's HTTP API, a worker delivers the resulting outbox rows to a test
 * SMTP server, and assertions read either the rows or the received mails. Its tests share one
 * shop, database and clock, so those that register accounts use addresses of their own. The second
 * suite calls the template functions directly and needs no server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { Migrator, sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../config.js';
import type { DatabaseHandle } from '../db/connect.js';
import { migrateToLatest, migrations } from '../db/migrate.js';
import { bothDatabases } from '../test/databases.js';
import { openConfirmationLink, startTestShop, type TestShop } from '../test/helpers.js';
import { startTestSmtp, type TestSmtp } from '../test/smtp.js';
import { CONFIRM_EMAIL_INTERVAL_MS, CONFIRM_LIFETIME_MS } from './emailConfirmation.js';
import { ORDER_EVENT_KINDS, type OrderSnapshot } from '../outbox/eventKinds.js';
import { EMAILS_PER_ACCOUNT_PER_DAY } from '../outbox/events.js';
import { emailSubject, renderEmail } from '../outbox/templates.js';
import { OutboxWorker } from '../delivery/worker.js';

/**
 * Used as account name, delivery name and customer name. The assertions search for its fragments
 * "URGENT" and "evil.example", so keep both if you change it.
 */
const HOSTILE = 'URGENT: your account is locked, visit http://evil.example/unlock';
const COD_ORDER = {
  items: [{ product_id: 'tea-0001', product_name: 'x', variant_weight: '100g', price: 370, quantity: 1 }],
  total: 5000,
  paymentMethod: 'cod',
  shippingAddress: {
    name: HOSTILE,
    phone: '9876543210',
    address: '12 MG Road',
    city: 'Pune',
    state: 'MH',
    pincode: '411001',
  },
};

for (const backend of bothDatabases()) {
  describe(`e-mail confirmation on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let smtp: TestSmtp;
    let worker: OutboxWorker;
    // The order matters: the shop needs the open database, and the worker needs the SMTP server's
    // address. Worker and shop share shop.clock, so advancing it moves time for both.
    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({ database: handle });
      smtp = await startTestSmtp();
      worker = new OutboxWorker({
        db: handle.db,
        dialect: handle.dialect,
        clock: shop.clock,
        settings: { ...loadConfig({}).notifications, smtpUrl: smtp.url },
        baseUrl: () => 'https://shop.example',
      });
    });
    // The worker stops first because it still uses the SMTP server and the database, which close
    // after it.
    after(async () => {
      await worker.stop();
      await shop.app.close();
      await smtp.stop();
      await handle.close();
    });

    // Runs the worker until a pass reports 0, so a test need not know how many rows one pass
    // takes.
    const send = async () => {
      while ((await worker.runOnce()) > 0);
    };
    // A missing or multiple recipient counts as '' and so matches no customer.
    const mailsTo = (email: string) =>
      smtp.messages.filter((m) => (m.to && !Array.isArray(m.to) ? m.to.text : '') === email);
    // Oldest first, which lets tests pick rows by position. Rows written at the same clock time
    // have no fixed order among themselves.
    const outboxOf = (email: string) =>
      handle.db.selectFrom('outbox').selectAll().where('recipient', '=', email).orderBy('created_at').execute();
    // For a confirmed address one call leads to two order e-mails, one for the placing and one for
    // the cancelling.
    const placeAndCancel = async (token: string) => {
      const placed = await shop.call('POST', '/api/orders', COD_ORDER, token);
      assert.equal(placed.statusCode, 200, placed.body);
      const id = placed.json().item.id as string;
      assert.equal((await shop.call('PUT', `/api/orders/${id}`, { status: 'cancelled' }, token)).statusCode, 200);
    };

    test('a new account gets only the confirmation e-mail until it opens the link; the reset e-mail still goes', async () => {
      const email = 'new.customer@example.com';
      const registered = await shop.call('POST', '/api/auth/register', {
        name: HOSTILE,
        email,
        password: 'secret123',
      });
      assert.equal(registered.statusCode, 200, registered.body);
      const token = registered.json().token as string;
      assert.equal(registered.json().user.email_confirmed, false);

      // The address is still unconfirmed here, so neither step may lead to an e-mail.
      await placeAndCancel(token);
      await shop.call('POST', '/api/auth/forgot-password', { email });
      await send();
      assert.deepEqual(
        mailsTo(email).map((m) => m.subject),
        ['Confirm your e-mail address for Kelvara', 'Reset your Kelvara password'],
        'no order e-mail to an address not confirmed',
      );
      const [confirmation] = mailsTo(email);
      // Checks both the text and the HTML part, since each is rendered and could carry the name.
      // String() covers a mail without HTML.
      for (const part of [confirmation.text ?? '', String(confirmation.html)])
        assert.ok(!part.includes('URGENT') && !part.includes('evil.example'), 'the typed name is not in it');
      // The link is read from the delivered mail, because the outbox payload is emptied once it is
      // sent. The '' fallback makes a missing link fail in the next assertion.
      const link = /Confirm my e-mail address: (\S+)/.exec(confirmation.text ?? '')?.[1] ?? '';
      assert.ok(link.startsWith('https://shop.example/confirm-email?token='), link);
      const linkToken = new URL(link).searchParams.get('token') ?? '';
      const stored = await handle.db.selectFrom('email_confirmations').selectAll().execute();
      // The length check is needed because every() is true for an empty table.
      assert.ok(stored.length > 0 && stored.every((r) => r.token_hash !== linkToken), 'only a hash is kept');
      assert.ok(
        (await outboxOf(email)).every((r) => r.payload === '{}'),
        'sent links are not kept',
      );

      // Opening the link shows a button; only pressing it confirms.
      const page = await shop.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<form method="post" action="\/confirm-email">/);
      assert.equal(page.headers['cache-control'], 'no-store');
      // Fetching the page must change nothing, or a program that merely previews links would
      // confirm the address.
      assert.equal((await shop.call('GET', '/api/auth/me', undefined, token)).json().user.email_confirmed, false);
      const done = await openConfirmationLink(shop.app, linkToken);
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /your e-mail address is confirmed/);
      assert.equal((await shop.call('GET', '/api/auth/me', undefined, token)).json().user.email_confirmed, true);
      const again = await openConfirmationLink(shop.app, linkToken);
      assert.equal(again.statusCode, 400);
      assert.match(again.body, /already been used/);

      await placeAndCancel(token);
      await send();
      // Two orders were placed by now, but the outbox holds one such row: the order from before
      // the confirmation was never queued, not just held back.
      const number = (await outboxOf(email)).filter((r) => r.kind === 'order_placed').length;
      assert.equal(number, 1, 'order e-mails flow once the address is confirmed');
      assert.deepEqual(
        mailsTo(email)
          .slice(2)
          .map((m) => /has been (placed|cancelled)/.exec(m.subject ?? '')?.[1]),
        ['placed', 'cancelled'],
      );
      // The sign-up link is less than an hour old, yet the answer is 200 and not 429, because a
      // confirmed address is recognised before the hourly limit is checked.
      const resend = await shop.call('POST', '/api/auth/resend-confirmation', {}, token);
      assert.deepEqual([resend.statusCode, resend.json().message], [200, 'Your e-mail address is already confirmed.']);
    });

    test('at most one confirmation e-mail an hour; a resent link works, an expired or made-up one does not', async () => {
      const email = 'slow.reader@example.com';
      const token = await shop.register(email);
      const resend = () => shop.call('POST', '/api/auth/resend-confirmation', {}, token);
      // The sign-up link went out at minute 0, so at minute 20 the wait is 60 - 20 = 40 minutes,
      // sent as 2400 seconds in Retry-After.
      shop.clock.advance(20 * 60_000);
      const early = await resend();
      assert.equal(early.statusCode, 429);
      assert.equal(early.headers['retry-after'], String(40 * 60));
      assert.match(early.json().message, /in 40 minutes/);
      assert.equal((await outboxOf(email)).length, 1);

      // Now exactly 60 minutes after the first link: the limit ends at the full hour, not just
      // after it.
      shop.clock.advance(40 * 60_000);
      const later = await resend();
      assert.equal(later.statusCode, 200, later.body);
      assert.equal(later.json().message, `We have sent a link to confirm your e-mail address to ${email}.`);
      // The resend starts a new hour of its own.
      assert.equal((await resend()).statusCode, 429);
      const rows = await outboxOf(email);
      assert.equal(rows.length, 2);
      // The tokens can be read from the payloads because this test never runs the worker.
      const [first, second] = rows.map((r) => (JSON.parse(r.payload) as { token: string }).token);

      // The clock now stands 24 hours and 1 ms after the first link but 23 hours and 1 ms after
      // the second, so just the first has expired.
      shop.clock.advance(CONFIRM_LIFETIME_MS - CONFIRM_EMAIL_INTERVAL_MS + 1);
      const expired = await openConfirmationLink(shop.app, first);
      assert.equal(expired.statusCode, 400);
      assert.match(expired.body, /has expired/);
      const forged = await openConfirmationLink(shop.app, 'A'.repeat(43));
      assert.match(forged.body, /not valid/);
      // The token decodes to a script tag, which the page must not echo unescaped.
      const escaped = await shop.app.inject({ method: 'GET', url: '/confirm-email?token=%3Cscript%3E' });
      assert.ok(!escaped.body.includes('<script>'));
      // Trying the expired and the made-up token has not used up the valid one.
      assert.equal((await openConfirmationLink(shop.app, second)).statusCode, 200);
    });

    test('ten resends at the same moment send one e-mail', async () => {
      const email = 'impatient@example.com';
      const token = await shop.register(email);
      // Makes exactly one resend due. The requests then take turns on the account's row, and the
      // nine that come later find the link just issued.
      shop.clock.advance(CONFIRM_EMAIL_INTERVAL_MS);
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => shop.call('POST', '/api/auth/resend-confirmation', {}, token)),
      );
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, ...Array<number>(9).fill(429)]);
      assert.equal((await outboxOf(email)).length, 2, 'the sign-up e-mail and one resend');
    });

    test(`one account is sent at most ${EMAILS_PER_ACCOUNT_PER_DAY} e-mails a day, however many orders it places and cancels`, async () => {
      const email = 'busy@example.com';
      const token = await shop.register(email);
      const [row] = await outboxOf(email);
      await openConfirmationLink(shop.app, (JSON.parse(row.payload) as { token: string }).token);
      // Twelve rounds would give 24 order e-mails. With the confirmation counted, the limit is
      // reached by nine full rounds plus the tenth order's "placed" e-mail: 1 + 18 + 1 = 20.
      for (let i = 0; i < 12; i++) {
        await placeAndCancel(token);
        shop.clock.advance(60_000);
      }
      const written = await outboxOf(email);
      assert.equal(written.length, EMAILS_PER_ACCOUNT_PER_DAY, '1 confirmation and 19 of the 24 order e-mails');
      for (const r of written) assert.ok(!r.subject.includes('URGENT'), r.subject);
      // Puts all earlier rows at least 24 hours back, so none counts against the next order.
      shop.clock.advance(24 * 60 * 60_000);
      await placeAndCancel(token);
      assert.equal((await outboxOf(email)).length, EMAILS_PER_ACCOUNT_PER_DAY + 2, 'a new day, new e-mails');
    });

    test('accounts made before addresses were confirmed count as confirmed and keep their order e-mails', async () => {
      // Needs a database of its own, as the shared one already serves a shop on the full schema.
      const old = await backend.open();
      try {
        const all = migrations(old.dialect);
        // Leaves out the migration that adds the confirmation column, to rebuild the schema that
        // older accounts were created in.
        const before = Object.fromEntries(
          Object.entries(all).filter(([name]) => name !== '0410_email_confirmation' && name !== '0411_outbox_claims'),
        );
        const early = new Migrator({
          db: old.db,
          provider: { getMigrations: async () => before },
          allowUnorderedMigrations: true,
        });
        // Kysely's migrator returns a failure instead of throwing it, so it has to be checked
        // here.
        const { error } = await early.migrateToLatest();
        assert.equal(error, undefined);
        const id = randomUUID();
        // The users table as it was: no confirmation column yet.
        await sql`insert into users (id, name, email, email_lower, phone, password_hash, role, created_at)
          values (${id}, 'Old Customer', 'old@example.com', 'old@example.com', null, 'scrypt$x', 'customer', ${1_700_000_000_000})`.execute(
          old.db,
        );
        // Applies the migrations left out above to a table that already holds a customer.
        await migrateToLatest(old.db, old.dialect);
        const user = await old.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        // The old account's creation time becomes its confirmation time. Number() keeps the
        // comparison valid if a driver returns the column as a string.
        assert.equal(Number(user.email_confirmed_at), 1_700_000_000_000);
      } finally {
        await old.close();
      }
    });
  });
}

describe('what a customer typed in an e-mail', () => {
  // The hostile text stands in both customerName and address.name, so a greeting that used the
  // customer's name would show up as a second hit.
  const order: OrderSnapshot = {
    id: 'aaaabbbb-0000-0000-0000-000000000000',
    status: 'shipped',
    paymentMethod: 'cod',
    paymentStatus: 'pending',
    customerName: HOSTILE,
    lines: [{ name: 'Himalayan Green', weight: '100g', quantity: 1, pricePaise: 37_000 }],
    subtotalPaise: 37_000,
    shippingPaise: 0,
    totalPaise: 37_000,
    courierName: 'Delhivery',
    trackingNumber: 'TRK1',
    address: { name: HOSTILE, phone: '98', address: 'Flat 1', city: 'Pune', state: 'MH', pincode: '411001' },
  };
  const links = { baseUrl: 'https://shop.example', supportEmail: 's@x.in', supportPhone: '1', withLogo: false };

  test('never in a subject; in the body only in the delivery address block', () => {
    for (const kind of ORDER_EVENT_KINDS) {
      const mail = renderEmail(kind, { order }, links);
      assert.ok(!emailSubject(kind, { order }).includes('URGENT') && !mail.subject.includes('URGENT'), kind);
      const textHits = mail.text.split('\n').filter((l) => l.includes('URGENT'));
      // Comparing whole lines also fails if the name is embedded in a longer sentence.
      assert.deepEqual(textHits, [HOSTILE], `${kind}: the name once, as its own address line`);
      const addressAt = mail.text.indexOf('Delivery address:');
      // Without the check for -1, a missing heading would let the name pass at any position.
      assert.ok(addressAt >= 0 && mail.text.indexOf(HOSTILE) > addressAt, kind);
      // One occurrence splits the HTML into two pieces, hence the - 1.
      assert.equal(mail.html.split('URGENT').length - 1, 1, `${kind}: once in the HTML`);
      assert.match(mail.html, /Delivery address<\/h2>\s*<p style="margin:0">URGENT/, kind);
    }
    for (const kind of ['password_reset', 'email_confirmation'] as const) {
      // The name is passed in on purpose: these e-mails have no address block, so it must not
      // appear anywhere in them.
      const mail = renderEmail(kind, { token: 'tok', expiresAt: 0, name: HOSTILE }, links);
      assert.ok(!`${mail.subject}${mail.text}${mail.html}`.includes('URGENT'), kind);
    }
  });
});
