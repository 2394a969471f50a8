import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { Database } from '../db/schema.js';
import { InvalidInputError } from '../errors.js';
import { rupees } from '../money.js';
import type { Answer, Same } from './answerShape.js';
import { dayInZone, startOfDayInZone } from './dashboard.js';
import {
  CASH_COLLECTED,
  moneyByBucket,
  movementPages,
  noMoney,
  QUARTER_MS,
  type Movement,
  type MoneyTotals,
} from './received.js';
import type { ListQuery } from './rest.js';
import { shortId } from './shortId.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export const REPORT_PERIODS = ['day', 'week', 'month'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

const day = z.string().date('Give the day as YYYY-MM-DD.');

/** A stretch of the shop's days, both ends included. */
export const dayRangeSchema = z
  .object({ from: day, to: day })
  .refine((r) => r.from <= r.to, { message: 'The first day must not come after the last.', path: ['to'] });
export type DayRange = z.infer<typeof dayRangeSchema>;

export const reportQuerySchema = z.object({
  from: day,
  to: day,
  by: z.enum(REPORT_PERIODS).default('day'),
});

/** The instants [from, to) a range of the shop's days covers; a range longer than `maxDays` is refused. */
export function rangeInZone(range: DayRange, timeZone: string, maxDays: number): { from: number; to: number } {
  if (range.from > range.to) throw new InvalidInputError('The first day must not come after the last.');
  const from = startOfDayInZone(Date.parse(`${range.from}T12:00:00Z`), timeZone);
  const to = startOfDayInZone(Date.parse(`${range.to}T12:00:00Z`) + DAY_MS, timeZone);
  const days = Math.round((Date.parse(range.to) - Date.parse(range.from)) / DAY_MS) + 1;
  if (days > maxDays) throw new InvalidInputError(`Choose at most ${maxDays} days.`);
  return { from, to };
}

/** The period a shop day belongs to: the day itself, the Monday its week starts on, or its month. */
export function periodOf(shopDay: string, by: ReportPeriod): string {
  if (by === 'day') return shopDay;
  if (by === 'month') return shopDay.slice(0, 7);
  const ms = Date.parse(`${shopDay}T00:00:00Z`);
  const sinceMonday = (new Date(ms).getUTCDay() + 6) % 7;
  return new Date(ms - sinceMonday * DAY_MS).toISOString().slice(0, 10);
}

/** Every period of a range, in order (so that a period with no sales still shows, as nought). */
function periodsOf(range: DayRange, by: ReportPeriod): string[] {
  const out: string[] = [];
  for (let ms = Date.parse(`${range.from}T00:00:00Z`); ms <= Date.parse(`${range.to}T00:00:00Z`); ms += DAY_MS) {
    const period = periodOf(new Date(ms).toISOString().slice(0, 10), by);
    if (out[out.length - 1] !== period) out.push(period);
  }
  return out;
}

/**
 * Orders that sold: not cancelled, and cash on delivery or paid online (an unpaid online order is
 * no sale until its money arrives; a cancelled paid one shows as its payment and its refund).
 */
function soldOrders(db: Kysely<Database>, from: number, to: number) {
  return db
    .selectFrom('orders as o')
    .where('o.created_at', '>=', from)
    .where('o.created_at', '<', to)
    .where('o.status', '<>', 'cancelled')
    .where((eb) =>
      eb.or([eb('o.payment_method', '=', 'cod'), eb(sql<string>`o.payment_status`, 'in', CASH_COLLECTED)]),
    );
}

export const MAX_REPORT_DAYS = 731;

/**
 * The sales of a range of days by day, week or month: orders that sold and their packs by the day
 * they were placed; money received, refunded and net by the day it moved.
 */
export async function salesReport(db: Kysely<Database>, query: z.infer<typeof reportQuerySchema>, timeZone: string) {
  const range = { from: query.from, to: query.to };
  const { from, to } = rangeInZone(range, timeZone, MAX_REPORT_DAYS);
  const bucketOf = (at: number) => periodOf(dayInZone(at, timeZone), query.by);
  const periods = periodsOf(range, query.by);
  const counts = new Map(periods.map((p) => [p, { orders: 0, packs: 0 }]));
  // Orders and packs summed in the database by quarter of an hour, then into the periods here.
  const quarter = sql<number>`o.created_at / ${sql.lit(QUARTER_MS)}`;
  const sold = await soldOrders(db, from, to)
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select((eb) => [
      quarter.as('q'),
      eb.fn.count<number>('o.id').distinct().as('orders'),
      eb.fn.sum<number>('i.quantity').as('packs'),
    ])
    .groupBy(quarter)
    .execute();
  for (const row of sold) {
    const c = counts.get(bucketOf(Number(row.q) * QUARTER_MS));
    if (!c) continue;
    c.orders += Number(row.orders ?? 0);
    c.packs += Number(row.packs ?? 0);
  }
  const money = await moneyByBucket(db, from, to, bucketOf);
  const sum = { orders: 0, packs: 0 };
  const sumMoney = noMoney();
  const rows = periods.map((period) => {
    const c = counts.get(period) ?? { orders: 0, packs: 0 };
    const m: MoneyTotals = money.get(period) ?? noMoney();
    sum.orders += c.orders;
    sum.packs += c.packs;
    sumMoney.receivedPaise += m.receivedPaise;
    sumMoney.refundedPaise += m.refundedPaise;
    sumMoney.netPaise += m.netPaise;
    return { period, ...c, ...moneyJson(m) };
  });
  return {
    by: query.by,
    from: query.from,
    to: query.to,
    time_zone: timeZone,
    rows,
    total: { ...sum, ...moneyJson(sumMoney) },
  };
}

const moneyJson = (m: MoneyTotals) => ({
  received: rupees(m.receivedPaise),
  refunded: rupees(m.refundedPaise),
  net: rupees(m.netPaise),
});

/** Each tea's sales in a range of days: orders that sold with it, packs, their value, and packs sent back. */
export async function teaReport(db: Kysely<Database>, range: DayRange, timeZone: string) {
  const { from, to } = rangeInZone(range, timeZone, MAX_REPORT_DAYS);
  const sold = await soldOrders(db, from, to)
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .leftJoin('products as p', 'p.id', 'i.product_id')
    .select((eb) => [
      'i.product_id',
      eb.fn.max(eb.fn.coalesce('p.name', 'i.product_name')).as('name'),
      eb.fn.count<number>('o.id').distinct().as('orders'),
      eb.fn.sum<number>('i.quantity').as('packs'),
      eb.fn.sum<number>(sql<number>`i.price_paise * i.quantity`).as('value'),
    ])
    .groupBy('i.product_id')
    .execute();
  const returned = await db
    .selectFrom('order_return_lines as l')
    .innerJoin('order_returns as r', 'r.id', 'l.return_id')
    .innerJoin('order_items as i', 'i.id', 'l.order_item_id')
    .select((eb) => ['i.product_id', eb.fn.sum<number>('l.quantity').as('packs')])
    .where('r.created_at', '>=', from)
    .where('r.created_at', '<', to)
    .groupBy('i.product_id')
    .execute();
  const back = new Map(returned.map((r) => [r.product_id, Number(r.packs ?? 0)]));
  const rows = sold
    .map((r) => ({
      product_id: r.product_id,
      name: String(r.name ?? r.product_id),
      orders: Number(r.orders ?? 0),
      packs: Number(r.packs ?? 0),
      value: rupees(Number(r.value ?? 0)),
      returned_packs: back.get(r.product_id) ?? 0,
    }))
    .sort((a, b) => b.value - a.value || a.name.localeCompare(b.name));
  return { from: range.from, to: range.to, rows };
}

export const MAX_RECEIPT_DAYS = 31;
const KIND_LABEL: Record<Movement['kind'], string> = {
  online: 'Paid online',
  cash: 'Cash collected',
  refund: 'Refund',
};

/**
 * The money movements of a range of days, newest first, as a list page: what the dashboard's and
 * the report's money figures add up.
 */
export async function listReceipts(db: Kysely<Database>, range: DayRange, list: ListQuery, timeZone: string) {
  const { from, to } = rangeInZone(range, timeZone, MAX_RECEIPT_DAYS);
  const all: Movement[] = [];
  for await (const page of movementPages(db, from, to)) all.push(...page);
  all.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
  const shown = all.slice(list.offset, list.offset + list.limit);
  const orderIds = [...new Set(shown.map((m) => m.orderId))];
  const orders =
    orderIds.length === 0
      ? []
      : await db
          .selectFrom('orders')
          .select(['id', 'ship_name', 'payment_method'])
          .where('id', 'in', orderIds)
          .execute();
  const byId = new Map(orders.map((o) => [o.id, o]));
  return {
    total: all.length,
    rows: shown.map((m) => ({
      id: `${m.kind}:${m.id}`,
      at: new Date(m.at).toISOString(),
      kind: m.kind,
      label: KIND_LABEL[m.kind],
      order_id: m.orderId,
      short_id: shortId(m.orderId),
      customer_name: byId.get(m.orderId)?.ship_name ?? '',
      amount: rupees(m.amountPaise),
      reference: m.reference,
    })),
  };
}

const money = z4.number();
const moneyColumns = { received: money, refunded: money, net: money };

/** The sales report as the console reads it (the answer `salesReport` builds). */
export const salesReportAnswer = z4.strictObject({
  by: z4.enum(REPORT_PERIODS),
  from: z4.string(),
  to: z4.string(),
  time_zone: z4.string(),
  rows: z4.array(z4.strictObject({ period: z4.string(), orders: z4.int(), packs: z4.int(), ...moneyColumns })),
  total: z4.strictObject({ orders: z4.int(), packs: z4.int(), ...moneyColumns }),
});

/** Each tea's sales (the answer `teaReport` builds). */
export const teaReportAnswer = z4.strictObject({
  from: z4.string(),
  to: z4.string(),
  rows: z4.array(
    z4.strictObject({
      product_id: z4.string(),
      name: z4.string(),
      orders: z4.int(),
      packs: z4.int(),
      value: money,
      returned_packs: z4.int(),
    }),
  ),
});

/** One movement of money in the console's list (a row `listReceipts` builds). */
export const receiptRowAnswer = z4.strictObject({
  id: z4.string(),
  at: z4.string(),
  kind: z4.enum(['online', 'cash', 'refund']),
  label: z4.string(),
  order_id: z4.string(),
  short_id: z4.string(),
  customer_name: z4.string(),
  amount: money,
  reference: z4.string().nullable(),
});

const tiedToSales: Same<z4.infer<typeof salesReportAnswer>, Answer<typeof salesReport>> = true;
const tiedToTeas: Same<z4.infer<typeof teaReportAnswer>, Answer<typeof teaReport>> = true;
const tiedToReceipts: Same<z4.infer<typeof receiptRowAnswer>, Answer<typeof listReceipts>['rows'][number]> = true;
void tiedToSales;
void tiedToTeas;
void tiedToReceipts;
