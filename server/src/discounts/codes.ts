/*
 * Keeps discount codes for staff and counts how often orders use them. Form input is validated by
 * discountSchema, turned into a database row by rowOf, and read back through codesWithTotals and
 * answerOf, which reverse the conversion of money, times, flags and lists. Uses are not stored on
 * the code: they are counted from the orders that are not cancelled, so cancelling an order gives
 * its use back. Create, update and delete write their audit entry in the same transaction as the
 * change. Each change except a delete bumps or sets the version that updateDiscount compares
 * against the one the form was loaded with.
 */
import { DISCOUNT_KINDS } from '@kelvara/shared/discounts';
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { DialectName } from '../db/connect.js';
import type { Database, DiscountCodesTable } from '../db/schema.js';
import { ConflictError, InvalidInputError, NotFoundError } from '../errors.js';
import { rupees, toPaise } from '../money.js';
import { auditChange, type Actor } from '../admin/audit.js';
import { offsetAt } from '../admin/dashboard.js';
import type { Answer, Same } from '../admin/answerShape.js';
import { escapeLike, idList, type ListQuery } from '../admin/rest.js';
import type { Executor } from '../orders/store.js';
import { normaliseCode, type CodeUses } from './rules.js';

/** Discount codes as staff keep them: the console's list, form, pause and archive, and the uses counted. */

export { DISCOUNT_KINDS };
/**
 * "uses" is computed by codesWithTotals, while the other three are columns of the table;
 * listDiscounts has to sort them differently.
 */
export const DISCOUNT_SORTS = ['code', 'created_at', 'ends_at', 'uses'] as const;

/** The code row as customers' requests read it (archived ones too: they answer "not valid"). */
export async function findCode(
  db: Executor,
  dialect: DialectName,
  text: string,
  options: { lock?: boolean } = {},
): Promise<DiscountCodesTable | undefined> {
  // The text goes through the same normaliseCode as discountSchema applies before saving, so a
  // plain equality finds the stored form.
  const query = db.selectFrom('discount_codes').selectAll().where('code', '=', normaliseCode(text));
  // The row is held until the order's transaction ends, so orders with one code count their uses one at a time.
  return (options.lock && dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * The three counts a code's limits are checked against, as columns of any select: the orders that
 * hold a use of the code (every order that took it and is not cancelled), those of the customer,
 * and the customer's orders of any kind that are not cancelled (for a first-order code).
 */
export function usesColumns(codeId: string, userId: string) {
  // Scalar subqueries rather than joins: each yields one value whatever the outer select reads,
  // and 0 when no order matches. The aliases are the names usesOf reads.
  return [
    sql<number>`(select count(*) from orders where discount_code_id = ${codeId} and status <> 'cancelled')`.as(
      'code_uses',
    ),
    sql<number>`(select count(*) from orders where discount_code_id = ${codeId} and user_id = ${userId} and status <> 'cancelled')`.as(
      'customer_uses',
    ),
    sql<number>`(select count(*) from orders where user_id = ${userId} and status <> 'cancelled')`.as(
      'customer_orders',
    ),
  ] as const;
}

/**
 * Number() is needed because a driver may hand a count back as a string, as PostgreSQL's does for
 * bigint; compared or added as text it would give wrong results.
 */
export function usesOf(row: { code_uses: unknown; customer_uses: unknown; customer_orders: unknown }): CodeUses {
  return {
    total: Number(row.code_uses ?? 0),
    byCustomer: Number(row.customer_uses ?? 0),
    customerOrders: Number(row.customer_orders ?? 0),
  };
}

/** How often a code was used now (by this customer too when one is given). */
export async function countUses(db: Executor, codeId: string, userId: string | undefined): Promise<CodeUses> {
  // Without a customer only the total is filled in; the two customer counts are left out rather
  // than set to 0, so "not known" stays distinct from "none".
  if (userId === undefined) {
    const row = await db
      .selectFrom('orders')
      .where('discount_code_id', '=', codeId)
      .where('status', '<>', 'cancelled')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { total: Number(row.n) };
  }
  // There is no outer table here, so the select returns exactly one row even when the customer has
  // no orders.
  const row = await db.selectNoFrom(usesColumns(codeId, userId)).executeTakeFirstOrThrow();
  return usesOf(row);
}

// The console's form

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
/**
 * A cleared form field arrives as an empty string and would fail the pattern, so it becomes null
 * first. A missing value ends as null too, leaving later code just two cases: a string or null.
 */
const localTime = z.preprocess(
  (v) => (v === '' ? null : v),
  z
    .string()
    .regex(LOCAL_TIME, 'a time is given as YYYY-MM-DDTHH:MM')
    .nullish()
    .transform((v) => v ?? null),
);
/**
 * No limit is expressed as null or by leaving the field out. 0 is refused, so it cannot be taken
 * for "unlimited".
 */
const limit = (field: string) =>
  z
    .number({ invalid_type_error: `${field} must be a whole number` })
    .int(`${field} must be a whole number`)
    .min(1, `${field} must be at least 1 (leave it empty for no limit)`)
    .max(1_000_000, `${field} is too large`)
    .nullish()
    .transform((v) => v ?? null);
const rupeeAmount = (field: string) =>
  z
    .number({ invalid_type_error: `${field} must be a number` })
    .finite()
    .min(0, `${field} must not be negative`)
    .max(10_000_000, `${field} is too large`);

/**
 * The code is normalised before its length and characters are checked, so the rules apply to the
 * text that is stored. The checks in superRefine compare fields with one another or depend on the
 * kind, which a single field's schema cannot do.
 */
export const discountSchema = z
  .object({
    code: z
      .string({ required_error: 'code is required' })
      .transform(normaliseCode)
      .pipe(
        z
          .string()
          .min(3, 'A code is 3 to 30 letters, digits, hyphens or underscores.')
          .max(30, 'A code is 3 to 30 letters, digits, hyphens or underscores.')
          .regex(/^[A-Z0-9_-]+$/, 'A code is 3 to 30 letters, digits, hyphens or underscores.'),
      ),
    description: z.string().trim().max(200, 'description is at most 200 characters').default(''),
    kind: z.enum(DISCOUNT_KINDS, { errorMap: () => ({ message: `kind is one of ${DISCOUNT_KINDS.join(', ')}` }) }),
    /** Per cent for a percentage, rupees for a fixed amount; not read for free shipping. */
    value: rupeeAmount('value').default(0),
    min_order: rupeeAmount('min_order').default(0),
    starts_at: localTime,
    ends_at: localTime,
    max_uses: limit('max_uses'),
    max_uses_per_customer: limit('max_uses_per_customer'),
    first_order_only: z.boolean().default(false),
    product_ids: idList.nullish().transform((v) => v ?? []),
    category_ids: idList.nullish().transform((v) => v ?? []),
    active: z.boolean().default(true),
  })
  .superRefine((v, issues) => {
    // The shared value field allows 0 and fractions because its meaning depends on the kind: 12.5
    // is fine as a fixed amount in rupees but refused as a percentage.
    if (v.kind === 'percentage' && (!Number.isInteger(v.value) || v.value < 1 || v.value > 100))
      issues.addIssue({ code: 'custom', path: ['value'], message: 'A percentage is a whole number from 1 to 100.' });
    if (v.kind === 'fixed' && v.value <= 0)
      issues.addIssue({ code: 'custom', path: ['value'], message: 'A fixed discount must be more than ₹0.' });
    // Both are zero-padded from year down to minute, so comparing them as strings follows time
    // order: "2026-03-05T18:30" is greater than "2026-03-05T10:00". Equal times are refused.
    if (v.starts_at && v.ends_at && v.ends_at <= v.starts_at)
      issues.addIssue({ code: 'custom', path: ['ends_at'], message: 'The end must be after the start.' });
  });
/**
 * superRefine returns a wrapper that has no extend(), so the version is added by intersection.
 * Each side drops the keys it does not know and the two results are merged.
 */
export const discountUpdateSchema = z.intersection(discountSchema, z.object({ version: z.number().int().optional() }));
export type DiscountInput = z.infer<typeof discountSchema>;

/**
 * With no status given, listDiscounts treats it as "all", which covers active and paused codes but
 * not archived ones.
 */
export const discountFilterSchema = z.object({
  q: z.string().max(200).optional(),
  status: z.enum(['active', 'paused', 'archived', 'all']).optional(),
  id: idList.optional(),
});

/** The instant a wall-clock time ("2026-03-05T10:00") of a time zone stands for. */
export function instantOf(local: string, timeZone: string): number {
  // The wall-clock time is first read as if it were UTC, then moved by the zone's offset. At
  // +5:30, 10:00 becomes 04:30 UTC.
  const asUtc = Date.parse(`${local}:00Z`);
  // LOCAL_TIME checks only the digits' layout, so a month 13 passes the form and is refused here.
  if (!Number.isFinite(asUtc)) throw new InvalidInputError(`${local} is not a time`);
  // The first offset is taken at the wrong instant, which matters near a clock change, so it is
  // looked up again at the guess. New York, 8 March 2026, 03:30: the first lookup gives -5 h and a
  // guess of 08:30 UTC; there the offset is -4 h, so the result is 07:30 UTC.
  const guess = asUtc - offsetAt(asUtc, timeZone);
  return asUtc - offsetAt(guess, timeZone);
}

/** An instant as the wall-clock time of a time zone ("2026-03-05T10:00"), as the console's form shows it. */
export function localTimeOf(ms: number, timeZone: string): string {
  // The shifted Date is no real instant; it only makes toISOString print local digits. The first
  // 16 characters stop after the minutes, which is the layout LOCAL_TIME accepts.
  return new Date(ms + offsetAt(ms, timeZone)).toISOString().slice(0, 16);
}

/**
 * Builds the columns a form can change, for both create and update. The unit of value follows the
 * kind: per cent as given, a fixed amount in paise, and 0 for free shipping whatever was sent.
 * answerOf has to be kept in step with it.
 */
function rowOf(input: DiscountInput, timeZone: string) {
  // An empty list is stored as null, not "[]", and repeated ids are dropped in order of first
  // appearance: ["a","b","a"] is saved as ["a","b"].
  const list = (ids: string[]) => (ids.length > 0 ? JSON.stringify([...new Set(ids)]) : null);
  return {
    code: input.code,
    description: input.description,
    kind: input.kind,
    value: input.kind === 'percentage' ? input.value : input.kind === 'fixed' ? toPaise(input.value) : 0,
    min_order_paise: toPaise(input.min_order),
    starts_at: input.starts_at ? instantOf(input.starts_at, timeZone) : null,
    ends_at: input.ends_at ? instantOf(input.ends_at, timeZone) : null,
    max_uses: input.max_uses,
    max_uses_per_customer: input.max_uses_per_customer,
    first_order_only: input.first_order_only ? 1 : 0,
    product_ids: list(input.product_ids),
    category_ids: list(input.category_ids),
    active: input.active ? 1 : 0,
  };
}

/**
 * The shape of one code as the console receives it, with money in rupees and times as strings.
 * Being strict, it refuses extra keys, so a field added to answerOf belongs here as well.
 */
export const discountAnswer = z4.strictObject({
  id: z4.string(),
  code: z4.string(),
  description: z4.string(),
  kind: z4.enum(DISCOUNT_KINDS),
  value: z4.number(),
  min_order: z4.number(),
  starts_at: z4.string().nullable(),
  ends_at: z4.string().nullable(),
  max_uses: z4.int().nullable(),
  max_uses_per_customer: z4.int().nullable(),
  first_order_only: z4.boolean(),
  product_ids: z4.array(z4.string()),
  category_ids: z4.array(z4.string()),
  active: z4.boolean(),
  archived: z4.boolean(),
  uses: z4.int(),
  discount_given: z4.number(),
  version: z4.int(),
  created_at: z4.string(),
  updated_at: z4.string(),
});

/**
 * The totals are typed unknown because the database driver decides whether a count or sum arrives
 * as a number or a string; answerOf converts both.
 */
type Totals = { uses: unknown; given: unknown };

/**
 * starts_at and ends_at come out as wall-clock times of the given zone, ready for the form, while
 * created_at and updated_at are UTC instants in ISO form. Only a fixed value is converted to
 * rupees, since a percentage is stored as entered.
 */
function answerOf(row: DiscountCodesTable & Totals, timeZone: string) {
  const ids = (json: string | null) => (json === null ? [] : (JSON.parse(json) as string[]).map(String));
  return {
    id: row.id,
    code: row.code,
    description: row.description,
    kind: row.kind,
    value: row.kind === 'fixed' ? rupees(row.value) : row.value,
    min_order: rupees(row.min_order_paise),
    starts_at: row.starts_at === null ? null : localTimeOf(Number(row.starts_at), timeZone),
    ends_at: row.ends_at === null ? null : localTimeOf(Number(row.ends_at), timeZone),
    max_uses: row.max_uses,
    max_uses_per_customer: row.max_uses_per_customer,
    first_order_only: row.first_order_only === 1,
    product_ids: ids(row.product_ids),
    category_ids: ids(row.category_ids),
    active: row.active === 1,
    archived: row.archived_at !== null,
    uses: Number(row.uses ?? 0),
    discount_given: rupees(Number(row.given ?? 0)),
    version: row.version,
    created_at: new Date(Number(row.created_at)).toISOString(),
    updated_at: new Date(Number(row.updated_at)).toISOString(),
  };
}

/** The codes with their uses and the discount given (orders not cancelled). */
function codesWithTotals(db: Executor) {
  // The totals are subqueries per code, so a code without orders still appears, with 0 uses. A sum
  // over no rows is null in SQL, hence the coalesce. Both subqueries must keep the same status
  // condition, or the uses and the amount given would describe different orders.
  return db
    .selectFrom('discount_codes as d')
    .selectAll('d')
    .select((eb) => [
      eb
        .selectFrom('orders as o')
        .whereRef('o.discount_code_id', '=', 'd.id')
        .where('o.status', '<>', 'cancelled')
        .select((o) => o.fn.countAll<number>().as('n'))
        .as('uses'),
      eb
        .selectFrom('orders as o')
        .whereRef('o.discount_code_id', '=', 'd.id')
        .where('o.status', '<>', 'cancelled')
        .select((o) => o.fn.coalesce(o.fn.sum<number>('o.discount_paise'), sql<number>`0`).as('s'))
        .as('given'),
    ]);
}

/**
 * Create, update and archive also answer with this, so the console gets the stored values with
 * fresh totals instead of an echo of its input.
 */
export async function discountRecord(db: Executor, id: string, timeZone: string) {
  const row = await codesWithTotals(db).where('d.id', '=', id).executeTakeFirst();
  if (!row) throw new NotFoundError('Discount code not found');
  return answerOf(row, timeZone);
}

/**
 * A check at compile time only: the assignment type-checks while Same yields true for the declared
 * answer and what discountRecord returns. The void below merely counts as a use of the constant.
 */
const tiedRecord: Same<z4.infer<typeof discountAnswer>, Answer<typeof discountRecord>> = true;
void tiedRecord;

export async function listDiscounts(
  db: Kysely<Database>,
  filter: z.infer<typeof discountFilterSchema>,
  list: ListQuery,
  timeZone: string,
) {
  // The filters are put on a bare query first, which then serves both the count and the id
  // subquery, so the total and the page cannot follow different conditions.
  let query = db.selectFrom('discount_codes as d');
  const status = filter.status ?? 'all';
  if (status === 'archived') query = query.where('d.archived_at', 'is not', null);
  else {
    query = query.where('d.archived_at', 'is', null);
    if (status === 'active') query = query.where('d.active', '=', 1);
    if (status === 'paused') query = query.where('d.active', '=', 0);
  }
  // Stored codes hold only capitals, digits, hyphens and underscores, so the search text is
  // upper-cased to match. An underscore is also a LIKE wildcard, which is why the text goes
  // through escapeLike. Blank text adds no filter.
  const text = filter.q?.trim().toUpperCase();
  if (text) query = query.where('d.code', 'like', `%${escapeLike(text)}%`);
  if (filter.id) query = query.where('d.id', 'in', filter.id);
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = query.select('d.id');
  const field = list.sort?.field ?? 'created_at';
  const order = list.sort?.order ?? 'desc';
  // "uses" is an alias of the select and has no table prefix; the other fields are columns of d.
  // The id settles ties, so rows with equal sort values keep one order from page to page and none
  // is repeated or lost between them.
  const rows = await codesWithTotals(db)
    .where('d.id', 'in', ids)
    .orderBy(field === 'uses' ? sql.ref('uses') : sql.ref(`d.${field}`), order)
    .orderBy('d.id')
    .limit(list.limit)
    .offset(list.offset)
    .execute();
  return { total: Number(count?.n ?? 0), rows: rows.map((r) => answerOf(r, timeZone)) };
}

/**
 * Archived codes count as taken too, since a restored one would otherwise share its text with a
 * newer code. An update passes its own id as exceptId so that it does not collide with itself.
 */
async function codeTaken(db: Executor, code: string, exceptId?: string): Promise<void> {
  let query = db.selectFrom('discount_codes').select('id').where('code', '=', code);
  if (exceptId) query = query.where('id', '<>', exceptId);
  if (await query.executeTakeFirst())
    throw new ConflictError(`The code ${code} exists already (perhaps archived). Choose another.`);
}

export async function createDiscount(
  db: Kysely<Database>,
  input: DiscountInput,
  actor: Actor,
  now: number,
  timeZone: string,
) {
  const id = randomUUID();
  // The check, the insert and the audit entry stand or fall together: if the audit entry cannot be
  // written, no code is created. The record is read back after the commit.
  await db.transaction().execute(async (trx) => {
    await codeTaken(trx, input.code);
    const row = { id, ...rowOf(input, timeZone), archived_at: null, version: 1, created_at: now, updated_at: now };
    await trx.insertInto('discount_codes').values(row).execute();
    await auditChange(trx, actor, { action: 'discount.create', entity: 'discount', entityId: id, after: row }, now);
  });
  return discountRecord(db, id, timeZone);
}

/** Whether any order, cancelled or not, carries the code. */
async function everUsed(db: Executor, id: string): Promise<boolean> {
  // One row is enough to know. Cancelled orders count here, unlike in the use counts, because they
  // still refer to the code's row.
  const row = await db.selectFrom('orders').select('id').where('discount_code_id', '=', id).limit(1).executeTakeFirst();
  return row !== undefined;
}

export const STALE_CODE = 'This code was changed by someone else. Reload to see the latest.';

export async function updateDiscount(
  db: Kysely<Database>,
  id: string,
  input: DiscountInput & { version?: number },
  actor: Actor,
  now: number,
  timeZone: string,
) {
  // Every refusal is thrown inside the transaction, before the first write, so a rejected update
  // leaves neither a changed row nor an audit entry.
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('discount_codes').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new NotFoundError('Discount code not found');
    if (before.archived_at !== null) throw new ConflictError('This code is archived. Restore it before changing it.');
    // A form loaded at version 3 is refused once the row is at 4. A caller that sends no version
    // skips this comparison.
    if (input.version !== undefined && input.version !== before.version) throw new ConflictError(STALE_CODE);
    // The text may change only while no order carries the code; the other fields stay editable
    // after that. Saving with the text unchanged skips both lookups.
    if (input.code !== before.code) {
      if (await everUsed(trx, id))
        throw new ConflictError(`${before.code} is on orders, so its text stays. Make a new code instead.`);
      await codeTaken(trx, input.code, id);
    }
    // The audit entry gets the full earlier row as before, but only the columns written here as
    // after.
    const changes = { ...rowOf(input, timeZone), version: before.version + 1, updated_at: now };
    await trx.updateTable('discount_codes').set(changes).where('id', '=', id).execute();
    await auditChange(
      trx,
      actor,
      { action: 'discount.update', entity: 'discount', entityId: id, before, after: changes },
      now,
    );
  });
  return discountRecord(db, id, timeZone);
}

/** Archives (out of use and out of the list, kept for the orders that carry it) or restores a code. */
export async function archiveDiscount(
  db: Kysely<Database>,
  id: string,
  archive: boolean,
  actor: Actor,
  now: number,
  timeZone: string,
) {
  // The version is raised in SQL, so no earlier read is needed, and a form opened before the
  // archive or restore is then refused as stale. Archiving an archived code again moves its
  // archived_at to now.
  const result = await db
    .updateTable('discount_codes')
    .set({ archived_at: archive ? now : null, updated_at: now, version: sql<number>`version + 1` })
    .where('id', '=', id)
    .executeTakeFirst();
  // No updated row means the id does not exist, because the update has no other condition.
  if (Number(result.numUpdatedRows) === 0) throw new NotFoundError('Discount code not found');
  await auditChange(
    db,
    actor,
    { action: archive ? 'discount.archive' : 'discount.restore', entity: 'discount', entityId: id },
    now,
  );
  return discountRecord(db, id, timeZone);
}

/** Deletes a code no order ever took; a used one is archived instead, so its orders keep it. */
export async function deleteDiscount(db: Kysely<Database>, id: string, actor: Actor, now: number) {
  // The row is read before it goes, both to name the code in the refusal and to keep its last
  // contents in the audit entry. Once deleted, its text is free for a new code, which archiving
  // does not allow.
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('discount_codes').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new NotFoundError('Discount code not found');
    if (await everUsed(trx, id))
      throw new ConflictError(`${row.code} is on orders, so it cannot be deleted. Archive it instead.`);
    await trx.deleteFrom('discount_codes').where('id', '=', id).execute();
    await auditChange(trx, actor, { action: 'discount.delete', entity: 'discount', entityId: id, before: row }, now);
  });
  return { id };
}
