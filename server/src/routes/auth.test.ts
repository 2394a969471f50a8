/*
 * Exercises password hashing, the account endpoints and the login rate limit by sending requests
 * to a shop started for testing. The accounts suite shares one shop, database and clock, so what
 * one test registers or how far it moves the clock is still there for the next. The rate-limit
 * tests start a separate shop per scenario instead, because attempts counted in one would spoil
 * the expected codes of another. Where a response cannot show the outcome, the test reads the rows
 * straight from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { SESSION_LIFETIME_MS } from '../auth/sessions.js';
import { address, startTestShop, startTestShopWithDatabase, type TestShopWithDatabase } from '../test/helpers.js';

describe('password hashing', () => {
  // Hashing the same text twice has to give two different strings, so verification must work from
  // the salt stored in the hash and cannot hash again and compare strings.
  test('hashes with a per-password salt and verifies only the right password', async () => {
    const a = await hashPassword('secret123');
    const b = await hashPassword('secret123');
    assert.notEqual(a, b);
    // Pins the stored layout: fields split by dollar signs, with 32 hex digits (16 bytes) and then
    // 128 hex digits (64 bytes) at the end. Changing a length or one of the fixed numbers fails
    // here.
    assert.match(a, /^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    assert.equal(await verifyPassword('secret123', a), true);
    assert.equal(await verifyPassword('secret124', a), false);
    // A stored value that does not have the hash layout must give false and not throw, so a login
    // against such a row is an ordinary refusal.
    assert.equal(await verifyPassword('secret123', 'plain-text'), false);
  });
});

describe('accounts', () => {
  let shop: TestShopWithDatabase;
  before(async () => {
    shop = await startTestShopWithDatabase();
  });
  // Returning the promise makes the runner wait until the shop has closed.
  after(() => shop.close());

  test('register, log in case-insensitively, read and update the profile', async () => {
    const reg = await shop.call('POST', '/api/auth/register', {
      name: 'Meera Iyer',
      email: 'Meera@Example.com',
      password: 'tea-lover',
      phone: '9999911111',
    });
    assert.equal(reg.statusCode, 200);
    const { token, user } = reg.json();
    assert.equal(typeof token, 'string');
    // The address comes back with the capitals it was typed with, although the lookups below
    // ignore case.
    assert.equal(user.email, 'Meera@Example.com');
    assert.equal(user.role, 'customer');
    // Tests for the key itself, so a hash sent as null would fail too.
    assert.equal('password_hash' in user, false);

    // Differs from the registered address only in its capitals, so the 409 shows that uniqueness
    // ignores case.
    const dup = await shop.call('POST', '/api/auth/register', {
      name: 'X',
      email: 'meera@example.COM',
      password: 'another1',
    });
    assert.equal(dup.statusCode, 409);
    assert.equal(dup.json().message, 'Email already registered');

    const login = await shop.call('POST', '/api/auth/login', { email: 'MEERA@example.com', password: 'tea-lover' });
    assert.equal(login.statusCode, 200);
    const wrong = await shop.call('POST', '/api/auth/login', { email: 'meera@example.com', password: 'tea-lover!' });
    assert.equal(wrong.statusCode, 401);
    assert.equal(wrong.json().message, 'Invalid email or password');
    // An unknown address gets the same message as a wrong password, so the text does not tell a
    // caller which addresses have accounts.
    const nobody = await shop.call('POST', '/api/auth/login', { email: 'nobody@example.com', password: 'tea-lover' });
    assert.equal(nobody.json().message, 'Invalid email or password');

    // Reads with the token from the login, while the update below uses the one from registration:
    // a second sign-in leaves the first session valid.
    const me = await shop.call('GET', '/api/auth/me', undefined, login.json().token);
    assert.equal(me.json().user.name, 'Meera Iyer');

    // The e-mail in this body is not part of the profile schema and must have no effect, while an
    // empty phone is stored as null.
    const updated = await shop.call(
      'PUT',
      '/api/auth/me',
      { name: 'Meera R. Iyer', phone: '', email: 'evil@example.com' },
      token,
    );
    assert.equal(updated.statusCode, 200);
    assert.equal(updated.json().user.name, 'Meera R. Iyer');
    assert.equal(updated.json().user.phone, null);
    assert.equal(updated.json().user.email, 'Meera@Example.com');
  });

  test('registration names the bad field', async () => {
    // Each body breaks one rule, and the pattern is the field the message must name. Five
    // characters is one short of the password minimum; the last two cases check that a missing
    // field and a wrong type are named as well, not just failed length rules.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ name: 'A', email: 'a@example.com', password: '12345' }, /password/],
      [{ name: 'A', email: 'not-an-email', password: '123456' }, /email/],
      [{ email: 'b@example.com', password: '123456' }, /name/],
      [{ name: 'A', email: 'c@example.com', password: 123456 }, /password/],
    ];
    for (const [body, pattern] of cases) {
      const res = await shop.call('POST', '/api/auth/register', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.match(res.json().message, pattern);
    }
  });

  test('missing, unknown and expired tokens answer 401 with a message', async () => {
    const token = await shop.register();
    for (const auth of [undefined, 'not-a-real-token']) {
      const res = await shop.call('GET', '/api/auth/me', undefined, auth);
      assert.equal(res.statusCode, 401);
      assert.equal(typeof res.json().message, 'string');
    }
    // One second past the lifetime. The clock is shared and is not turned back, so sessions opened
    // earlier in this suite are over too; the next test registers afresh for that reason.
    shop.clock.advance(SESSION_LIFETIME_MS + 1000);
    const expired = await shop.call('GET', '/api/auth/me', undefined, token);
    assert.equal(expired.statusCode, 401);
    assert.match(expired.json().message, /expired/);
  });

  test('deleting the account removes profile, addresses and sessions but keeps orders detached', async () => {
    const token = await shop.register('leaving@example.com');
    // Gives the account an address row, so that the empty result at the end proves a deletion.
    await shop.call('POST', '/api/users/me/addresses', address(), token);
    // Product, weight and price come from the live catalogue, so the order matches whatever was
    // seeded.
    const product = (await shop.call('GET', '/api/products?limit=1')).json().items[0];
    const v = product.variants[0];
    const order = await shop.call(
      'POST',
      '/api/orders',
      {
        items: [
          {
            product_id: product.id,
            product_name: product.name,
            product_image: null,
            variant_weight: v.weight,
            price: v.price,
            quantity: 1,
          },
        ],
        total: v.price + 100,
        paymentMethod: 'cod',
        shippingAddress: address(),
      },
      token,
    );
    assert.equal(order.statusCode, 200, order.body);
    assert.equal((await shop.call('DELETE', '/api/users/me', undefined, token)).statusCode, 200);
    // The token was valid a moment ago, so the 401 comes from the deletion and not from expiry.
    assert.equal((await shop.call('GET', '/api/auth/me', undefined, token)).statusCode, 401);
    // A 200 here instead of 409 shows that the address is free again. The new account must not
    // inherit the old orders, even though the e-mail is the same.
    const again = await shop.call('POST', '/api/auth/register', {
      name: 'Back',
      email: 'leaving@example.com',
      password: 'secret123',
    });
    assert.equal(again.statusCode, 200);
    const orders = (await shop.call('GET', '/api/orders/my', undefined, again.json().token)).json().items;
    assert.equal(orders.length, 0);
    // Throws if the order row is gone, so this checks both halves: the order is kept, and its link
    // to the customer is null.
    const kept = await shop.handle.db
      .selectFrom('orders')
      .select('user_id')
      .where('id', '=', order.json().item.id)
      .executeTakeFirstOrThrow();
    assert.equal(kept.user_id, null);
    // The order response was received before the deletion and still holds the old user id, which
    // the orders row no longer has.
    const leftovers = await shop.handle.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', order.json().item.userId)
      .execute();
    assert.equal(leftovers.length, 0);
  });
});

describe('rate limit', () => {
  test('login is limited per address with a clear 429 message', async () => {
    // With a limit of 3, the first three attempts reach the password check and answer 401, and the
    // fourth is stopped with 429. Failed logins therefore count.
    const shop = await startTestShop({ config: { authRateLimit: 3 } });
    try {
      const codes: number[] = [];
      let last;
      for (let i = 0; i < 4; i++) {
        last = await shop.call('POST', '/api/auth/login', { email: 'x@example.com', password: 'whatever' });
        codes.push(last.statusCode);
      }
      assert.deepEqual(codes, [401, 401, 401, 429]);
      assert.match(last?.json().message, /Too many/);
    } finally {
      await shop.app.close();
    }
  });

  test('X-Forwarded-For only counts when TRUST_PROXY names the proxy', async () => {
    // Makes three login attempts against a new shop that allows two and returns the status codes.
    // The third code is the result: 429 means the requests shared one counter, 401 means they were
    // counted as different clients.
    const attempts = async (trustProxy: false | number | string[], forwardedFor: (i: number) => string) => {
      const shop = await startTestShop({ config: { authRateLimit: 2, trustProxy } });
      try {
        const codes: number[] = [];
        for (let i = 0; i < 3; i++) {
          const res = await shop.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor(i) },
            payload: JSON.stringify({ email: 'x@example.com', password: 'whatever' }),
          });
          codes.push(res.statusCode);
        }
        return codes;
      } finally {
        await shop.app.close();
      }
    };
    const changing = (i: number) => `203.0.113.${i + 1}`;
    assert.deepEqual(await attempts(false, changing), [401, 401, 429], 'without a trusted proxy the header is ignored');
    assert.deepEqual(
      await attempts(1, changing),
      [401, 401, 401],
      'one proxy: each forwarded client has its own limit',
    );
    assert.deepEqual(await attempts(['loopback'], changing), [401, 401, 401]);
    assert.deepEqual(
      await attempts(['loopback'], () => '203.0.113.9'),
      [401, 401, 429],
      'one forwarded client is still limited',
    );
    // Only the hop the trusted proxy added counts: a client cannot prepend addresses of its own.
    assert.deepEqual(await attempts(1, (i) => `198.51.100.${i}, 203.0.113.9`), [401, 401, 429]);
    assert.deepEqual(await attempts(['10.0.0.0/8'], changing), [401, 401, 429], 'a peer outside the trusted range');
  });
});
