import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { NotFoundError } from '../errors.js';
import type { Figures } from './shape.js';

/**
 * A tea's rating and review count: the figures it had before its first review (the shop's own,
 * kept as they were) with every visible review folded in, the rating to one decimal like the
 * shop's own figures. With no visible review left they are the base again, exactly.
 */
export function foldedFigures(
  base: { rating: number; count: number },
  visible: { count: number; sum: number },
): Figures {
  if (visible.count === 0) return { rating: base.rating, review_count: base.count };
  const count = base.count + visible.count;
  const mean = (base.rating * base.count + visible.sum) / count;
  return { rating: Math.round(mean * 10) / 10, review_count: count };
}

/**
 * Locks the tea's row for a change of its reviews, keeping its figures as the base when this is
 * the first. Every change of a tea's reviews starts here, so two of them run one after the other
 * and the second counts the first.
 */
export async function holdProduct(trx: Transaction<Database>, productId: string): Promise<void> {
  const held = await trx
    .updateTable('products')
    .set((eb) => ({
      rating_base: eb.fn.coalesce('rating_base', 'rating'),
      review_count_base: eb.fn.coalesce('review_count_base', 'review_count'),
    }))
    .where('id', '=', productId)
    .executeTakeFirst();
  if (Number(held.numUpdatedRows) === 0) throw new NotFoundError('Product not found');
}

/** Counts the tea's visible reviews again and writes its figures on its row (held by holdProduct). */
export async function refreshFigures(trx: Transaction<Database>, productId: string): Promise<Figures> {
  const product = await trx
    .selectFrom('products')
    .select(['rating_base', 'review_count_base'])
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  const visible = await trx
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number | null>('rating').as('sum')])
    .where('product_id', '=', productId)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  const figures = foldedFigures(
    { rating: Number(product.rating_base ?? 0), count: Number(product.review_count_base ?? 0) },
    { count: Number(visible.count), sum: Number(visible.sum ?? 0) },
  );
  await trx
    .updateTable('products')
    .set({ rating: figures.rating, review_count: figures.review_count })
    .where('id', '=', productId)
    .execute();
  return figures;
}
