/*
 * Lets staff search reviews, read one, hide it or reply to it. Reads join the tea's and customer's
 * names to the review and pass through one mapping to the staff's JSON. Each change runs in a
 * transaction whose update matches just a review not yet hidden or answered, so the row count
 * decides whether it succeeded, and the audit entry commits or rolls back with it. Hiding also
 * locks the tea and recounts its figures. After the commit the review is read again for the
 * answer.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import { z } from 'zod';
import { auditChange, type Actor } from '../admin/audit.js';
import { escapeLike, idList, type ListQuery } from '../admin/rest.js';
import { invalidateCatalogue } from '../db/catalogueVersion.js';
import type { Database, ReviewsTable } from '../db/schema.js';
import { ConflictError, NotFoundError } from '../errors.js';
import { holdProduct, refreshFigures } from './figures.js';
import type { StaffReview } from './shape.js';

/**
 * `listReviews` casts the requested field to one of these without checking it, so its callers must
 * pass no other name.
 */
export const REVIEW_SORTS = ['created_at', 'updated_at', 'rating'] as const;

export const reviewFilterSchema = z.object({
  /** "visible" or "hidden"; both when absent. */
  status: z.enum(['visible', 'hidden']).optional(),
  /** true: only those still without the shop's reply. */
  unanswered: z.boolean().optional(),
  product_id: z.string().max(200).optional(),
  /** Words of the review's text, the tea's name or the customer's name. */
  q: z.string().max(200).optional(),
  id: idList.optional(),
});

/**
 * Null has to be caught first: `Number(null)` is 0, which would show a review never hidden as
 * hidden in 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

type Row = Selectable<ReviewsTable> & { product_name: string | null; customer_name: string | null };

function staffJson(row: Row): StaffReview {
  return {
    id: row.id,
    product_id: row.product_id,
    product_name: row.product_name,
    user_id: row.user_id,
    customer_name: row.customer_name,
    rating: Number(row.rating),
    text: row.body,
    created_at: new Date(Number(row.created_at)).toISOString(),
    updated_at: new Date(Number(row.updated_at)).toISOString(),
    hidden: row.hidden_at !== null,
    hidden_at: iso(row.hidden_at),
    hidden_reason: row.hidden_reason,
    hidden_by: row.hidden_by,
    reply: row.reply,
    reply_at: iso(row.reply_at),
    reply_by: row.reply_by,
  };
}

/**
 * Left joins keep a review in the list when its tea or customer has no row; the name is then null.
 */
function withNames(db: Kysely<Database>) {
  return db
    .selectFrom('reviews as r')
    .leftJoin('products as p', 'p.id', 'r.product_id')
    .leftJoin('users as u', 'u.id', 'r.user_id');
}

const COLUMNS = ['p.name as product_name', 'u.name as customer_name'] as const;

/** Every review, newest first unless asked otherwise, for the staff to read and act on. */
export async function listReviews(
  db: Kysely<Database>,
  filter: z.infer<typeof reviewFilterSchema>,
  list: ListQuery,
): Promise<{ rows: StaffReview[]; total: number }> {
  // The filters add up with AND, and both the count and the page are built from this query, so the
  // total covers all matching reviews and not just the page.
  let query = withNames(db);
  if (filter.status === 'visible') query = query.where('r.hidden_at', 'is', null);
  if (filter.status === 'hidden') query = query.where('r.hidden_at', 'is not', null);
  if (filter.unanswered) query = query.where('r.reply', 'is', null);
  if (filter.product_id) query = query.where('r.product_id', '=', filter.product_id);
  if (filter.id) query = query.where('r.id', 'in', filter.id);
  // A search of nothing but spaces becomes empty here and filters nothing.
  const q = filter.q?.trim().toLowerCase();
  if (q) {
    // Both sides are lower-cased: " Green " becomes `%green%` and finds "Green tea". A missing
    // name compares as null and simply does not match.
    const pattern = `%${escapeLike(q)}%`;
    query = query.where((eb) =>
      eb.or([
        eb(sql<string>`lower(r.body)`, 'like', pattern),
        eb(sql<string>`lower(p.name)`, 'like', pattern),
        eb(sql<string>`lower(u.name)`, 'like', pattern),
      ]),
    );
  }
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const field = (list.sort?.field ?? 'created_at') as (typeof REVIEW_SORTS)[number];
  // The id settles ties. Many reviews share a rating, and without a fixed order among them a
  // review could appear on two pages or on none.
  const rows = await query
    .selectAll('r')
    .select(COLUMNS)
    .orderBy(`r.${field}`, list.sort?.order ?? 'desc')
    .orderBy('r.id', 'desc')
    .limit(list.limit)
    .offset(list.offset)
    .execute();
  return { rows: rows.map(staffJson), total: Number(count?.n ?? 0) };
}

export async function reviewDetail(db: Kysely<Database>, id: string): Promise<StaffReview> {
  const row = await withNames(db).selectAll('r').select(COLUMNS).where('r.id', '=', id).executeTakeFirst();
  if (!row) throw new NotFoundError('No such review.');
  return staffJson(row);
}

async function reviewRow(db: Kysely<Database>, id: string) {
  const row = await db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new NotFoundError('No such review.');
  return row;
}

/**
 * Hides a review from the shop, with the staff member's reason (audited); its stars leave the
 * tea's figures in the same transaction.
 */
export async function hideReview(
  db: Kysely<Database>,
  id: string,
  reason: string,
  actor: Actor,
  now: number,
): Promise<StaffReview> {
  // Read before the transaction to learn which tea to lock, and to answer "not found" for an
  // unknown id.
  const { product_id: productId } = await reviewRow(db, id);
  await db.transaction().execute(async (trx) => {
    // The lock comes before the update, so two staff hiding the same review take turns: the second
    // finds no visible row, and its conflict rolls everything back.
    await holdProduct(trx, productId);
    const hidden = await trx
      .updateTable('reviews')
      .set({ hidden_at: now, hidden_reason: reason, hidden_by: actor.label })
      .where('id', '=', id)
      .where('hidden_at', 'is', null)
      .executeTakeFirst();
    if (Number(hidden.numUpdatedRows) === 0) throw new ConflictError('This review is already hidden.');
    // Must follow the update, as it counts visible reviews. With a base of 4.5 from 10 and visible
    // ratings 5 and 1, the tea shows 4.3 from 12; hiding the 1 gives 50 / 11, so 4.5 from 11.
    const figures = await refreshFigures(trx, productId);
    await auditChange(
      trx,
      actor,
      {
        action: 'review.hide',
        entity: 'review',
        entityId: id,
        before: { hidden: false },
        after: { hidden: true, reason, figures },
      },
      now,
    );
  });
  // Waits for the commit, since a reload before it could pick up the old figures again.
  invalidateCatalogue(db, [productId]);
  return reviewDetail(db, id);
}

/** The shop's one public reply to a review (audited); a second is refused. */
export async function replyToReview(
  db: Kysely<Database>,
  id: string,
  text: string,
  actor: Actor,
  now: number,
): Promise<StaffReview> {
  // Tells an unknown id from an answered review, because the update below matches no row in either
  // case. The tea is not locked: a reply does not enter its figures.
  await reviewRow(db, id);
  await db.transaction().execute(async (trx) => {
    const replied = await trx
      .updateTable('reviews')
      .set({ reply: text, reply_at: now, reply_by: actor.label })
      .where('id', '=', id)
      .where('reply', 'is', null)
      .executeTakeFirst();
    if (Number(replied.numUpdatedRows) === 0) throw new ConflictError('This review already has the shop’s reply.');
    await auditChange(
      trx,
      actor,
      { action: 'review.reply', entity: 'review', entityId: id, after: { reply: text } },
      now,
    );
  });
  return reviewDetail(db, id);
}
