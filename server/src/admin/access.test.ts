/*
 * Checks the console's access rules from outside, by calling a running shop over its routes with
 * the token of each kind of caller. A hand-written table is compared with the routes the app
 * really registered, then every route is called by nobody, a customer and each staff role. The
 * further tests cover what a role changes inside an allowed answer: hidden customer fields, the
 * refund limit and the permissions listed at sign-in. The tests for one database share a shop and
 * its tokens, which the `before` hook has to fill first, and they leave their orders and accounts
 * behind in it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { type DatabaseHandle } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { bothDatabases } from '../test/databases.js';
import { orderBody, orderLine, startTestShop, type TestShop } from '../test/helpers.js';
import { addStaff } from './auth.js';
import { consoleRoutes, requireRouteAccess } from '../routes/admin.js';
import type { StaffRole } from './roles.js';

const backends = bothDatabases();

/**
 * `ALL` also drives the setup: one account is created and signed in for each role listed here, and
 * the route test calls every route once per entry. A new role has to be added here to be tested at
 * all.
 */
const ALL: StaffRole[] = ['owner', 'manager', 'packer'];
const MANAGERS: StaffRole[] = ['owner', 'manager'];
const OWNER: StaffRole[] = ['owner'];

/**
 * Who may call each console route, written out by hand: a new route fails this test until it is
 * added here, with the roles that may call it. "public" routes take no token at all.
 */
const EXPECTED: Record<string, StaffRole[] | 'public'> = {
  'POST /api/admin/auth/login': 'public',
  'GET /api/admin/me': ALL,
  'GET /api/admin/orders': ALL,
  'GET /api/admin/orders/:id': ALL,
  'POST /api/admin/orders/:id/:action': ALL,
  'POST /api/admin/orders/:id/cancel': MANAGERS,
  'POST /api/admin/orders/:id/rto': MANAGERS,
  'POST /api/admin/orders/:id/return': MANAGERS,
  'POST /api/admin/orders/:id/refunds': MANAGERS,
  'POST /api/admin/orders/:id/refunds/:refundId/retry': MANAGERS,
  'POST /api/admin/orders/:id/undo': ALL,
  'GET /api/admin/orders/:id/notes': ALL,
  'POST /api/admin/orders/:id/notes': ALL,
  'GET /api/admin/customers/:id/notes': MANAGERS,
  'POST /api/admin/customers/:id/notes': MANAGERS,
  'GET /api/admin/products': MANAGERS,
  'GET /api/admin/products/:id': MANAGERS,
  'POST /api/admin/products': MANAGERS,
  'PUT /api/admin/products/:id': MANAGERS,
  'POST /api/admin/products/:id/stock': MANAGERS,
  'POST /api/admin/products/:id/archive': MANAGERS,
  'POST /api/admin/products/:id/restore': MANAGERS,
  'GET /api/admin/categories': MANAGERS,
  'GET /api/admin/categories/:id': MANAGERS,
  'POST /api/admin/categories': MANAGERS,
  'PUT /api/admin/categories/:id': MANAGERS,
  'POST /api/admin/categories/:id/archive': MANAGERS,
  'POST /api/admin/categories/:id/restore': MANAGERS,
  'POST /api/admin/pictures': MANAGERS,
  'GET /api/admin/customers': MANAGERS,
  'GET /api/admin/customers/:id': MANAGERS,
  'GET /api/admin/staff': MANAGERS,
  'POST /api/admin/staff': OWNER,
  'DELETE /api/admin/staff/:id': OWNER,
  'GET /api/admin/audit': MANAGERS,
  'GET /api/admin/messages': MANAGERS,
  'GET /api/admin/messages/:id': MANAGERS,
  'POST /api/admin/messages/:id/retry': MANAGERS,
  'GET /api/admin/dashboard': MANAGERS,
  'GET /api/admin/invoice-settings': ALL,
  'PUT /api/admin/invoice-settings': OWNER,
  'GET /api/admin/orders/:id/documents': ALL,
  'GET /api/admin/orders/:id/invoice': MANAGERS,
  'GET /api/admin/orders/:id/packing-slip': ALL,
  'POST /api/admin/invoices/print': MANAGERS,
  'POST /api/admin/packing-slips/print': ALL,
  'GET /api/admin/credit-notes/:id/pdf': MANAGERS,
};

const PASSWORD = 'long-enough-password';

// Uses a bare Fastify app without a database, since the refusal has to come while routes are being
// registered, before any request.
test('a console route that does not say who may call it stops the server from starting', async () => {
  const app = Fastify();
  void app.register(async (admin) => {
    requireRouteAccess(admin);
    admin.get('/declared', { config: { access: 'orders.read' } }, async () => 'ok');
    admin.get('/forgotten', async () => 'ok');
  });
  // The plugin's body runs while the app boots, so its error surfaces from `ready()` and not from
  // `register` above. The pattern names `/forgotten`, which proves that the declared route was not
  // the one refused.
  await assert.rejects(async () => {
    await app.ready();
  }, /GET \/forgotten does not say who may call it/);
});

// Each database gets its own handle, shop and tokens, so nothing one run stores can affect the
// other.
for (const backend of backends) {
  describe(`console roles on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    // Empty until `before` has run, despite the cast; read it inside tests, not while the suite is
    // being declared.
    const tokens = {} as Record<StaffRole | 'customer', string>;

    // The status is checked before the token is read, with the body as the message, so a failed
    // sign-in shows its reason instead of leaving an undefined token for later tests.
    const login = async (email: string) => {
      const res = await shop.call('POST', '/api/admin/auth/login', { email, password: PASSWORD });
      assert.equal(res.statusCode, 200, res.body);
      return res.json().token as string;
    };

    before(async () => {
      handle = await backend.open();
      // A low refund limit (₹500) so that an ordinary order is above it.
      shop = await startTestShop({ database: handle, config: { refundOwnerLimitPaise: 50_000 } });
      for (const role of ALL) {
        await addStaff(
          handle.db,
          { email: `${role}@kelvara.in`, name: role, password: PASSWORD, role },
          shop.clock.now(),
        );
        tokens[role] = await login(`${role}@kelvara.in`);
      }
      tokens.customer = await shop.register('buyer@example.com');
    });
    // The app closes before its database, so nothing still running in the app finds the connection
    // gone.
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    test('every console route answers 401 without a token, 403 to a customer and to a role without its permission', async () => {
      // Fastify adds a HEAD route beside each GET by itself, so those are left out of the
      // comparison with the table.
      const routes = consoleRoutes(shop.app).filter((r) => r.method !== 'HEAD');
      // Both sides are sorted because registration order does not matter. The comparison fails in
      // both directions: for a route missing from the table and for a table entry whose route is
      // gone.
      assert.deepEqual(routes.map((r) => `${r.method} ${r.url}`).sort(), Object.keys(EXPECTED).sort());
      let calls = 0;
      for (const route of routes) {
        const key = `${route.method} ${route.url}`;
        const expected = EXPECTED[key];
        // `/api/admin/orders/:id/:action` becomes `/api/admin/orders/no-such-record/confirm`. A
        // `:refundId` stays in the URL as it is, which still matches the route as a parameter
        // value. With an id that matches no record, permitted calls have no real order or product
        // to change.
        const url = route.url.replace(':action', 'confirm').replace(':id', 'no-such-record');
        const method = route.method as 'GET' | 'POST' | 'PUT' | 'DELETE';
        const body = method === 'GET' || method === 'DELETE' ? undefined : {};
        for (const who of ['nobody', 'customer', ...ALL] as const) {
          const res = await shop.call(method, url, body, who === 'nobody' ? undefined : tokens[who]);
          calls++;
          // Only 401 and 403 count as a refusal. Any other status, such as a 400 for the empty
          // body or a 404 for the unknown id, means the caller got past the access check.
          const refused = res.statusCode === 401 || res.statusCode === 403;
          if (expected === 'public') assert.ok(!refused, `${key} as ${who}: ${res.statusCode}`);
          else if (who === 'nobody') assert.equal(res.statusCode, 401, `${key} without a token`);
          else if (who === 'customer' || !expected.includes(who))
            assert.equal(res.statusCode, 403, `${key} as ${who}: ${res.body}`);
          else assert.ok(!refused, `${key} as ${who}: ${res.statusCode} ${res.body}`);
        }
      }
      // Guards against a loop that silently skips cases: the five callers are nobody, the customer
      // and the three roles, so 47 routes make 235 calls.
      assert.equal(calls, Object.keys(EXPECTED).length * 5);
      // A packer's refusal says what the role cannot do.
      const refusal = await shop.call('GET', '/api/admin/customers', undefined, tokens.packer);
      assert.equal(refusal.json().message, 'A packer cannot see customers.');
      const staffChange = await shop.call('DELETE', '/api/admin/staff/x', undefined, tokens.manager);
      assert.equal(staffChange.json().message, 'Only the shop owner can manage staff accounts.');
    });

    test('/me and the sign-in answer carry the role and its permissions', async () => {
      const me = async (role: StaffRole) => (await shop.call('GET', '/api/admin/me', undefined, tokens[role])).json();
      const packer = await me('packer');
      assert.equal(packer.user.role, 'packer');
      // The packer's list is compared whole, so granting packers anything more fails here; the
      // manager and the owner are only sampled.
      assert.deepEqual(packer.permissions, ['orders.read', 'orders.fulfil', 'orders.notes']);
      const manager = await me('manager');
      assert.ok(manager.permissions.includes('orders.refund'));
      assert.ok(!manager.permissions.includes('staff.manage'));
      assert.ok((await me('owner')).permissions.includes('refunds.any_amount'));
      // The setting is sent in rupees while the configuration holds paise: 50,000 / 100 = 500.
      assert.equal(manager.settings.refundOwnerLimit, 500);
      assert.ok(manager.settings.paymentStatuses.includes('refund_failed'));
      const signIn = await shop.call('POST', '/api/admin/auth/login', {
        email: 'packer@kelvara.in',
        password: PASSWORD,
      });
      assert.deepEqual(signIn.json().permissions, packer.permissions);
    });

    test("a packer sees the parcel's details but not the customer's account, and cannot find orders by it", async () => {
      const product = (await shop.call('GET', '/api/products/tea-0002')).json().item;
      const line = orderLine(product);
      const placed = await shop.call('POST', '/api/orders', orderBody([line], 'cod', 100_000), tokens.customer);
      assert.equal(placed.statusCode, 200, placed.body);
      const id = placed.json().item.id as string;
      const detail = async (role: StaffRole) =>
        (await shop.call('GET', `/api/admin/orders/${id}`, undefined, tokens[role])).json();
      const full = await detail('manager');
      assert.equal(full.customer_email, 'buyer@example.com');
      const parcel = await detail('packer');
      for (const field of ['customer_email', 'account_name', 'account_phone', 'user_id'])
        assert.equal(parcel[field], null, field);
      // Compared with the manager's answer, not with fixed text, to show that hiding the account
      // leaves the delivery details unchanged.
      assert.deepEqual(
        [parcel.customer_name, parcel.customer_phone, parcel.address, parcel.pincode],
        [full.customer_name, full.customer_phone, full.address, full.pincode],
      );
      const search = async (role: StaffRole, q: string) =>
        (
          await shop.call(
            'GET',
            `/api/admin/orders?filter=${encodeURIComponent(JSON.stringify({ q }))}`,
            undefined,
            tokens[role],
          )
        ).json() as { id: string; customer_email: string | null }[];
      assert.ok((await search('manager', 'buyer@example')).some((o) => o.id === id));
      // The same search that just found the order for the manager must come back empty, or a
      // packer could learn whose e-mail an order belongs to by guessing at it.
      assert.deepEqual(await search('packer', 'buyer@example'), []);
      // Searching by the parcel's name does find the order, so the empty result above comes from
      // the e-mail being unsearchable and not from packers having no search.
      const listed = (await search('packer', full.customer_name)).find((o) => o.id === id);
      // If the order were not found, `listed?.customer_email` would be undefined, which is not
      // strictly equal to null, so this also proves that it was listed.
      assert.equal(listed?.customer_email, null);
      // A packer moves the order along but cannot cancel it.
      assert.equal((await shop.call('POST', `/api/admin/orders/${id}/confirm`, {}, tokens.packer)).statusCode, 200);
      // Cancelling has its own route with its own roles, although its URL also fits the `:action`
      // pattern that packers may call.
      const cancel = await shop.call('POST', `/api/admin/orders/${id}/cancel`, {}, tokens.packer);
      assert.equal(cancel.statusCode, 403);
      assert.equal(cancel.json().message, 'A packer cannot cancel orders.');
    });

    test('cancelling a paid online order above the refund limit needs the owner', async () => {
      const product = (await shop.call('GET', '/api/products/tea-0003')).json().item;
      const line = orderLine(product, 2);
      const place = async () => {
        const res = await shop.call('POST', '/api/orders', orderBody([line], 'razorpay', 100_000), tokens.customer);
        assert.equal(res.statusCode, 200, res.body);
        const order = res.json().item as { id: string; total: number };
        return order;
      };
      const paid = await place();
      // The case means nothing below the limit, so a price change in the test products fails here
      // with a clear message, not at the 403 further down.
      assert.ok(paid.total > 500, `the order (₹${paid.total}) is above the ₹500 limit`);
      // Marks the order paid directly in the database, so no payment has to be made; the start of
      // the order's id keeps the payment id distinct.
      await handle.db
        .updateTable('orders')
        .set({ payment_status: 'paid', payment_id: `pay_${paid.id.slice(0, 8)}` })
        .where('id', '=', paid.id)
        .execute();
      const byManager = await shop.call('POST', `/api/admin/orders/${paid.id}/cancel`, {}, tokens.manager);
      assert.equal(byManager.statusCode, 403);
      assert.equal(byManager.json().message, 'Only the shop owner can refund more than ₹500.');
      // The limit has to be checked before anything is written: a 403 sent after the status had
      // changed would pass the assertions above but fail here.
      const stored = await handle.db.selectFrom('orders').select('status').where('id', '=', paid.id).executeTakeFirst();
      assert.equal(stored?.status, 'pending', 'the refused cancellation changed nothing');
      // Cancels the very order the manager was refused, so the role is the only difference between
      // the two calls.
      const byOwner = await shop.call('POST', `/api/admin/orders/${paid.id}/cancel`, {}, tokens.owner);
      assert.equal(byOwner.statusCode, 200, byOwner.body);
      assert.equal(byOwner.json().status, 'cancelled');
      // An unpaid order refunds nothing: a manager cancels it whatever its total.
      const unpaid = await place();
      const cancelled = await shop.call('POST', `/api/admin/orders/${unpaid.id}/cancel`, {}, tokens.manager);
      assert.equal(cancelled.statusCode, 200, cancelled.body);
    });

    test("accounts called staff before roles become managers; the console's role choice refuses others", async () => {
      await handle.db
        .insertInto('users')
        .values({
          id: 'old-staff',
          name: 'Old',
          email: 'old@kelvara.in',
          email_lower: 'old@kelvara.in',
          phone: null,
          password_hash: 'x',
          role: 'staff',
          created_at: 0,
        })
        .execute();
      // Forgetting that the migration ran makes `migrateToLatest` run it again, this time with an
      // old `staff` row in place to convert.
      await sql`delete from kysely_migration where name = '2800_staff_roles'`.execute(handle.db);
      await migrateToLatest(handle.db, handle.dialect);
      const row = await handle.db.selectFrom('users').select('role').where('id', '=', 'old-staff').executeTakeFirst();
      assert.equal(row?.role, 'manager');
      // The role is part of the e-mail, so the accounts added below do not collide; the owner's
      // token is needed because no other role may add staff.
      const add = (role: string) =>
        shop.call(
          'POST',
          '/api/admin/staff',
          { email: `${role}-new@kelvara.in`, name: 'New', password: PASSWORD, role },
          tokens.owner,
        );
      assert.equal((await add('packer')).json().role, 'packer');
      // The old name is still accepted as input but stored as `manager`, in line with what the
      // migration does to existing rows.
      assert.equal((await add('staff')).json().role, 'manager');
      const bad = await add('admin');
      assert.equal(bad.statusCode, 400);
      assert.match(bad.json().message, /role is one of owner, manager, packer/);
    });
  });
}
