import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { z } from 'zod/v4';
import { ORDER_STATUSES, PAYMENT_STATUSES } from '@kelvara/shared/orderStatus';
import { rupees } from '../money.js';
import type { Answer, Same } from './answerShape.js';
import { moneyByBucket, noMoney } from './received.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** "2026-03-05" for the day an instant falls on in a time zone. */
export function dayInZone(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** How far a time zone's wall clock is ahead of UTC at an instant, in milliseconds. */
export function offsetAt(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(ms);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant a day starts in a time zone. The offset is taken at midnight itself (found in two
 * steps from the offset at noon), so a day on which the clocks change starts at the right hour.
 */
export function startOfDayInZone(ms: number, timeZone: string): number {
  const midnightAsUtc = Date.parse(`${dayInZone(ms, timeZone)}T00:00:00Z`);
  // New York on 2026-03-08: the noon offset is -4 h, so the guess is 04:00 UTC. At that moment the
  // offset is still -5 h, which gives the true start, 05:00 UTC.
  const guess = midnightAsUtc - offsetAt(midnightAsUtc + 12 * 60 * 60 * 1000, timeZone);
  return midnightAsUtc - offsetAt(guess, timeZone);
}

/** How many orders the console's orders list shows under a filter (its total). */
export type OrderCounter = (filter: ListFilter) => Promise<number>;

/**
 * The orders waiting for the shop, as the dashboard counts them and the console's tab title shows
 * them: cash orders to confirm at once, online orders once paid, and orders to pack and ship.
 */
const WAITING = {
  confirmCash: { status: ['pending'], payment_method: 'cod' },
  confirmPaid: { status: ['pending'], payment_method: 'razorpay', payment_status: 'paid' },
  toShip: { status: ['confirmed', 'processing'] },
} satisfies Record<string, ListFilter>;

/** How many orders wait to be confirmed and to be packed. */
export async function ordersWaiting(countOrders: OrderCounter): Promise<{ to_confirm: number; to_pack: number }> {
  const [cash, paid, toPack] = await Promise.all([
    countOrders(WAITING.confirmCash),
    countOrders(WAITING.confirmPaid),
    countOrders(WAITING.toShip),
  ]);
  return { to_confirm: cash + paid, to_pack: toPack };
}

/**
 * The shop's day at a glance. Every count is the total of the orders list under the filter the
 * answer carries with it, so that the console links each figure to exactly the orders it counts;
 * money is what was received (captured online, cash collected) less what was refunded, by the day
 * it moved in the shop's time zone.
 */
export async function dashboard(
  db: Kysely<Database>,
  now: number,
  timeZone: string,
  lowStockAt: number,
  countOrders: OrderCounter,
) {
  const counted = async (filter: ListFilter) => ({ count: await countOrders(filter), filter });
  const todayStart = startOfDayInZone(now, timeZone);
  const today = dayInZone(now, timeZone);
  const since = startOfDayInZone(now - 29 * DAY_MS, timeZone);
  const tomorrow = startOfDayInZone(todayStart + DAY_MS + 12 * 60 * 60 * 1000, timeZone);
  const [ordersToday, confirmCash, confirmPaid, toShip, lowStock, money] = await Promise.all([
    counted({ status: ORDER_STATUSES.filter((s) => s !== 'cancelled'), created_from: today, created_to: today }),
    counted(WAITING.confirmCash),
    counted(WAITING.confirmPaid),
    counted(WAITING.toShip),
    db
      .selectFrom('variants as v')
      .innerJoin('products as p', 'p.id', 'v.product_id')
      .select(['p.id', 'p.name', 'v.weight', 'v.stock'])
      .where('v.stock', '<=', lowStockAt)
      .where('p.active', '=', 1)
      .orderBy('v.stock')
      .orderBy('p.name')
      .limit(20)
      .execute(),
    moneyByBucket(db, since, tomorrow, (at) => dayInZone(at, timeZone)),
  ]);
  const days: string[] = [];
  for (let i = 29; i >= 0; i--) {
    const day = dayInZone(now - i * DAY_MS, timeZone);
    if (days[days.length - 1] !== day) days.push(day);
  }
  const moneyOn = (day: string) => money.get(day) ?? noMoney();
  const todays = moneyOn(today);
  return {
    today,
    orders_today: ordersToday,
    received_today: {
      received: rupees(todays.receivedPaise),
      refunded: rupees(todays.refundedPaise),
      net: rupees(todays.netPaise),
    },
    to_confirm: {
      count: confirmCash.count + confirmPaid.count,
      cash: confirmCash,
      paid_online: confirmPaid,
    },
    to_ship: toShip,
    low_stock: lowStock,
    received_last_30_days: days.map((day) => ({ day, net: rupees(moneyOn(day).netPaise) })),
  };
}

/** The orders list's filter a figure counts, as the console's list reads it. */
const listFilterAnswer = z.strictObject({
  status: z.array(z.enum(ORDER_STATUSES)).optional(),
  payment_status: z.enum(PAYMENT_STATUSES).optional(),
  payment_method: z.enum(['cod', 'razorpay']).optional(),
  created_from: z.string().optional(),
  created_to: z.string().optional(),
});
type ListFilter = z.infer<typeof listFilterAnswer>;
const countAnswer = z.strictObject({ count: z.int(), filter: listFilterAnswer });

/** The shop's figures as the console's dashboard reads them (the answer `dashboard` builds). */
export const dashboardAnswer = z.strictObject({
  today: z.string(),
  orders_today: countAnswer,
  received_today: z.strictObject({ received: z.number(), refunded: z.number(), net: z.number() }),
  to_confirm: z.strictObject({ count: z.int(), cash: countAnswer, paid_online: countAnswer }),
  to_ship: countAnswer,
  low_stock: z.array(z.strictObject({ id: z.string(), name: z.string(), weight: z.string(), stock: z.int() })),
  received_last_30_days: z.array(z.strictObject({ day: z.string(), net: z.number() })),
});

const tiedToDashboard: Same<z.infer<typeof dashboardAnswer>, Answer<typeof dashboard>> = true;
void tiedToDashboard;
