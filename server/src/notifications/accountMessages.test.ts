import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { loadConfig, type NotificationSettings } from '../config.js';
import { advanceOrder } from '../orders/lifecycle.js';
import { linkToken, startTestShopWithDatabase, type TestShopWithDatabase } from '../test/helpers.js';
import { FORGOT_PASSWORD_ANSWER, RESET_LIFETIME_MS } from './passwordReset.js';
import { FORGOT_PASSWORD_MIN_MS } from '../routes/notifications.js';
import { OutboxWorker, RECEIPT_DELAY_MS } from '../delivery/worker.js';

const TOKEN_A = 'ExponentPushToken[aaaaaaaaaaaaaaaaaaaa]';
const TOKEN_B = 'ExponentPushToken[bbbbbbbbbbbbbbbbbbbb]';
/**
 * Refused as soon as a message is sent to it, in the ticket itself.
 */
const GONE = 'ExponentPushToken[gonegonegonegonegone]';
/** Accepted at first; its receipt later says the device is no longer registered. */
const LATE_GONE = 'ExponentPushToken[laterlaterlaterlater]';

/**
 * Both lists keep growing while the server runs. A test that is not the first to use them has to
 * compare with an earlier count.
 */
interface FakePush {
  url: string;
  /**
   * One entry per HTTP request, in order of arrival; body holds the messages sent together, one
   * for each device.
   */
  requests: { auth?: string; body: { to: string; title: string; body: string; data: Record<string, string> }[] }[];
  receiptRequests: string[][];
  close(): Promise<void>;
}

/** The Expo push service as documented: a JSON list of messages in, one ticket per message out. */
async function startFakePush(): Promise<FakePush> {
  const requests: FakePush['requests'] = [];
  const receiptRequests: string[][] = [];
  // Ticket id to device token. A receipt request carries nothing but ids, so this is how the
  // device is found again.
  const tickets = new Map<string, string>();
  const server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      const reply = (body: unknown) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      // Sending and receipts share this server and are told apart by the end of the path.
      if (req.url?.endsWith('/getReceipts')) {
        const { ids } = JSON.parse(text) as { ids: string[] };
        receiptRequests.push(ids);
        const data = Object.fromEntries(
          ids.map((id) => [
            id,
            tickets.get(id) === LATE_GONE
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        );
        reply({ data });
        return;
      }
      const body = JSON.parse(text) as FakePush['requests'][number]['body'];
      requests.push({ auth: req.headers.authorization, body });
      // Tickets go back in the order of the messages, since a refused message has no id and can be
      // matched only by its place in the list.
      const data = body.map((m) => {
        if (m.to === GONE)
          return {
            status: 'error',
            message: `"${m.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          };
        // Entries are never removed, so the size plus one is a fresh number. Refused messages take
        // none.
        const id = `ticket-${tickets.size + 1}`;
        tickets.set(id, m.to);
        return { status: 'ok', id };
      });
      reply({ data });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    requests,
    receiptRequests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Returns the session token that later calls pass along. The response body serves as the assertion
 * message, so a failed sign-up shows its reason.
 */
async function signUp(shop: TestShopWithDatabase, email: string, password = 'secret123'): Promise<string> {
  const res = await shop.call('POST', '/api/auth/register', { name: 'Asha Rao', email, password });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().token as string;
}

/**
 * Cash on delivery involves no online payment, so the "Order placed" message is queued by this one
 * request.
 */
async function placeCod(shop: TestShopWithDatabase, token: string): Promise<string> {
  const res = await shop.call(
    'POST',
    '/api/orders',
    {
      items: [{ product_id: 'tea-0001', product_name: 'x', variant_weight: '100g', price: 370, quantity: 1 }],
      total: 5000,
      paymentMethod: 'cod',
      shippingAddress: { name: 'Asha', phone: '98', address: 'MG Road', city: 'Pune', state: 'MH', pincode: '411001' },
    },
    token,
  );
  assert.equal(res.statusCode, 200, res.body);
  return res.json().item.id as string;
}

// The tests depend on their order: the first counts all push requests and lists all stored tokens
// without a filter, so a test put before it that sends or registers would break it.
describe('push notifications', () => {
  let shop: TestShopWithDatabase;
  let push: FakePush;
  let settings: NotificationSettings;
  before(async () => {
    shop = await startTestShopWithDatabase();
    push = await startFakePush();
    settings = {
      ...loadConfig({}).notifications,
      pushEnabled: true,
      expoPushUrl: push.url,
      expoAccessToken: 'expo-secret',
      mailDir: '/nonexistent/never-used',
    };
  });
  after(async () => {
    await push.close();
    await shop.close();
  });

  // Each worker uses the shop's own database and clock, so advancing shop.clock also moves the
  // worker's idea of what is due. The mailer does nothing, which lets queued e-mails be processed
  // without being sent.
  const pushWorker = () =>
    new OutboxWorker({
      db: shop.handle.db,
      dialect: 'sqlite',
      clock: shop.clock,
      settings,
      baseUrl: () => 'https://shop.example',
      mailer: { description: 'none', send: async () => undefined, close: () => undefined },
    });

  test('tokens are checked, a status change reaches every device, and unregistered tokens are dropped', async () => {
    const token = await signUp(shop, 'push@example.com');
    assert.equal(
      (await shop.call('POST', '/api/users/me/push-tokens', { token: 'not-a-token' }, token)).statusCode,
      400,
    );
    // The same call without a session is refused, as a token has to belong to an account.
    assert.equal((await shop.call('POST', '/api/users/me/push-tokens', { token: TOKEN_A })).statusCode, 401);
    // TOKEN_A is registered twice on purpose. It must be stored once, or the first notification
    // below would list it twice.
    for (const t of [TOKEN_A, TOKEN_B, GONE, TOKEN_A])
      assert.equal((await shop.call('POST', '/api/users/me/push-tokens', { token: t }, token)).statusCode, 200);

    const orderId = await placeCod(shop, token);
    // Queues a second message while the first is still waiting, so a single run of the worker has
    // both to send.
    await advanceOrder(shop.handle.db, orderId, 'shipped', shop.clock.now(), 'TRK-1001');
    const w = pushWorker();
    await w.runOnce();
    await w.stop();

    // Two messages for three devices make two requests: the devices of one notification are sent
    // together.
    assert.equal(push.requests.length, 2);
    assert.ok(push.requests.every((r) => r.auth === 'Bearer expo-secret'));
    const shipped = push.requests[1].body;
    // The first notification found the unregistered device; the next one no longer tries it.
    assert.deepEqual(push.requests[0].body.map((m) => m.to).sort(), [TOKEN_A, TOKEN_B, GONE].sort());
    // Both requests came from the same run, so the refused token must be dropped between them, not
    // just when the run ends.
    assert.deepEqual(shipped.map((m) => m.to).sort(), [TOKEN_A, TOKEN_B]);
    assert.equal(shipped[0].title, 'Your order is on its way');
    // The customer sees the first eight characters of the order id in capitals, while the data
    // below carries the full id for opening the order.
    assert.equal(shipped[0].body, `Order #${orderId.slice(0, 8).toUpperCase()} has shipped (tracking TRK-1001).`);
    assert.deepEqual(shipped[0].data, { orderId, url: `/order-detail/${orderId}`, kind: 'shipped' });
    assert.equal(push.requests[0].body[0].title, 'Order placed');

    const left = await shop.handle.db.selectFrom('push_tokens').select('token').orderBy('token').execute();
    assert.deepEqual(
      left.map((r) => r.token),
      [TOKEN_A, TOKEN_B],
    );

    // The phone is signed in as someone else now: it gets their notifications, not the first customer's.
    const other = await signUp(shop, 'push-other@example.com');
    // Registering a known token under another account moves it there. Otherwise both customers'
    // messages would reach the same phone.
    await shop.call('POST', '/api/users/me/push-tokens', { token: TOKEN_B }, other);
    const owners = await shop.handle.db
      .selectFrom('push_tokens')
      .innerJoin('users', 'users.id', 'push_tokens.user_id')
      .select(['push_tokens.token', 'users.email'])
      .orderBy('push_tokens.token')
      .execute();
    assert.deepEqual(
      owners.map((o) => [o.token, o.email]),
      [
        [TOKEN_A, 'push@example.com'],
        [TOKEN_B, 'push-other@example.com'],
      ],
    );
  });

  test('a device that the receipts report as unregistered is dropped once the receipts are ready', async () => {
    const token = await signUp(shop, 'receipts@example.com');
    await shop.call('POST', '/api/users/me/push-tokens', { token: LATE_GONE }, token);
    await placeCod(shop, token);
    const w = pushWorker();
    // The ticket for this device is accepted, so the token is still stored after the run; the bad
    // news comes with the receipt.
    await w.runOnce();
    const has = async () =>
      (await shop.handle.db.selectFrom('push_tokens').select('token').where('token', '=', LATE_GONE).execute())
        .length === 1;
    assert.equal(await has(), true);
    // Taken as a starting point, because the list is shared with the other tests.
    const asked = push.receiptRequests.length;
    await w.runOnce();
    assert.equal(push.receiptRequests.length, asked, 'receipts are not asked for before they are ready');
    // Advances by exactly the delay, so a receipt counts as ready at that moment and not just
    // after it.
    shop.clock.advance(RECEIPT_DELAY_MS);
    await w.runOnce();
    await w.stop();
    assert.equal(await has(), false);
    // Reads the whole table, so tickets left from the previous test must have been dealt with by
    // now as well.
    const tickets = await shop.handle.db.selectFrom('push_tickets').select('id').execute();
    assert.equal(tickets.length, 0, 'read receipts are forgotten');
  });

  test('push turned off by the customer, signed out or account deleted: no push', async () => {
    const token = await signUp(shop, 'push2@example.com');
    const device = 'ExponentPushToken[cccccccccccccccccccc]';
    await shop.call('POST', '/api/users/me/push-tokens', { token: device }, token);
    const off = await shop.call('PUT', '/api/users/me/notifications', { push: false }, token);
    assert.equal(off.json().push, false);
    assert.deepEqual((await shop.call('GET', '/api/users/me/notifications', undefined, token)).json(), {
      email: true,
      push: false,
    });
    await placeCod(shop, token);
    // Looks at the outbox without running a worker: the customer's choice takes effect when
    // messages are queued, so there is no push row to hold back later.
    const channels = await shop.handle.db
      .selectFrom('outbox')
      .select('channel')
      .where('recipient', '=', 'push2@example.com')
      .execute();
    assert.deepEqual(
      channels.map((c) => c.channel),
      ['email'],
    );

    // The square brackets of a token have to be encoded to travel in a URL path.
    const encoded = encodeURIComponent(device);
    assert.equal((await shop.call('DELETE', `/api/users/me/push-tokens/${encoded}`, undefined, token)).statusCode, 200);
    const mine = () => shop.handle.db.selectFrom('push_tokens').select('token').where('token', '=', device).execute();
    assert.equal((await mine()).length, 0);
    // Registered again so that deleting the account has a token to remove.
    await shop.call('POST', '/api/users/me/push-tokens', { token: device }, token);
    assert.equal((await shop.call('DELETE', '/api/users/me', undefined, token)).statusCode, 200);
    assert.equal((await mine()).length, 0);
  });

  test('the settings answer both switches on for a new account and refuse non-booleans', async () => {
    const token = await signUp(shop, 'push3@example.com');
    assert.deepEqual((await shop.call('GET', '/api/users/me/notifications', undefined, token)).json(), {
      email: true,
      push: true,
    });
    // The text "no" must be refused, not read as true or false.
    assert.equal((await shop.call('PUT', '/api/users/me/notifications', { email: 'no' }, token)).statusCode, 400);
  });
});

describe('password reset and change', () => {
  let shop: TestShopWithDatabase;
  before(async () => {
    shop = await startTestShopWithDatabase();
  });
  after(() => shop.close());

  // Measures real time, because the shop's clock moves only when a test advances it and would not
  // show a delay.
  const ask = async (email: string) => {
    const started = performance.now();
    const res = await shop.call('POST', '/api/auth/forgot-password', { email });
    return { res, ms: performance.now() - started };
  };
  // password_resets holds nothing but a hash, from which the token cannot be recovered, so it has
  // to come from the link in the message.
  const latestToken = (email: string) => linkToken(shop.handle, email, 'password_reset');
  // Posts the fields as a browser would submit the page's form, without a session: the token alone
  // identifies the account.
  const submitForm = (fields: Record<string, string>) =>
    shop.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const login = (email: string, password: string) => shop.call('POST', '/api/auth/login', { email, password });

  test('known and unknown e-mails get the same answer in about the same time', async () => {
    await signUp(shop, 'reset1@example.com');
    // Typed in other capitals than at sign-up, yet it must find the same account, as the single
    // outbox row below shows.
    const known = await ask('Reset1@Example.com');
    const unknown = await ask('nobody-here@example.com');
    for (const { res, ms } of [known, unknown]) {
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { message: FORGOT_PASSWORD_ANSWER });
      // Each answer is held back for a minimum time, so that quick handling of an unknown address
      // does not show. The 5 ms allow for timers that fire slightly early.
      assert.ok(ms >= FORGOT_PASSWORD_MIN_MS - 5, `answered after ${ms} ms`);
    }
    assert.ok(Math.abs(known.ms - unknown.ms) < 150, `${known.ms} ms vs ${unknown.ms} ms`);
    // Not filtered by recipient, so an e-mail to the unknown address would appear too. This relies
    // on no earlier test in the group having asked for a reset.
    const rows = await shop.handle.db
      .selectFrom('outbox')
      .select('recipient')
      .where('kind', '=', 'password_reset')
      .execute();
    assert.deepEqual(
      rows.map((r) => r.recipient),
      ['reset1@example.com'],
    );
  });

  test('the link sets a new password once, signs out every session, and the old password stops working', async () => {
    const email = 'reset2@example.com';
    const sessionA = await signUp(shop, email, 'old-secret');
    // A second session, so that the reset can be seen to end more than one.
    const sessionB = (await login(email, 'old-secret')).json().token as string;
    await ask(email);
    const token = await latestToken(email);
    const stored = await shop.handle.db.selectFrom('password_resets').selectAll().execute();
    assert.ok(
      stored.every((r) => r.token_hash !== token && r.token_hash.length === 64),
      'only a hash is stored',
    );

    // Opening the page must not use the token up, since the submissions below still need it.
    const form = await shop.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /<form method="post" action="\/reset-password">/);
    // The token is part of the page's address, and this header keeps the browser from passing that
    // address on when a link is followed.
    assert.equal(form.headers['referrer-policy'], 'no-referrer');

    // The two passwords differ only in the case of the last letter. Neither this attempt nor the
    // short one may spend the token: the same one succeeds right after.
    const mismatch = await submitForm({ token, password: 'new-secret', confirm: 'new-secreT' });
    assert.equal(mismatch.statusCode, 400);
    assert.match(mismatch.body, /do not match/);
    const short = await submitForm({ token, password: 'abc', confirm: 'abc' });
    assert.match(short.body, /at least 6 characters/);

    const done = await submitForm({ token, password: 'new-secret', confirm: 'new-secret' });
    assert.equal(done.statusCode, 200, done.body);
    assert.match(done.body, /Your password has been changed[\s\S]*signed out on every device/);
    // The session tokens were issued before the reset and must stop working at once, without
    // waiting to expire.
    for (const session of [sessionA, sessionB])
      assert.equal((await shop.call('GET', '/api/auth/me', undefined, session)).statusCode, 401);
    assert.equal((await login(email, 'old-secret')).statusCode, 401);
    assert.equal((await login(email, 'new-secret')).statusCode, 200);

    const again = await submitForm({ token, password: 'third-secret', confirm: 'third-secret' });
    assert.equal(again.statusCode, 400);
    assert.match(again.body, /already been used/);
    // The refused second use must also have left the password alone, so the one set first still
    // works.
    assert.equal((await login(email, 'new-secret')).statusCode, 200);
  });

  test('a link older than 30 minutes is refused; a made-up one too', async () => {
    const email = 'reset3@example.com';
    await signUp(shop, email);
    await ask(email);
    const token = await latestToken(email);
    // At exactly the lifetime the link has already expired. The clock is shared, so the tests that
    // follow run at this later time.
    shop.clock.advance(RESET_LIFETIME_MS);
    const page = await shop.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    assert.equal(page.statusCode, 400);
    assert.match(page.body, /expired/);
    // The JSON route has to apply the same expiry as the page, as both accept the token.
    const api = await shop.call('POST', '/api/auth/reset-password', { token, password: 'new-secret' });
    assert.equal(api.statusCode, 400);
    const forged = await shop.app.inject({ method: 'GET', url: `/reset-password?token=${'A'.repeat(43)}` });
    assert.match(forged.body, /not valid/);
    // The encoded text is "<script>" once decoded. The page may not repeat it as markup.
    const escaped = await shop.app.inject({ method: 'GET', url: `/reset-password?token=%3Cscript%3E` });
    assert.ok(!escaped.body.includes('<script>'));
  });

  test('at most three reset e-mails an hour per account, with the same answer', async () => {
    const email = 'reset4@example.com';
    await signUp(shop, email);
    // The fourth and fifth requests send nothing but answer the same, so the caller cannot tell
    // that the limit was reached.
    for (let i = 0; i < 5; i++) assert.deepEqual((await ask(email)).res.json(), { message: FORGOT_PASSWORD_ANSWER });
    const count = async () =>
      (
        await shop.handle.db
          .selectFrom('outbox')
          .select('id')
          .where('recipient', '=', email)
          .where('kind', '=', 'password_reset')
          .execute()
      ).length;
    assert.equal(await count(), 3);
    // One millisecond past the hour takes the three earlier e-mails out of the count, so the next
    // request is sent and makes four in all.
    shop.clock.advance(60 * 60 * 1000 + 1);
    await ask(email);
    assert.equal(await count(), 4);
  });

  test('requests from one address are rate-limited', async () => {
    // Has a shop of its own, as a limit of two would soon block the sign-ups and logins of the
    // other tests.
    const limited = await startTestShopWithDatabase({ config: { authRateLimit: 2 } });
    try {
      const codes: number[] = [];
      // Each request names a different e-mail, so the third is refused for where it comes from and
      // not because of the limit per account.
      for (let i = 0; i < 3; i++)
        codes.push(
          (await limited.call('POST', '/api/auth/forgot-password', { email: `x${i}@example.com` })).statusCode,
        );
      assert.deepEqual(codes, [200, 200, 429]);
    } finally {
      // Closed even when the assertion fails, so the extra shop does not outlive the test.
      await limited.close();
    }
  });

  test('change password: the current one is checked; other sessions end, this one stays', async () => {
    const email = 'change@example.com';
    const here = await signUp(shop, email, 'old-secret');
    const elsewhere = (await login(email, 'old-secret')).json().token as string;
    const wrong = await shop.call(
      'PUT',
      '/api/auth/password',
      { current_password: 'nope', new_password: 'new-secret' },
      here,
    );
    assert.equal(wrong.statusCode, 400);
    assert.equal(wrong.json().message, 'The current password is not correct.');
    // The current password is right this time, so the five-character new one is the only reason to
    // refuse.
    const short = await shop.call(
      'PUT',
      '/api/auth/password',
      { current_password: 'old-secret', new_password: '12345' },
      here,
    );
    assert.equal(short.statusCode, 400);
    const ok = await shop.call(
      'PUT',
      '/api/auth/password',
      { current_password: 'old-secret', new_password: 'new-secret' },
      here,
    );
    assert.equal(ok.statusCode, 200, ok.body);
    // Unlike a reset, a change keeps the session that made it, and with the same token: the
    // customer is not signed out of the device in hand.
    assert.equal((await shop.call('GET', '/api/auth/me', undefined, here)).statusCode, 200);
    assert.equal((await shop.call('GET', '/api/auth/me', undefined, elsewhere)).statusCode, 401);
    assert.equal((await login(email, 'old-secret')).statusCode, 401);
    assert.equal((await login(email, 'new-secret')).statusCode, 200);
  });
});
