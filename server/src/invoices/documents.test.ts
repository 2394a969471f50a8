/*
 * Checks how invoices and credit notes are numbered, taxed and refused, on each database backend
 * and across restarts. Most cases take a fresh migrated shop, insert orders, issue documents with
 * a fixed time and zone, and compare both the returned rows and the stored counters. The recurring
 * rule is that a number is used up only when its document is stored, so refusals, retries, races
 * and failed writes must leave the series without gaps. Refund cases go through the payment ledger
 * to reach the credit notes. Settings must be filled in before any invoice can be issued.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { connectDatabase, type DatabaseHandle } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { migrateToLatest } from '../db/migrate.js';
import { bothDatabases } from '../test/databases.js';
import { resetPostgres, startPostgres, type TestPostgres } from '../test/postgres.js';
import { applyRefundResult } from '../payments/ledger.js';
import { newPayment } from '../payments/ledger.js';
import { ConflictError } from '../errors.js';
import { LocalGateway } from '../payments/gateway.js';
import { FakeClock } from '../test/helpers.js';
import { creditNoteOf, issueCreditNote } from './credits.js';
import { invoiceOf, issueInvoice, issueInvoiceAtPayment } from './documents.js';
import { fillSettings, insertOrder } from './testShop.js';

const ZONE = 'Asia/Kolkata';
/**
 * A moment well inside the financial year that starts on 1 April, so numbers issued at it carry
 * 26-27.
 */
const MAY = Date.parse('2026-05-02T06:00:00Z');

for (const backend of bothDatabases()) {
  describe(`invoice numbers (${backend.name})`, () => {
    /** Runs a case on a fresh, migrated database with the shop's settings filled in. */
    const withShop = (fn: (db: Kysely<Database>) => Promise<void>) => async () => {
      // Every case opens its own database, so each can expect its first invoice to be 00001.
      const handle = await backend.open();
      try {
        await migrateToLatest(handle.db, handle.dialect);
        await fillSettings(handle.db);
        await fn(handle.db);
      } finally {
        // Closed even when the case fails, so that a failed assertion leaves no connection open.
        await handle.close();
      }
    };

    it(
      'numbers invoices from one series, and asking again answers the same invoice',
      withShop(async (db) => {
        const a = await insertOrder(db);
        // A cash order can be invoiced too, here delivered and paid, and it draws from the same
        // series as one paid online.
        const b = await insertOrder(db, { status: 'delivered', paymentMethod: 'cod', paymentStatus: 'paid' });
        const first = await issueInvoice(db, a, MAY, ZONE);
        assert.equal(first.number, 'KEL/26-27/00001');
        // A retry after an answer that never arrived burns no number.
        assert.equal((await issueInvoice(db, a, MAY + 1000, ZONE)).number, first.number);
        assert.equal((await issueInvoice(db, b, MAY, ZONE)).number, 'KEL/26-27/00002');
      }),
    );

    it(
      'an invoice issued with the payment never fails it: one that cannot be issued leaves the payment and the number alone',
      withShop(async (db) => {
        const good = await insertOrder(db, { status: 'pending', paymentStatus: 'pending' });
        const nowhere = await insertOrder(db, { status: 'pending', paymentStatus: 'pending', state: 'Atlantis' });
        // The good order comes twice: the first call issues its invoice and answers true, and the
        // second finds nothing left to issue and answers false. The bad order goes first, so a
        // number wasted on it would show up in the good one's.
        for (const [id, issued] of [
          [nowhere, false],
          [good, true],
          [good, false],
        ] as const) {
          // The payment and the invoice share a transaction, as in a real payment. If the failed
          // invoice threw instead of answering false, the payment would be rolled back with it.
          const answer = await db.transaction().execute(async (trx) => {
            await trx.updateTable('orders').set({ payment_status: 'paid' }).where('id', '=', id).execute();
            return issueInvoiceAtPayment(trx, id, MAY, ZONE);
          });
          assert.equal(answer, issued, id === nowhere ? 'an unknown delivery state' : 'the good order');
          const paid = await db.selectFrom('orders').select('payment_status').where('id', '=', id).executeTakeFirst();
          assert.equal(paid?.payment_status, 'paid', 'the payment is kept');
        }
        const rows = await db.selectFrom('invoices').select(['order_id', 'number']).execute();
        assert.deepEqual(rows, [{ order_id: good, number: 'KEL/26-27/00001' }], 'no number used up by the failed one');
        // Once the delivery state is a known one, the same order can be invoiced and takes the
        // next number, 00002.
        await db.updateTable('orders').set({ ship_state: 'Karnataka' }).where('id', '=', nowhere).execute();
        assert.equal((await issueInvoice(db, nowhere, MAY, ZONE)).number, 'KEL/26-27/00002', 'issued when printed');
      }),
    );

    it(
      'concurrent requests give every order one number and leave no gap',
      withShop(async (db) => {
        const orders = [];
        for (let i = 0; i < 12; i++) orders.push(await insertOrder(db));
        // Every order asked for three times at once, all orders together.
        const issued = await Promise.all(orders.flatMap((id) => [0, 1, 2].map(() => issueInvoice(db, id, MAY, ZONE))));
        // Gathers the distinct numbers each order was given over its three requests; a set larger
        // than one means a race issued two.
        const byOrder = new Map<string, Set<string>>();
        for (const row of issued) byOrder.set(row.order_id, (byOrder.get(row.order_id) ?? new Set()).add(row.number));
        assert.ok([...byOrder.values()].every((numbers) => numbers.size === 1));
        const rows = await db.selectFrom('invoices').select('sequence').orderBy('sequence').execute();
        // The 36 requests must leave exactly the sequences 1 to 12. A number lost in a race would
        // show as a hole, such as 11 followed by 13.
        assert.deepEqual(
          rows.map((r) => r.sequence),
          Array.from({ length: 12 }, (_, i) => i + 1),
        );
      }),
    );

    it(
      'a write that fails gives its number back',
      withShop(async (db) => {
        const a = await insertOrder(db);
        await issueInvoice(db, a, MAY, ZONE);
        // A stray row holding the next number makes the next write fail.
        await db
          .insertInto('invoices')
          .values({
            id: 'stray',
            order_id: 'stray-order',
            number: 'KEL/26-27/00002',
            financial_year: 'stray',
            sequence: 2,
            issued_at: MAY,
            total_paise: 0,
            document: '{}',
          })
          .execute();
        const b = await insertOrder(db);
        // The stray row has another id, order and financial year, so what the new invoice collides
        // with is the number itself.
        await assert.rejects(issueInvoice(db, b, MAY, ZONE));
        const counter = await db.selectFrom('document_counters').selectAll().executeTakeFirstOrThrow();
        // Still 1, from the first invoice: the step to 2 was undone together with the failed
        // insert. There is only one series in this database so far, so the query needs no filter.
        assert.equal(counter.last_number, 1);
        await db.deleteFrom('invoices').where('id', '=', 'stray').execute();
        // With the stray row gone, the number that failed before is given out after all.
        assert.equal((await issueInvoice(db, b, MAY, ZONE)).number, 'KEL/26-27/00002');
      }),
    );

    it(
      'starts a new series on 1 April in the shop’s time zone',
      withShop(async (db) => {
        const march31 = Date.parse('2027-03-31T18:29:00Z'); // 23:59 in India
        const april1 = Date.parse('2027-03-31T18:31:00Z'); // 00:01 in India
        assert.equal((await issueInvoice(db, await insertOrder(db), march31, ZONE)).number, 'KEL/26-27/00001');
        assert.equal((await issueInvoice(db, await insertOrder(db), april1, ZONE)).number, 'KEL/27-28/00001');
        // The same instant read in UTC is 18:31 on 31 March, still the old year, so that series
        // goes on to 00002. The zone passed in decides the series, not the order in which invoices
        // are issued.
        assert.equal((await issueInvoice(db, await insertOrder(db), april1, 'UTC')).number, 'KEL/26-27/00002');
      }),
    );

    it(
      'a number that would pass 16 characters is refused before the counter moves, and the series goes on unbroken',
      withShop(async (db) => {
        // Undefined means that the series has no row yet, which differs from a row standing at 0.
        const counter = async (series: string) =>
          (
            await db
              .selectFrom('document_counters')
              .select('last_number')
              .where('series', '=', series)
              .executeTakeFirst()
          )?.last_number;
        await fillSettings(db, { invoice_prefix: 'KELV' });
        // Starts the series just below the edge, so the next invoice is number 99,999 without
        // issuing all those before it.
        await db.insertInto('document_counters').values({ series: 'invoice:2026-27', last_number: 99_998 }).execute();
        const [a, b] = [await insertOrder(db, { paymentId: 'pay_a' }), await insertOrder(db)];
        // KELV, 26-27 and 99999 with two slashes make 4 + 5 + 5 + 2 = 16 characters, exactly the
        // limit.
        assert.equal((await issueInvoice(db, a, MAY, ZONE)).number, 'KELV/26-27/99999');
        // One more digit makes it 17. The whole message is compared because it tells the staff
        // which setting to change and to what length.
        await assert.rejects(
          issueInvoice(db, b, MAY, ZONE),
          (e: Error) =>
            e instanceof ConflictError &&
            e.message ===
              'Invoice number KELV/26-27/100000 would be 17 characters, more than the 16 GST allows: shorten the invoice prefix in Invoice settings (at most 4 characters).',
        );
        // The refusal took no number, so the series can go on at 100,000.
        assert.equal(await counter('invoice:2026-27'), 99_999);
        // A shorter prefix leaves the sequence room to grow: the next number follows on.
        await fillSettings(db, { invoice_prefix: 'KEL' });
        // One letter less makes room for the sixth digit: 3 + 5 + 6 + 2 = 16. The sequence goes on
        // from the counter, whatever the prefix was before.
        assert.equal((await issueInvoice(db, b, MAY, ZONE)).number, 'KEL/26-27/100000');

        // A prefix stored before the rule (up to 6 characters) gets no number at all, nor does a
        // refund's credit note: the refund is recorded and the credit-note series keeps no gap.
        await db.updateTable('shop_tax_settings').set({ invoice_prefix: 'KELVAR' }).execute();
        // 6 + 5 + 6 + 2 = 19 characters. The next sequence is 100,001, since the invoice before
        // took 100,000.
        await assert.rejects(issueInvoice(db, await insertOrder(db), MAY, ZONE), /KELVAR\/26-27\/100001 would be 19/);
        // Order a was invoiced above and names pay_a as its payment, so this refund does qualify
        // for a credit note and only the prefix stands in its way.
        await db
          .insertInto('payments')
          .values(newPayment({ id: 'pay_a', order_id: a, gateway_order_id: 'go_a' }, 45000, 'refund_pending', MAY))
          .execute();
        const deps = { db, clock: new FakeClock(MAY), gateway: new LocalGateway('secret-0123456789abcdef', 'hook', 0) };
        // KELVAR/26-27/C0001 would be 18 characters. creditRefund swallows the resulting
        // ConflictError, so the refund is still recorded and reported as applied.
        assert.ok(await applyRefundResult(deps, { paymentId: 'pay_a', refundId: 'rfnd_a', processed: true }));
        assert.equal(await db.selectFrom('credit_notes').select('id').executeTakeFirst(), undefined);
        // The series row exists but has not moved, so the first credit note that can be issued
        // will still be number 1.
        assert.equal(await counter('credit_note:2026-27'), 0);
      }),
    );

    it(
      'refuses orders that are not invoiced yet and shops that are not set up, saying what to do',
      withShop(async (db) => {
        const unpaid = await insertOrder(db, { status: 'pending', paymentStatus: 'pending' });
        await assert.rejects(issueInvoice(db, unpaid, MAY, ZONE), /issued once the order is paid/);
        // The delivery state decides the place of supply and so which taxes apply; a name that is
        // no Indian state leaves that open, and the invoice is refused rather than guessed.
        const nowhere = await insertOrder(db, { state: 'Narnia' });
        await assert.rejects(issueInvoice(db, nowhere, MAY, ZONE), /"Narnia".*place of supply/);
        // With tax added on top, 5% of ₹450 is ₹22.50 and the invoice would come to ₹472.50. An
        // invoice must total what the customer was charged, so it is refused.
        await fillSettings(db, { prices_include_tax: false });
        await assert.rejects(
          issueInvoice(db, await insertOrder(db), MAY, ZONE),
          /charged ₹450, but its invoice would total ₹472.50/,
        );
        await fillSettings(db, { gstin: '', state_code: '' });
        await assert.rejects(
          issueInvoice(db, await insertOrder(db), MAY, ZONE),
          (e: Error) =>
            e instanceof ConflictError &&
            e.message === "Fill in the shop's GSTIN and state in Settings before printing invoices.",
        );
        // None of the refusals above left an invoice row behind.
        assert.equal(await db.selectFrom('invoices').select('id').executeTakeFirst(), undefined);
      }),
    );

    it(
      "a category's own HSN code and rate apply to its teas, the default to the rest",
      withShop(async (db) => {
        await db
          .insertInto('categories')
          .values({
            id: 'herbal',
            name: 'Herbal Infusions',
            slug: 'herbal',
            description: null,
            image: null,
            color: null,
            active: 1,
            sort_order: 0,
          })
          .execute();
        // One product is in the category and the other in none, so both the category's own rate
        // and the fallback are put to the test.
        for (const [id, category] of [
          ['chamomile', 'herbal'],
          ['assam', null],
        ] as const)
          await db
            .insertInto('products')
            .values({
              id,
              name: id,
              slug: id,
              description: null,
              image: null,
              category_id: category,
              color: null,
              active: 1,
              featured: 0,
              rating: 0,
              review_count: 0,
              sort_order: 0,
            })
            .execute();
        // The rate is entered as a percentage, 18, and appears on the invoice lines in hundredths
        // of a percent, 1800.
        await fillSettings(db, { categories: [{ id: 'herbal', hsn: '121190', rate: 18 }] });
        const order = await insertOrder(db, {
          lines: [
            { name: 'Chamomile', weight: '50g', pricePaise: 11800, quantity: 1, productId: 'chamomile' },
            { name: 'Assam', weight: '100g', pricePaise: 10500, quantity: 1, productId: 'assam' },
          ],
        });
        const lines = invoiceOf(await issueInvoice(db, order, MAY, ZONE)).tax.lines;
        // Prices include tax, so the tax is taken out of them: 11800 / 1.18 = 10000 with 1800 of
        // tax, and 10500 / 1.05 = 10000 with 500. The prices are picked so that nothing needs
        // rounding.
        assert.deepEqual(
          lines.map((l) => [l.hsn, l.rateBp, l.taxablePaise, l.igstPaise]),
          [
            ['121190', 1800, 10000, 1800],
            ['0902', 500, 10000, 500],
          ],
        );
      }),
    );

    it(
      'credit notes have their own series, one per refund, never more than the invoice',
      withShop(async (db) => {
        const a = await insertOrder(db, { shippingPaise: 4900 });
        const invoice = await issueInvoice(db, a, MAY, ZONE);
        // The key is what tells refunds apart: the same key means the same refund asked for again,
        // and a new key means another one.
        const refund = (key: string, amountPaise: number) =>
          issueCreditNote(db, { orderId: a, amountPaise, reason: 'Partial refund', dedupeKey: key, now: MAY + 5000 });
        const first = await refund('refund:1', 10000);
        assert.equal(first?.number, 'KEL/26-27/C0001');
        // The repeated request answers the stored note, so no second number and no second credit
        // come out of it.
        assert.equal((await refund('refund:1', 10000))?.id, first?.id);
        const note = creditNoteOf(first!);
        assert.equal(note.invoiceNumber, invoice.number);
        assert.equal(note.tax.totals.totalPaise, 10000);
        // ₹100 with 5% tax inside holds 10000 * 5 / 105 = 476.19, rounded to 476 paise. It is all
        // IGST, as on the invoice it credits.
        assert.deepEqual(
          [note.tax.totals.cgstPaise, note.tax.totals.sgstPaise, note.tax.totals.igstPaise],
          [0, 0, 476],
        );
        // The invoice is 45000 + 4900 = 49900 paise and 10000 is already credited, which leaves
        // 39900. One paisa more is refused.
        await assert.rejects(
          refund('refund:2', 39901),
          /more than the ₹399 left to credit on invoice KEL\/26-27\/00001/,
        );
        // Exactly the rest is accepted, and the number C0002 shows that the refusal in between
        // used none up.
        assert.equal((await refund('refund:3', 39900))?.number, 'KEL/26-27/C0002');
        const notes = await db.selectFrom('credit_notes').select('document').execute();
        const credited = notes.map(creditNoteOf).reduce((s, n) => s + n.tax.totals.igstPaise, 0);
        // Each note rounds its tax, yet once the invoice is credited in full the notes' tax must
        // add up to the invoice's, with no paisa over or short.
        assert.equal(credited, invoiceOf(invoice).tax.totals.igstPaise);
        // An order without an invoice gets no credit note.
        const bare = await insertOrder(db);
        // Nothing was invoiced, so there is nothing to credit: the answer is undefined, not an
        // error.
        assert.equal(
          await issueCreditNote(db, { orderId: bare, amountPaise: 100, reason: 'x', dedupeKey: 'refund:9', now: MAY }),
          undefined,
        );
      }),
    );

    it(
      'a processed refund of the paying payment records its credit note in the same step',
      withShop(async (db) => {
        // The order names pay_1 as the payment that paid for it, and that link decides which
        // refund gets a note.
        const orderId = await insertOrder(db, { paymentId: 'pay_1' });
        await issueInvoice(db, orderId, MAY, ZONE);
        await db
          .insertInto('payments')
          .values(
            newPayment(
              { id: 'pay_1', order_id: orderId, gateway_order_id: 'go_1' },
              45000,
              'refund_pending',
              MAY,
              'cancelled',
            ),
          )
          .execute();
        // A second payment for the same order. It never paid for the invoice, so giving it back
        // must not reduce what was invoiced.
        await db
          .insertInto('payments')
          .values(
            newPayment(
              { id: 'pay_2', order_id: orderId, gateway_order_id: 'go_1' },
              45000,
              'refund_pending',
              MAY,
              'duplicate',
            ),
          )
          .execute();
        const deps = {
          db,
          clock: new FakeClock(MAY + 60_000),
          gateway: new LocalGateway('secret-0123456789abcdef', 'hook', 0),
        };
        assert.ok(await applyRefundResult(deps, { paymentId: 'pay_1', refundId: 'rfnd_1', processed: true }));
        assert.ok(await applyRefundResult(deps, { paymentId: 'pay_2', refundId: 'rfnd_2', processed: true }));
        // A gateway may report the same refund more than once; the repeat answers false and
        // changes nothing.
        assert.equal(await applyRefundResult(deps, { paymentId: 'pay_1', refundId: 'rfnd_1', processed: true }), false);
        const notes = await db.selectFrom('credit_notes').selectAll().execute();
        // Two refunds were processed but only one note exists. Its reason joins the text for
        // "cancelled" with the payment given back.
        assert.deepEqual(
          notes.map((n) => [n.number, n.amount_paise, n.reason]),
          [['KEL/26-27/C0001', 45000, 'Order cancelled: payment pay_1 refunded']],
        );
      }),
    );
  });
}

describe('invoice numbers after a restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-invoices-'));
  let postgres: TestPostgres | undefined;
  // The server is assigned only by the PostgreSQL case, so there may be none to stop when that
  // case did not run or found none.
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await postgres?.stop();
  });

  /** Issues one invoice, restarts, and issues the next: the series carries on where it stopped. */
  async function carriesOn(open: () => DatabaseHandle, restart: () => Promise<void>) {
    const first = open();
    await migrateToLatest(first.db, first.dialect);
    await fillSettings(first.db);
    // Both orders are stored before the restart, so afterwards only the second invoice is new and
    // its number depends on nothing but the stored counter.
    const orders = [await insertOrder(first.db), await insertOrder(first.db)];
    assert.equal((await issueInvoice(first.db, orders[0], MAY, ZONE)).number, 'KEL/26-27/00001');
    // The connection is closed first, so the second half can rely only on what was written to the
    // database.
    await first.close();
    await restart();
    const second = open();
    // Migrations run again, as on a server start, and must leave the existing counter as it is.
    await migrateToLatest(second.db, second.dialect);
    assert.equal((await issueInvoice(second.db, orders[1], MAY, ZONE)).number, 'KEL/26-27/00002');
    await second.close();
  }

  it('of the server on a SQLite file', async () => {
    // A file rather than an in-memory database, because it has to outlive the closed connection.
    // Closing and reopening it is the whole restart here, so the restart step is empty.
    const sqlitePath = join(dir, 'shop.sqlite');
    await carriesOn(
      () => connectDatabase({ sqlitePath }),
      async () => {},
    );
  });

  it('of PostgreSQL itself', async (t) => {
    postgres = await startPostgres();
    const controls = postgres?.controls;
    // Restarting needs control over the server process, which a database given from outside does
    // not offer; the case is then skipped, not failed.
    if (!postgres || !controls) return t.skip('needs a PostgreSQL these tests start (not DATABASE_URL)');
    // Copied into a constant because TypeScript does not keep the check above for a reassignable
    // variable used inside the callbacks below.
    const url = postgres.url;
    // Cleared first, since the case expects the very first invoice number, 00001.
    await resetPostgres(url);
    await carriesOn(
      () => connectDatabase({ databaseUrl: url }),
      () => controls.restart(),
    );
  });
});
