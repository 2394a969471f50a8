/*
 * Checks the discount rules at two levels. The first group calls the pure pricing, spreading and
 * time functions directly, with a fixed moment and amounts in paise. The second group is
 * registered once per database backend and drives a started shop over HTTP: staff create codes,
 * customers quote, order, pay and cancel, and the results are read back from the answers and the
 * tables. Its tests share one database, shop, staff token and list of teas, filled in by the
 * before hook, so they use distinct code texts and new customers to keep out of each other's
 * counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addStaff } from '../admin/auth.js';
import type { DatabaseHandle } from '../db/connect.js';
import { insertCustomers } from '../test/customers.js';
import { bothDatabases } from '../test/databases.js';
import { orderBody, startTestShop, type OrderLine, type TestShop } from '../test/helpers.js';
import { invoiceOf, issueInvoice } from '../invoices/documents.js';
import { SHIPPING_DESCRIPTION } from '../invoices/tax.js';
import { fillSettings } from '../invoices/testShop.js';
import { instantOf, localTimeOf } from './codes.js';
import { priceWithCode, spread, type DiscountCode, type PricedLine } from './rules.js';

/**
 * Five and a half hours ahead of UTC with no daylight saving, so 04:30Z reads as 10:00 am in the
 * expected texts.
 */
const ZONE = 'Asia/Kolkata';
/**
 * The moment handed to the pure rules only; the HTTP tests below run on the shop's own clock.
 */
const NOW = Date.parse('2026-03-05T10:00:00Z');

/**
 * The defaults describe a code with no restriction, so a case overrides just the fields its rule
 * looks at. The flags are 0 or 1 and the id lists are JSON text, as the rules read them from a
 * table row.
 */
const code = (over: Partial<DiscountCode> = {}): DiscountCode => ({
  id: 'd1',
  code: 'TEA10',
  kind: 'percentage',
  value: 10,
  min_order_paise: 0,
  starts_at: null,
  ends_at: null,
  max_uses: null,
  max_uses_per_customer: null,
  first_order_only: 0,
  product_ids: null,
  category_ids: null,
  active: 1,
  archived_at: null,
  ...over,
});
/**
 * The amount is the value of the whole line, quantity already multiplied in.
 */
const line = (productId: string, amountPaise: number, categoryId: string | null = 'green'): PricedLine => ({
  productId,
  categoryId,
  amountPaise,
});

describe('what a code takes off a cart', () => {
  // The lines sum to 50,001 paise, so 10 % is 5000.1 and rounds to 5000. Exact shares would be
  // about 2999.94 and 2000.06; rounded down they give 2999 and 2000, and the paisa left goes to
  // the larger remainder, hence 3000 and 2000.
  const cart = [line('a', 30_000), line('b', 20_001, 'black')];
  // A case expects either a discount or a message, and the loop below picks its checks by whether
  // discount is set. The refusals are tested in a fixed order by the rules, so a refused case
  // breaks a single rule; otherwise an earlier one would answer in its place.
  const cases: {
    name: string;
    code: DiscountCode | undefined;
    lines?: PricedLine[];
    uses?: { total: number; byCustomer?: number; customerOrders?: number };
    discount?: { total: number; lines: number[]; shipping?: number };
    message?: string;
  }[] = [
    {
      name: '10 % of ₹500.01, rounded halves up, spread over the lines by value',
      code: code(),
      discount: { total: 5000, lines: [3000, 2000] },
    },
    {
      name: 'a fixed amount never exceeds the lines it applies to',
      code: code({ kind: 'fixed', value: 90_000 }),
      discount: { total: 50_001, lines: [30_000, 20_001] },
    },
    {
      name: 'free shipping takes the whole charge and nothing off the teas',
      code: code({ kind: 'free_shipping', value: 0 }),
      discount: { total: 6000, lines: [0, 0], shipping: 6000 },
    },
    {
      name: 'limited to a category: only its lines carry the discount',
      code: code({ category_ids: '["black"]' }),
      discount: { total: 2000, lines: [0, 2000] },
    },
    {
      name: 'limited to a tea by id, matched with the category list as either',
      code: code({ kind: 'fixed', value: 1000, product_ids: '["a"]', category_ids: '["oolong"]' }),
      discount: { total: 1000, lines: [1000, 0] },
    },
    {
      name: 'no line of the cart is one the code is for',
      code: code({ product_ids: '["z"]' }),
      message: 'This code does not apply to the teas in your cart.',
    },
    { name: 'an unknown code', code: undefined, message: 'This code is not valid.' },
    {
      name: 'an archived code reads as unknown',
      code: code({ archived_at: NOW - 1 }),
      message: 'This code is not valid.',
    },
    { name: 'a paused code', code: code({ active: 0 }), message: 'This code cannot be used at the moment.' },
    { name: 'the end is past', code: code({ ends_at: NOW }), message: 'This code has expired.' },
    {
      name: 'the start is to come, told in the shop’s time',
      code: code({ starts_at: Date.parse('2026-03-06T04:30:00Z') }),
      message: 'This code can be used from 6 Mar 2026, 10:00 am IST.',
    },
    {
      name: 'the minimum is on the goods of the whole cart',
      code: code({ min_order_paise: 50_002 }),
      message: 'Spend ₹500.02 or more to use this code.',
    },
    {
      name: 'exactly the minimum is enough',
      code: code({ min_order_paise: 50_001 }),
      discount: { total: 5000, lines: [3000, 2000] },
    },
    {
      name: 'every use taken',
      code: code({ max_uses: 10 }),
      uses: { total: 10 },
      message: 'This code has been used up.',
    },
    {
      name: 'the customer used it as often as allowed',
      code: code({ max_uses_per_customer: 1 }),
      uses: { total: 3, byCustomer: 1 },
      message: 'You have already used this code.',
    },
    {
      name: 'a first-order code after an order',
      code: code({ first_order_only: 1 }),
      uses: { total: 0, byCustomer: 0, customerOrders: 1 },
      message: 'This code is for your first order only.',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // Shipping is 6000 paise throughout, which shows that percentage and fixed codes leave it
      // alone. Counts left out of uses are taken as zero by the rules.
      const priced = priceWithCode(c.code, c.lines ?? cart, 6000, c.uses ?? { total: 0 }, NOW, ZONE);
      if (c.discount) {
        // Narrows the result to its successful form so that discount can be read, and shows the
        // refusal text if the code was turned down.
        assert.ok(priced.ok, priced.ok ? '' : priced.message);
        // The total includes shipping taken off: for free shipping it is 6000 although both line
        // shares are 0.
        assert.deepEqual(priced.discount, {
          totalPaise: c.discount.total,
          linePaise: c.discount.lines,
          shippingPaise: c.discount.shipping ?? 0,
        });
      } else {
        assert.ok(!priced.ok);
        assert.equal(priced.message, c.message);
      }
    });
  }

  test('spreading gives the paise left by rounding to the largest remainders, and sums exactly', () => {
    // Each share is 33 with remainder 1, so one paisa is left; on a tie the earlier line gets it.
    assert.deepEqual(spread(100, [1, 1, 1]), [34, 33, 33]);
    // The exact shares are 0, 1.5 and 3.5. Rounded down they sum to 4, and the tie for the last
    // paisa goes to the earlier of the two, giving 2 and 3. A weight of zero has no remainder and
    // so never receives a paisa, which keeps discounts off lines the code is not for.
    assert.deepEqual(spread(5, [0, 3, 7]), [0, 2, 3]);
    assert.deepEqual(spread(0, [5, 5]), [0, 0]);
  });

  test('console times are wall-clock times of the shop, both ways', () => {
    const start = instantOf('2026-03-06T10:00', ZONE);
    assert.equal(new Date(start).toISOString(), '2026-03-06T04:30:00.000Z');
    assert.equal(localTimeOf(start, ZONE), '2026-03-06T10:00');
    // London is an hour ahead of UTC in July, so the round trip has to use the offset valid on
    // that date in both directions.
    assert.equal(localTimeOf(instantOf('2026-07-01T09:15', 'Europe/London'), 'Europe/London'), '2026-07-01T09:15');
  });
});

const PASSWORD = 'long-enough-password';

for (const backend of bothDatabases()) {
  describe(`discount codes on ${backend.name}`, () => {
    // These are assigned in the before hook, so they can be read inside hooks and tests but not in
    // the body of describe, which runs earlier.
    let handle: DatabaseHandle;
    let shop: TestShop;
    let staff: string;
    let tea: OrderLine;
    /** One size each of 50 teas: orders of different teas hold no row lock in common. */
    let teas: OrderLine[];

    before(async () => {
      handle = await backend.open();
      // Limits far above what the tests place, so that a refused order points to the code. The 50
      // products give the race test a different tea for each of its orders.
      shop = await startTestShop({
        database: handle,
        config: { orderRateLimit: 1000, maxOpenCodOrders: 1000, seedProducts: 50 },
      });
      // The account has to exist before the login below, whose token the helpers use for the admin
      // routes.
      await addStaff(handle.db, { email: 'manager@kelvara.in', name: 'M', password: PASSWORD, role: 'manager' }, 0);
      const login = await shop.call('POST', '/api/admin/auth/login', {
        email: 'manager@kelvara.in',
        password: PASSWORD,
      });
      staff = login.json().token as string;
      // Takes the first variant of each active product, ordered by product id, so the teas list
      // holds no product twice.
      const rows = await handle.db
        .selectFrom('variants as v')
        .innerJoin('products as p', 'p.id', 'v.product_id')
        .select(['p.id', 'p.name', 'v.weight', 'v.price_paise'])
        .where('v.position', '=', 0)
        .where('p.active', '=', 1)
        .orderBy('p.id')
        .execute();
      // Has no condition: every variant is stocked well beyond what the tests order, so stock
      // cannot be why an order fails.
      await handle.db.updateTable('variants').set({ stock: 10_000 }).execute();
      // Orders carry prices in rupees while the table holds paise.
      teas = rows.map((row) => ({
        product_id: row.id,
        product_name: row.name,
        variant_weight: row.weight,
        price: row.price_paise / 100,
        quantity: 1,
      }));
      // The race test reads teas[i] up to index 49. A missing entry would be undefined, and place
      // would then fall back to its default tea, quietly putting several orders on the same stock
      // row.
      assert.ok(teas.length >= 50);
      tea = teas[0];
    });
    after(async () => {
      // The app goes first, while the database it works on is still open.
      await shop.app.close();
      await handle.close();
    });

    // Makes a 10 % code unless the body says otherwise, since the body is spread last. Money is
    // sent in rupees: a fixed value of 50 shows up as 5000 paise on the invoice below.
    const newCode = async (body: Record<string, unknown>) => {
      const res = await shop.call('POST', '/api/admin/discounts', { kind: 'percentage', value: 10, ...body }, staff);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as { id: string; code: string };
    };
    const customers = async (n: number) => (await insertCustomers(handle.db, n, shop.clock.now())).tokens;
    // Places a cash on delivery order and hands back status and body without asserting, so that
    // callers can examine refusals too. Without a key the idempotency header is left out, and
    // repeated calls count as separate orders.
    const place = async (token: string, couponCode: string, key?: string, quantity = 4, what = tea) => {
      const res = await shop.app.inject({
        method: 'POST',
        url: '/api/orders',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(key ? { 'idempotency-key': key } : {}),
        },
        payload: JSON.stringify({ ...orderBody([{ ...what, quantity }], 'cod', 100_000), couponCode }),
      });
      return { status: res.statusCode, body: res.json() as Record<string, unknown> };
    };
    const totalStock = async () => {
      const row = await handle.db
        .selectFrom('variants')
        .select((eb) => eb.fn.sum<number>('stock').as('s'))
        .executeTakeFirstOrThrow();
      // A database driver may return a sum as text, so it is converted before the arithmetic.
      return Number(row.s);
    };
    // Reads the count and the rupees given as the admin API reports them, so the tests cover that
    // report as well.
    const uses = async (id: string) => {
      const res = await shop.call('GET', `/api/admin/discounts/${id}`, undefined, staff);
      const body = res.json() as { uses: number; discount_given: number };
      return [body.uses, body.discount_given];
    };

    // Fewer uses than the database's pool of connections too: there every order of the first wave runs at once.
    for (const limit of [10, 3]) {
      test(`50 orders at once on a code limited to ${limit}: exactly ${limit} take it, the rest are told why`, async () => {
        // The limit is part of the code text because both runs share a database. Codes are stored
        // in upper case and the orders below send lower case, so matching also relies on the text
        // being normalised.
        const made = await newCode({ code: `RUSH${limit}`, kind: 'fixed', value: 25, max_uses: limit });
        const tokens = await customers(50);
        const stockBefore = await totalStock();
        // Promise.all keeps the order of the tokens, so results[i] belongs to tokens[i]; finding
        // the owner of a placed order below depends on it.
        const results = await Promise.all(tokens.map((t, i) => place(t, `rush${limit}`, undefined, 4, teas[i])));
        const placed = results.filter((r) => r.status === 200);
        assert.equal(placed.length, limit, JSON.stringify(results.filter((r) => r.status !== 409).slice(0, 3)));
        for (const r of results.filter((x) => x.status !== 200)) {
          // A 409 is a deliberate refusal; an order that failed on a lock or a server error would
          // carry another status and be caught here.
          assert.equal(r.status, 409);
          assert.equal(r.body.message, 'This code has been used up.');
        }
        for (const r of placed) {
          const item = r.body.item as Record<'subtotal' | 'shipping' | 'discount' | 'total', number> & {
            couponCode: string;
          };
          assert.deepEqual([item.couponCode, item.discount], [`RUSH${limit}`, 25]);
          // Compared in whole paise, because sums of rupee fractions are not exact in floating
          // point.
          assert.equal(Math.round(item.total * 100), Math.round((item.subtotal + item.shipping - 25) * 100));
        }
        // With a limit of 3 this is 3 uses and ₹75 given.
        assert.deepEqual(await uses(made.id), [limit, 25 * limit]);
        // Refused orders took no stock: only the placed orders' 4 packs each.
        assert.equal(await totalStock(), stockBefore - 4 * limit);

        // A cancelled order gives its use back.
        const first = placed[0].body.item as { id: string };
        // indexOf finds the very same object in results, and its position gives the token of the
        // customer who may cancel the order.
        const owner = tokens[results.indexOf(placed[0])];
        const cancel = await shop.call('PUT', `/api/orders/${first.id}`, { status: 'cancelled' }, owner);
        assert.equal(cancel.statusCode, 200, cancel.body);
        assert.equal((await uses(made.id))[0], limit - 1);
        const [late] = await customers(1);
        // The freed use can be taken once more. The second try by the same customer meets the
        // total limit, as this code has no limit per customer.
        assert.equal((await place(late, `RUSH${limit}`)).status, 200);
        assert.equal((await place(late, `RUSH${limit}`)).body.message, 'This code has been used up.');
      });
    }

    test('a retry with the same key answers the same order and discount, and counts one use', async () => {
      const made = await newCode({ code: 'ONCE', kind: 'fixed', value: 50, max_uses_per_customer: 1 });
      const [token] = await customers(1);
      // Both requests are in flight together, so the key has to hold against a race and not just
      // against a later retry.
      const [a, b] = await Promise.all([place(token, 'ONCE', 'key-1'), place(token, 'ONCE', 'key-1')]);
      assert.equal(a.status, 200, JSON.stringify(a.body));
      assert.deepEqual(b, a);
      assert.equal((a.body.item as { discount: number }).discount, 50);
      // The code allows one use per customer, so a retry judged as a new order would be refused as
      // already used. The stored answer has to come before that check.
      assert.deepEqual(await place(token, 'ONCE', 'key-1'), a);
      assert.deepEqual(await uses(made.id), [1, 50]);
      // Another order of the same customer is refused, and the answer says why.
      const again = await place(token, 'ONCE', 'key-2');
      assert.equal(again.status, 409);
      assert.equal(again.body.message, 'You have already used this code.');
    });

    test('the quote prices a cart with a code, and says why when it gives nothing', async () => {
      await newCode({ code: 'BIG', kind: 'fixed', value: 100, min_order: 500 });
      await newCode({ code: 'SHIPFREE', kind: 'free_shipping' });
      // A wall-clock time without an offset. The end is exclusive, and the test clock has to be at
      // or past it for the refusals below.
      await newCode({ code: 'OVER', ends_at: '2026-03-05T10:00' });
      // Sent without a token, as a guest would ask.
      const quote = (couponCode: string, quantity: number, extra: Record<string, unknown> = {}) =>
        shop.call('POST', '/api/cart/quote', {
          items: [{ product_id: tea.product_id, variant_weight: tea.variant_weight, quantity }],
          couponCode,
          ...extra,
        });
      // The most packs that stay under the ₹500 minimum, and at least one. For a tea at ₹150 that
      // is 3 packs (₹450), while many below becomes 4 (₹600). A tea of ₹500 or more would reach
      // the minimum with a single pack.
      const few = Math.max(1, Math.floor(499 / tea.price));
      const small = (await quote('big', few)).json();
      assert.equal(small.applied, false);
      assert.equal(small.reason, 'minimum');
      assert.equal(small.message, 'Spend ₹500 or more to use this code.');
      assert.equal(small.discount, 0);
      const many = Math.ceil(500 / tea.price);
      // The spaces and lower case are normalised away, and the answer carries the stored form.
      // Without a PIN code shipping is null and counts as zero in the total.
      const big = (await quote(' big ', many)).json();
      assert.deepEqual(
        {
          applied: big.applied,
          couponCode: big.couponCode,
          discount: big.discount,
          total: big.total,
          shipping: big.shipping,
        },
        { applied: true, couponCode: 'BIG', discount: 100, total: big.subtotal - 100, shipping: null },
      );
      const free = (await quote('SHIPFREE', 1, { pincode: '560001', paymentMethod: 'razorpay' })).json();
      // Without this check a shipping charge of zero would let the two comparisons below pass
      // while proving nothing.
      assert.ok(free.shipping > 0);
      assert.equal(free.discount, free.shipping);
      assert.equal(free.total, free.subtotal);
      assert.equal((await quote('OVER', 1)).json().message, 'This code has expired.');
      const unknown = (await quote('NOPE', 1)).json();
      assert.deepEqual([unknown.applied, unknown.reason], [false, 'unknown']);
      // Expired at the order too: the customer is told, and nothing is placed.
      const [token] = await customers(1);
      // The order prices the code again and does not rely on an earlier quote.
      const refused = await place(token, 'OVER');
      assert.deepEqual([refused.status, refused.body.message], [409, 'This code has expired.']);
    });

    test('the invoice of a discounted order taxes what was paid: the lines lowered by their share, free shipping not charged', async () => {
      // The settings are filled in before any invoice is issued below.
      await fillSettings(handle.db);
      await newCode({ code: 'INV50', kind: 'fixed', value: 50 });
      await newCode({ code: 'INVSHIP', kind: 'free_shipping' });
      for (const couponCode of ['INV50', 'INVSHIP']) {
        const [token] = await customers(1);
        const placed = await place(token, couponCode, undefined, 2);
        assert.equal(placed.status, 200, JSON.stringify(placed.body));
        const id = (placed.body.item as { id: string }).id;
        // Writes the delivered and paid state straight to the table instead of going through
        // delivery and payment. The order is read after this, so the totals compared are those
        // stored with it.
        await handle.db
          .updateTable('orders')
          .set({ status: 'delivered', payment_status: 'paid' })
          .where('id', '=', id)
          .execute();
        const order = await handle.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        const tax = invoiceOf(await issueInvoice(handle.db, id, shop.clock.now(), ZONE)).tax;
        // Whatever the discount was taken from, the invoice has to add up to what the order
        // charged.
        assert.equal(tax.totals.totalPaise, order.total_paise, couponCode);
        const goods = tax.lines.filter((l) => l.description !== SHIPPING_DESCRIPTION);
        if (couponCode === 'INV50') {
          // The order has a single line of goods, so it carries the whole ₹50, which is 5000
          // paise.
          assert.equal(goods[0].totalPaise, order.subtotal_paise - 5000);
          assert.match(goods[0].description, /, less ₹50 discount \(INV50\)$/);
          assert.equal(tax.lines.length, 2, 'the shipping line stays');
        } else {
          // Free shipping leaves the goods at full value; the discount is on the shipping alone.
          assert.equal(goods[0].totalPaise, order.subtotal_paise);
          assert.equal(tax.lines.length, 1, 'no shipping line: nothing was charged for it');
        }
      }
    });

    test('a paid order with a code: the amount paid is the discounted total, and cancelling refunds exactly that', async () => {
      await newCode({ code: 'PAID20', kind: 'percentage', value: 20 });
      const [token] = await customers(1);
      // Posted directly because place sends cash on delivery, and this test needs an online
      // payment.
      const res = await shop.app.inject({
        method: 'POST',
        url: '/api/orders',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: JSON.stringify({ ...orderBody([{ ...tea, quantity: 3 }], 'razorpay', 100_000), couponCode: 'PAID20' }),
      });
      const order = res.json().item as { id: string; total: number; discount: number };
      // With no discount, the amounts checked below would match even if the code were ignored.
      assert.ok(order.discount > 0);
      // The steps depend on each other: starting the payment gives the gateway's order id,
      // approving it there returns the proof, and that proof is passed on unchanged for
      // verification. The amount goes out in rupees and comes back in paise.
      const started = await shop.call('POST', `/api/orders/${order.id}/init-payment`, { amount: order.total }, token);
      assert.equal(started.json().amount, Math.round(order.total * 100));
      const paid = (
        await shop.call('POST', `/api/test-gateway/${started.json().razorpay_order_id}/approve`, {}, token)
      ).json();
      const verified = await shop.call('POST', `/api/orders/${order.id}/verify-payment`, paid, token);
      assert.equal(verified.json().success, true, verified.body);
      const cancelled = await shop.call('PUT', `/api/orders/${order.id}`, { status: 'cancelled' }, token);
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      // The payment taken goes back whole: what was paid, the discount already off.
      const payments = await handle.db
        .selectFrom('payments')
        .select(['amount_paise', 'status'])
        .where('order_id', '=', order.id)
        .execute();
      assert.equal(payments.length, 1);
      assert.equal(payments[0].amount_paise, Math.round(order.total * 100));
      // Only the start of the status is matched, so a refund at whatever stage passes.
      assert.match(payments[0].status, /^refund/);
    });

    test('a used code cannot be deleted or renamed, only archived; an archived code is unknown to customers', async () => {
      const made = await newCode({ code: 'KEEP' });
      const [token] = await customers(1);
      // This one order is what makes the code used; the refusals below follow from it.
      assert.equal((await place(token, 'KEEP')).status, 200);
      const del = await shop.call('DELETE', `/api/admin/discounts/${made.id}`, undefined, staff);
      assert.equal(del.statusCode, 409);
      const rename = await shop.call(
        'PUT',
        `/api/admin/discounts/${made.id}`,
        { code: 'KEPT', kind: 'percentage', value: 10 },
        staff,
      );
      assert.equal(rename.statusCode, 409);
      const archived = await shop.call('POST', `/api/admin/discounts/${made.id}/archive`, undefined, staff);
      assert.equal(archived.json().archived, true);
      // No other test in this group archives a code, so the list can be compared as a whole.
      const list = await shop.call('GET', '/api/admin/discounts?filter={"status":"archived"}', undefined, staff);
      assert.deepEqual(
        (list.json() as { code: string }[]).map((c) => c.code),
        ['KEEP'],
      );
      const [other] = await customers(1);
      // The same text as for a code that never existed, so the customer does not learn that it was
      // archived.
      assert.equal((await place(other, 'KEEP')).body.message, 'This code is not valid.');
      // Paused the way the console pauses: the record as answered, sent back with active off.
      const fixed = await newCode({ code: 'PAUSE50', kind: 'fixed', value: 50, starts_at: '2026-03-01T09:30' });
      const record = (await shop.call('GET', `/api/admin/discounts/${fixed.id}`, undefined, staff)).json() as Record<
        string,
        unknown
      >;
      const paused = await shop.call('PUT', `/api/admin/discounts/${fixed.id}`, { ...record, active: false }, staff);
      assert.equal(paused.statusCode, 200, paused.body);
      // Apart from active, version and the update time, the record has to come back as it was
      // sent. That includes starts_at, which must survive the conversion from wall-clock time to
      // an instant and back.
      assert.deepEqual(
        { ...(paused.json() as Record<string, unknown>), active: true, version: 1, updated_at: record.updated_at },
        record,
      );
      assert.equal((await place(other, 'PAUSE50')).body.message, 'This code cannot be used at the moment.');
      // The record still holds version 1, which the pause has replaced. Accepting it would
      // silently undo the newer change.
      const stale = await shop.call('PUT', `/api/admin/discounts/${fixed.id}`, { ...record, active: true }, staff);
      assert.equal(stale.statusCode, 409, 'an edit of an older version is refused');
      // The counterpart to KEEP: without an order on it, a code can really be deleted.
      const unused = await newCode({ code: 'GONE' });
      assert.equal((await shop.call('DELETE', `/api/admin/discounts/${unused.id}`, undefined, staff)).statusCode, 200);
    });
  });
}
