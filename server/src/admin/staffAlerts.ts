import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import { MONEY_TAKEN } from '@kelvara/shared/orderStatus';
import type { Database, StaffAlertSettingsTable } from '../db/schema.js';
import { InvalidInputError } from '../errors.js';
import { auditChange, type Actor } from './audit.js';
import { STAFF_ROLES } from './roles.js';

/**
 * The shop hears of its new orders: a staff e-mail for each new cash order and each online order
 * once paid, to the staff members and addresses the owner chose. The sender (delivery/staffAlerts.ts)
 * finds new orders past a stored watermark and queues one alert per order and recipient, once (the
 * pair is the key); a queued alert is claimed before it is sent, so neither a restart nor a second
 * server process loses or repeats one.
 */

const SETTINGS_ID = 'shop';

/**
 * How far back each look re-reads: an order written in a transaction still open at the last look
 * carries a time before it, and is found the next time (the key keeps it from being queued twice).
 */
export const OVERLAP_MS = 2 * 60 * 1000;
/** Only orders placed within this are new; an online order is paid within its hour or expires. */
const NEW_FOR_MS = 2 * 24 * 60 * 60 * 1000;
const MAX_RECIPIENTS = 20;

export const alertSettingsSchema = z.object({
  enabled: z.boolean({ required_error: 'enabled is required' }),
  staff_ids: z.array(z.string().min(1).max(200)).max(MAX_RECIPIENTS).default([]),
  addresses: z
    .array(z.string().trim().toLowerCase().email('Each address must be a valid e-mail address.').max(254))
    .max(MAX_RECIPIENTS, `At most ${MAX_RECIPIENTS} addresses.`)
    .default([]),
});
export type AlertSettingsInput = z.infer<typeof alertSettingsSchema>;

export const alertSettingsAnswer = z4.strictObject({
  enabled: z4.boolean(),
  staff_ids: z4.array(z4.string()),
  addresses: z4.array(z4.string()),
  /** The staff members the owner may choose from. */
  staff: z4.array(z4.strictObject({ id: z4.string(), name: z4.string(), email: z4.string(), role: z4.string() })),
  updated_at: z4.string().nullable(),
  updated_by: z4.string().nullable(),
});
export type AlertSettingsJson = z4.infer<typeof alertSettingsAnswer>;

const list = (json: string): string[] => {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
};

async function loadSettings(db: Kysely<Database>): Promise<StaffAlertSettingsTable> {
  const row = await db.selectFrom('staff_alert_settings').selectAll().where('id', '=', SETTINGS_ID).executeTakeFirst();
  if (!row) throw new Error('the staff alert settings row is missing (migration 2803)');
  return { ...row, since: row.since === null ? null : Number(row.since), watermark: Number(row.watermark) };
}

async function staffMembers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role'])
    .where('role', 'in', [...STAFF_ROLES])
    .orderBy('name')
    .execute();
}

export async function alertSettingsJson(db: Kysely<Database>): Promise<AlertSettingsJson> {
  const [settings, staff] = await Promise.all([loadSettings(db), staffMembers(db)]);
  const present = new Set(staff.map((s) => s.id));
  return {
    enabled: settings.enabled === 1,
    // A member who has left the staff is no longer listed (nor alerted).
    staff_ids: list(settings.staff_ids).filter((id) => present.has(id)),
    addresses: list(settings.addresses),
    staff: staff.map((s) => ({ id: s.id, name: s.name, email: s.email, role: s.role })),
    updated_at: settings.updated_by === null ? null : new Date(Number(settings.updated_at)).toISOString(),
    updated_by: settings.updated_by,
  };
}

/** The owner's choice; switching alerts on starts from now (orders placed before are not alerted). */
export async function saveAlertSettings(
  db: Kysely<Database>,
  input: AlertSettingsInput,
  actor: Actor,
  now: number,
): Promise<void> {
  const before = await loadSettings(db);
  const staffIds = [...new Set(input.staff_ids)];
  const addresses = [...new Set(input.addresses)];
  const known = new Set((await staffMembers(db)).map((s) => s.id));
  const unknown = staffIds.filter((id) => !known.has(id));
  if (unknown.length > 0) throw new InvalidInputError(`No staff member with id ${unknown[0]}.`);
  if (input.enabled && staffIds.length === 0 && addresses.length === 0)
    throw new InvalidInputError('Choose at least one staff member or address to send new-order alerts to.');
  const switchedOn = input.enabled && before.enabled !== 1;
  const changes = {
    enabled: input.enabled ? 1 : 0,
    staff_ids: JSON.stringify(staffIds),
    addresses: JSON.stringify(addresses),
    ...(switchedOn ? { since: now, watermark: now } : {}),
    updated_at: now,
    updated_by: actor.label,
  };
  await db.updateTable('staff_alert_settings').set(changes).where('id', '=', SETTINGS_ID).execute();
  await auditChange(
    db,
    actor,
    {
      action: 'settings.staff_alerts',
      entity: 'settings',
      entityId: 'staff_alerts',
      before: { enabled: before.enabled === 1, staff_ids: list(before.staff_ids), addresses: list(before.addresses) },
      after: { enabled: input.enabled, staff_ids: staffIds, addresses },
    },
    now,
  );
}

/** Where the recipients of the alerts are: addresses, with the staff members' resolved now. */
async function recipients(db: Kysely<Database>, settings: StaffAlertSettingsTable): Promise<string[]> {
  const ids = list(settings.staff_ids);
  const members =
    ids.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select('email')
          .where('id', 'in', ids)
          .where('role', 'in', [...STAFF_ROLES])
          .execute();
  return [...new Set([...members.map((m) => m.email.toLowerCase()), ...list(settings.addresses)])];
}

/**
 * Queues an alert for each new order that is a cash order or paid (not cancelled) and has none
 * yet, then moves the watermark on. Answers how many alerts were queued.
 */
export async function queueNewOrderAlerts(db: Kysely<Database>, now: number, batch = 200): Promise<number> {
  const settings = await loadSettings(db);
  if (settings.enabled !== 1 || settings.since === null) return 0;
  const t = db;
  const found = await t
    .selectFrom('orders as o')
    .select(['o.id', 'o.updated_at'])
    .where('o.updated_at', '>=', settings.watermark - OVERLAP_MS)
    .where('o.created_at', '>=', Math.max(settings.since, now - NEW_FOR_MS))
    .where('o.status', '<>', 'cancelled')
    .where((eb) => eb.or([eb('o.payment_method', '=', 'cod'), eb('o.payment_status', 'in', [...MONEY_TAKEN])]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('staff_alerts as a')
            .select(sql<number>`1`.as('one'))
            .whereRef('a.order_id', '=', 'o.id'),
        ),
      ),
    )
    .orderBy('o.updated_at')
    .limit(batch)
    .execute();
  const to = found.length === 0 ? [] : await recipients(db, settings);
  let queued = 0;
  for (const order of found) {
    for (const recipient of to) {
      const result = await t
        .insertInto('staff_alerts')
        .values({
          order_id: order.id,
          recipient,
          status: 'pending',
          attempts: 0,
          next_attempt_at: now,
          locked_until: null,
          last_error: null,
          created_at: now,
          sent_at: null,
        })
        .onConflict((oc) => oc.columns(['order_id', 'recipient']).doNothing())
        .executeTakeFirst();
      queued += Number(result.numInsertedOrUpdatedRows ?? 0);
    }
  }
  // A full batch leaves the rest for the next look, from where this one stopped.
  // (Without recipients nothing was queued, and these orders are let go.)
  const watermark = found.length === batch && to.length > 0 ? Number(found[found.length - 1].updated_at) : now;
  await t
    .updateTable('staff_alert_settings')
    .set({ watermark: Math.max(watermark, settings.watermark) })
    .where('id', '=', SETTINGS_ID)
    .execute();
  return queued;
}

export interface ClaimedAlert {
  orderId: string;
  recipient: string;
  attempts: number;
  createdAt: number;
}

/** Takes up to `batch` due alerts for this sender, for `claimMs`; another sender skips them meanwhile. */
export async function claimDueAlerts(
  db: Kysely<Database>,
  now: number,
  claimMs: number,
  batch = 10,
): Promise<ClaimedAlert[]> {
  const t = db;
  const due = await t
    .selectFrom('staff_alerts')
    .select(['order_id', 'recipient', 'attempts', 'created_at'])
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .orderBy('next_attempt_at')
    .limit(batch)
    .execute();
  const claimed: ClaimedAlert[] = [];
  for (const alert of due) {
    const result = await t
      .updateTable('staff_alerts')
      .set({ locked_until: now + claimMs })
      .where('order_id', '=', alert.order_id)
      .where('recipient', '=', alert.recipient)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1)
      claimed.push({
        orderId: alert.order_id,
        recipient: alert.recipient,
        attempts: Number(alert.attempts),
        createdAt: Number(alert.created_at),
      });
  }
  return claimed;
}

/** Records how a claimed alert went: sent, to be retried at `retryAt`, or given up. */
export async function settleAlert(
  db: Kysely<Database>,
  alert: ClaimedAlert,
  outcome: { sent: true; now: number } | { sent: false; now: number; error: string; retryAt: number | null },
): Promise<void> {
  const change = outcome.sent
    ? { status: 'sent' as const, sent_at: outcome.now, locked_until: null, attempts: alert.attempts + 1 }
    : {
        status: outcome.retryAt === null ? ('failed' as const) : ('pending' as const),
        next_attempt_at: outcome.retryAt ?? outcome.now,
        last_error: outcome.error.slice(0, 500),
        locked_until: null,
        attempts: alert.attempts + 1,
      };
  await db
    .updateTable('staff_alerts')
    .set(change)
    .where('order_id', '=', alert.orderId)
    .where('recipient', '=', alert.recipient)
    .execute();
}

/** What an alert says about its order: the number, the money, how it is paid, what and where to. */
export async function alertOrder(db: Kysely<Database>, orderId: string) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'total_paise', 'payment_method', 'payment_status', 'ship_city', 'ship_state', 'created_at'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('order_items')
    .select(['product_name', 'variant_weight', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
  return { ...order, created_at: Number(order.created_at), lines };
}

/** Orders waiting for the shop: placed and payable (to confirm), and confirmed or being packed (to pack). */
export const waitingAnswer = z4.strictObject({ to_confirm: z4.int(), to_pack: z4.int() });
