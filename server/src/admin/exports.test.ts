/*
 * Fetches the admin CSV downloads over HTTP as a signed-in owner or packer, reads them back with a
 * small parser and compares rows, figures and status codes with what was put in the database. A
 * plain table of cells first pins down the escaping that every download relies on. The rest runs
 * once per database backend, where one database, one shop and a clock fixed at noon in India are
 * shared by all three tests, so rows written by one test are still there for the next. Columns are
 * mostly looked up by heading, so a column added elsewhere does not shift the checks.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { DatabaseHandle } from '../db/connect.js';
import { issueInvoice } from '../invoices/documents.js';
import { issueCreditNote } from '../invoices/credits.js';
import { fillSettings, insertOrder } from '../invoices/testShop.js';
import { bothDatabases } from '../test/databases.js';
import { FakeClock, startTestShop, type TestShop } from '../test/helpers.js';
import { addStaff } from './auth.js';
import { csvCell, type Cell } from './csv.js';

test('cells as Excel reads them: quoted when needed, formulas made text, figures kept figures', () => {
  // Each pair is a cell and its exact text in the file. Text starting like a formula gets an
  // apostrophe first and is quoted afterwards, so the HYPERLINK case has the apostrophe inside the
  // outer quotes. A minus sign is kept when the cell is a number or an amount in paise, but the
  // text -2+3 is made plain text.
  const cases: [Cell, string][] = [
    ['Assam Gold', 'Assam Gold'],
    ['12, MG Road', '"12, MG Road"'],
    ['She said "fresh"', '"She said ""fresh"""'],
    ['Flat 4\nSecond floor', '"Flat 4\nSecond floor"'],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+91 98200 12345', "'+91 98200 12345"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    [{ paise: -45_050 }, '-450.50'],
    [{ paise: 5 }, '0.05'],
    [-3, '-3'],
    [null, ''],
    ['दार्जिलिंग', 'दार्जिलिंग'],
  ];
  // The cell itself is the assertion message, so a failure names the pair that broke.
  for (const [cell, written] of cases) assert.equal(csvCell(cell), written, JSON.stringify(cell));
});

/** A CSV file's rows (quoted cells with commas, quotes and line breaks read back). */
function parseCsv(text: string): string[][] {
  // Walks the text one character at a time, with the quoted flag telling whether commas and line
  // ends are data or separators. A row is stored only when its CRLF is reached, so text after the
  // last CRLF is dropped and an export has to end its last row with one to have it counted.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // The doubled quote has to be tested before the single one, or it would close the cell and
    // open it again. In "She said ""fresh""" the last three quotes are read as one literal quote
    // and then the closing one.
    if (quoted && ch === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (ch === '"') {
      quoted = !quoted;
    } else if (!quoted && ch === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Skips the line feed of the pair, which would otherwise become the first character of the
      // next row.
      i++;
    } else {
      // A bare line feed lands here and stays in the cell, as in the two-line addresses below.
      cell += ch;
    }
  }
  return rows;
}

/**
 * 06:30 UTC is 12:00 in India, so a time exported in the wrong zone is visible at once.
 */
const NOW = Date.parse('2026-05-20T06:30:00Z');

for (const backend of bothDatabases()) {
  describe(`exports on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    const tokens: Record<string, string> = {};
    // The byte order mark is stripped before parsing, since it would otherwise stick to the first
    // heading and break looking it up by name. Any answer but a 200 gives no rows, so an error
    // body is never read as CSV.
    const download = async (url: string, role = 'owner') => {
      const res = await shop.call('GET', url, undefined, tokens[role]);
      return { res, rows: res.statusCode === 200 ? parseCsv(res.body.replace(/^\uFEFF/, '')) : [] };
    };

    // Runs once for the backend, not before each test, so the tests build on one another's data.
    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({
        database: handle,
        clock: new FakeClock(NOW),
        config: { shopTimeZone: 'Asia/Kolkata', seedProducts: 3 },
      });
      // The account has to exist before the login that yields its token; download then picks the
      // token by role.
      for (const role of ['owner', 'packer'] as const) {
        await addStaff(
          handle.db,
          { email: `${role}@kelvara.in`, name: role, password: 'long-enough-password', role },
          NOW,
        );
        const login = await shop.call('POST', '/api/admin/auth/login', {
          email: `${role}@kelvara.in`,
          password: 'long-enough-password',
        });
        tokens[role] = login.json().token;
      }
    });
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    test('every order is exported once across pages, even when many share the same second', async () => {
      // 2,345 orders in five instants: pages of a thousand must split ties by id, losing and repeating none.
      const count = 2_345;
      // Kept in the order of insertion, so that an order's index here is the same number that
      // decided its status.
      const ids: string[] = [];
      // Inserts go in chunks of 500, the last one of 345. That keeps a statement at no more than
      // 10,000 bound values for the orders, where a single insert would need 46,900.
      for (let i = 0; i < count; i += 500) {
        const chunk = Array.from({ length: Math.min(500, count - i) }, (_, j) => {
          const id = randomUUID();
          ids.push(id);
          // i + j is the order's place in the whole run. Its remainder by 5 picks the second,
          // giving 469 orders for each instant, and its remainder by 7 picks the status, giving
          // 335 cancelled orders.
          return {
            id,
            user_id: null,
            status: (i + j) % 7 === 0 ? ('cancelled' as const) : ('confirmed' as const),
            payment_method: 'cod',
            payment_status: 'pending' as const,
            subtotal_paise: 40_000,
            shipping_paise: 5_000,
            total_paise: 45_000,
            courier_name: null,
            ship_name: '=cmd|calc',
            ship_phone: '+91 98200 12345',
            ship_address: '12, MG Road\nIndiranagar',
            ship_city: 'Pune',
            ship_state: 'Maharashtra',
            ship_pincode: '411001',
            tracking_number: null,
            payment_id: null,
            gateway_order_id: null,
            created_at: NOW - ((i + j) % 5) * 1000,
            updated_at: NOW,
          };
        });
        await handle.db.insertInto('orders').values(chunk).execute();
        // The two lines add up to the order's subtotal: 25,000 + 2 × 7,500 = 40,000 paise.
        await handle.db
          .insertInto('order_items')
          .values(
            chunk.flatMap((o) => [
              {
                order_id: o.id,
                position: 0,
                product_id: 'tea-0001',
                product_name: 'Assam Gold',
                product_image: null,
                variant_weight: '100g',
                price_paise: 25_000,
                quantity: 1,
              },
              {
                order_id: o.id,
                position: 1,
                product_id: 'tea-0002',
                product_name: 'Nilgiri',
                product_image: null,
                variant_weight: '50g',
                price_paise: 7_500,
                quantity: 2,
              },
            ]),
          )
          .execute();
      }
      const { res, rows } = await download('/api/admin/exports/orders.csv');
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
      assert.match(String(res.headers['content-disposition']), /attachment; filename="kelvara-orders-2026-05-20\.csv"/);
      // The byte order mark has to be the first character; it lets Excel recognise the file as
      // UTF-8.
      assert.ok(res.body.startsWith('\uFEFF'));
      const [heading, ...data] = rows;
      const col = (name: string) => heading.indexOf(name);
      assert.ok(col('Placed (Asia/Kolkata)') >= 0, heading.join('|'));
      const exported = data.map((r) => r[col('Order id')]);
      assert.equal(exported.length, count);
      // The length alone would miss one order lost and another repeated; the count of distinct ids
      // catches that.
      assert.equal(new Set(exported).size, count);
      // Any order of the newest second may come first, which is fine because the cells checked
      // below are the same for all of them.
      const first = data[0];
      // Noon in India, not the UTC time; the address's comma and line break kept in one cell; a formula made text.
      assert.equal(first[col('Placed (Asia/Kolkata)')], '2026-05-20 12:00');
      assert.equal(first[col('Address')], '12, MG Road\nIndiranagar');
      assert.equal(first[col('Name')], "'=cmd|calc");
      assert.deepEqual(
        ['Subtotal', 'Shipping', 'Discount', 'Total'].map((c) => first[col(c)]),
        ['400.00', '50.00', '0.00', '450.00'],
      );

      // The list's filter holds: cancelled orders only, a row per line.
      const filter = encodeURIComponent(JSON.stringify({ status: 'cancelled' }));
      const lines = await download(`/api/admin/exports/orders.csv?lines=1&filter=${filter}`);
      // Every seventh id from the first, so 335 orders and, at two lines each, 670 rows under the
      // heading.
      const cancelled = ids.filter((_, i) => i % 7 === 0).length;
      assert.equal(lines.rows.length - 1, cancelled * 2);
      const h = lines.rows[0];
      // The first two rows after the heading are the two lines of one order, in the order of their
      // position.
      assert.deepEqual(
        lines.rows.slice(1, 3).map((r) => [r[h.indexOf('Tea')], r[h.indexOf('Quantity')], r[h.indexOf('Line total')]]),
        [
          ['Assam Gold', '1', '250.00'],
          ['Nilgiri', '2', '150.00'],
        ],
      );
      // The filter decodes to {bad, which is not JSON, and has to be refused before any CSV is
      // sent.
      assert.equal((await download('/api/admin/exports/orders.csv?filter=%7Bbad')).res.statusCode, 400);

      // A packer's export leaves out the customer's e-mail; customers are not theirs to export.
      const packer = await download('/api/admin/exports/orders.csv', 'packer');
      // There are rows only after a 200, so reading the heading also proves that the packer may
      // export orders.
      assert.equal(packer.rows[0].indexOf('E-mail'), -1);
      assert.equal((await download('/api/admin/exports/customers.csv', 'packer')).res.statusCode, 403);
      assert.equal((await download('/api/admin/exports/gst-register.csv?month=2026-05', 'packer')).res.statusCode, 403);
    });

    test('customers without staff or secrets, and every size of every tea with its stock', async () => {
      // The only customer account in this database: the orders above have no user, and the owner
      // and packer are staff.
      const token = await shop.register('meena@example.com');
      assert.ok(token);
      const customers = await download('/api/admin/exports/customers.csv');
      const [heading, ...rows] = customers.rows;
      // The whole heading is compared, so any column added to this export, a private one included,
      // fails here until it is listed.
      assert.deepEqual(heading, [
        'Customer id',
        'Name',
        'E-mail',
        'Phone',
        'Registered (Asia/Kolkata)',
        'Orders',
        'Last order (Asia/Kolkata)',
      ]);
      assert.deepEqual(
        rows.map((r) => r[2]),
        ['meena@example.com'],
      );
      // The expected number is read from the database rather than written down, so it follows
      // whatever the shop was seeded with.
      const sizes = await handle.db
        .selectFrom('variants')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      const stock = await download('/api/admin/exports/stock.csv');
      assert.equal(stock.rows.length - 1, Number(sizes?.n));
      const h = stock.rows[0];
      assert.ok(
        stock.rows
          .slice(1)
          .every((r) => /^\d+$/.test(r[h.indexOf('Stock')]) && /^\d+\.\d{2}$/.test(r[h.indexOf('Price')])),
      );
    });

    test('the GST register of a month: invoices, and credit notes as negative figures, from the issued copies', async () => {
      await fillSettings(handle.db);
      // Comes to 2 × 42,000 + 5,000 = 89,000 paise, the invoice total checked below. The state
      // decides the tax: this order is charged CGST and SGST, the Karnataka one IGST.
      const inState = await insertOrder(handle.db, {
        state: 'Maharashtra',
        shippingPaise: 5_000,
        lines: [{ name: 'Darjeeling', weight: '100g', pricePaise: 42_000, quantity: 2 }],
      });
      const outOfState = await insertOrder(handle.db, { state: 'Karnataka' });
      const mayDay = Date.parse('2026-05-10T05:00:00Z');
      // The issue times are a second apart because the register sorts by them, which fixes the
      // order of the rows expected below.
      await issueInvoice(handle.db, inState, mayDay, 'Asia/Kolkata');
      await issueInvoice(handle.db, outOfState, mayDay + 1000, 'Asia/Kolkata');
      await issueCreditNote(handle.db, {
        orderId: inState,
        amountPaise: 21_000,
        reason: 'One pack returned',
        dedupeKey: 'return:test',
        now: mayDay + 2000,
      });
      // Issued at 00:10 on 1 June in India (still May in UTC): June's, not May's.
      await issueInvoice(handle.db, await insertOrder(handle.db), Date.parse('2026-05-31T18:40:00Z'), 'Asia/Kolkata');

      const { res, rows } = await download('/api/admin/exports/gst-register.csv?month=2026-05');
      assert.equal(res.statusCode, 200, res.body);
      const [h, ...data] = rows;
      const get = (r: string[], c: string) => r[h.indexOf(c)];
      // Three rows prove several things together: the June invoice is left out, credit notes
      // follow the invoices, and the first invoice's tea and shipping share one row as their HSN
      // code and rate are the same.
      assert.deepEqual(
        data.map((r) => [get(r, 'Document'), get(r, 'Place of supply'), get(r, 'HSN'), get(r, 'GST rate %')]),
        [
          ['Invoice', '27-Maharashtra', '0902', '5'],
          ['Invoice', '29-Karnataka', '0902', '5'],
          ['Credit note', '27-Maharashtra', '0902', '5'],
        ],
      );
      // Rounded because a decimal times 100 may miss the whole number: 1.15 * 100 is
      // 114.99999999999999.
      const paise = (r: string[], c: string) => Math.round(Number(get(r, c)) * 100);
      // Holds for the credit note too, where each figure is zero or negative.
      for (const r of data)
        assert.equal(
          paise(r, 'Taxable value') + paise(r, 'CGST') + paise(r, 'SGST') + paise(r, 'IGST'),
          paise(r, 'Total'),
        );
      const [intra, inter, credit] = data;
      assert.equal(paise(intra, 'Total'), 89_000);
      assert.equal(paise(intra, 'IGST'), 0);
      assert.ok(paise(intra, 'CGST') > 0 && paise(intra, 'CGST') === paise(intra, 'SGST'));
      assert.ok(paise(inter, 'IGST') > 0 && paise(inter, 'CGST') === 0);
      assert.equal(paise(credit, 'Total'), -21_000);
      assert.equal(get(credit, 'Against invoice'), get(intra, 'Number'));
      assert.equal(get(intra, 'Date (Asia/Kolkata)'), '2026-05-10');
      // Month 13 is turned away when the query is checked, so the answer is a 400 and not an empty
      // register.
      assert.equal((await download('/api/admin/exports/gst-register.csv?month=2026-13')).res.statusCode, 400);
    });
  });
}
