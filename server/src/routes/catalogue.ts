import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { HttpError, idParams, parseWith, rupees } from '../http.js';
import { expireUnpaidOrdersThrottled } from '../orders/service.js';
import { CatalogueCache } from '../db/catalogueCache.js';

const listQuery = z.object({
  category: z.string().max(200, 'category is too long').optional(),
  q: z.string().max(200, 'q is too long').optional(),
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

interface ProductRow {
  id: string;
  name: string;
  slug: string;
  description: string | null;
  image: string | null;
  category_id: string | null;
  category_name: string | null;
  color: string | null;
  active: number;
  featured: number;
  rating: number;
  review_count: number;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

function productQuery(ctx: AppContext) {
  return ctx.db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.name',
      'p.slug',
      'p.description',
      'p.image',
      'p.category_id',
      'c.name as category_name',
      'p.color',
      'p.active',
      'p.featured',
      'p.rating',
      'p.review_count',
    ])
    .where('p.active', '=', 1)
    .where((eb) => eb.or([eb('p.category_id', 'is', null), eb('c.active', '=', 1)]));
}

async function withVariants(ctx: AppContext, rows: ProductRow[]) {
  if (rows.length === 0) return [];
  const variants = await ctx.db
    .selectFrom('variants')
    .select(['product_id', 'weight', 'price_paise', 'compare_price_paise', 'stock'])
    .where(
      'product_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('product_id')
    .orderBy('position')
    .execute();
  const byProduct = new Map<string, { weight: string; price: number; stock: number; compare_price: number | null }[]>();
  for (const v of variants) {
    const list = byProduct.get(v.product_id) ?? [];
    list.push({
      weight: v.weight,
      price: rupees(v.price_paise),
      stock: v.stock,
      compare_price: v.compare_price_paise === null ? null : rupees(v.compare_price_paise),
    });
    byProduct.set(v.product_id, list);
  }
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    slug: r.slug,
    description: r.description,
    image: r.image,
    category_id: r.category_id,
    category_name: r.category_name,
    color: r.color,
    active: r.active === 1,
    featured: r.featured === 1,
    variants: byProduct.get(r.id) ?? [],
    rating: r.rating,
    review_count: r.review_count,
  }));
}

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const cache = new CatalogueCache(ctx.db);

  app.get('/products', async (request, reply) => {
    const query = parseWith(listQuery, request.query);
    await expireUnpaidOrdersThrottled(ctx);
    const category = query.category?.trim() ?? '';
    const text = query.q?.trim().toLowerCase() ?? '';
    const key = JSON.stringify([category, text, query.featured ?? '', query.limit ?? 100, query.offset ?? 0]);
    const cached = cache.get(key);
    if (cached !== undefined) return reply.type('application/json; charset=utf-8').send(cached);
    let select = productQuery(ctx);
    if (category) {
      select = select.where((eb) => eb.or([eb('p.category_id', '=', category), eb('c.slug', '=', category)]));
    }
    if (text) {
      const pattern = `%${escapeLike(text)}%`;
      select = select.where(
        sql<boolean>`(lower(p.name) like ${pattern} escape '\\' or lower(coalesce(p.description, '')) like ${pattern} escape '\\')`,
      );
    }
    if (query.featured === '1' || query.featured === 'true') select = select.where('p.featured', '=', 1);
    const limit = Math.min(query.limit ?? 100, 100);
    const rows = await select
      .orderBy('p.sort_order')
      .orderBy('p.id')
      .limit(limit)
      .offset(query.offset ?? 0)
      .execute();
    const body = JSON.stringify({ items: await withVariants(ctx, rows) });
    cache.set(key, body);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/products/:id', async (request) => {
    const { id } = parseWith(idParams, request.params);
    await expireUnpaidOrdersThrottled(ctx);
    const row = await productQuery(ctx).where('p.id', '=', id).executeTakeFirst();
    if (!row) throw new HttpError(404, 'Product not found');
    const [item] = await withVariants(ctx, [row]);
    return { item };
  });

  app.get('/categories', async () => {
    const rows = await ctx.db
      .selectFrom('categories')
      .selectAll()
      .where('active', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return {
      items: rows.map((c) => ({
        id: c.id,
        name: c.name,
        slug: c.slug,
        description: c.description,
        image: c.image,
        color: c.color,
        active: c.active === 1,
        sort_order: c.sort_order,
      })),
    };
  });
}
