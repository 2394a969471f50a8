import { z as z4 } from 'zod/v4';
import { MONEY_TAKEN, stepTo } from '@kelvara/shared/orderStatus';
import type { PaymentDeps } from '../payments/ledger.js';
import { ConflictError, DomainError, InvalidInputError, NotFoundError } from '../errors.js';
import type { OrdersTable } from '../db/schema.js';
import type { StaffRole } from './roles.js';
import {
  courierSchema,
  resolveOrderId,
  runOrderAction,
  shortId,
  trackingNumberSchema,
  type ConsoleActor,
} from './orders.js';

/**
 * Work on many orders at once: the same step as on one order (`runOrderAction`, with its rules,
 * history, audit entry and customer message), taken order by order. One order refused never stops
 * the others; the answer says, row by row, what was done and what was refused and why.
 */

/** The most orders (or shipment rows) one request takes. */
export const BULK_LIMIT = 500;

export const BULK_STEPS = ['confirm', 'process'] as const;
export type BulkStep = (typeof BULK_STEPS)[number];

const DONE_TEXT: Record<BulkStep | 'ship', string> = {
  confirm: 'Confirmed',
  process: 'Processing',
  ship: 'Shipped',
};

export interface BulkRow {
  /** The line of the shipment file, or null for a selected order. */
  line: number | null;
  /** The order's id, when the row names one order. */
  id: string | null;
  /** The order's short id ("#B3EE6303"), or what the row gave when it names no order. */
  order: string;
  ok: boolean;
  /** What was done ("Shipped") or why the row was refused. */
  message: string;
  /** The order's status after the row (null when the row names no order). */
  status: string | null;
  tracking_number: string | null;
  courier_name: string | null;
}

export interface BulkReport {
  /** Rows that were (or, for a check, would be) done. */
  done: number;
  refused: number;
  rows: BulkRow[];
}

export const bulkReportAnswer = z4.strictObject({
  done: z4.int(),
  refused: z4.int(),
  rows: z4.array(
    z4.strictObject({
      line: z4.int().nullable(),
      id: z4.string().nullable(),
      order: z4.string(),
      ok: z4.boolean(),
      message: z4.string(),
      status: z4.string().nullable(),
      tracking_number: z4.string().nullable(),
      courier_name: z4.string().nullable(),
    }),
  ),
});

/** Something the staff member can act on; anything else is logged and reported without its details. */
type Log = (error: unknown, orderId: string) => void;
const UNEXPECTED = 'Something went wrong with this order; it was left as it was. Try it again.';

function report(rows: BulkRow[]): BulkReport {
  const done = rows.filter((r) => r.ok).length;
  return { done, refused: rows.length - done, rows };
}

function tooMany(count: number, what: string): InvalidInputError {
  return new InvalidInputError(
    `At most ${BULK_LIMIT} ${what} at a time: this has ${count}. Split it and send the rest afterwards.`,
  );
}

/** Runs one order's step, reporting a refusal instead of throwing it. */
async function runOne(
  deps: PaymentDeps,
  orderId: string,
  action: BulkStep | 'ship',
  input: { trackingNumber?: string; courierName?: string },
  actor: ConsoleActor,
  log: Log,
): Promise<Pick<BulkRow, 'ok' | 'message' | 'status'>> {
  try {
    const updated = await runOrderAction(deps, orderId, action, input, actor, deps.clock.now());
    return { ok: true, message: DONE_TEXT[action], status: updated.status };
  } catch (error) {
    if (!(error instanceof DomainError)) log(error, orderId);
    const after = await deps.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirst()
      .catch(() => undefined);
    return {
      ok: false,
      message: error instanceof DomainError ? error.message : UNEXPECTED,
      status: after?.status ?? null,
    };
  }
}

/** Confirms or processes the given orders, each on its own; the same order named twice is taken once. */
export async function bulkOrderStep(
  deps: PaymentDeps,
  ids: readonly string[],
  action: BulkStep,
  actor: ConsoleActor,
  log: Log,
): Promise<BulkReport> {
  const unique = [...new Set(ids)];
  if (unique.length > BULK_LIMIT) throw tooMany(unique.length, 'orders');
  const rows: BulkRow[] = [];
  for (const id of unique) {
    const result = await runOne(deps, id, action, {}, actor, log);
    rows.push({
      line: null,
      id,
      order: result.status === null && !result.ok ? id : shortId(id),
      ...result,
      tracking_number: null,
      courier_name: null,
    });
  }
  return report(rows);
}

/** One row of a shipment file as written: a short id, a tracking number and perhaps a courier. */
export interface ShipmentLine {
  line: number;
  cells: string[];
}

/**
 * Reads comma-separated text strictly: fields may be quoted ("a, b", with "" for a quote), lines
 * end in LF or CRLF, a byte-order mark at the start is dropped, blank lines are skipped. A quote
 * left open is refused with the line it opened on.
 */
export function parseCsv(text: string): ShipmentLine[] {
  const source = text.startsWith('\ufeff') ? text.slice(1) : text;
  const rows: ShipmentLine[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let rowLine = 1;
  let quoted = false;
  let quoteLine = 0;
  let touched = false;
  const endRow = () => {
    cells.push(cell);
    if (touched || cells.length > 1 || cell.trim() !== '')
      rows.push({ line: rowLine, cells: cells.map((c) => c.trim()) });
    cells = [];
    cell = '';
    touched = false;
  };
  for (let i = 0; i < source.length; i++) {
    const ch = source[i];
    if (quoted) {
      if (ch === '"') {
        if (source[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === '\n') line++;
        cell += ch;
      }
      continue;
    }
    if (ch === '"') {
      if (cell.trim() !== '') throw new InvalidInputError(`Line ${line}: a quote may only open a field.`);
      cell = '';
      quoted = true;
      quoteLine = line;
      touched = true;
    } else if (ch === ',') {
      cells.push(cell);
      cell = '';
      touched = true;
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && source[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else cell += ch;
  }
  if (quoted) throw new InvalidInputError(`Line ${quoteLine}: a quoted field is never closed.`);
  endRow();
  return rows;
}

/**
 * A first row that names its columns ("order, tracking number, courier") is a header, not an order;
 * a cell with "#" or a run of digits is taken for a (mistyped) order and checked like one.
 */
const isHeader = (row: ShipmentLine) =>
  /order|id|tracking|awb/i.test(row.cells[0]) && !row.cells[0].includes('#') && !/\d{3}/.test(row.cells[0]);

interface PlannedShipment {
  row: BulkRow;
  trackingNumber?: string;
  courierName?: string;
}

const refuse = (line: number, order: string, message: string, extra: Partial<BulkRow> = {}): PlannedShipment => ({
  row: { line, id: null, order, ok: false, message, status: null, tracking_number: null, courier_name: null, ...extra },
});

/** Why an order cannot be shipped now, or null when it can (the order table's rule for staff). */
function notShippable(
  order: Pick<OrdersTable, 'status' | 'payment_method' | 'payment_status'>,
  role: StaffRole,
): string | null {
  const step = stepTo('shipped', { party: 'staff', role });
  if (!step || !step.from.includes(order.status))
    return `The order is ${order.status}: only ${step?.from.join(', ') ?? 'open'} orders can be shipped.`;
  if (step.paidFirst && order.payment_method !== 'cod' && !MONEY_TAKEN.includes(order.payment_status))
    return 'The order is not paid yet.';
  return null;
}

/**
 * Checks a shipment file row by row against the orders: each row must name one order (not an
 * unknown or ambiguous short id), carry a valid tracking number, name an order that can be shipped
 * now, and not repeat an order or a tracking number of an earlier row or of another order.
 */
async function planShipments(
  deps: PaymentDeps,
  csv: string,
  timeZone: string,
  role: StaffRole,
): Promise<PlannedShipment[]> {
  const parsed = parseCsv(csv);
  const rows = parsed.length > 0 && isHeader(parsed[0]) ? parsed.slice(1) : parsed;
  if (rows.length === 0)
    throw new InvalidInputError('The file has no rows: give one order a line, "short id, tracking number[, courier]".');
  if (rows.length > BULK_LIMIT) throw tooMany(rows.length, 'rows');
  const plans: PlannedShipment[] = [];
  const orderOnLine = new Map<string, number>();
  const trackingOnLine = new Map<string, number>();
  for (const { line, cells } of rows) {
    const given = cells[0] ?? '';
    if (cells.length < 2 || cells.length > 3) {
      plans.push(refuse(line, given, 'A row is a short id, a tracking number and, if you like, a courier.'));
      continue;
    }
    let id: string;
    try {
      id = await resolveOrderId(deps.db, given, timeZone);
    } catch (error) {
      if (error instanceof NotFoundError || error instanceof InvalidInputError)
        plans.push(refuse(line, given, error.message));
      else if (error instanceof ConflictError)
        plans.push(refuse(line, given, `${error.message.split('\n')[0]}.`.replace(/:\.$/, '.')));
      else throw error;
      continue;
    }
    const order = shortId(id);
    const tracking = trackingNumberSchema.safeParse(cells[1]);
    const courier = courierSchema.safeParse(cells[2] ?? '');
    const values = {
      id,
      tracking_number: tracking.success ? tracking.data : cells[1],
      courier_name: courier.success ? courier.data || null : cells[2],
    };
    if (!tracking.success) {
      plans.push(refuse(line, order, tracking.error.issues[0].message, values));
      continue;
    }
    if (!courier.success) {
      plans.push(refuse(line, order, courier.error.issues[0].message, values));
      continue;
    }
    const earlier = orderOnLine.get(id);
    if (earlier !== undefined) {
      plans.push(refuse(line, order, `${order} is already on line ${earlier}.`, values));
      continue;
    }
    const sameNumber = trackingOnLine.get(tracking.data.toUpperCase());
    if (sameNumber !== undefined) {
      plans.push(refuse(line, order, `Tracking number ${tracking.data} is already on line ${sameNumber}.`, values));
      continue;
    }
    orderOnLine.set(id, line);
    trackingOnLine.set(tracking.data.toUpperCase(), line);
    plans.push({
      row: { line, order, ok: true, message: 'Will be shipped', status: null, ...values },
      trackingNumber: tracking.data,
      courierName: courier.data || undefined,
    });
  }

  // The orders' state, and tracking numbers other orders already carry: two queries for the whole file.
  const ids = plans.filter((p) => p.row.ok).map((p) => p.row.id as string);
  const numbers = plans.filter((p) => p.row.ok).map((p) => p.trackingNumber as string);
  const orders = new Map(
    ids.length === 0
      ? []
      : (
          await deps.db
            .selectFrom('orders')
            .select(['id', 'status', 'payment_method', 'payment_status', 'tracking_number'])
            .where('id', 'in', ids)
            .execute()
        ).map((o) => [o.id, o]),
  );
  const carried = new Map(
    numbers.length === 0
      ? []
      : (
          await deps.db
            .selectFrom('orders')
            .select(['id', 'tracking_number'])
            .where('tracking_number', 'in', [...new Set(numbers.flatMap((n) => [n, n.toUpperCase()]))])
            .execute()
        ).map((o) => [(o.tracking_number ?? '').toUpperCase(), o.id]),
  );
  for (const plan of plans) {
    if (!plan.row.ok) continue;
    const order = orders.get(plan.row.id as string);
    plan.row.status = order?.status ?? null;
    const why = !order
      ? 'The order is no longer there.'
      : order.status === 'shipped' && order.tracking_number?.toUpperCase() === plan.trackingNumber?.toUpperCase()
        ? `${plan.row.order} is already shipped with ${plan.trackingNumber}.`
        : notShippable(order, role);
    const other = carried.get((plan.trackingNumber ?? '').toUpperCase());
    const taken =
      other !== undefined && other !== plan.row.id
        ? `Tracking number ${plan.trackingNumber} is already on order ${shortId(other)}.`
        : null;
    if (why ?? taken) {
      plan.row.ok = false;
      plan.row.message = (why ?? taken) as string;
    }
  }
  return plans;
}

/** What a shipment file would do, row by row, without doing it. */
export async function checkShipments(
  deps: PaymentDeps,
  csv: string,
  timeZone: string,
  role: StaffRole,
): Promise<BulkReport> {
  return report((await planShipments(deps, csv, timeZone, role)).map((p) => p.row));
}

/**
 * Ships the orders of a shipment file: the rows that pass the check are shipped one by one (each
 * tells its customer), the others are reported with the reason, as is a row whose order changed
 * meanwhile.
 */
export async function shipFromCsv(
  deps: PaymentDeps,
  csv: string,
  timeZone: string,
  actor: ConsoleActor,
  log: Log,
): Promise<BulkReport> {
  const plans = await planShipments(deps, csv, timeZone, actor.role);
  const rows: BulkRow[] = [];
  for (const plan of plans) {
    if (!plan.row.ok) {
      rows.push(plan.row);
      continue;
    }
    const result = await runOne(
      deps,
      plan.row.id as string,
      'ship',
      { trackingNumber: plan.trackingNumber, courierName: plan.courierName },
      actor,
      log,
    );
    rows.push({ ...plan.row, ...result });
  }
  return report(rows);
}
