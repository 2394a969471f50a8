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

function cashCollected(db: Kysely<Database>) {
  return async ({ from, to }: Range, after?: Key): Promise<Movement[]> => {
    // The delivery is when the cash was taken; an order delivered twice over counts once, at the first.
    const delivered = db
      .selectFrom('order_events')
      .select(['order_id', (eb) => eb.fn.min('created_at').as('at')])
      .where('status', '=', 'delivered')
      .groupBy('order_id')
      .as('d');
    const rows = await db
      .selectFrom('orders as o')
      .innerJoin(delivered, 'd.order_id', 'o.id')
      .select(['o.id', 'o.total_paise', 'd.at'])
      .where('o.payment_method', '=', 'cod')
      .where(sql<string>`o.payment_status`, 'in', CASH_COLLECTED)
      .where('d.at', '>=', from)
      .where('d.at', '<', to)
      .where(pastKey('d.at', 'o.id', after))
      .orderBy('d.at')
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

export function addMovement(totals: MoneyTotals, m: Movement): void {
  if (m.amountPaise >= 0) totals.receivedPaise += m.amountPaise;
  else totals.refundedPaise -= m.amountPaise;
  totals.netPaise += m.amountPaise;
}

/**
 * The money of [from, to) summed into buckets: `bucketOf` names the bucket a time falls in (or
 * undefined to leave it out).
 */
export async function moneyByBucket(
  db: Kysely<Database>,
  from: number,
  to: number,
  bucketOf: (at: number) => string | undefined,
): Promise<Map<string, MoneyTotals>> {
  const buckets = new Map<string, MoneyTotals>();
  for await (const page of movementPages(db, from, to))
    for (const m of page) {
      const key = bucketOf(m.at);
      if (key === undefined) continue;
      let totals = buckets.get(key);
      if (!totals) buckets.set(key, (totals = noMoney()));
      addMovement(totals, m);
    }
  return buckets;
}
