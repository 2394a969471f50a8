import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import { invalidateCatalogue } from '../db/catalogueVersion.js';
import type { Database, ReviewsTable } from '../db/schema.js';
import { ForbiddenError, NotFoundError } from '../errors.js';
import { holdProduct, refreshFigures } from './figures.js';
import type { Figures, OwnReview, PublicReview, ReviewInput } from './shape.js';

export const NOT_RECEIVED =
  'You can review a tea once an order of it has been delivered to you. This tea has not been delivered to you yet.';

const DEFAULT_PAGE = 10;

const iso = (ms: number) => new Date(Number(ms)).toISOString();

/** The name a review is signed with: the first word of the customer's name. */
export function firstName(name: string | null | undefined): string {
  return name?.trim().split(/\s+/u)[0] || 'Customer';
}

type ReviewRow = Selectable<ReviewsTable> & { customer_name: string | null };

function publicReview(row: ReviewRow): PublicReview {
  return {
    id: row.id,
    rating: Number(row.rating),
    text: row.body,
    name: firstName(row.customer_name),
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    reply: row.reply === null || row.reply_at === null ? null : { text: row.reply, created_at: iso(row.reply_at) },
  };
}

const ownJson = (row: ReviewRow): OwnReview => ({ ...publicReview(row), hidden: row.hidden_at !== null });

function reviewsWithNames(db: Kysely<Database>) {
  return db
    .selectFrom('reviews as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select('u.name as customer_name');
}

async function requireProduct(db: Kysely<Database>, productId: string): Promise<void> {
  const product = await db.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
  if (!product) throw new NotFoundError('Product not found');
}

/** Whether an order of the tea placed by the customer has been delivered to them. */
export async function hasReceived(db: Kysely<Database>, userId: string, productId: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select('o.id')
    .where('o.user_id', '=', userId)
    .where('o.status', '=', 'delivered')
    .where('i.product_id', '=', productId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A tea's visible reviews, newest first, a page at a time (the cursor is the last one's time and id). */
export async function productReviews(
  ctx: AppContext,
  productId: string,
  page: { limit?: number; before?: string },
): Promise<{ items: PublicReview[]; next: string | null }> {
  await requireProduct(ctx.db, productId);
  const limit = page.limit ?? DEFAULT_PAGE;
  let query = reviewsWithNames(ctx.db).where('r.product_id', '=', productId).where('r.hidden_at', 'is', null);
  if (page.before !== undefined) {
    const dot = page.before.indexOf('.');
    const at = Number(page.before.slice(0, dot));
    const id = page.before.slice(dot + 1);
    query = query.where((eb) =>
      eb.or([eb('r.created_at', '<', at), eb.and([eb('r.created_at', '=', at), eb('r.id', '<', id)])]),
    );
  }
  const rows = await query
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit + 1)
    .execute();
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  return {
    items: shown.map(publicReview),
    next: rows.length > limit && last ? `${Number(last.created_at)}.${last.id}` : null,
  };
}

/** The customer's own review of a tea (hidden or not), and whether they may write or edit one. */
export async function ownReview(
  ctx: AppContext,
  userId: string,
  productId: string,
): Promise<{ item: OwnReview | null; can_review: boolean }> {
  await requireProduct(ctx.db, productId);
  const row = await reviewsWithNames(ctx.db)
    .where('r.product_id', '=', productId)
    .where('r.user_id', '=', userId)
    .executeTakeFirst();
  return { item: row ? ownJson(row) : null, can_review: await hasReceived(ctx.db, userId, productId) };
}

/**
 * Writes the customer's review of a tea they received: the first write adds it, a later one
 * changes its stars and text (a hidden review stays hidden). The tea's figures change in the
 * same transaction.
 */
export async function writeReview(
  ctx: AppContext,
  userId: string,
  productId: string,
  input: ReviewInput,
): Promise<{ item: OwnReview; product: Figures; created: boolean }> {
  await requireProduct(ctx.db, productId);
  if (!(await hasReceived(ctx.db, userId, productId))) throw new ForbiddenError(NOT_RECEIVED);
  const now = ctx.clock.now();
  const result = await ctx.db.transaction().execute(async (trx) => {
    await holdProduct(trx, productId);
    const existing = await trx
      .selectFrom('reviews')
      .select('id')
      .where('product_id', '=', productId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('reviews')
        .set({ rating: input.rating, body: input.text, updated_at: now })
        .where('id', '=', existing.id)
        .execute();
    } else {
      await trx
        .insertInto('reviews')
        .values({
          id: `rev-${randomUUID()}`,
          product_id: productId,
          user_id: userId,
          rating: input.rating,
          body: input.text,
          created_at: now,
          updated_at: now,
          hidden_at: null,
          hidden_reason: null,
          hidden_by: null,
          reply: null,
          reply_at: null,
          reply_by: null,
        })
        .execute();
    }
    const product = await refreshFigures(trx, productId);
    return { product, created: !existing };
  });
  invalidateCatalogue(ctx.db, [productId]);
  const row = await reviewsWithNames(ctx.db)
    .where('r.product_id', '=', productId)
    .where('r.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { item: ownJson(row), ...result };
}

/**
 * Removes every review of a customer whose account is being deleted, in the deletion's
 * transaction, and counts their teas again. Answers the teas whose figures changed, for the
 * catalogue to read again once the deletion is committed.
 */
export async function removeCustomerReviews(trx: Transaction<Database>, userId: string): Promise<string[]> {
  const rows = await trx
    .selectFrom('reviews as r')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .select('p.id')
    .where('r.user_id', '=', userId)
    .execute();
  // Teas are held in one order, so that two deletions never wait for each other.
  const productIds = [...new Set(rows.map((r) => r.id))].sort();
  for (const productId of productIds) await holdProduct(trx, productId);
  await trx.deleteFrom('reviews').where('user_id', '=', userId).execute();
  for (const productId of productIds) await refreshFigures(trx, productId);
  return productIds;
}
