/*
 * Tests the parser for shipment files on its own, then the bulk order endpoints over HTTP on each
 * database. For each database one shop, one database handle and one signed-in packer are set up
 * once and shared by its tests, so orders, messages and audit entries pile up from test to test.
 * The tests therefore place their own orders and compare message counts with a count taken
 * earlier. Throughout, a bad row is refused alone and reported, while a file that cannot be read
 * or a request that is too large is refused whole with status 400.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type DatabaseHandle } from '../db/connect.js';
import { bothDatabases } from '../test/databases.js';
import { confirmCustomer, orderBody, orderLine, startTestShop, type TestShop } from '../test/helpers.js';
import { addStaff } from './auth.js';
import { parseCsv, type BulkReport } from './bulk.js';

const backends = bothDatabases();
/**
 * addStaff runs its password check on this value, so it has to satisfy the rule for a packer.
 */
const PASSWORD = 'long-enough-password';

test('the shipment file reader takes quotes, CRLF, a byte-order mark and blank lines, and refuses an open quote', () => {
  // Each case pairs a file's text with the cells expected. Spaces around an unquoted cell are
  // dropped, a doubled quote inside quotes stands for one, and a comma or line break inside quotes
  // belongs to the cell.
  const cases: [string, string[][]][] = [
    [
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      '\ufeffa,b\r\n\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a,"Blue Dart, Pune"\n', [['a', 'Blue Dart, Pune']]],
    ['a,"say ""hi"""', [['a', 'say "hi"']]],
    ['a, b ,c', [['a', 'b', 'c']]],
    [
      'a,"two\nlines"\nb,c',
      [
        ['a', 'two\nlines'],
        ['b', 'c'],
      ],
    ],
  ];
  for (const [text, rows] of cases)
    assert.deepEqual(
      parseCsv(text).map((r) => r.cells),
      rows,
      JSON.stringify(text),
    );
  // Line numbers count the file's lines, blank ones and those inside quotes included.
  assert.deepEqual(
    parseCsv('a,b\n\nc,"x\ny"\nd,e').map((r) => r.line),
    [1, 3, 5],
  );
  // The error names the line where the quote opened, so that staff can find it in a long file.
  assert.throws(() => parseCsv('a,b\nc,"open'), /Line 2: a quoted field is never closed/);
  assert.throws(() => parseCsv('a,b"c"'), /a quote may only open a field/);
});

for (const backend of backends) {
  describe(`bulk order work on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let packer: string;
    // Counts over all tests of this database, so that no two orders share a buyer's e-mail
    // address.
    let buyers = 0;

    // Places an order through the public API as a newly registered and confirmed customer, and
    // returns its full id. A razorpay order stays unpaid, which the tests use as an order that
    // cannot be confirmed or shipped.
    const place = async (method: 'cod' | 'razorpay') => {
      const product = (await shop.call('GET', '/api/products/tea-0002')).json().item;
      // Each order by its own customer: a customer may have only a few cash orders open.
      const email = `buyer${++buyers}@example.com`;
      const buyer = await shop.register(email);
      await confirmCustomer(shop.app, handle, email);
      const res = await shop.call('POST', '/api/orders', orderBody([orderLine(product)], method, 100_000), buyer);
      assert.equal(res.statusCode, 200, res.body);
      return res.json().item.id as string;
    };
    const statusOf = async (id: string) =>
      (await handle.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    // Counts the shipping messages of the whole database, so callers compare it with an earlier
    // count.
    const shippedMessages = async () =>
      (await handle.db.selectFrom('outbox').select('payload').where('kind', '=', 'shipped').execute()).length;
    // The short id as staff see it: b3ee6303-... becomes #B3EE6303.
    const short = (id: string) => `#${id.slice(0, 8).toUpperCase()}`;

    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({ database: handle });
      // The account has to exist before the sign-in below. No actor is passed, so addStaff writes
      // no audit entry for it.
      await addStaff(
        handle.db,
        { email: 'packer@kelvara.in', name: 'Packer', password: PASSWORD, role: 'packer' },
        shop.clock.now(),
      );
      const login = await shop.call('POST', '/api/admin/auth/login', {
        email: 'packer@kelvara.in',
        password: PASSWORD,
      });
      packer = login.json().token as string;
    });
    // The app is closed first because it works on this handle.
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    test('a bulk confirm takes each order on its own: the refused ones are reported, the others done and audited', async () => {
      const cash = [await place('cod'), await place('cod'), await place('cod')];
      const unpaid = await place('razorpay');
      // Six ids with cash[0] given twice, which leaves five rows in the report: three done and two
      // refused.
      const res = await shop.call(
        'POST',
        '/api/admin/bulk/orders/confirm',
        { ids: [cash[0], unpaid, 'no-such-order', cash[1], cash[0], cash[2]] },
        packer,
      );
      assert.equal(res.statusCode, 200, res.body);
      const report = res.json() as BulkReport;
      assert.deepEqual([report.done, report.refused], [3, 2]);
      // In the order given, the repeated id once.
      assert.deepEqual(
        report.rows.map((r) => [r.id, r.ok, r.status]),
        [
          [cash[0], true, 'confirmed'],
          [unpaid, false, 'pending'],
          ['no-such-order', false, null],
          [cash[1], true, 'confirmed'],
          [cash[2], true, 'confirmed'],
        ],
      );
      assert.equal(report.rows[0].order, short(cash[0]));
      assert.match(report.rows[2].message, /No order with id no-such-order/);
      assert.ok(report.rows[1].message.length > 0);
      // Read from the table, so the report is checked against what was really stored.
      for (const id of cash) assert.equal(await statusOf(id), 'confirmed');
      assert.equal(await statusOf(unpaid), 'pending');
      const audited = await handle.db
        .selectFrom('audit_log')
        .select('entity_id')
        .where('action', '=', 'order.confirm')
        .where('actor', '=', 'packer@kelvara.in')
        .execute();
      // Both sides are sorted because the query sets no order. It is not limited to these orders
      // either, so an earlier order.confirm entry by this packer would break the match.
      assert.deepEqual(audited.map((a) => a.entity_id).sort(), [...cash].sort());

      // Processing the same orders again: confirmed ones move on, a second confirm is refused.
      const again = (
        await shop.call('POST', '/api/admin/bulk/orders/confirm', { ids: cash }, packer)
      ).json() as BulkReport;
      // A repeated confirm is refused for each order but leaves it confirmed, which is why
      // processing then succeeds for all three.
      assert.deepEqual([again.done, again.refused], [0, 3]);
      const processed = (await shop.call('POST', '/api/admin/bulk/orders/process', { ids: cash }, packer)).json();
      assert.equal(processed.done, 3);
    });

    test('shipping from a file checks every row first, ships the good rows with their e-mails, and refuses a repeat', async () => {
      const [a, b, c, d] = [await place('cod'), await place('cod'), await place('cod'), await place('cod')];
      const unpaid = await place('razorpay');
      const cancelled = await place('cod');
      // Order b is confirmed and a, c and d stay pending, so the file covers shipping from both
      // states.
      assert.equal((await shop.call('POST', `/api/admin/orders/${b}/confirm`, {}, packer)).statusCode, 200);
      await handle.db.updateTable('orders').set({ status: 'cancelled' }).where('id', '=', cancelled).execute();
      // Two orders whose ids share their first six characters: that short id is ambiguous.
      const twin = `${a.slice(0, 6)}ff-0000-4000-8000-000000000000`;
      // The twin is a full copy of a's row under another id. Six characters then match two orders,
      // while a's eight-character short id still finds only a.
      const original = await handle.db.selectFrom('orders').selectAll().where('id', '=', a).executeTakeFirstOrThrow();
      await handle.db
        .insertInto('orders')
        .values({ ...original, id: twin })
        .execute();
      const csv = [
        '\ufeffOrder,Tracking number,Courier',
        `${short(a).toLowerCase()},AWB-1001,"Blue Dart, Pune"`,
        `${b},AWB1002`,
        `#${a.slice(0, 6)},AWB1003`,
        '#DEADBEEF,AWB1004',
        `${short(c)},AB`,
        `${short(c)},AWB1005,Delhivery`,
        `${short(c)},AWB1006`,
        `${short(d)},AWB1005`,
        `${short(unpaid)},AWB1007`,
        `${short(cancelled)},AWB1008`,
        `${short(d)}`,
      ].join('\r\n');

      // Taken before the check, so the same number shows both that the check sends nothing and
      // that the run sends three.
      const before = await shippedMessages();
      const check = await shop.call('POST', '/api/admin/bulk/shipments/check', { csv }, packer);
      assert.equal(check.statusCode, 200, check.body);
      const plan = check.json() as BulkReport;
      const expected: [number, boolean, RegExp][] = [
        [2, true, /Will be shipped/],
        [3, true, /Will be shipped/],
        [4, false, /matches 2 orders; give more of the id\.$/],
        [5, false, /No order with id #DEADBEEF/],
        [6, false, /A tracking number is 4 to 40 letters/],
        [7, true, /Will be shipped/],
        [8, false, /is already on line 7/],
        [9, false, /Tracking number AWB1005 is already on line 7/],
        [10, false, /not paid yet/],
        [11, false, /The order is cancelled: only .* orders can be shipped/],
        [12, false, /A row is a short id, a tracking number/],
      ];
      assert.deepEqual(
        plan.rows.map((r) => r.line),
        expected.map((e) => e[0]),
      );
      for (const [i, [line, ok, message]] of expected.entries()) {
        assert.equal(plan.rows[i].ok, ok, `line ${line}: ${plan.rows[i].message}`);
        assert.match(plan.rows[i].message, message, `line ${line}`);
      }
      assert.deepEqual([plan.done, plan.refused], [3, 8]);
      assert.equal(plan.rows[0].courier_name, 'Blue Dart, Pune');
      // The check changed nothing and told no one.
      assert.equal(await statusOf(a), 'pending');
      assert.equal(await shippedMessages(), before);

      // The same file sent to the endpoint that ships must accept and refuse as many rows as the
      // check did.
      const run = (await shop.call('POST', '/api/admin/bulk/shipments', { csv }, packer)).json() as BulkReport;
      assert.deepEqual([run.done, run.refused], [3, 8]);
      assert.deepEqual(
        run.rows.filter((r) => r.ok).map((r) => [r.id, r.status, r.message]),
        [
          [a, 'shipped', 'Shipped'],
          [b, 'shipped', 'Shipped'],
          [c, 'shipped', 'Shipped'],
        ],
      );
      const stored = await handle.db
        .selectFrom('orders')
        .select(['tracking_number', 'courier_name'])
        .where('id', '=', a)
        .executeTakeFirstOrThrow();
      assert.deepEqual(stored, { tracking_number: 'AWB-1001', courier_name: 'Blue Dart, Pune' });
      assert.equal(await statusOf(d), 'pending', 'the refused rows changed nothing');
      assert.equal(await shippedMessages(), before + 3, 'one shipping e-mail per shipped order');

      // The same file sent again ships nothing twice, and a number another order carries is refused.
      const repeat = (await shop.call('POST', '/api/admin/bulk/shipments', { csv }, packer)).json() as BulkReport;
      assert.equal(repeat.done, 0);
      assert.match(repeat.rows[0].message, /already shipped with AWB-1001/);
      // This file has no heading, so its first line is already a row. The number is in small
      // letters but still collides with AWB1002 on order b, as case is ignored; the message
      // repeats it as typed.
      const reused = (
        await shop.call('POST', '/api/admin/bulk/shipments/check', { csv: `${short(d)},awb1002` }, packer)
      ).json() as BulkReport;
      assert.match(reused.rows[0].message, new RegExp(`Tracking number awb1002 is already on order ${short(b)}`));
      assert.equal(await shippedMessages(), before + 3);
    });

    test('bulk requests are refused whole above 500 orders or rows, and for a broken file', async () => {
      // One more than the limit. None of these orders exists, yet the answer is a 400 for the
      // whole request and not 501 refused rows.
      const ids = Array.from({ length: 501 }, (_, i) => `order-${i}`);
      const many = await shop.call('POST', '/api/admin/bulk/orders/process', { ids }, packer);
      assert.equal(many.statusCode, 400);
      assert.match(many.json().message, /Select at most 500 orders at a time/);
      // Well-formed rows with different ids and numbers, from #10000000,AWB1000 to
      // #100001f4,AWB1500, so only their count can be the reason for refusal.
      const rows = Array.from({ length: 501 }, (_, i) => `#${(0x10000000 + i).toString(16)},AWB${1000 + i}`).join('\n');
      const big = await shop.call('POST', '/api/admin/bulk/shipments', { csv: rows }, packer);
      assert.equal(big.statusCode, 400);
      assert.match(big.json().message, /At most 500 rows at a time: this has 501/);
      const open = await shop.call('POST', '/api/admin/bulk/shipments/check', { csv: 'a,b\n"c,d' }, packer);
      assert.equal(open.statusCode, 400);
      assert.match(open.json().message, /Line 2: a quoted field is never closed/);
      // Blank lines are skipped, so a file of nothing else counts as empty.
      const empty = await shop.call('POST', '/api/admin/bulk/shipments/check', { csv: '\n\n' }, packer);
      assert.equal(empty.statusCode, 400);
      assert.match(empty.json().message, /The file has no rows/);
    });
  });
}
