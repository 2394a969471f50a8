/*
 * Tests the invoice, credit note, packing slip and invoice settings routes over HTTP, and reads
 * the PDFs back as text to check their figures. The whole suite runs once for each database
 * backend, with one shop, two staff members and two customers shared by its tests. The tests
 * depend on their order: the first expects settings that are not filled in yet, and later ones
 * expect the next number in the invoice and credit note series. An order inserted or a document
 * issued earlier can therefore change what a later test must expect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { addStaff } from '../admin/auth.js';
import type { DatabaseHandle } from '../db/connect.js';
import { bothDatabases } from '../test/databases.js';
import { issueCreditNote } from '../invoices/credits.js';
import { invoiceLink } from '../outbox/invoiceLink.js';
import { fillSettings, insertOrder, SHOP_SETTINGS } from '../invoices/testShop.js';
import { renderEmail } from '../outbox/templates.js';
import { startTestShop, type TestShop } from '../test/helpers.js';

/** The text of each page of a PDF, as a reader's copy-and-paste would give it. */
async function pdfText(data: Buffer): Promise<string[]> {
  // pdf.js wants a plain Uint8Array and not a Node Buffer; the copy also leaves the response's own
  // bytes alone.
  const pdf = await getDocument({ data: new Uint8Array(data), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1, so the loop includes numPages.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Runs that touch or overlap on one line are one word (kerning splits runs); any gap is a space.
    let text = '';
    // Where the last run of text stopped; undefined until the page's first run.
    let end: { x: number; y: number } | undefined;
    for (const item of content.items) {
      // Items without str are marks in the content, not text. Empty runs are skipped too, so they
      // do not move the end point.
      if (!('str' in item) || item.str === '') continue;
      const [x, y] = [item.transform[4] as number, item.transform[5] as number];
      // If the last run ended at x = 100, one starting at 100.3 or 97 on the same line is joined
      // to it. One starting at 103 gets a space, and so does one at 90, which is too far back to
      // be an overlap.
      const touches = end !== undefined && Math.abs(end.y - y) < 0.5 && x - end.x < 0.5 && x - end.x > -6;
      text += (touches || text === '' ? '' : ' ') + item.str;
      end = { x: x + item.width, y };
    }
    // Runs may hold spaces of their own; collapsing them lets the tests write expected text with
    // single spaces.
    pages.push(text.replace(/\s+/g, ' '));
  }
  // Frees what pdf.js holds for the document once the text has been copied out.
  await pdf.destroy();
  return pages;
}

// The variables live inside the describe callback, so each backend has its own shop, tokens and
// number series.
for (const backend of bothDatabases())
  describe(`invoice and packing slip routes (${backend.name})`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let staffToken: string;
    let ownerToken: string;
    let customerToken: string;
    let otherToken: string;
    let customerId: string;

    // Signs in through the real staff login route, so the tokens are ones the server issued.
    const login = async (email: string, password: string) =>
      (await shop.call('POST', '/api/admin/auth/login', { email, password })).json().token as string;

    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({ database: handle });
      // The fixed date decides the numbers expected below: 2 May 2026 lies in the Indian financial
      // year from April 2026 to March 2027, hence 26-27.
      shop.clock.current = Date.parse('2026-05-02T06:00:00Z');
      await addStaff(
        handle.db,
        { email: 'manager@kelvara.in', name: 'Meera', password: 'leaf-and-kettle', role: 'manager' },
        0,
      );
      await addStaff(
        handle.db,
        { email: 'owner@kelvara.in', name: 'Ravi', password: 'owner-of-tea-1', role: 'owner' },
        0,
      );
      staffToken = await login('manager@kelvara.in', 'leaf-and-kettle');
      ownerToken = await login('owner@kelvara.in', 'owner-of-tea-1');
      // Two customers are needed: orders are inserted for the first, and the second tries to open
      // them.
      customerToken = await shop.register();
      otherToken = await shop.register();
      customerId = (await shop.call('GET', '/api/users/me', undefined, customerToken)).json().user.id as string;
    });
    after(async () => {
      // The app is closed before the database it still uses.
      await shop.app.close();
      await handle.close();
    });

    it('settings: staff read them, only the owner changes them, and bad values are refused by name', async () => {
      // No token gives 401. A customer's token belongs to a known person who is not staff, so it
      // gives 403.
      assert.equal((await shop.call('GET', '/api/admin/invoice-settings')).statusCode, 401);
      assert.equal((await shop.call('GET', '/api/admin/invoice-settings', undefined, customerToken)).statusCode, 403);
      const read = await shop.call('GET', '/api/admin/invoice-settings', undefined, staffToken);
      assert.equal(read.statusCode, 200);
      // This holds only while no settings have been saved, which is why this test comes before
      // those that call fillSettings.
      assert.equal(
        read.json().ready_message,
        "Fill in the shop's legal name, GSTIN, registered address and state in Settings before printing invoices.",
      );
      assert.equal(read.json().prices_include_tax, true);
      // The manager may read the settings but not change them; the same body is later accepted
      // from the owner, apart from the case of the GSTIN.
      assert.equal((await shop.call('PUT', '/api/admin/invoice-settings', SHOP_SETTINGS, staffToken)).statusCode, 403);
      // Only the last character is wrong: W where the number saved further down ends in V.
      const typo = await shop.call(
        'PUT',
        '/api/admin/invoice-settings',
        { ...SHOP_SETTINGS, gstin: '27AAPFU0939F1ZW' },
        ownerToken,
      );
      assert.equal(typo.statusCode, 400);
      assert.match(typo.json().message, /gstin: The GSTIN's last character does not match/);
      // The GSTIN itself is right here. It is refused because its first two digits, 27, disagree
      // with the state code 29.
      const wrongState = await shop.call(
        'PUT',
        '/api/admin/invoice-settings',
        { ...SHOP_SETTINGS, state_code: '29' },
        ownerToken,
      );
      assert.equal(wrongState.statusCode, 400);
      assert.match(wrongState.json().message, /GSTIN starts with 27, but Karnataka's state code is 29/);
      const rate = await shop.call(
        'PUT',
        '/api/admin/invoice-settings',
        { ...SHOP_SETTINGS, default_rate: 7 },
        ownerToken,
      );
      assert.equal(rate.statusCode, 400);
      // Lower case is accepted and stored in upper case, so the check on the last character has to
      // work for both.
      const saved = await shop.call(
        'PUT',
        '/api/admin/invoice-settings',
        { ...SHOP_SETTINGS, gstin: '27aapfu0939f1zv' },
        ownerToken,
      );
      assert.equal(saved.statusCode, 200, saved.body);
      assert.equal(saved.json().gstin, '27AAPFU0939F1ZV');
      // Null means nothing is left to fill in.
      assert.equal(saved.json().ready_message, null);
    });

    it('the customer downloads the invoice of their own order only; the e-mail link opens it without signing in', async () => {
      await fillSettings(handle.db);
      const own = await insertOrder(handle.db, { userId: customerId });
      // Belongs to the same customer but is not paid, which separates "not yours" (404) from "no
      // invoice yet" (409).
      const unpaid = await insertOrder(handle.db, { userId: customerId, status: 'pending', paymentStatus: 'pending' });
      const url = `/api/orders/${own}/invoice`;
      assert.equal((await shop.call('GET', url)).statusCode, 401);
      // Another customer's order answers exactly as an order that does not exist, so the status
      // does not reveal that it is there.
      assert.equal((await shop.call('GET', url, undefined, otherToken)).statusCode, 404);
      assert.equal(
        (await shop.call('GET', `/api/orders/${crypto.randomUUID()}/invoice`, undefined, customerToken)).statusCode,
        404,
      );
      const mine = await shop.call('GET', url, undefined, customerToken);
      assert.equal(mine.statusCode, 200);
      assert.equal(mine.headers['content-type'], 'application/pdf');
      // The first invoice of the series. Its number is written with slashes on the page, and the
      // file name has hyphens instead.
      assert.equal(mine.headers['content-disposition'], 'attachment; filename="KEL-26-27-00001.pdf"');
      assert.match(mine.headers['cache-control'] ?? '', /no-store/);
      // A PDF starts with these five bytes, so this shows that the body is a document and not an
      // error text.
      assert.equal(mine.rawPayload.subarray(0, 5).toString(), '%PDF-');
      const unpaidAnswer = await shop.call('GET', `/api/orders/${unpaid}/invoice`, undefined, customerToken);
      assert.equal(unpaidAnswer.statusCode, 409);

      const note = await issueCreditNote(handle.db, {
        orderId: own,
        amountPaise: 5000,
        reason: 'Refund',
        dedupeKey: `r:${own}`,
        now: shop.clock.now(),
      });
      const notePath = `/api/orders/${own}/credit-notes/${note?.id}`;
      assert.equal((await shop.call('GET', notePath, undefined, customerToken)).statusCode, 200);
      assert.equal((await shop.call('GET', notePath, undefined, otherToken)).statusCode, 404);
      // The note and the customer are right but the order in the path is not, so a note opens only
      // under its own order.
      assert.equal((await shop.call('GET', notePath.replace(own, unpaid), undefined, customerToken)).statusCode, 404);

      const link = invoiceLink('', own);
      // The key is 32 characters of letters, digits, underscore or hyphen, and it stands in for
      // signing in.
      assert.match(link, /\?key=[\w-]{32}$/);
      assert.equal((await shop.call('GET', link)).statusCode, 200);
      assert.equal((await shop.call('GET', `${url}?key=${'A'.repeat(32)}`)).statusCode, 404);
      // The replacement changes the order id in the path and leaves the key. The answer is 404 and
      // not the 409 a signed-in owner gets for this unpaid order, so the key is valid for one
      // order only and is checked before the invoice is looked for.
      assert.equal((await shop.call('GET', invoiceLink('', own).replace(own, unpaid))).statusCode, 404);

      const snapshot = {
        id: own,
        status: 'confirmed',
        paymentMethod: 'razorpay',
        paymentStatus: 'paid',
        customerName: 'Asha',
        lines: [],
        subtotalPaise: 45000,
        shippingPaise: 0,
        totalPaise: 45000,
        courierName: null,
        trackingNumber: null,
        address: { name: 'Asha', phone: '1', address: 'x', city: 'y', state: 'Karnataka', pincode: '560038' },
      };
      const links = { baseUrl: 'https://kelvara.in', supportEmail: 's@k.in', supportPhone: '1', withLogo: false };
      // An ampersand is written as &amp; in HTML, so the expected link is escaped the same way
      // before the comparison.
      const escaped = (text: string) => text.replace(/&/g, '&amp;');
      assert.ok(
        renderEmail('payment_received', { order: snapshot }, links).html.includes(
          escaped(invoiceLink('https://kelvara.in', own)),
        ),
      );
      // The same order in the shipped e-mail carries no invoice link.
      assert.ok(!renderEmail('shipped', { order: snapshot }, links).html.includes('/invoice'));
    });

    it('the invoice and credit note PDFs read back figure by figure', async () => {
      await fillSettings(handle.db);
      // The buyer's state is the shop's own, so the tax is split into CGST and SGST. The total is
      // 45000 + 3 × 24950 + 4900 = 124750 paise, the ₹1,247.50 expected below.
      const order = await insertOrder(handle.db, {
        state: 'Maharashtra',
        shippingPaise: 4900,
        lines: [
          { name: 'Darjeeling First Flush', weight: '100g', pricePaise: 45000, quantity: 1 },
          { name: 'Nilgiri Frost Oolong', weight: '250g', pricePaise: 24950, quantity: 3 },
        ],
      });
      const res = await shop.call('GET', `/api/admin/orders/${order}/invoice`, undefined, staffToken);
      assert.equal(res.statusCode, 200, res.body);
      const [page, ...rest] = await pdfText(res.rawPayload);
      // Everything has to fit on one page.
      assert.equal(rest.length, 0);
      // The number is 00002 because the earlier test issued 00001; the refused request for an
      // unpaid order used up none. The columns add up too: 428.57 + 712.86 + 46.67 = 1,188.10
      // taxable, and 10.72 + 17.82 + 1.16 = 29.70 of CGST.
      const expected = [
        'Tax Invoice',
        'KEL/26-27/00002',
        `#${order.slice(0, 8).toUpperCase()}`,
        'Kelvara Organic Teas LLP',
        'GSTIN: 27AAPFU0939F1ZV',
        'Place of supply: Maharashtra (27)',
        // Line 1: ₹450 including 5 %: taxable 428.57, tax 21.43 = 10.72 + 10.71.
        'Darjeeling First Flush (100g) 0902 1 ₹428.57 ₹10.72 @ 2.5% ₹10.71 @ 2.5% ₹450.00',
        // Line 2: 3 × ₹249.50 = ₹748.50: taxable 712.86, tax 35.64 = 17.82 + 17.82.
        'Nilgiri Frost Oolong (250g) 3 × ₹249.50 0902 3 ₹712.86 ₹17.82 @ 2.5% ₹17.82 @ 2.5% ₹748.50',
        // Shipping ₹49 at the goods' 5 %: taxable 46.67, tax 2.33; its odd paisa goes to SGST (the first went to CGST).
        'Shipping and handling 0902 1 ₹46.67 ₹1.16 @ 2.5% ₹1.17 @ 2.5% ₹49.00',
        'Taxable value ₹1,188.10 CGST ₹29.70 SGST ₹29.70',
        'Invoice total ₹1,247.50',
        'Rupees One Thousand Two Hundred Forty Seven and Fifty Paise Only',
      ];
      // The page's text goes into the failure message, since a missing phrase alone would not show
      // what was printed instead.
      for (const text of expected) assert.ok(page.includes(text), `"${text}" not in:\n${page}`);

      // A refund of ₹100 against it, spread over the lines in proportion to what each cost.
      const note = await issueCreditNote(handle.db, {
        orderId: order,
        amountPaise: 10000,
        reason: 'One pack arrived damaged',
        dedupeKey: `refund:${order}`,
        now: shop.clock.now(),
      });
      const credit = await shop.call('GET', `/api/admin/credit-notes/${note?.id}/pdf`, undefined, staffToken);
      assert.equal(credit.statusCode, 200, credit.body);
      // The order is no customer's: its credit note is nobody's to download but the staff's.
      assert.equal(
        (await shop.call('GET', `/api/orders/${order}/credit-notes/${note?.id}`, undefined, customerToken)).statusCode,
        404,
      );
      const [notePage] = await pdfText(credit.rawPayload);
      // Each share is 10000 paise times the line's cost over 124750: 3607.2, 6000 and 392.8,
      // rounded to 3607, 6000 and 393, which add up to 10000 again. Tax is then taken out of each
      // share: 3607 / 1.05 gives 3435 taxable and 172 of tax, split 86 and 86. Shipping's 19 paise
      // of tax split 10 and 9, so the CGST total is one paisa above the SGST.
      const noteExpected = [
        'Credit Note',
        // The second credit note of the series: the customer's order above has the first.
        'KEL/26-27/C0002',
        'Against invoice KEL/26-27/00002',
        'Reason: One pack arrived damaged',
        // ₹36.07 + ₹60.00 + ₹3.93 = ₹100: no goods come back, so no quantity is credited.
        'Darjeeling First Flush (100g) 0902 — ₹34.35 ₹0.86 @ 2.5% ₹0.86 @ 2.5% ₹36.07',
        'Nilgiri Frost Oolong (250g) 0902 — ₹57.14 ₹1.43 @ 2.5% ₹1.43 @ 2.5% ₹60.00',
        'Shipping and handling 0902 — ₹3.74 ₹0.10 @ 2.5% ₹0.09 @ 2.5% ₹3.93',
        'Taxable value ₹95.23 CGST ₹2.39 SGST ₹2.38',
        'Credit note total ₹100.00',
        'Rupees One Hundred Only',
      ];
      for (const text of noteExpected) assert.ok(notePage.includes(text), `"${text}" not in:\n${notePage}`);
    });

    it('packing slips, one order per page, with the amount to collect or "PREPAID"', async () => {
      // Cash on delivery and not yet paid, so its slip must show an amount to collect.
      const cod = await insertOrder(handle.db, {
        paymentMethod: 'cod',
        paymentStatus: 'pending',
        status: 'processing',
      });
      const paid = await insertOrder(handle.db);
      assert.equal((await shop.call('POST', '/api/admin/packing-slips/print', { ids: [cod, paid] })).statusCode, 401);
      const res = await shop.call('POST', '/api/admin/packing-slips/print', { ids: [cod, paid] }, staffToken);
      assert.equal(res.statusCode, 200, res.body);
      const pages = await pdfText(res.rawPayload);
      // Pages follow the order of the ids sent: the first is checked as the cash order and the
      // second as the prepaid one.
      assert.equal(pages.length, 2);
      assert.ok(
        pages[0].includes(`#${cod.slice(0, 8).toUpperCase()}`) && pages[0].includes('COD: COLLECT ₹450.00'),
        pages[0],
      );
      assert.ok(pages[1].includes(`#${paid.slice(0, 8).toUpperCase()}`) && pages[1].includes('PREPAID'), pages[1]);
      assert.ok(pages[0].includes('Darjeeling First Flush 100g 1'));
      // One unknown id fails the whole request, although the other order exists and could be
      // printed.
      const missing = await shop.call('POST', '/api/admin/packing-slips/print', { ids: [cod, 'nope'] }, staffToken);
      assert.equal(missing.statusCode, 404);
    });

    it('bulk invoices print all or name the orders that cannot be invoiced', async () => {
      const a = await insertOrder(handle.db);
      const unpaid = await insertOrder(handle.db, { status: 'pending', paymentStatus: 'pending' });
      // One paid and one unpaid order: nothing is printed, and the message counts the orders that
      // fail and names each with its reason.
      const refused = await shop.call('POST', '/api/admin/invoices/print', { ids: [a, unpaid] }, staffToken);
      assert.equal(refused.statusCode, 409);
      assert.equal(
        refused.json().message,
        '1 of the 2 selected orders cannot be invoiced: deselect it and print again.\n' +
          `Order #${unpaid.slice(0, 8).toUpperCase()} has no invoice yet: an invoice is issued once the order is paid (cash on delivery: once it is delivered).`,
      );
      // A cash order qualifies once it is delivered and paid, so this pair prints where the last
      // one was refused.
      const b = await insertOrder(handle.db, { status: 'delivered', paymentMethod: 'cod', paymentStatus: 'paid' });
      const both = await shop.call('POST', '/api/admin/invoices/print', { ids: [a, b] }, staffToken);
      assert.equal(both.statusCode, 200);
      // One page for each of the two invoices.
      assert.equal((await pdfText(both.rawPayload)).length, 2);
      const docs = await shop.call('GET', `/api/admin/orders/${a}/documents`, undefined, staffToken);
      // The documents route answers totals in rupees, so this is 450 and not 45000 paise.
      assert.equal(docs.json().invoice.total, 450);
    });
  });
