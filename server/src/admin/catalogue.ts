/*
 * Reads and writes the shop's teas, with their sizes, and the categories that hold them, for the
 * staff console. The schemas check what a request carries; a write then runs in one transaction
 * that changes the rows, reads the record back and writes the audit entry, so an error thrown at
 * any step undoes the whole change. Teas and categories carry a `version`: an edit names the
 * version it was made on and is refused when the row has moved on. Only after the commit is the
 * catalogue told, either that one tea's answer changed or that the whole catalogue did. Rows
 * become answers through `productJson` and `categoryJson`, and the type checks at the end tie
 * those answers to the strict answer schemas.
 */
import type { OrderStatus } from '@kelvara/shared/orderStatus';
import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { Answer, Same } from './answerShape.js';
import { bumpCatalogueVersion, invalidateCatalogue } from '../db/catalogueVersion.js';
import type { CategoriesTable, Database, ProductsTable } from '../db/schema.js';
import { rupees, toPaise } from '../money.js';
import { auditChange } from './audit.js';
import type { Actor } from './orders.js';
import { escapeLike, type ListQuery } from './rest.js';
import { ConflictError, InvalidInputError, NotFoundError } from '../errors.js';
import { parseTags } from '../catalogue/tags.js';

/**
 * The stale messages are thrown when an UPDATE that also asks for the expected version matches no
 * row. The record was already read in the same transaction, so by then a missing row has been
 * ruled out and the version is what differs.
 */
export const STALE_TEA = 'This tea was changed by someone else. Reload to see the latest.';
export const STALE_CATEGORY = 'This category was changed by someone else. Reload to see the latest.';
export const ARCHIVED_TEA = 'This tea is archived. Restore it before changing it.';
export const ARCHIVED_CATEGORY = 'This category is archived. Restore it before changing it.';

/** Orders whose lines still wait for their stock to leave the shop (a size on them cannot be removed). */
const UNSHIPPED: OrderStatus[] = ['pending', 'confirmed', 'processing'];

/**
 * Lets a reader run on the plain connection or inside a transaction. Writers pass their
 * transaction, so that the record they read back contains their own uncommitted changes.
 */
type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Amounts arrive as plain numbers and are turned into paise only when `writeSizes` stores them.
 * Both bounds are inclusive, so 0 passes here; `sizeSchema` adds its own rule that a price must be
 * above 0.
 */
const money = (field: string) =>
  z
    .number({ invalid_type_error: `${field} must be a number`, required_error: `${field} is required` })
    .finite()
    .min(0, `${field} must not be negative`)
    .max(1_000_000, `${field} is too large`);
const stockValue = z
  .number({ invalid_type_error: 'stock must be a whole number' })
  .int('stock must be a whole number')
  .min(0, 'stock must not be negative')
  .max(1_000_000, 'stock is too large');
/**
 * The file name may hold only lower-case letters, digits and hyphens, so no dot or further slash
 * can lead out of the two upload folders: "uploads/products/green-tea.webp" passes,
 * "uploads/products/../x.png" does not. A missing value and null are both stored as null, so an
 * edit that leaves the image out removes it.
 */
const imagePath = z
  .string()
  .max(300)
  .regex(/^\/?uploads\/(products|categories)\/[a-z0-9-]{1,80}\.(webp|png)$/, 'image must be an uploaded picture')
  .nullish();

/**
 * The trimmed weight label is also the key by which `writeSizes` finds a stored size, so a changed
 * label counts as one size removed and another added. With a price of 250, a compare-at price of
 * 250 is refused and 251 passes; null or absent means there is none.
 */
const sizeSchema = z
  .object({
    weight: z
      .string()
      .trim()
      .min(1, 'every size needs a weight label (e.g. 100g)')
      .max(40, 'a weight label is at most 40 characters'),
    price: money('price').refine((n) => n > 0, 'price must be more than 0'),
    compare_price: money('compare_price').nullish(),
    // Absent on an existing size: its stock stays as it is now (customers may have bought some meanwhile).
    stock: stockValue.optional(),
  })
  // The compare-at price is the struck-out "was" price beside the price: below or at it, it tells a lie.
  .refine((s) => s.compare_price == null || s.compare_price > s.price, {
    message: 'compare_price must be more than the price (it is shown struck out beside it)',
    path: ['compare_price'],
  });

/** Search words a tea is also found by: a short list of short lower-case words ("chai", "caffeine-free"). */
const tagsSchema = z
  .array(
    z
      .string({ invalid_type_error: 'a tag is a word' })
      .trim()
      .toLowerCase()
      .regex(/^[\p{Ll}\p{N}]+(-[\p{Ll}\p{N}]+)*$/u, 'a tag is one lower-case word (letters, digits, hyphens)')
      .max(30, 'a tag is at most 30 characters'),
    { invalid_type_error: 'tags must be a list' },
  )
  .max(12, 'a tea has at most 12 tags')
  .transform((tags) => [...new Set(tags)])
  // Absent: none on a new tea, unchanged on an edit (a client that does not know tags keeps them).
  .optional();

/**
 * The order of `sizes` is kept: it becomes each size's stored position. Labels are compared in
 * lower case, so "100g" and "100G" cannot both be on one tea.
 */
export const productSchema = z.object({
  name: z.string().trim().min(1, 'name is required').max(120, 'name is at most 120 characters'),
  description: z.string().max(5000, 'description is at most 5000 characters').nullish(),
  category_id: z.string().max(200).nullish(),
  featured: z.boolean().default(false),
  hidden: z.boolean().default(false),
  // Ratings and review counts come from customers' reviews: the console shows them but never writes them.
  image: imagePath,
  tags: tagsSchema,
  sizes: z
    .array(sizeSchema, { invalid_type_error: 'sizes must be a list' })
    .min(1, 'a tea needs at least one size')
    .max(20, 'a tea has at most 20 sizes')
    .refine(
      (s) => new Set(s.map((v) => v.weight.toLowerCase())).size === s.length,
      'two sizes have the same weight label',
    ),
});
/**
 * An edit sends the whole tea, not just the changed fields. The defaults still apply, so leaving
 * out `hidden` or `featured` sets it to false, and leaving out a size asks for its removal.
 */
export const productUpdateSchema = productSchema.extend({
  version: z.number({ required_error: 'version is required' }).int(),
});

/**
 * The two undefined tests must differ, which refuses a body with both `set` and `add` as well as
 * one with neither. A `set` of 0 counts as given, because the test is for undefined and not for a
 * falsy value.
 */
export const stockSchema = z
  .object({
    weight: z.string().min(1).max(40),
    version: z.number({ required_error: 'version is required' }).int(),
    set: stockValue.optional(),
    add: z.number().int('add must be a whole number').min(-1_000_000).max(1_000_000).optional(),
  })
  .refine((b) => (b.set === undefined) !== (b.add === undefined), 'give either set or add');

/**
 * The given conditions must all hold. For `hidden` and `featured`, false asks for the opposite
 * group, while leaving the flag out lists both groups.
 */
export const productFilterSchema = z.object({
  q: z.string().max(200).optional(),
  category_id: z.string().max(200).optional(),
  low_stock: z.boolean().optional(),
  hidden: z.boolean().optional(),
  featured: z.boolean().optional(),
  /** Archived teas are listed only when asked for. */
  archived: z.boolean().default(false),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});
/**
 * Each name must be a column of `products`, because `listProducts` puts the sort field straight
 * into its column reference.
 */
export const PRODUCT_SORTS = ['name', 'sort_order', 'id', 'rating'] as const;

/**
 * Each run of other characters becomes one hyphen, and hyphens at the ends are cut: "Earl Grey
 * (50%)" gives "earl-grey-50". A name with no Latin letter or digit comes out empty and falls back
 * to "tea", for categories too. The result is not unique by itself; callers append the random part
 * of the new id.
 */
function slugify(name: string): string {
  return (
    name
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'tea'
  );
}

type ProductRecord = ReturnType<typeof productJson>;

/**
 * Finds a tea whether or not it is archived, so callers that must refuse archived teas check
 * `archived` themselves. Sizes come in their stored position order.
 */
export async function productRecord(db: Executor, id: string, lowStockAt: number) {
  const p = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) throw new NotFoundError('Tea not found');
  const variants = await db
    .selectFrom('variants')
    .selectAll()
    .where('product_id', '=', id)
    .orderBy('position')
    .execute();
  return productJson(p, variants, lowStockAt);
}

/**
 * `hidden` is the reverse of the stored `active` flag and is separate from `archived`. `low_stock`
 * looks at sizes one by one, not at the total: with a threshold of 5, sizes holding 0 and 40 give
 * a `stock` of 40 and `low_stock` true.
 */
function productJson(
  p: Selectable<ProductsTable>,
  variants: { weight: string; price_paise: number; compare_price_paise: number | null; stock: number }[],
  lowStockAt: number,
) {
  return {
    id: p.id,
    name: p.name,
    slug: p.slug,
    description: p.description,
    category_id: p.category_id,
    image: p.image,
    featured: p.featured === 1,
    hidden: p.active !== 1,
    archived: p.archived_at !== null,
    archived_at: p.archived_at === null ? null : new Date(p.archived_at).toISOString(),
    rating: p.rating,
    review_count: p.review_count,
    tags: parseTags(p.tags),
    version: p.version,
    sizes: variants.map((v) => ({
      weight: v.weight,
      price: rupees(v.price_paise),
      compare_price: v.compare_price_paise === null ? null : rupees(v.compare_price_paise),
      stock: v.stock,
    })),
    stock: variants.reduce((s, v) => s + v.stock, 0),
    low_stock: variants.some((v) => v.stock <= lowStockAt),
  };
}

/**
 * The rows come back in no promised order, so the caller has to put them into page order itself.
 */
function loadProducts(db: Executor, ids: string[]) {
  return db.selectFrom('products').selectAll().where('id', 'in', ids).execute();
}

/**
 * Works in two stages: the filters give a total and one page of ids, then the full teas and their
 * sizes are loaded for just those ids.
 */
export async function listProducts(
  db: Kysely<Database>,
  filter: z.infer<typeof productFilterSchema>,
  list: ListQuery,
  lowStockAt: number,
) {
  // Kysely builders are immutable, so each filter has to be assigned back to `query`. The finished
  // query then serves both the count and the page, which keeps the two in agreement.
  let query = db.selectFrom('products as p');
  const text = filter.q?.trim().toLowerCase();
  // Text made only of spaces trims to nothing and adds no condition.
  if (text) {
    const pattern = `%${escapeLike(text)}%`;
    // The text may stand anywhere in the name, but an id or slug must equal it in full.
    // Lower-casing the text does not hurt those two matches, since `createProduct` makes ids and
    // slugs in lower case.
    query = query.where((eb) =>
      eb.or([eb(sql<string>`lower(p.name)`, 'like', pattern), eb('p.id', '=', text), eb('p.slug', '=', text)]),
    );
  }
  if (filter.category_id) query = query.where('p.category_id', '=', filter.category_id);
  if (filter.hidden !== undefined) query = query.where('p.active', filter.hidden ? '<>' : '=', 1);
  if (filter.featured !== undefined) query = query.where('p.featured', '=', filter.featured ? 1 : 0);
  // Asked for by id (an order's lines, a reference field), archived teas are found too.
  if (filter.id !== undefined) query = query.where('p.id', 'in', Array.isArray(filter.id) ? filter.id : [filter.id]);
  else query = query.where('p.archived_at', filter.archived ? 'is not' : 'is', null);
  // Uses `exists` rather than a join, because a join would repeat a tea for each low size and
  // inflate the total. The test is the same `<=` as in `productJson`, so the filter and the
  // `low_stock` field agree. False filters nothing, just like leaving the flag out.
  if (filter.low_stock)
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('variants as v')
          .select('v.product_id')
          .whereRef('v.product_id', '=', 'p.id')
          .where('v.stock', '<=', lowStockAt),
      ),
    );
  // Counted before the limit and offset are added, so the total covers all matches and not just
  // the page.
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const field = list.sort?.field ?? 'sort_order';
  // The id breaks ties. Without it, teas with equal sort values, such as the same rating, could
  // swap places between requests and show up on two pages or on none.
  const rows = await query
    .select('p.id')
    .orderBy(`p.${field as 'name'}`, list.sort?.order ?? 'asc')
    .orderBy('p.id')
    .limit(list.limit)
    .offset(list.offset)
    .execute();
  const ids = rows.map((r) => r.id);
  // A page past the end still gives the true total. Returning here also keeps an empty id list out
  // of the `in` conditions below.
  if (ids.length === 0) return { rows: [], total: Number(count?.n ?? 0) };
  // The two queries do not depend on each other, so they run side by side.
  const [products, variants] = await Promise.all([
    loadProducts(db, ids),
    db.selectFrom('variants').selectAll().where('product_id', 'in', ids).orderBy('position').execute(),
  ]);
  const byId = new Map(products.map((p) => [p.id, p]));
  // Mapping over `ids` restores the page order that the `in` query lost. Filtering keeps the
  // position order the sizes were fetched in. The `!` relies on teas being archived rather than
  // deleted, so an id found a moment ago still has its row.
  return {
    total: Number(count?.n ?? 0),
    rows: ids.map((id) =>
      productJson(
        byId.get(id)!,
        variants.filter((v) => v.product_id === id),
        lowStockAt,
      ),
    ),
  };
}

/**
 * A tea may have no category, so a missing value passes. Runs in the caller's transaction, before
 * the tea is written.
 */
async function checkCategory(db: Executor, categoryId: string | null | undefined): Promise<void> {
  if (!categoryId) return;
  const found = await db
    .selectFrom('categories')
    .select(['id', 'archived_at'])
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!found) throw new InvalidInputError('category_id: no such category');
  // Together with the check in `setCategoryArchived`, this keeps teas from being moved into an
  // archived category. Restoring a tea does not pass through here, so one whose category was
  // archived meanwhile needs another category, or none, at its next edit.
  if (found.archived_at !== null) throw new InvalidInputError('category_id: that category is archived');
}

/**
 * A size may leave a tea only when nothing depends on it: no stock left (it would vanish from the
 * count unseen) and no order still to be packed with it. Orders keep their own copy of each line.
 */
async function checkSizesRemovable(
  trx: Transaction<Database>,
  tea: { id: string; name: string },
  removed: { weight: string; stock: number }[],
): Promise<void> {
  // Stock is checked first because it needs no query. The first size that still has some stops the
  // whole edit.
  for (const size of removed) {
    if (size.stock > 0)
      throw new ConflictError(
        `The ${size.weight} size of ${tea.name} still has ${size.stock} in stock. Set its stock to 0 before removing it.`,
      );
  }
  // Most edits remove no size; they stop here, before a query that would have an empty `in` list.
  if (removed.length === 0) return;
  // Order lines are matched by the weight label copied onto them. Orders are counted as distinct,
  // so an order with two lines of the same size counts once.
  const open = await trx
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(['i.variant_weight as weight', (eb) => eb.fn.count<number>('o.id').distinct().as('n')])
    .where('i.product_id', '=', tea.id)
    .where(
      'i.variant_weight',
      'in',
      removed.map((r) => r.weight),
    )
    .where('o.status', 'in', UNSHIPPED)
    .groupBy('i.variant_weight')
    .execute();
  // Weights without waiting orders give no row at all. Only the first blocked size is named, so
  // staff may meet the next one after dealing with it.
  const first = open.find((row) => Number(row.n) > 0);
  if (first) {
    const n = Number(first.n);
    throw new ConflictError(
      `The ${first.weight} size of ${tea.name} is on ${n} order${n === 1 ? '' : 's'} not yet shipped. Remove it once ${n === 1 ? 'that order is' : 'they are'} shipped or cancelled.`,
    );
  }
}

/**
 * Makes the stored sizes match the given list, which must be complete. With 50g and 100g stored
 * and 100g and 250g given, 50g is removed, 100g is updated to position 0 and 250g is inserted at
 * position 1. It checks no version itself, so an edit must have passed the tea's version check
 * first.
 */
async function writeSizes(
  trx: Transaction<Database>,
  tea: { id: string; name: string },
  sizes: z.infer<typeof sizeSchema>[],
): Promise<void> {
  const productId = tea.id;
  const existing = await trx.selectFrom('variants').selectAll().where('product_id', '=', productId).execute();
  // Labels are compared exactly here, case included: sending "100G" for a stored "100g" removes
  // the old size and adds a new one, under the removal rules above.
  const keep = new Set(sizes.map((s) => s.weight));
  const removed = existing.filter((v) => !keep.has(v.weight));
  await checkSizesRemovable(trx, tea, removed);
  if (removed.length > 0)
    await trx
      .deleteFrom('variants')
      .where('product_id', '=', productId)
      .where(
        'weight',
        'in',
        removed.map((v) => v.weight),
      )
      .execute();
  for (const [position, size] of sizes.entries()) {
    const current = existing.find((v) => v.weight === size.weight);
    // Stock is kept out of these values so that the update below can leave the column untouched
    // when no stock was sent.
    const values = {
      position,
      price_paise: toPaise(size.price),
      compare_price_paise: size.compare_price == null ? null : toPaise(size.compare_price),
    };
    if (current) {
      await trx
        .updateTable('variants')
        .set(size.stock === undefined ? values : { ...values, stock: size.stock })
        .where('product_id', '=', productId)
        .where('weight', '=', size.weight)
        .execute();
    } else {
      // A new size has no earlier stock to keep, so a missing count becomes 0.
      await trx
        .insertInto('variants')
        .values({ product_id: productId, weight: size.weight, stock: size.stock ?? 0, ...values })
        .execute();
    }
  }
}

export async function createProduct(
  db: Kysely<Database>,
  input: z.infer<typeof productSchema>,
  actor: Actor,
  now: number,
  lowStockAt: number,
) {
  // The prefix is four characters long, so `id.slice(4)` below is the random part: id
  // "tea-1a2b3c4d" and name "Masala Chai" give the slug "masala-chai-1a2b3c4d".
  const id = `tea-${randomUUID().slice(0, 8)}`;
  const record = await db.transaction().execute(async (trx) => {
    await checkCategory(trx, input.category_id);
    // Puts the new tea after all others, archived ones included. With no teas at all the maximum
    // is null and the first one gets 1.
    const last = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.max('sort_order').as('m'))
      .executeTakeFirst();
    await trx
      .insertInto('products')
      .values({
        id,
        name: input.name,
        slug: `${slugify(input.name)}-${id.slice(4)}`,
        description: input.description ?? null,
        image: input.image ?? null,
        category_id: input.category_id ?? null,
        color: null,
        active: input.hidden ? 0 : 1,
        featured: input.featured ? 1 : 0,
        rating: 0,
        review_count: 0,
        tags: JSON.stringify(input.tags ?? []),
        sort_order: Number(last?.m ?? 0) + 1,
      })
      .execute();
    await writeSizes(trx, { id, name: input.name }, input.sizes);
    // Read back rather than built from the input, so the answer and the audit entry show what was
    // stored, including columns the insert left to the table.
    const created = await productRecord(trx, id, lowStockAt);
    await auditChange(trx, actor, { action: 'product.create', entity: 'product', entityId: id, after: created }, now);
    return created;
  });
  // Runs after the commit. Any earlier, a reader could reload the old rows under the new version,
  // and a rolled-back insert would be announced as well.
  bumpCatalogueVersion(db);
  return record;
}

/**
 * Replaces every editable field: a missing description, image or category becomes null, while
 * missing tags stay as they were. The slug is not rewritten, so a renamed tea keeps the one it was
 * created with.
 */
export async function updateProduct(
  db: Kysely<Database>,
  id: string,
  input: z.infer<typeof productUpdateSchema>,
  actor: Actor,
  now: number,
  lowStockAt: number,
) {
  const record = await db.transaction().execute(async (trx) => {
    // Gives the 404 for an unknown id, the tags to fall back on and the "before" side of the audit
    // entry, so it has to run ahead of the update.
    const before = await productRecord(trx, id, lowStockAt);
    if (before.archived) throw new ConflictError(ARCHIVED_TEA);
    await checkCategory(trx, input.category_id);
    // The version check and the bump are one statement: of two edits made on the same version, one wins.
    const result = await trx
      .updateTable('products')
      .set((eb) => ({
        name: input.name,
        description: input.description ?? null,
        image: input.image ?? null,
        category_id: input.category_id ?? null,
        active: input.hidden ? 0 : 1,
        featured: input.featured ? 1 : 0,
        tags: JSON.stringify(input.tags ?? before.tags),
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('version', '=', input.version)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new ConflictError(STALE_TEA);
    // Comes after the version check on purpose. Sizes have no version of their own, so the tea's
    // version is what keeps a stale form from overwriting them.
    await writeSizes(trx, { id, name: input.name }, input.sizes);
    const after = await productRecord(trx, id, lowStockAt);
    await auditChange(trx, actor, { action: 'product.update', entity: 'product', entityId: id, before, after }, now);
    // Both states leave the transaction because the choice below compares them.
    return { before, after };
  });
  // Only prices, stock or the picture changed: the search index and listing order stay as they are.
  if (onlyAnswerChanged(record.before, record.after)) invalidateCatalogue(db, [id]);
  else bumpCatalogueVersion(db);
  return record.after;
}

/** Whether an edit left every field the catalogue lists, orders or searches by as it was. */
function onlyAnswerChanged(before: ProductRecord, after: ProductRecord): boolean {
  // A field that the listing, its order or the search starts to use has to be added here, or an
  // edit to it will only refresh the single tea. Tags are compared in order, so reordering them
  // counts as a change.
  const indexed = (r: ProductRecord) =>
    JSON.stringify([r.name, r.description, r.category_id, r.hidden, r.featured, r.rating, r.review_count, r.tags]);
  return indexed(before) === indexed(after);
}

/** Sets a size's stock to a count or changes it by a delta, on the version the staff member saw. */
export async function changeStock(
  db: Kysely<Database>,
  id: string,
  input: z.infer<typeof stockSchema>,
  actor: Actor,
  now: number,
  lowStockAt: number,
) {
  const record = await db.transaction().execute(async (trx) => {
    const before = await productRecord(trx, id, lowStockAt);
    // The label must match exactly; the stock found here serves only the message and the audit
    // entry, not the new value.
    const size = before.sizes.find((s) => s.weight === input.weight);
    if (!size) throw new NotFoundError(`${before.name} has no size ${input.weight}`);
    // The version sits on the tea, so a stock change to one size also makes open edits of its
    // other sizes stale. Of two requests sent on version 7, the first makes it 8 and the second
    // matches no row.
    const bumped = await trx
      .updateTable('products')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', input.version)
      .executeTakeFirst();
    if (Number(bumped.numUpdatedRows) === 0) throw new ConflictError(STALE_TEA);
    // A delta is added to the stock in the database rather than to the number read above. For a
    // negative delta the condition asks for enough stock: -5 needs at least 5, so with 3 left no
    // row changes. In the other cases `1 = 1` lets the update through.
    const result = await trx
      .updateTable('variants')
      .set((eb) => ({ stock: input.set !== undefined ? input.set : eb('stock', '+', input.add ?? 0) }))
      .where('product_id', '=', id)
      .where('weight', '=', input.weight)
      .where((eb) => (input.add !== undefined && input.add < 0 ? eb('stock', '>=', -input.add) : sql<boolean>`1 = 1`))
      .executeTakeFirst();
    // The size was found above, so no changed row means the reduction was too large. Throwing also
    // rolls back the version bump.
    if (Number(result.numUpdatedRows) === 0)
      throw new ConflictError(
        `Only ${size.stock} in stock of ${before.name} (${input.weight}); stock cannot go below 0.`,
      );
    const after = await productRecord(trx, id, lowStockAt);
    // Logs only the size concerned, not the whole tea. The new stock is read back, so after a
    // delta the entry shows the resulting count.
    await auditChange(
      trx,
      actor,
      {
        action: 'product.stock',
        entity: 'product',
        entityId: id,
        before: { weight: input.weight, stock: size.stock },
        after: { weight: input.weight, stock: after.sizes.find((s) => s.weight === input.weight)?.stock },
      },
      now,
    );
    return after;
  });
  // Stock is not among the fields `onlyAnswerChanged` compares, so refreshing this one tea is
  // enough.
  invalidateCatalogue(db, [id]);
  return record;
}

/** A tea by its id or slug (the staff command's "sku"). */
export async function findProductId(db: Kysely<Database>, idOrSlug: string): Promise<string> {
  // The match is exact, with no lower-casing, and archived teas are found too.
  const row = await db
    .selectFrom('products')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', idOrSlug), eb('slug', '=', idOrSlug)]))
    .executeTakeFirst();
  if (!row) throw new NotFoundError(`No tea with id or slug ${idOrSlug}`);
  return row.id;
}

// Categories

export const categorySchema = z.object({
  name: z.string().trim().min(1, 'name is required').max(80, 'name is at most 80 characters'),
  description: z.string().max(2000).nullish(),
  image: imagePath,
  sort_order: z.number().int('sort_order must be a whole number').min(0).max(100_000).default(0),
  hidden: z.boolean().default(false),
});
/**
 * As with teas, the defaults still apply on an edit: leaving out `sort_order` sets it to 0, and
 * leaving out `hidden` shows the category.
 */
export const categoryUpdateSchema = categorySchema.extend({
  version: z.number({ required_error: 'version is required' }).int(),
});

function categoryJson(c: Selectable<CategoriesTable>) {
  return {
    id: c.id,
    name: c.name,
    slug: c.slug,
    description: c.description,
    image: c.image,
    sort_order: c.sort_order,
    hidden: c.active !== 1,
    archived: c.archived_at !== null,
    archived_at: c.archived_at === null ? null : new Date(c.archived_at).toISOString(),
    version: c.version,
  };
}

export async function categoryRecord(db: Executor, id: string) {
  const c = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) throw new NotFoundError('Category not found');
  return categoryJson(c);
}

export const categoryFilterSchema = z.object({
  q: z.string().max(200).optional(),
  archived: z.boolean().default(false),
  id: z.union([z.string(), z.array(z.string())]).optional(),
});

/**
 * Follows the same pattern as `listProducts`, but a category has no rows hanging from it, so the
 * page is read in one query.
 */
export async function listCategories(
  db: Kysely<Database>,
  filter: z.infer<typeof categoryFilterSchema>,
  list: ListQuery,
) {
  let query = db.selectFrom('categories');
  // Searches the name only; unlike for teas, an id or slug typed here finds nothing unless the
  // name contains it.
  if (filter.q?.trim())
    query = query.where(sql<string>`lower(name)`, 'like', `%${escapeLike(filter.q.trim().toLowerCase())}%`);
  // A lookup by id ignores the `archived` filter, so references to archived categories can still
  // be resolved.
  if (filter.id !== undefined) query = query.where('id', 'in', Array.isArray(filter.id) ? filter.id : [filter.id]);
  else query = query.where('archived_at', filter.archived ? 'is not' : 'is', null);
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const field = (list.sort?.field ?? 'sort_order') as 'name';
  const rows = await query
    .selectAll()
    .orderBy(field, list.sort?.order ?? 'asc')
    .orderBy('id')
    .limit(list.limit)
    .offset(list.offset)
    .execute();
  return { rows: rows.map(categoryJson), total: Number(count?.n ?? 0) };
}

/**
 * Unlike a tea, a new category is not placed last by itself: its position is the given
 * `sort_order`, and equal positions are settled by id in the list.
 */
export async function createCategory(
  db: Kysely<Database>,
  input: z.infer<typeof categorySchema>,
  actor: Actor,
  now: number,
) {
  const id = `cat-${randomUUID().slice(0, 8)}`;
  const record = await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('categories')
      .values({
        id,
        name: input.name,
        slug: `${slugify(input.name)}-${id.slice(4)}`,
        description: input.description ?? null,
        image: input.image ?? null,
        color: null,
        active: input.hidden ? 0 : 1,
        sort_order: input.sort_order,
      })
      .execute();
    const created = await categoryRecord(trx, id);
    await auditChange(trx, actor, { action: 'category.create', entity: 'category', entityId: id, after: created }, now);
    return created;
  });
  bumpCatalogueVersion(db);
  return record;
}

/**
 * Works like `updateProduct`: the archived check comes first, then one statement both tests and
 * raises the version. The slug stays as it was created.
 */
export async function updateCategory(
  db: Kysely<Database>,
  id: string,
  input: z.infer<typeof categoryUpdateSchema>,
  actor: Actor,
  now: number,
) {
  const record = await db.transaction().execute(async (trx) => {
    const before = await categoryRecord(trx, id);
    if (before.archived) throw new ConflictError(ARCHIVED_CATEGORY);
    const result = await trx
      .updateTable('categories')
      .set((eb) => ({
        name: input.name,
        description: input.description ?? null,
        image: input.image ?? null,
        sort_order: input.sort_order,
        active: input.hidden ? 0 : 1,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('version', '=', input.version)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new ConflictError(STALE_CATEGORY);
    const after = await categoryRecord(trx, id);
    await auditChange(trx, actor, { action: 'category.update', entity: 'category', entityId: id, before, after }, now);
    return after;
  });
  // Categories have no narrower refresh, so even an edit that changes nothing bumps the whole
  // catalogue.
  bumpCatalogueVersion(db);
  return record;
}

// Archiving: a tea or category is never deleted (old orders, the audit log and invoices name it);
// archived, it leaves the shop and the console's lists, and can be restored (hidden) later.

/** Archives a tea: gone from the shop and from the console's lists, still on every order that has it. */
export async function archiveProduct(db: Kysely<Database>, id: string, actor: Actor, now: number, lowStockAt: number) {
  return setProductArchived(db, id, true, actor, now, lowStockAt);
}

/** Brings an archived tea back to the console, hidden from the shop until staff show it. */
export async function restoreProduct(db: Kysely<Database>, id: string, actor: Actor, now: number, lowStockAt: number) {
  return setProductArchived(db, id, false, actor, now, lowStockAt);
}

/**
 * Asks for no version, so it goes ahead whatever state the caller last saw. It does raise the
 * version, which makes edit forms opened earlier stale.
 */
async function setProductArchived(
  db: Kysely<Database>,
  id: string,
  archive: boolean,
  actor: Actor,
  now: number,
  lowStockAt: number,
) {
  const record = await db.transaction().execute(async (trx) => {
    const before = await productRecord(trx, id, lowStockAt);
    // Refusing a repeat keeps the first archiving time and avoids a second audit entry for no
    // change.
    if (before.archived === archive)
      throw new ConflictError(archive ? 'This tea is already archived.' : 'This tea is not archived.');
    // `active` becomes 0 in both directions, which is why a restored tea comes back hidden even if
    // it was on show before.
    await trx
      .updateTable('products')
      .set((eb) => ({ archived_at: archive ? now : null, active: 0, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .execute();
    const after = await productRecord(trx, id, lowStockAt);
    const action = archive ? 'product.archive' : 'product.restore';
    await auditChange(trx, actor, { action, entity: 'product', entityId: id, before, after }, now);
    return after;
  });
  bumpCatalogueVersion(db);
  return record;
}

export async function archiveCategory(db: Kysely<Database>, id: string, actor: Actor, now: number) {
  return setCategoryArchived(db, id, true, actor, now);
}

export async function restoreCategory(db: Kysely<Database>, id: string, actor: Actor, now: number) {
  return setCategoryArchived(db, id, false, actor, now);
}

async function setCategoryArchived(db: Kysely<Database>, id: string, archive: boolean, actor: Actor, now: number) {
  const record = await db.transaction().execute(async (trx) => {
    const before = await categoryRecord(trx, id);
    if (before.archived === archive)
      throw new ConflictError(archive ? 'This category is already archived.' : 'This category is not archived.');
    // Only archiving has this condition. Archived teas are not counted, so a category whose teas
    // are all archived can be archived as well, and those teas keep pointing to it.
    if (archive) {
      const teas = await trx
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category_id', '=', id)
        .where('archived_at', 'is', null)
        .executeTakeFirst();
      const n = Number(teas?.n ?? 0);
      if (n > 0)
        throw new ConflictError(
          `${before.name} still holds ${n} tea${n === 1 ? '' : 's'}. Move ${n === 1 ? 'it' : 'them'} to another category or archive ${n === 1 ? 'it' : 'them'} first.`,
        );
    }
    // As with teas, `active` is cleared both ways, so a restored category stays hidden until an
    // edit shows it.
    await trx
      .updateTable('categories')
      .set((eb) => ({ archived_at: archive ? now : null, active: 0, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .execute();
    const after = await categoryRecord(trx, id);
    const action = archive ? 'category.archive' : 'category.restore';
    await auditChange(trx, actor, { action, entity: 'category', entityId: id, before, after }, now);
    return after;
  });
  bumpCatalogueVersion(db);
  return record;
}

/** A tea as the console edits it (the answer `productRecord` and every change to a tea give). */
export const productAnswer = z4.strictObject({
  id: z4.string(),
  name: z4.string(),
  slug: z4.string(),
  description: z4.string().nullable(),
  category_id: z4.string().nullable(),
  image: z4.string().nullable(),
  featured: z4.boolean(),
  hidden: z4.boolean(),
  archived: z4.boolean(),
  archived_at: z4.string().nullable(),
  rating: z4.number(),
  review_count: z4.int(),
  tags: z4.array(z4.string()),
  version: z4.int(),
  sizes: z4.array(
    z4.strictObject({
      weight: z4.string(),
      price: z4.number(),
      compare_price: z4.number().nullable(),
      stock: z4.int(),
    }),
  ),
  stock: z4.int(),
  low_stock: z4.boolean(),
});

/** A category as the console edits it (the answer `categoryRecord` and every change to a category give). */
export const categoryAnswer = z4.strictObject({
  id: z4.string(),
  name: z4.string(),
  slug: z4.string(),
  description: z4.string().nullable(),
  image: z4.string().nullable(),
  sort_order: z4.int(),
  hidden: z4.boolean(),
  archived: z4.boolean(),
  archived_at: z4.string().nullable(),
  version: z4.int(),
});

type ProductAnswer = z4.infer<typeof productAnswer>;
type CategoryAnswer = z4.infer<typeof categoryAnswer>;
/**
 * Has no effect at run time. Each `true` is there to type-check only while the function's answer
 * and the schema have the same shape, so a field added to `productJson` has to be added to
 * `productAnswer` as well.
 */
const tiedToProducts: [
  Same<ProductAnswer, Answer<typeof productRecord>>,
  Same<ProductAnswer, Answer<typeof createProduct>>,
  Same<ProductAnswer, Answer<typeof updateProduct>>,
  Same<ProductAnswer, Answer<typeof changeStock>>,
  Same<ProductAnswer, Answer<typeof archiveProduct>>,
  Same<ProductAnswer, Answer<typeof restoreProduct>>,
] = [true, true, true, true, true, true];
const tiedToCategories: [
  Same<CategoryAnswer, Answer<typeof categoryRecord>>,
  Same<CategoryAnswer, Answer<typeof createCategory>>,
  Same<CategoryAnswer, Answer<typeof updateCategory>>,
  Same<CategoryAnswer, Answer<typeof archiveCategory>>,
  Same<CategoryAnswer, Answer<typeof restoreCategory>>,
] = [true, true, true, true, true];
// Counts as a use of the two constants, which are otherwise never read.
void tiedToProducts;
void tiedToCategories;
