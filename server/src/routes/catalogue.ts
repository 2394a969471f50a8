/*
 * Serves the public catalogue: product pages, search suggestions, single products and categories.
 * The answers come from one `CatalogueStore` as finished JSON text, which `CompressedBodies` sends
 * and keeps compressed for the next request with the same text. Both are created once per
 * registration and shared by the four routes. The product list and the single product first wait
 * for the expiry of unpaid orders, then read the store.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { AppContext } from '../context.js';
import { idParams } from '../input.js';
import { expireUnpaidOrdersThrottled } from '../orders/expiry.js';
import { categoryAnswer, productAnswer } from '../catalogue/answer.js';
import { CatalogueStore } from '../catalogue/store.js';
import { queryWords } from '../catalogue/searchIndex.js';
import { NotFoundError } from '../errors.js';
import { CompressedBodies } from './compressedBodies.js';
import { withSchema } from './schema.js';

const searchText = z.string().max(200, 'q is too long');

/**
 * Query values arrive as text, so limit and offset are matched as digits before they become
 * numbers. A limit of 0 is refused while an offset of 0 is fine.
 */
const listQuery = z.object({
  category: z.string().max(200, 'category is too long').optional(),
  q: searchText.optional(),
  featured: z.enum(['1', 'true', '0', 'false', ''], { message: 'featured must be 1 or 0' }).optional(),
  limit: z
    .string()
    .regex(/^\d{1,6}$/, 'limit must be a whole number')
    .transform(Number)
    .refine((n) => n >= 1, 'limit must be at least 1')
    .optional(),
  offset: z
    .string()
    .regex(/^\d{1,9}$/, 'offset must be a whole number')
    .transform(Number)
    .optional(),
});

const suggestQuery = z.object({ q: searchText.optional() });

const productList = z4.strictObject({ items: z4.array(productAnswer) });
const oneProduct = z4.strictObject({ item: productAnswer });
const categoryList = z4.strictObject({ items: z4.array(categoryAnswer) });
const suggestList = z4.strictObject({ items: z4.array(z4.string()) });

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Reads go to the separate read database when there is one, otherwise to the main one.
  const store = new CatalogueStore(ctx.db, ctx.readDb ?? ctx.db, ctx.dialect, ctx.config.catalogueRebuildWaitMs);
  // Catalogue answers change only with the catalogue: each is compressed once and kept.
  const answers = new CompressedBodies();
  // Built at start, so that the first customer does not wait for it.
  store.current().catch((error: unknown) => app.log.warn({ err: error }, 'catalogue index not built at start'));

  app.get(
    '/products',
    withSchema({ query: listQuery, response: productList }, async (input, request, reply) => {
      const query = input.query;
      // Awaited before the store is read, so that any change it makes is in place by then.
      await expireUnpaidOrdersThrottled(ctx);
      // A limit above 100 is lowered, not refused: 500 gives 100, as does leaving it out.
      const limit = Math.min(query.limit ?? 100, 100);
      // A blank category counts as no category. For featured, '0', 'false', an empty value and no
      // value all give false.
      const body = await store.page(
        {
          category: query.category?.trim() || undefined,
          q: query.q,
          featured: query.featured === '1' || query.featured === 'true',
        },
        query.offset ?? 0,
        limit,
      );
      return answers.send(request, reply, body);
    }),
  );

  app.get(
    '/products/suggest',
    withSchema({ query: suggestQuery, response: suggestList }, async (input, request, reply) => {
      const { q = '' } = input.query;
      // Length is counted over the search words joined together, so separators do not help a short
      // query. Below two characters the fixed empty list is sent and the store is not asked.
      const typed = queryWords(q).join('');
      if (typed.length < 2) return answers.send(request, reply, '{"items":[]}');
      return answers.send(request, reply, await store.suggest(q));
    }),
  );

  app.get(
    '/products/:id',
    withSchema({ params: idParams, response: oneProduct }, async (input, request, reply) => {
      const { id } = input.params;
      await expireUnpaidOrdersThrottled(ctx);
      const body = await store.product(id);
      // The store signals an unknown id with undefined, which has to be caught before sending.
      if (body === undefined) throw new NotFoundError('Product not found');
      return answers.send(request, reply, body);
    }),
  );

  app.get(
    '/categories',
    withSchema({ response: categoryList }, async (_input, request, reply) =>
      answers.send(request, reply, await store.categoryList()),
    ),
  );
}
