/*
 * Checks the admin dashboard's figures against a small, hand-written day of orders, and the day
 * arithmetic beneath them on its own. For each database backend a shop is started with its clock
 * fixed at noon in India, the orders are written straight into the tables, and an owner logs in so
 * that the tests can call the admin API. Expected sums are taken from the same fixture that fills
 * the tables, so a new order there moves both sides, while the literal counts and yesterday's sums
 * must be changed by hand. The dashboard is also compared with the receipts list, the sales report
 * and the orders list, which have to tell the same story.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import type { OrderStatus, PaymentStatus } from '@kelvara/shared/orderStatus';
import type { DatabaseHandle } from '../db/connect.js';
import type { Database, PaymentRecordStatus, RefundStatus } from '../db/schema.js';
import { bothDatabases } from '../test/databases.js';
import { FakeClock, startTestShop, type TestShop } from '../test/helpers.js';
import { addStaff } from './auth.js';
import { dayInZone, startOfDayInZone } from './dashboard.js';

test('days are the shop time zone days, across midnight UTC and daylight-saving changes', () => {
  // The first instant is 01:30 on the 6th in India, the second the last second of the 5th. New
  // York moves its clocks on 8 March 2026: that day starts at 05:00 UTC, though by noon UTC the
  // offset is four hours, so applying the instant's own offset to midnight would give 04:00. The
  // next day does start at 04:00.
  const cases: [string, string, string, string][] = [
    // instant, zone, its day there, when that day started (UTC)
    ['2026-03-05T20:00:00Z', 'Asia/Kolkata', '2026-03-06', '2026-03-05T18:30:00.000Z'],
    ['2026-03-05T18:29:59Z', 'Asia/Kolkata', '2026-03-05', '2026-03-04T18:30:00.000Z'],
    ['2026-03-08T12:00:00Z', 'America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z'],
    ['2026-03-09T12:00:00Z', 'America/New_York', '2026-03-09', '2026-03-09T04:00:00.000Z'],
    ['2026-07-01T00:30:00Z', 'UTC', '2026-07-01', '2026-07-01T00:00:00.000Z'],
  ];
  for (const [instant, zone, day, start] of cases) {
    const ms = Date.parse(instant);
    assert.equal(dayInZone(ms, zone), day, `${instant} in ${zone}`);
    assert.equal(new Date(startOfDayInZone(ms, zone)).toISOString(), start, `${instant} in ${zone}`);
  }
});

/** Noon of 5 March 2026 in India; that day began at 18:30 UTC on the 4th. */
const NOW = Date.parse('2026-03-05T06:30:00Z');
/**
 * Written out rather than computed with startOfDayInZone, so the fixture does not lean on the
 * function under test. NOW is 12 hours later: NOW - 5 * HOUR is still today, NOW - 26 * HOUR is
 * 10:00 the day before.
 */
const DAY_START = Date.parse('2026-03-04T18:30:00Z');
const HOUR = 3_600_000;

interface Placed {
  method: 'cod' | 'razorpay';
  status: OrderStatus;
  paymentStatus: PaymentStatus;
  totalPaise: number;
  /**
   * Epoch milliseconds, like the other times here. The order's day of placing is independent of
   * the days on which its money moves.
   */
  placedAt: number;
  /** Captured payments of the order: amount, status, when. */
  payments?: { paise: number; status: PaymentRecordStatus; at: number }[];
  /**
   * Becomes a "delivered" event. For a cash order this is the moment the money counts as
   * collected; for an order paid online it brings in nothing more.
   */
  deliveredAt?: number;
  /**
   * Here `at` is the refund's last update, the time it reached its status; the row is created an
   * hour earlier.
   */
  refunds?: { paise: number; status: RefundStatus; at: number }[];
}

/**
 * Writes one order with its item, payments, delivery event and refunds directly to the tables, so
 * that states and past times can be set freely. The order row goes in first because the others
 * carry its id. Nothing checks that the parts agree: the fixture has to keep the statuses and
 * amounts consistent.
 */
async function place(db: Kysely<Database>, o: Placed): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('orders')
    .values({
      id,
      user_id: null,
      status: o.status,
      payment_method: o.method,
      payment_status: o.paymentStatus,
      subtotal_paise: o.totalPaise,
      shipping_paise: 0,
      total_paise: o.totalPaise,
      courier_name: null,
      ship_name: 'Asha Rao',
      ship_phone: '+91 98200 12345',
      ship_address: '12 MG Road',
      ship_city: 'Pune',
      ship_state: 'Maharashtra',
      ship_pincode: '411001',
      tracking_number: null,
      payment_id: null,
      gateway_order_id: null,
      created_at: o.placedAt,
      updated_at: o.placedAt,
    })
    .execute();
  // One item of quantity 1 at the full price, with no shipping, so the item adds up to the order
  // total and the report's pack count equals its order count.
  await db
    .insertInto('order_items')
    .values({
      order_id: id,
      position: 0,
      product_id: 'tea-0001',
      product_name: 'Assam Gold',
      product_image: null,
      variant_weight: '100g',
      price_paise: o.totalPaise,
      quantity: 1,
    })
    .execute();
  for (const p of o.payments ?? []) {
    const paymentId = `pay_${randomUUID().slice(0, 12)}`;
    await db
      .insertInto('payments')
      .values({
        id: paymentId,
        order_id: id,
        gateway_order_id: `order_${id.slice(0, 8)}`,
        amount_paise: p.paise,
        status: p.status,
        reason: null,
        refund_id: null,
        refund_attempts: 0,
        refund_error: null,
        created_at: p.at,
        updated_at: p.at,
      })
      .execute();
  }
  // Tested against undefined, so only orders given a delivery time get the event; the order's
  // status alone does not create one.
  if (o.deliveredAt !== undefined)
    await db
      .insertInto('order_events')
      .values({ order_id: id, status: 'delivered', actor: 'staff@kelvara.in', note: null, created_at: o.deliveredAt })
      .execute();
  for (const r of o.refunds ?? [])
    await db
      .insertInto('refunds')
      .values({
        id: `rf_${randomUUID().slice(0, 12)}`,
        order_id: id,
        payment_id: null,
        amount_paise: r.paise,
        reason: 'Damaged in transit',
        method: o.method === 'cod' ? 'manual' : 'gateway',
        reference: o.method === 'cod' ? 'UPI 4471' : null,
        gateway_refund_id: null,
        status: r.status,
        error: null,
        attempts: 1,
        staff_id: null,
        created_by: 'staff@kelvara.in',
        dedupe_key: randomUUID(),
        created_at: r.at - HOUR,
        updated_at: r.at,
      })
      .execute();
  return id;
}

/**
 * A day of a small shop: what counts as money received today is marked; the rest is money of
 * another day, money that never came, or a refund not yet processed.
 */
const TODAY: { order: Placed; receivedToday: number; refundedToday: number }[] = [
  // Paid online this morning.
  {
    order: {
      method: 'razorpay',
      status: 'confirmed',
      paymentStatus: 'paid',
      totalPaise: 50_000,
      placedAt: NOW - 2 * HOUR,
      payments: [{ paise: 50_000, status: 'paid', at: NOW - 2 * HOUR }],
    },
    receivedToday: 50_000,
    refundedToday: 0,
  },
  // Paid ten minutes into the day (still yesterday in UTC).
  {
    order: {
      method: 'razorpay',
      status: 'pending',
      paymentStatus: 'paid',
      totalPaise: 32_000,
      placedAt: DAY_START + 10 * 60_000,
      payments: [{ paise: 32_000, status: 'paid', at: DAY_START + 10 * 60_000 }],
    },
    receivedToday: 32_000,
    refundedToday: 0,
  },
  // Paid a minute before the day began: yesterday's money.
  {
    order: {
      method: 'razorpay',
      status: 'processing',
      paymentStatus: 'paid',
      totalPaise: 27_500,
      placedAt: DAY_START - 2 * 60_000,
      payments: [{ paise: 27_500, status: 'paid', at: DAY_START - 60_000 }],
    },
    receivedToday: 0,
    refundedToday: 0,
  },
  // Unpaid online order and a declined one: no money.
  {
    order: {
      method: 'razorpay',
      status: 'pending',
      paymentStatus: 'pending',
      totalPaise: 90_000,
      placedAt: NOW - HOUR,
    },
    receivedToday: 0,
    refundedToday: 0,
  },
  // Cash on delivery, not yet delivered: nothing collected.
  {
    order: { method: 'cod', status: 'pending', paymentStatus: 'pending', totalPaise: 41_000, placedAt: NOW - HOUR },
    receivedToday: 0,
    refundedToday: 0,
  },
  // Cash order placed three days ago, delivered (cash collected) today.
  {
    order: {
      method: 'cod',
      status: 'delivered',
      paymentStatus: 'paid',
      totalPaise: 30_000,
      placedAt: NOW - 72 * HOUR,
      deliveredAt: NOW - 3 * HOUR,
    },
    receivedToday: 30_000,
    refundedToday: 0,
  },
  // Paid yesterday, part refunded today; a second refund still pending counts nowhere yet.
  {
    order: {
      method: 'razorpay',
      status: 'delivered',
      paymentStatus: 'refund_pending',
      totalPaise: 70_000,
      placedAt: NOW - 26 * HOUR,
      payments: [{ paise: 70_000, status: 'paid', at: NOW - 26 * HOUR }],
      deliveredAt: NOW - 25 * HOUR,
      refunds: [
        { paise: 20_000, status: 'processed', at: NOW - HOUR },
        { paise: 10_000, status: 'pending', at: NOW - HOUR },
      ],
    },
    receivedToday: 0,
    refundedToday: 20_000,
  },
  // Paid and cancelled today, the refund processed: in and out the same day.
  {
    order: {
      method: 'razorpay',
      status: 'cancelled',
      paymentStatus: 'refunded',
      totalPaise: 15_000,
      placedAt: NOW - 4 * HOUR,
      payments: [{ paise: 15_000, status: 'refunded', at: NOW - 4 * HOUR }],
      refunds: [{ paise: 15_000, status: 'processed', at: NOW - 3 * HOUR }],
    },
    receivedToday: 15_000,
    refundedToday: 15_000,
  },
  // A failed refund gives nothing back.
  {
    order: {
      method: 'razorpay',
      status: 'shipped',
      paymentStatus: 'refund_failed',
      totalPaise: 12_000,
      placedAt: NOW - 5 * HOUR,
      payments: [{ paise: 12_000, status: 'refund_failed', at: NOW - 5 * HOUR }],
      refunds: [{ paise: 12_000, status: 'failed', at: NOW - 4 * HOUR }],
    },
    receivedToday: 12_000,
    refundedToday: 0,
  },
];

/**
 * The fixture holds whole paise while the API answers in rupees, so expected amounts are converted
 * only at the comparison, after summing.
 */
const rupees = (paise: number) => paise / 100;

// The same suite runs once per database, each time with its own handle and shop, so a query that
// behaves differently on one of them shows up under that backend's name.
for (const backend of bothDatabases()) {
  describe(`the dashboard on ${backend.name}`, () => {
    let handle: DatabaseHandle;
    let shop: TestShop;
    let token: string;
    const get = async (url: string) => {
      const res = await shop.call('GET', url, undefined, token);
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      return res;
    };
    // Takes the total from the digits after the slash in Content-Range: a header ending in "/7"
    // gives 7. A header without them gives NaN, which fails the equality checks. At most 500 rows
    // come back, so a sum over `rows` is complete only while the total stays within that.
    const listTotal = async (resource: string, filter: Record<string, unknown>) => {
      const res = await get(
        `/api/admin/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}&range=[0,499]`,
      );
      return { total: Number(/\/(\d+)$/.exec(String(res.headers['content-range']))?.[1]), rows: res.json() };
    };

    // The order matters: the shop starts on the opened database, and the owner must exist before
    // the login that yields the token used by `get`. The fake clock makes "today" 5 March whenever
    // the suite runs.
    before(async () => {
      handle = await backend.open();
      shop = await startTestShop({
        database: handle,
        clock: new FakeClock(NOW),
        config: { shopTimeZone: 'Asia/Kolkata', seedProducts: 3 },
      });
      for (const t of TODAY) await place(handle.db, t.order);
      await addStaff(
        handle.db,
        { email: 'owner@kelvara.in', name: 'Owner', password: 'long-enough-password', role: 'owner' },
        NOW,
      );
      const login = await shop.call('POST', '/api/admin/auth/login', {
        email: 'owner@kelvara.in',
        password: 'long-enough-password',
      });
      token = login.json().token;
    });
    // The app goes first because it works on the database handle closed after it.
    after(async () => {
      await shop.app.close();
      await handle.close();
    });

    test('money received today is what was paid and collected today less what was refunded today', async () => {
      const figures = (await get('/api/admin/dashboard')).json();
      // With the present fixture: 50,000 + 32,000 + 30,000 + 15,000 + 12,000 = 139,000 paise
      // received and 20,000 + 15,000 = 35,000 refunded, so the net is 104,000 paise, or 1,040
      // rupees.
      const received = TODAY.reduce((s, t) => s + t.receivedToday, 0);
      const refunded = TODAY.reduce((s, t) => s + t.refundedToday, 0);
      assert.equal(figures.today, '2026-03-05');
      assert.deepEqual(figures.received_today, {
        received: rupees(received),
        refunded: rupees(refunded),
        net: rupees(received - refunded),
      });
      // Thirty days with today as the last, oldest first, so the entries are read from the end.
      const days = figures.received_last_30_days as { day: string; net: number }[];
      assert.equal(days.length, 30);
      assert.deepEqual(days.at(-1), { day: '2026-03-05', net: rupees(received - refunded) });
      // Yesterday: the two payments captured before today began.
      assert.deepEqual(days.at(-2), { day: '2026-03-04', net: rupees(27_500 + 70_000) });

      // The money list behind the figure holds exactly those movements, and the report agrees.
      const list = await listTotal('receipts', { from: '2026-03-05', to: '2026-03-05' });
      // Amounts arrive in rupees, so each is rounded back to whole paise before adding, which
      // keeps float error out of the exact comparison. Refunds have to be negative here for the
      // sum to equal the net.
      const sum = (list.rows as { amount: number }[]).reduce((s, r) => s + Math.round(r.amount * 100), 0);
      assert.equal(sum, received - refunded);
      // Movements are counted, not orders: five receipts and two refunds make 7, with the order
      // paid and cancelled today appearing once on each side.
      assert.equal(
        list.total,
        TODAY.filter((t) => t.receivedToday).length + TODAY.filter((t) => t.refundedToday).length,
      );
      // Four orders placed on the 5th count as sold: the two paid ones, the undelivered cash order
      // and the one whose refund failed. The unpaid online order and the cancelled one drop out.
      // The cash order from 2 March lies outside the range as a sale, yet its 30,000 paise are in
      // the net of the 5th, the day they were collected.
      const report = (await get('/api/admin/reports/sales?from=2026-03-04&to=2026-03-05&by=day')).json();
      // Orders that sold (cash, or paid; not cancelled) by the day placed; money by the day it moved.
      assert.deepEqual(
        report.rows.map((r: { period: string; orders: number; packs: number; net: number }) => [
          r.period,
          r.orders,
          r.packs,
          r.net,
        ]),
        [
          ['2026-03-04', 2, 2, rupees(97_500)],
          ['2026-03-05', 4, 4, rupees(received - refunded)],
        ],
      );
    });

    test('every count is the total of the orders list it links to', async () => {
      const figures = (await get('/api/admin/dashboard')).json();
      const counts = [figures.orders_today, figures.to_confirm.cash, figures.to_confirm.paid_online, figures.to_ship];
      // Each figure's own filter is sent back unchanged to the orders list, so the link and the
      // count cannot drift apart unnoticed.
      for (const figure of counts) assert.equal((await listTotal('orders', figure.filter)).total, figure.count);
      // Placed today and not cancelled; only cash and paid orders wait for a confirm; confirmed and processing ones to ship.
      assert.deepEqual([figures.orders_today.count, figures.to_confirm.count, figures.to_ship.count], [5, 2, 2]);
    });
  });
}
