import { sql, type Kysely } from 'kysely';
import { keysetPages, PAGE_SIZE, pastKey, type Key } from './keyset.js';
import type { Database } from '../db/schema.js';

/**
 * The money the shop received, as it moved: each online payment when it was captured, each cash
 * order's total when its cash was collected (the delivery), and each refund, taken off, on the day
 * it was processed. What merely was ordered, is awaiting payment or was declined is no money.
 */
export type MovementKind = 'online' | 'cash' | 'refund';

export interface Movement {
  kind: MovementKind;
  /** The payment's, order's or refund's id. */
  id: string;
  orderId: string;
  at: number;
  /** Received is positive, refunded negative. */
  amountPaise: number;
  /** The gateway's payment id, the refund's gateway id or bank reference; null for cash. */
  reference: string | null;
}

/** Captured payments, whatever became of them afterwards (their refunds are counted as refunds). */
export const CAPTURED: readonly string[] = ['paid', 'refund_pending', 'refunded', 'refund_failed'];
/** Cash orders whose cash was collected: paid, and possibly (partly) given back since. */
export const CASH_COLLECTED: readonly string[] = [...CAPTURED, 'partly_refunded'];

interface Range {
  from: number;
  to: number;
}

function onlinePayments(db: Kysely<Database>) {
  return async ({ from, to }: Range, after?: Key): Promise<Movement[]> => {
    const rows = await db
      .selectFrom('payments as p')
      .select(['p.id', 'p.order_id', 'p.created_at', 'p.amount_paise'])
      .where(sql<string>`p.status`, 'in', CAPTURED)
      .where('p.created_at', '>=', from)
      .where('p.created_at', '<', to)
      .where(pastKey('p.created_at', 'p.id', after))
      .orderBy('p.created_at')
      .orderBy('p.id')
      .limit(PAGE_SIZE)
      .execute();
    return rows.map((r) => ({
      kind: 'online',
      id: r.id,
      orderId: r.order_id,
      at: Number(r.created_at),
      amountPaise: Number(r.amount_paise),
      reference: r.id,
    }));
  };
}

/**
 * Cash orders whose cash was collected, with the time of their delivery (when the cash was taken),
 * delivered within [from, to): found through the deliveries of those days, an order delivered
 * twice over counting once, at the first.
 */
function cashDelivered(db: Kysely<Database>, { from, to }: Range) {
  return db
    .selectFrom('order_events as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .where('e.status', '=', 'delivered')
    .where('e.created_at', '>=', from)
    .where('e.created_at', '<', to)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_events as first')
            .select('first.id')
            .whereRef('first.order_id', '=', 'e.order_id')
            .where('first.status', '=', 'delivered')
            .whereRef('first.id', '<', 'e.id'),
        ),
      ),
    )
    .where('o.payment_method', '=', 'cod')
    .where(sql<string>`o.payment_status`, 'in', CASH_COLLECTED);
}

function cashCollected(db: Kysely<Database>) {
  return async (range: Range, after?: Key): Promise<Movement[]> => {
    const rows = await cashDelivered(db, range)
      .select(['o.id', 'o.total_paise', 'e.created_at as at'])
      .where(pastKey('e.created_at', 'o.id', after))
      .orderBy('e.created_at')
      .orderBy('o.id')
      .limit(PAGE_SIZE)
      .execute();
    return rows.map((r) => ({
      kind: 'cash',
      id: r.id,
      orderId: r.id,
      at: Number(r.at),
      amountPaise: Number(r.total_paise),
      reference: null,
    }));
  };
}

function processedRefunds(db: Kysely<Database>) {
  return async ({ from, to }: Range, after?: Key): Promise<Movement[]> => {
    const rows = await db
      .selectFrom('refunds as r')
      .select(['r.id', 'r.order_id', 'r.updated_at', 'r.amount_paise', 'r.gateway_refund_id', 'r.reference'])
      .where('r.status', '=', 'processed')
      .where('r.updated_at', '>=', from)
      .where('r.updated_at', '<', to)
      .where(pastKey('r.updated_at', 'r.id', after))
      .orderBy('r.updated_at')
      .orderBy('r.id')
      .limit(PAGE_SIZE)
      .execute();
    return rows.map((r) => ({
      kind: 'refund',
      id: r.id,
      orderId: r.order_id,
      at: Number(r.updated_at),
      amountPaise: -Number(r.amount_paise),
      reference: r.gateway_refund_id ?? r.reference,
    }));
  };
}

/** Every movement of money in [from, to), a page at a time (each kind in time order, one kind after another). */
export async function* movementPages(db: Kysely<Database>, from: number, to: number): AsyncGenerator<Movement[]> {
  for (const load of [onlinePayments(db), cashCollected(db), processedRefunds(db)])
    yield* keysetPages(
      (after) => load({ from, to }, after),
      (m) => ({ at: m.at, id: m.id }),
    );
}

export interface MoneyTotals {
  receivedPaise: number;
  refundedPaise: number;
  netPaise: number;
}

export const noMoney = (): MoneyTotals => ({ receivedPaise: 0, refundedPaise: 0, netPaise: 0 });

/**
 * Sums are taken in the database by quarter of an hour: every time zone's offset is a whole number
 * of quarters, so a quarter never straddles two of the shop's days, and a long range comes back as
 * at most a few thousand sums, however many payments it holds.
 */
export const QUARTER_MS = 15 * 60 * 1000;
const quarterOf = (column: string) => sql<number>`${sql.ref(column)} / ${sql.lit(QUARTER_MS)}`;

/**
 * The money of [from, to) summed into buckets: `bucketOf` names the bucket a time falls in (or
 * undefined to leave it out). Received money and refunds are summed apart.
 */
export async function moneyByBucket(
  db: Kysely<Database>,
  from: number,
  to: number,
  bucketOf: (at: number) => string | undefined,
): Promise<Map<string, MoneyTotals>> {
  const [online, cash, refunds] = await Promise.all([
    db
      .selectFrom('payments as p')
      .select([quarterOf('p.created_at').as('q'), (eb) => eb.fn.sum<number>('p.amount_paise').as('paise')])
      .where(sql<string>`p.status`, 'in', CAPTURED)
      .where('p.created_at', '>=', from)
      .where('p.created_at', '<', to)
      .groupBy(quarterOf('p.created_at'))
      .execute(),
    cashDelivered(db, { from, to })
      .select([quarterOf('e.created_at').as('q'), (eb) => eb.fn.sum<number>('o.total_paise').as('paise')])
      .groupBy(quarterOf('e.created_at'))
      .execute(),
    db
      .selectFrom('refunds as r')
      .select([quarterOf('r.updated_at').as('q'), (eb) => eb.fn.sum<number>('r.amount_paise').as('paise')])
      .where('r.status', '=', 'processed')
      .where('r.updated_at', '>=', from)
      .where('r.updated_at', '<', to)
      .groupBy(quarterOf('r.updated_at'))
      .execute(),
  ]);
  const buckets = new Map<string, MoneyTotals>();
  const add = (rows: { q: number; paise: number | null }[], sign: 1 | -1) => {
    for (const row of rows) {
      const key = bucketOf(Number(row.q) * QUARTER_MS);
      if (key === undefined) continue;
      let totals = buckets.get(key);
      if (!totals) buckets.set(key, (totals = noMoney()));
      const paise = Number(row.paise ?? 0);
      if (sign > 0) totals.receivedPaise += paise;
      else totals.refundedPaise += paise;
      totals.netPaise += sign * paise;
    }
  };
  add(online, 1);
  add(cash, 1);
  add(refunds, -1);
  return buckets;
}
