/*
 * Runs the per-role password length rule against a running test shop over HTTP, once for each
 * database backend. A map of functions, one per way of changing a password, lets a single table of
 * cases run through them all, each on a newly made account. Two further tests cover what the table
 * leaves out: a reset link that outlives refusals, and the forms that create accounts. The shop,
 * its database handle and the owner's token are set up once per backend and shared by its tests,
 * so tests keep apart by using different e-mail addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addStaff } from '../admin/auth.js';
import type { DatabaseHandle } from '../db/connect.js';
import { bothDatabases } from '../test/databases.js';
import { linkToken, startTestShop, type TestShop } from '../test/helpers.js';

/**
 * Has 15 characters, so it passes the staff minimum of 10 when accounts are set up.
 */
const STAFF_PASSWORD = 'leaf-and-kettle';

for (const backend of bothDatabases()) {
  describe(`one password rule per role, on every path that sets one, on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let ownerToken: string;
    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({ database: handle });
      // The owner is written straight to the database because the staff endpoint itself is called
      // with an owner's token, which the sign-in below obtains.
      await addStaff(
        handle.db,
        { email: 'owner@kelvara.in', name: 'Owner', password: 'owner-of-tea-1', role: 'owner' },
        shop.clock.now(),
      );
      ownerToken = (
        await shop.call('POST', '/api/admin/auth/login', { email: 'owner@kelvara.in', password: 'owner-of-tea-1' })
      ).json().token as string;
    });
    // The app closes before the database handle it was started with.
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    // One counter serves both roles, so addresses never repeat within a backend: customer1, then
    // staff2, and so on.
    let n = 0;
    /** A fresh account of the role, signed in to the app. */
    const account = async (role: 'customer' | 'staff') => {
      const email = `${role}${++n}@example.com`;
      if (role === 'customer') return { email, token: await shop.register(email), password: 'secret123' };
      // The least of the staff roles: every console account has the staff rule.
      await addStaff(handle.db, { email, name: 'Staff', password: STAFF_PASSWORD, role: 'packer' }, shop.clock.now());
      const login = await shop.call('POST', '/api/auth/login', { email, password: STAFF_PASSWORD });
      return { email, token: login.json().token as string, password: STAFF_PASSWORD };
    };
    // The token is looked up through the database handle, not taken from the response to the
    // request.
    const resetToken = async (email: string) => {
      await shop.call('POST', '/api/auth/forgot-password', { email });
      return linkToken(handle, email, 'password_reset');
    };
    // Posts URL-encoded fields as a browser submits the page's form, where the API paths go
    // through shop.call.
    const form = (fields: Record<string, string>) =>
      shop.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });

    /** Each path sets `password` on a fresh account of `role`; the status code and message it answers. */
    const paths: Record<string, (role: 'customer' | 'staff', password: string) => Promise<[number, string]>> = {
      'PUT /api/auth/password': async (role, password) => {
        const a = await account(role);
        const res = await shop.call(
          'PUT',
          '/api/auth/password',
          { current_password: a.password, new_password: password },
          a.token,
        );
        return [res.statusCode, res.json().message as string];
      },
      'POST /api/auth/reset-password': async (role, password) => {
        const a = await account(role);
        const res = await shop.call('POST', '/api/auth/reset-password', { token: await resetToken(a.email), password });
        return [res.statusCode, res.json().message as string];
      },
      'the reset page': async (role, password) => {
        const a = await account(role);
        const res = await form({ token: await resetToken(a.email), password, confirm: password });
        // The page answers HTML, so the message is the text of the first strong element; without
        // one the empty string fails the message match.
        return [res.statusCode, /<strong>([^<]*)<\/strong>/.exec(res.body)?.[1] ?? ''];
      },
    };

    test('staff need 10 characters and customers 6 wherever the password is set', async () => {
      // Lengths sit on both sides of each limit: 9 and 10 for staff, 5 and 6 for customers, 201
      // against the maximum of 200. The six-character abc123 is refused for staff and accepted for
      // a customer, which shows that the role decides.
      const cases: ['customer' | 'staff', string, number, RegExp][] = [
        ['staff', 'abc123', 400, /at least 10 characters/],
        ['staff', '123456789', 400, /at least 10 characters/],
        ['staff', '1234567890', 200, /changed/i],
        ['customer', 'abc12', 400, /at least 6 characters/],
        ['customer', 'abc123', 200, /changed/i],
        ['customer', 'x'.repeat(201), 400, /too long/],
      ];
      // Six cases on three paths make 18 accounts per backend, so a password changed in one case
      // cannot affect the next.
      for (const [path, setPassword] of Object.entries(paths))
        for (const [role, password, status, message] of cases) {
          const [code, text] = await setPassword(role, password);
          assert.equal(code, status, `${path}, ${role}, ${password.length} characters: ${text}`);
          assert.match(text, message, `${path}, ${role}`);
        }
    });

    test("a refused password leaves the reset link usable; the page asks for the role's length", async () => {
      const staff = await account('staff');
      // This one token serves every step below: two refusals, by API and by form, must not use it
      // up, or the final reset would fail.
      const token = await resetToken(staff.email);
      const page = await shop.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
      assert.match(page.body, /minlength="10"/);
      assert.match(page.body, /At least 10 characters/);
      assert.equal(
        (await shop.call('POST', '/api/auth/reset-password', { token, password: 'abc123' })).statusCode,
        400,
      );
      assert.equal((await form({ token, password: 'abc123', confirm: 'abc123' })).statusCode, 400);
      const done = await shop.call('POST', '/api/auth/reset-password', { token, password: 'brand-new-pass' });
      assert.equal(done.statusCode, 200, done.body);
      // Signing in at the console shows that the new password was stored, beyond the 200 of the
      // reset. The local name hides the global console within this test.
      const console = await shop.call('POST', '/api/admin/auth/login', {
        email: staff.email,
        password: 'brand-new-pass',
      });
      assert.equal(console.statusCode, 200);
    });

    test("registration and the console's staff form", async () => {
      const short = await shop.call('POST', '/api/auth/register', {
        name: 'A',
        email: 'a@example.com',
        password: '12345',
      });
      // The whole message is compared here, including the field name that opens it.
      assert.deepEqual([short.statusCode, short.json().message], [400, 'password must be at least 6 characters']);
      const staff = (password: string) =>
        shop.call('POST', '/api/admin/staff', { email: 'new@kelvara.in', name: 'New', password }, ownerToken);
      // Nine characters, one short of the minimum. The refusal comes first because both calls use
      // the same address and the accepted one creates the account.
      const refused = await staff('123456789');
      assert.deepEqual([refused.statusCode, refused.json().message], [400, 'password must be at least 10 characters']);
      assert.equal((await staff('1234567890')).statusCode, 200);
    });
  });
}
