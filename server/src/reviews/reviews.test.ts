/*
 * Exercises the review endpoints over HTTP calls to a test shop, once per database backend, after
 * a plain check of the arithmetic in foldedFigures. A backend's tests share one database handle,
 * one shop with its clock and two staff tokens, so each test works on its own entry of `teas` to
 * keep its figures apart from the others'. The usual path is to read the tea's figures, make a
 * customer with `buyer`, send a review with `write`, and compare the tea with what foldedFigures
 * gives or with the figures read at the start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DatabaseHandle } from '../db/connect.js';
import { addStaff } from '../admin/auth.js';
import { advanceOrder } from '../orders/lifecycle.js';
import { REVIEW_WRITES } from '../routes/reviews.js';
import { bothDatabases } from '../test/databases.js';
import { orderBody, orderLine, startTestShop, type TestShop } from '../test/helpers.js';
import { foldedFigures } from './figures.js';
import { NOT_RECEIVED } from './customer.js';

/**
 * Needed while the module loads, because the loop below registers one suite per backend before any
 * test runs.
 */
const backends = bothDatabases();
const PASSWORD = 'long-enough-password';

test('figures fold reviews into the shop’s own and go back to them exactly', () => {
  // Columns are the name, the shop's base figures, the count and star sum of the visible reviews,
  // then the expected rating and count. Third row: (4.5 × 3 + 1) / 4 = 3.625, expected as 3.6.
  // Fourth row: (4.2 × 120 + 14) / 123 is about 4.21, expected as 4.2.
  const cases: [string, { rating: number; count: number }, { count: number; sum: number }, number, number][] = [
    ['no reviews: the base as it is', { rating: 4.3, count: 17 }, { count: 0, sum: 0 }, 4.3, 17],
    ['one five on a new tea', { rating: 0, count: 0 }, { count: 1, sum: 5 }, 5, 1],
    ['a one on a 4.5 of 3', { rating: 4.5, count: 3 }, { count: 1, sum: 1 }, 3.6, 4],
    ['many reviews round to one decimal', { rating: 4.2, count: 120 }, { count: 3, sum: 14 }, 4.2, 123],
  ];
  for (const [name, base, visible, rating, count] of cases)
    assert.deepEqual(foldedFigures(base, visible), { rating, review_count: count }, name);
});

for (const backend of backends) {
  describe(`reviews on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let staffToken: string;
    let packerToken: string;
    /** Teas with packs in stock, one per test. */
    let teas: string[] = [];

    type Tea = {
      id: string;
      name: string;
      rating: number;
      review_count: number;
      variants: { weight: string; price: number; stock: number }[];
    };
    // Reads through the public API rather than the database, so the tests compare what a shopper
    // is shown.
    const tea = async (id: string): Promise<Tea> => (await shop.call('GET', `/api/products/${id}`)).json().item;

    /** A customer named `name` whose order of the tea is placed, and delivered unless told otherwise. */
    const buyer = async (teaId: string, name = 'Asha Rao', delivered = true) => {
      // The random part keeps addresses apart when a name is used again, as the default one may
      // be. Only the first word of the name goes into the address, so spaces in a name do no harm.
      const email = `${name.split(' ')[0].toLowerCase()}-${Math.random().toString(36).slice(2)}@example.com`;
      const res = await shop.call('POST', '/api/auth/register', { name, email, password: 'secret123' });
      const token = res.json().token as string;
      const bought = await tea(teaId);
      // Takes the first size with a pack left. The filter on `teas` in `before` makes sure there
      // is one, so the index is not -1.
      const size = bought.variants.findIndex((v) => v.stock > 0);
      const line = orderLine(bought, 1, size);
      const placed = await shop.call('POST', '/api/orders', orderBody([line], 'cod', 100_000), token);
      assert.equal(placed.statusCode, 200, placed.body);
      // The order goes through shipped and then delivered, straight on the database rather than
      // through a staff route. With `delivered` false it stays as placed, which gives the refusals
      // test a buyer who may not review yet.
      if (delivered) {
        const id = placed.json().item.id as string;
        await advanceOrder(handle.db, id, 'shipped', shop.clock.now(), 'TRACK-0001');
        await advanceOrder(handle.db, id, 'delivered', shop.clock.now());
      }
      return token;
    };
    // The body is `unknown` so that invalid reviews can be sent too, and leaving out the token
    // sends the request signed out. The raw response is returned, so callers must check its status
    // themselves.
    const write = (teaId: string, body: unknown, token?: string) =>
      shop.call('PUT', `/api/products/${teaId}/reviews/mine`, body, token);
    // `query` must bring its own question mark. The type is a cast and the status is not checked
    // here.
    const page = async (teaId: string, query = '') =>
      (await shop.call('GET', `/api/products/${teaId}/reviews${query}`)).json() as {
        items: { id: string; rating: number; text: string | null; name: string; reply: { text: string } | null }[];
        next: string | null;
      };

    // Order matters: the shop is built on the opened handle, and staff must be stored before they
    // can sign in.
    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({ database: handle });
      // The manager carries out the console actions, and the packer is there to be refused them.
      for (const role of ['manager', 'packer'] as const)
        await addStaff(
          handle.db,
          { email: `${role}@kelvara.in`, name: role, password: PASSWORD, role },
          shop.clock.now(),
        );
      const login = async (email: string) =>
        (await shop.call('POST', '/api/admin/auth/login', { email, password: PASSWORD })).json().token as string;
      staffToken = await login('manager@kelvara.in');
      packerToken = await login('packer@kelvara.in');
      const all = (await shop.call('GET', '/api/products?limit=36')).json().items as Tea[];
      // Twenty packs of one size are plenty for the busiest test, which places eight orders of one
      // tea. Tests index up to `teas[6]`, so at least seven teas must pass this filter.
      teas = all.filter((t) => t.variants.some((v) => v.stock >= 20)).map((t) => t.id);
    });
    // The shop stops first because it still uses the database handle.
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    test('a delivered tea is reviewed once, edited, listed with a first name, and its card counts it from the shop’s figures', async () => {
      // Catalogue teas may come with figures of their own, so expected values are worked out from
      // these and not written as fixed numbers.
      const seeded = await tea(teas[0]);
      const token = await buyer(teas[0], 'Meera  Iyer Shah');
      // The text mixes outer spaces, a tag, quotes and a Windows line break. reviewSchema turns
      // the break into a single \n and trims the ends, leaving the rest alone.
      const first = await write(teas[0], { rating: 1, text: '  <b>Too</b> bitter & "smoky"\r\nfor me.  ' }, token);
      assert.equal(first.statusCode, 200, first.body);
      assert.equal(first.json().message, 'Thank you for your review');
      const afterOne = foldedFigures({ rating: seeded.rating, count: seeded.review_count }, { count: 1, sum: 1 });
      assert.deepEqual(first.json().product, afterOne);
      // The cached catalogue answers the new figures at once.
      const card = await tea(teas[0]);
      assert.deepEqual([card.rating, card.review_count], [afterOne.rating, seeded.review_count + 1]);

      // Text is kept as written (trimmed), never as markup.
      const listed = await page(teas[0]);
      assert.equal(listed.items.length, 1);
      assert.equal(listed.items[0].text, '<b>Too</b> bitter & "smoky"\nfor me.');
      assert.equal(listed.items[0].name, 'Meera');

      const edit = await write(teas[0], { rating: 5, text: null }, token);
      assert.equal(edit.statusCode, 200, edit.body);
      assert.equal(edit.json().message, 'Your review has been updated');
      // The same id shows that a second write changes the customer's existing review instead of
      // adding another.
      assert.equal(edit.json().item.id, first.json().item.id);
      const edited = await tea(teas[0]);
      assert.equal(edited.review_count, seeded.review_count + 1);
      // The new stars replace the old ones: the visible reviews are still one, with a sum of 5 and
      // not 1 + 5.
      assert.equal(
        edited.rating,
        foldedFigures({ rating: seeded.rating, count: seeded.review_count }, { count: 1, sum: 5 }).rating,
      );
      const mine = (await shop.call('GET', `/api/products/${teas[0]}/reviews/mine`, undefined, token)).json();
      assert.deepEqual([mine.can_review, mine.item.rating, mine.item.text, mine.item.hidden], [true, 5, null, false]);
    });

    test('refusals: no sign-in, a tea not received, an unknown tea, bad stars or text', async () => {
      const stranger = await shop.register();
      const undelivered = await buyer(teas[1], 'Ravi Kumar', false);
      const delivered = await buyer(teas[1], 'Kiran Das');
      // Rows with a bad body use the buyer whose tea was delivered, so the refusal comes from the
      // body and not from a missing purchase. The long text is one character over REVIEW_TEXT_MAX.
      const cases: [string, string, unknown, string | undefined, number, RegExp][] = [
        ['signed out', teas[1], { rating: 4 }, undefined, 401, /sign in/i],
        ['never ordered', teas[1], { rating: 4 }, stranger, 403, /delivered to you/],
        ['ordered, not delivered', teas[1], { rating: 4 }, undelivered, 403, /delivered to you/],
        ['unknown tea', 'no-such-tea', { rating: 4 }, delivered, 404, /Product not found/],
        ['no stars', teas[1], { text: 'nice' }, delivered, 400, /rating is required/],
        ['six stars', teas[1], { rating: 6 }, delivered, 400, /rating must be from 1 to 5/],
        ['half a star', teas[1], { rating: 3.5 }, delivered, 400, /integer/],
        ['too long', teas[1], { rating: 4, text: 'a'.repeat(1001) }, delivered, 400, /at most 1,000 characters/],
      ];
      for (const [name, teaId, body, token, status, message] of cases) {
        const res = await write(teaId, body, token);
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        assert.match(res.json().message, message, name);
      }
      assert.equal((await write(teas[1], { rating: 4 }, stranger)).json().message, NOT_RECEIVED);
      // Reading one's own review is allowed before delivery: it answers with no item and
      // `can_review` false instead of a refusal.
      const notYet = (await shop.call('GET', `/api/products/${teas[1]}/reviews/mine`, undefined, undelivered)).json();
      assert.deepEqual(notYet, { item: null, can_review: false });
      // A thousand characters count as characters, not as UTF-16 units.
      assert.equal((await write(teas[1], { rating: 4, text: '🍵'.repeat(1000) }, delivered)).statusCode, 200);
      // One listed review means the refused writes above stored nothing. Each cup takes two UTF-16
      // units, so its text has a length of 2000 but counts as 1000 characters, exactly the limit.
      assert.equal((await page(teas[1])).items.length, 1);
    });

    test('reviews are paged newest first', async () => {
      const names = ['Anu One', 'Bala Two', 'Chitra Three'];
      for (const name of names) {
        const token = await buyer(teas[2], name);
        // A minute between reviews gives them different times, so newest first has a single right
        // order.
        shop.clock.advance(60_000);
        assert.equal((await write(teas[2], { rating: 4, text: name }, token)).statusCode, 200);
      }
      const first = await page(teas[2], '?limit=2');
      assert.deepEqual(
        first.items.map((r) => r.name),
        ['Chitra', 'Bala'],
      );
      // Besides checking that a third review remains, this narrows `next` from null to a string
      // for the call below.
      assert.ok(first.next);
      // The cursor stands for the end of the first page, so the second starts after Bala and holds
      // Anu alone.
      const second = await page(teas[2], `?limit=2&before=${encodeURIComponent(first.next)}`);
      assert.deepEqual(
        second.items.map((r) => r.name),
        ['Anu'],
      );
      assert.equal(second.next, null);
    });

    test('staff hide a review with a reason (audited) and the figures go back; one public reply', async () => {
      const seeded = await tea(teas[3]);
      const token = await buyer(teas[3], 'Dev Patel');
      // The console lists reviews across teas, so this one must be later than those of earlier
      // tests to come first.
      shop.clock.advance(60_000);
      const id = (await write(teas[3], { rating: 1, text: 'Spam spam' }, token)).json().item.id as string;
      const list = await shop.call('GET', '/api/admin/reviews', undefined, staffToken);
      assert.equal(list.json()[0].id, id, 'newest first');
      assert.equal((await shop.call('GET', '/api/admin/reviews', undefined, packerToken)).statusCode, 403);

      const reply = await shop.call(
        'POST',
        `/api/admin/reviews/${id}/reply`,
        { text: 'Sorry to hear it.' },
        staffToken,
      );
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal((await page(teas[3])).items[0].reply?.text, 'Sorry to hear it.');
      const again = await shop.call('POST', `/api/admin/reviews/${id}/reply`, { text: 'Again' }, staffToken);
      assert.equal(again.statusCode, 409);

      // hideSchema trims the reason before testing its length, so blanks count as missing. The
      // review stays visible, which lets the next call hide it.
      const noReason = await shop.call('POST', `/api/admin/reviews/${id}/hide`, { reason: '  ' }, staffToken);
      assert.equal(noReason.statusCode, 400);
      const hide = await shop.call(
        'POST',
        `/api/admin/reviews/${id}/hide`,
        { reason: 'Not about the tea' },
        staffToken,
      );
      assert.equal(hide.statusCode, 200, hide.body);
      assert.deepEqual(
        [hide.json().hidden, hide.json().hidden_reason, hide.json().hidden_by],
        [true, 'Not about the tea', 'manager@kelvara.in'],
      );
      // A hidden review leaves the visible count and sum, so folding gives back the figures read
      // at the start.
      const back = await tea(teas[3]);
      assert.deepEqual([back.rating, back.review_count], [seeded.rating, seeded.review_count]);
      assert.deepEqual((await page(teas[3])).items, []);
      assert.equal(
        (await shop.call('POST', `/api/admin/reviews/${id}/hide`, { reason: 'x' }, staffToken)).statusCode,
        409,
      );

      // Editing a hidden review keeps it hidden and out of the figures.
      assert.equal((await write(teas[3], { rating: 5 }, token)).json().item.hidden, true);
      assert.equal((await tea(teas[3])).review_count, seeded.review_count);

      // The two rows expected are the calls that succeeded. The second reply, the blank reason,
      // the second hide and the customer's own edit must add none under this id.
      const audit = await handle.db
        .selectFrom('audit_log')
        .selectAll()
        .where('entity_id', '=', id)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        audit.map((a) => [a.action, a.actor]),
        [
          ['review.reply', 'manager@kelvara.in'],
          ['review.hide', 'manager@kelvara.in'],
        ],
      );
    });

    test('a deleted account takes its reviews with it, and the figures go back', async () => {
      const seeded = await tea(teas[6]);
      const token = await buyer(teas[6], 'Gone Soon');
      assert.equal((await write(teas[6], { rating: 1, text: 'Mine' }, token)).statusCode, 200);
      assert.equal((await tea(teas[6])).review_count, seeded.review_count + 1);
      assert.equal((await shop.call('DELETE', '/api/users/me', undefined, token)).statusCode, 200);
      // Read through the API again, so a cached card still counting the deleted review would fail
      // here.
      const back = await tea(teas[6]);
      assert.deepEqual([back.rating, back.review_count], [seeded.rating, seeded.review_count]);
      assert.deepEqual((await page(teas[6])).items, []);
    });

    test('customers reviewing one tea at once are all counted', async () => {
      const seeded = await tea(teas[4]);
      const tokens = [];
      // Buyers are made one after another, so the review writes below are the part that competes.
      for (let i = 0; i < 8; i++) tokens.push(await buyer(teas[4], `Buyer${i} Test`));
      const answers = await Promise.all(tokens.map((token, i) => write(teas[4], { rating: (i % 5) + 1 }, token)));
      for (const res of answers) assert.equal(res.statusCode, 200, res.body);
      // Stars follow (i % 5) + 1 for i from 0 to 7, which adds up to 21. A lost update would leave
      // the count short of the starting one plus 8.
      const sum = [1, 2, 3, 4, 5, 1, 2, 3].reduce((a, b) => a + b, 0);
      const expected = foldedFigures({ rating: seeded.rating, count: seeded.review_count }, { count: 8, sum });
      const now = await tea(teas[4]);
      assert.deepEqual({ rating: now.rating, review_count: now.review_count }, expected);
    });

    test('a customer writing too many reviews is held back', async () => {
      const token = await buyer(teas[5], 'Tara Writer');
      // These writes all go to one tea, so after the first they are edits, and edits use up the
      // allowance as well. The clock stands still meanwhile, so no time passes that could free it.
      for (let i = 0; i < REVIEW_WRITES; i++)
        assert.equal((await write(teas[5], { rating: (i % 5) + 1 }, token)).statusCode, 200);
      const held = await write(teas[5], { rating: 5 }, token);
      assert.equal(held.statusCode, 429);
      assert.match(held.json().message, /many reviews in a short time/);
      // Another customer is not held back.
      assert.equal((await write(teas[5], { rating: 4 }, await buyer(teas[5], 'Other One'))).statusCode, 200);
    });
  });
}
