import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { z } from 'zod/v4';
import { rupees } from '../money.js';
import type { Answer, Same } from './answerShape.js';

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
  const guess = midnightAsUtc - offsetAt(midnightAsUtc + 12 * 60 * 60 * 1000, timeZone);
  return midnightAsUtc - offsetAt(guess, timeZone);
}

export async function dashboard(db: Kysely<Database>, now: number, timeZone: string, lowStockAt: number) {
  const todayStart = startOfDayInZone(now, timeZone);
  const since = startOfDayInZone(now - 29 * DAY_MS, timeZone);
  const [today, toConfirm, toShip, lowStock, paid] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('total_paise').as('paise')])
      .where('created_at', '>=', todayStart)
      .where('status', '<>', 'cancelled')
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('payment_method', '=', 'cod'), eb('payment_status', '=', 'paid')]))
      .executeTakeFirst(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', 'in', ['confirmed', 'processing'])
      .executeTakeFirst(),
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
    db
      .selectFrom('orders')
      .select(['created_at', 'total_paise'])
      .where('created_at', '>=', since)
      .where('payment_status', '=', 'paid')
      .where('status', '<>', 'cancelled')
      .execute(),
  ]);
  const days: { day: string; revenue: number }[] = [];
  const index = new Map<string, number>();
  for (let i = 29; i >= 0; i--) {
    const day = dayInZone(now - i * DAY_MS, timeZone);
    if (index.has(day)) continue;
    index.set(day, days.length);
    days.push({ day, revenue: 0 });
  }
  for (const row of paid) {
    const at = index.get(dayInZone(row.created_at, timeZone));
    if (at !== undefined) days[at].revenue += row.total_paise;
  }
  return {
    today_orders: Number(today?.n ?? 0),
    today_revenue: rupees(Number(today?.paise ?? 0)),
    to_confirm: Number(toConfirm?.n ?? 0),
    to_ship: Number(toShip?.n ?? 0),
    low_stock: lowStock,
    paid_last_30_days: days.map((d) => ({ day: d.day, revenue: rupees(d.revenue) })),
  };
}

/** The shop's figures as the console's dashboard reads them (the answer `dashboard` builds). */
export const dashboardAnswer = z.strictObject({
  today_orders: z.int(),
  today_revenue: z.number(),
  to_confirm: z.int(),
  to_ship: z.int(),
  low_stock: z.array(z.strictObject({ id: z.string(), name: z.string(), weight: z.string(), stock: z.int() })),
  paid_last_30_days: z.array(z.strictObject({ day: z.string(), revenue: z.number() })),
});

const tiedToDashboard: Same<z.infer<typeof dashboardAnswer>, Answer<typeof dashboard>> = true;
void tiedToDashboard;
