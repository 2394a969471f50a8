/*
 * Runs the staff command as a separate process against a throwaway SQLite shop and checks its exit
 * codes, printed text and, for accounts and the audit log, the rows it leaves behind. The shop is
 * built and given three orders once, before the tests, and every test then works on that same
 * file. The steps therefore depend on order: an order confirmed or cancelled in one place stays so
 * for what follows. Exit code 2 stands for a usage error and 1 for a request the shop refused.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { OrderStatus } from '@kelvara/shared/orderStatus';
import { buildServer } from './app.js';
import { verifyPassword } from './auth/passwords.js';
import { connectDatabase } from './db/connect.js';

const folder = mkdtempSync(join(tmpdir(), 'kelvara-staff-'));
const sqlitePath = join(folder, 'shop.sqlite');

/**
 * Waits for the child to end, so steps in a test run strictly one after another. The script path
 * is relative, so the tests must be started from the server folder. A child killed by a signal
 * gives a null code, which fails the comparisons with 0, 1 or 2.
 */
function staff(args: string[], env: Record<string, string> = {}) {
  // The caller's variables are spread last so that a test can replace even SQLITE_PATH.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, SQLITE_PATH: sqlitePath, ...env };
  // The command prefers DATABASE_URL to SQLITE_PATH; an inherited one would send these changes to
  // a real PostgreSQL database.
  delete childEnv.DATABASE_URL;
  // Standard input is a pipe, not a terminal, so a missing password ends in an error instead of a
  // prompt that waits.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/staff.ts', ...args], {
    env: childEnv,
    encoding: 'utf8',
    input: '',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

/**
 * A cash order whose amounts add up: 25000 + 5000 = 30000 paise. Being cash and unpaid, it cannot
 * be delivered without --cash-collected. The fixed creation time is what the time zone test
 * expects to see printed.
 */
const order = (id: string, phone: string, status: OrderStatus = 'pending') => ({
  id,
  user_id: null,
  status,
  payment_method: 'cod',
  payment_status: 'pending' as const,
  subtotal_paise: 25000,
  shipping_paise: 5000,
  total_paise: 30000,
  courier_name: null,
  ship_name: 'Asha Rao',
  ship_phone: phone,
  ship_address: '12 MG Road',
  ship_city: 'Pune',
  ship_state: 'Maharashtra',
  ship_pincode: '411001',
  tracking_number: null,
  payment_id: null,
  gateway_order_id: null,
  created_at: Date.parse('2026-03-05T10:00:00Z'),
  updated_at: Date.parse('2026-03-05T10:00:00Z'),
});

// The command refuses to create a database, so the server is started once to make it, then closed
// before orders are added.
before(async () => {
  const app = await buildServer({ config: { sqlitePath, seedProducts: 12 } });
  await app.close();
  const handle = connectDatabase({ sqlitePath });
  // The last two ids share their first six digits: abcd12 matches both, while abcd1234 and
  // abcd1299 each match one.
  await handle.db
    .insertInto('orders')
    .values([
      order('b3ee6303-1111-4111-8111-111111111111', '9876500001'),
      order('abcd1234-1111-4111-8111-111111111111', '9876500002', 'confirmed'),
      order('abcd1299-1111-4111-8111-111111111111', '9876500003', 'confirmed'),
    ])
    .execute();
  await handle.close();
});
after(() => rmSync(folder, { recursive: true, force: true }));

describe('staff command', () => {
  test('never creates a database where a wrong setting points, and says which one it opened', () => {
    // The parent folder is absent too, so the test also catches a command that makes the folder
    // but not the file.
    const missing = join(folder, 'typo', 'kelvara.sqlite');
    const result = staff(['list'], { SQLITE_PATH: missing });
    assert.equal(result.code, 2);
    assert.match(result.out, new RegExp(`Database: SQLite ${missing.replace(/[.]/g, '\\.')}`));
    assert.match(result.err, /no shop database.*nothing was created/i);
    assert.equal(existsSync(missing), false);
    assert.equal(existsSync(join(folder, 'typo')), false);
  });

  test('strict flags, list by status, short ids and their ambiguity', () => {
    const unknown = staff(['list', '--stats', 'pending']);
    assert.equal(unknown.code, 2);
    assert.match(unknown.err, /Unknown option '--stats'/);

    const pending = staff(['list', '--status', 'pending']);
    assert.equal(pending.code, 0, pending.err);
    assert.match(pending.out, /#B3EE6303/);
    assert.doesNotMatch(pending.out, /#ABCD1234/);
    assert.match(pending.out, /Asha Rao/);
    assert.match(pending.out, /9876500001/);
    assert.equal(staff(['list', '--status', 'lost']).code, 2);

    // The id is well formed but fits two orders, so this is a refusal (1), not a usage error (2),
    // and both full ids are listed to choose from.
    const ambiguous = staff(['ship', '#abcd12', 'KLV-1']);
    assert.equal(ambiguous.code, 1);
    assert.match(ambiguous.err, /matches 2 orders/);
    assert.match(ambiguous.err, /abcd1234-1111/);
    assert.match(ambiguous.err, /abcd1299-1111/);

    // K1 has two characters, below the minimum of four. The refusal leaves the order pending,
    // which the confirm below needs.
    assert.match(staff(['ship', '#B3EE6303', 'K1']).err, /tracking number is 4 to 40/);
    const confirmed = staff(['confirm', '#b3ee6303']);
    assert.equal(confirmed.code, 0, confirmed.err);
    assert.match(confirmed.out, /#B3EE6303 .* is now confirmed/);
    // From here B3EE6303 is shipped, which the refused cancel, the refused deliver and the return
    // to the shop all build on.
    const shipped = staff(['ship', 'B3EE6303', 'KLV-2026-9', '--courier', 'Delhivery']);
    assert.equal(shipped.code, 0, shipped.err);
    assert.match(shipped.out, /shipped \(tracking KLV-2026-9\)/);
    assert.match(staff(['cancel', '#B3EE6303']).err, /already shipped/);
    assert.match(staff(['deliver', '#B3EE6303']).err, /only once its cash is collected/);
    // The flag belongs to deliver alone and is rejected before the database is opened, so ABCD1234
    // stays confirmed.
    assert.equal(staff(['confirm', '#ABCD1234', '--cash-collected']).code, 2);
    const refused = staff(['rto', '#B3EE6303', 'Refused at the door']);
    assert.equal(refused.code, 0, refused.err);
    assert.match(refused.out, /came back to the shop; payment not_collected/);
    assert.match(staff(['deliver', '#B3EE6303', '--cash-collected']).err, /came back to the shop/);
    assert.match(staff(['cancel', '#ABCD1299']).out, /is now cancelled/);
    assert.match(staff(['confirm', '#FFFF0000']).err, /No order with id #FFFF0000/);
  });

  test('every time it prints is in SHOP_TIME_ZONE, with the zone named', () => {
    const mailDir = join(folder, 'mail');
    mkdirSync(mailDir, { recursive: true });
    writeFileSync(
      join(mailDir, '2026-03-05T10-00-00-000Z-x.eml'),
      'Date: Thu, 05 Mar 2026 10:00:00 +0000\nTo: asha@example.com\nSubject: Your order\n\nHello\n',
    );
    // The fixture orders and the e-mail are all of 2026-03-05 10:00 UTC.
    for (const [zone, shown] of [
      ['', '5 Mar 2026, 3:30 pm IST'],
      ['Europe/London', '5 Mar 2026, 10:00 am GMT'],
      ['America/New_York', '5 Mar 2026, 5:00 am GMT-5'],
    ]) {
      // An empty zone falls back to Asia/Kolkata, 5:30 ahead: 10:00 UTC reads 3:30 pm. In early
      // March London is on GMT and New York, not yet on summer time, is five hours behind.
      const env = { SHOP_TIME_ZONE: zone, MAIL_DIR: mailDir };
      const list = staff(['list'], env);
      assert.equal(list.code, 0, list.err);
      assert.match(list.out, new RegExp(`PLACED \\(${zone || 'Asia/Kolkata'}\\)`));
      assert.ok(list.out.includes(shown), `${zone}: ${list.out}`);
      // The ambiguous id is used on purpose: the error lists the matching orders with their times,
      // and nothing is confirmed.
      assert.ok(staff(['confirm', '#abcd12'], env).err.includes(`abcd1234-1111-4111-8111-111111111111  ${shown}`));
      const mail = staff(['mail'], env);
      assert.equal(mail.code, 0, mail.err);
      assert.ok(mail.out.includes(`${shown}`) && mail.out.includes('Your order'), mail.out);
    }
  });

  test('stock and staff accounts', async () => {
    const stock = staff(['stock', 'tea-0001', '100g', '42']);
    assert.equal(stock.code, 0, stock.err);
    assert.match(stock.out, /now has 42 in stock/);
    assert.match(staff(['stock', 'tea-0001', '3kg', '1']).err, /has no size 3kg/);

    // Neither this attempt nor the next creates an account, so the third one starts fresh.
    assert.match(staff(['add-staff', 'meera@kelvara.in', 'Meera'], { STAFF_PASSWORD: 'short' }).err, /at least 10/);
    assert.match(staff(['add-staff', 'meera@kelvara.in', 'Meera']).err, /STAFF_PASSWORD/);
    const added = staff(['add-staff', 'meera@kelvara.in', 'Meera', '--owner'], { STAFF_PASSWORD: 'kettle-and-leaf' });
    assert.equal(added.code, 0, added.err);
    const handle = connectDatabase({ sqlitePath });
    const user = await handle.db
      .selectFrom('users')
      .selectAll()
      .where('email_lower', '=', 'meera@kelvara.in')
      .executeTakeFirstOrThrow();
    assert.equal(user.role, 'owner');
    assert.ok(await verifyPassword('kettle-and-leaf', user.password_hash));
    assert.equal(staff(['remove-staff', 'meera@kelvara.in']).code, 0);
    // Removal keeps the account and only changes its role, so the row is still found by id. Inside
    // this test the name hides the imported after hook.
    const after = await handle.db
      .selectFrom('users')
      .select('role')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(after.role, 'customer');
    // A role by name; without one a manager; --owner and another --role disagree; unknown roles are refused.
    const password = { STAFF_PASSWORD: 'kettle-and-leaf' };
    // Gives undefined when no account has the address.
    const roleOf = async (email: string) =>
      (await handle.db.selectFrom('users').select('role').where('email_lower', '=', email).executeTakeFirst())?.role;
    const packer = staff(['add-staff', 'asha@kelvara.in', 'Asha', '--role', 'packer'], password);
    assert.match(packer.out, /Created the packer account asha@kelvara.in/);
    assert.equal(await roleOf('asha@kelvara.in'), 'packer');
    assert.equal(staff(['add-staff', 'ravi@kelvara.in', 'Ravi'], password).code, 0);
    assert.equal(await roleOf('ravi@kelvara.in'), 'manager');
    for (const [args, message] of [
      [['--role', 'admin'], /--role is one of owner, manager, packer/],
      [['--owner', '--role', 'packer'], /--owner and --role packer disagree/],
    ] as const) {
      // A valid password is supplied so that only the role options can cause the refusal.
      const refused = staff(['add-staff', 'x@kelvara.in', 'X', ...args], password);
      assert.equal(refused.code, 2);
      assert.match(refused.err, message);
    }
    assert.match(staff(['list', '--role', 'packer']).err, /--owner and --role go with add-staff/);
    // The stock change made at the start of this test must be recorded under the command's own
    // label, as it has no user id.
    const audit = await handle.db.selectFrom('audit_log').select(['action', 'actor']).execute();
    assert.ok(audit.some((a) => a.action === 'product.stock' && a.actor === 'staff command'));
    await handle.close();
  });
});
