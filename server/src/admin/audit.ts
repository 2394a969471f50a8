import type { Kysely, Transaction } from 'kysely';
import { z as z4 } from 'zod/v4';
import type { Database } from '../db/schema.js';
import type { Answer, Same } from './answerShape.js';
import { InvalidInputError } from '../errors.js';
import type { ListQuery } from './rest.js';
import { shortId } from './shortId.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface AuditEntry {
  actorId: string | null;
  actor: string;
  action: string;
  entity: string;
  entityId: string;
  before?: unknown;
  after?: unknown;
}

/** Who made a staff write: a staff member, or the staff command run on the server ("id" null). */
export interface Actor {
  id: string | null;
  label: string;
}

export type AuditChange = Omit<AuditEntry, 'actorId' | 'actor'>;

/** Appends one write made by actor to the audit log. */
export async function auditChange(db: Executor, actor: Actor, change: AuditChange, now: number): Promise<void> {
  await recordAudit(db, { actorId: actor.id, actor: actor.label, ...change }, now);
}

/** Appends one staff write to the audit log; the table refuses updates and deletes. */
export async function recordAudit(db: Executor, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      actor_id: entry.actorId,
      actor: entry.actor,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId,
      before: entry.before === undefined || entry.before === null ? null : JSON.stringify(entry.before),
      after: entry.after === undefined || entry.after === null ? null : JSON.stringify(entry.after),
      created_at: now,
    })
    .execute();
}

export interface AuditFilter {
  entity?: string;
  entity_id?: string;
  actor?: string;
  id?: string | string[];
}

const SHORT_ORDER_ID = /^#?([0-9a-f]{8})$/i;

/** Audit entries are numbered: an id filter of anything but whole numbers is refused, never sent to the database. */
function auditIds(raw: string | string[]): number[] {
  const ids = Array.isArray(raw) ? raw : [raw];
  if (ids.length === 0) return [-1];
  return ids.map((id) => {
    if (!/^\d{1,15}$/.test(id.trim())) throw new InvalidInputError('id must be a whole number');
    return Number(id.trim());
  });
}

/** Records that are not looked up: what staff call them. */
const FIXED_LABELS: Record<string, string> = { 'settings:tax': 'Tax and invoice settings' };

/**
 * What each entry's record is called where staff know it: an order's short id ("#B3EE6303"), a
 * tea's or category's name, an account's e-mail address, a message's subject; null where the id
 * is all there is (a picture's path).
 */
async function entityLabels(db: Kysely<Database>, rows: { entity: string; entity_id: string }[]) {
  const idsOf = (entity: string) => [...new Set(rows.filter((r) => r.entity === entity).map((r) => r.entity_id))];
  const named = async (table: 'products' | 'categories', ids: string[]) =>
    ids.length === 0 ? [] : db.selectFrom(table).select(['id', 'name as label']).where('id', 'in', ids).execute();
  const accounts = [...new Set([...idsOf('staff'), ...idsOf('customer')])];
  const messages = idsOf('message');
  const [teas, categories, users, subjects] = await Promise.all([
    named('products', idsOf('product')),
    named('categories', idsOf('category')),
    accounts.length === 0
      ? []
      : db.selectFrom('users').select(['id', 'email as label']).where('id', 'in', accounts).execute(),
    messages.length === 0
      ? []
      : db.selectFrom('outbox').select(['id', 'subject as label']).where('id', 'in', messages).execute(),
  ]);
  const labels = new Map<string, string>(Object.entries(FIXED_LABELS));
  for (const [entity, found] of [
    ['product', teas],
    ['category', categories],
    ['staff', users],
    ['customer', users],
    ['message', subjects],
  ] as const)
    for (const row of found) labels.set(`${entity}:${row.id}`, row.label);
  return (entity: string, id: string): string | null =>
    entity === 'order' ? shortId(id) : (labels.get(`${entity}:${id}`) ?? null);
}

/** A page of the audit log, newest first unless asked otherwise, with the count of all matching entries. */
export async function listAudit(db: Kysely<Database>, filter: AuditFilter, list: ListQuery) {
  let query = db.selectFrom('audit_log');
  if (filter.entity) query = query.where('entity', '=', filter.entity);
  const short = filter.entity === 'order' ? SHORT_ORDER_ID.exec(filter.entity_id?.trim() ?? '') : null;
  if (short) {
    // An order as the customer reads it out ("#B3EE6303"): every order id it starts.
    const low = short[1].toLowerCase();
    query = query.where('entity_id', '>=', low).where('entity_id', '<', `${low}\uffff`);
  } else if (filter.entity_id) query = query.where('entity_id', '=', filter.entity_id);
  if (filter.actor) query = query.where('actor', '=', filter.actor);
  if (filter.id !== undefined) query = query.where('id', 'in', auditIds(filter.id));
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await query
    .selectAll()
    .orderBy('id', list.sort?.order ?? 'desc')
    .limit(list.limit)
    .offset(list.offset)
    .execute();
  const label = await entityLabels(db, rows);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      actor_id: r.actor_id,
      actor: r.actor,
      action: r.action,
      entity: r.entity,
      entity_id: r.entity_id,
      entity_label: label(r.entity, r.entity_id),
      before: r.before,
      after: r.after,
      created_at: new Date(r.created_at).toISOString(),
    })),
    total: Number(count?.n ?? 0),
  };
}

/** One entry of the audit log as the console lists it; `before` and `after` are the records' JSON. */
export const auditRowAnswer = z4.strictObject({
  id: z4.int(),
  actor_id: z4.string().nullable(),
  actor: z4.string(),
  action: z4.string(),
  entity: z4.string(),
  entity_id: z4.string(),
  entity_label: z4.string().nullable(),
  before: z4.string().nullable(),
  after: z4.string().nullable(),
  created_at: z4.string(),
});

const tiedToAuditRows: Same<z4.infer<typeof auditRowAnswer>, Answer<typeof listAudit>['rows'][number]> = true;
void tiedToAuditRows;
