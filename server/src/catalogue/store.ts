import { sql, type Kysely } from 'kysely';
import { catalogueVersion, invalidateHere, invalidationOf } from '../db/catalogueVersion.js';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { rupees } from '../money.js';
import type { CategoryAnswer, ProductAnswer, VariantAnswer } from './answer.js';
import { CatalogueIndex, type IndexedProduct, type ListFilter } from './searchIndex.js';
import { parseTags } from './tags.js';

/**
 * The catalogue as the server answers it, kept in memory per database:
 * - the index of visible teas (listing order, category and featured subsets, search words),
 *   rebuilt when the catalogue changes;
 * - each product's answer JSON, built once and dropped only when that product changes (an order
 *   changing its stock drops just that product, never the rest);
 * - the categories' answer JSON.
 *
 * Whoever changes catalogue or stock data calls `invalidateCatalogue` once the change is
 * committed. On PostgreSQL the change is also sent to every other process on the same database
 * (NOTIFY on CATALOGUE_CHANNEL, naming the changed products), which drops the same answers. Writes
 * by a process that sends nothing (on SQLite: the staff command, another server) are noticed
 * within a second through `PRAGMA data_version`.
 */

/** The answer JSON of one product, without the surrounding object. */
type ProductJson = string;

const EXTERNAL_CHECK_MS = 1000;
const PRODUCT_BATCH = 500;
const JSON_SLICE = 5000;

/** What a tea's answer is built from (its category's name included). */
const PRODUCT_COLUMNS = [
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
  'p.tags',
] as const;

const VARIANT_COLUMNS = ['product_id', 'weight', 'price_paise', 'compare_price_paise', 'stock'] as const;

/** Every query the catalogue reads with; exported so that a test can check their plans. */
export const catalogueQueries = {
  /** All visible teas in listing order: read once per catalogue change to build the index. */
  visibleProducts: (db: Kysely<Database>) =>
    db
      .selectFrom('products as p')
      .leftJoin('categories as c', 'c.id', 'p.category_id')
      .select([...PRODUCT_COLUMNS, 'c.slug as category_slug'])
      .where('p.active', '=', 1)
      .where((eb) => eb.or([eb('p.category_id', 'is', null), eb('c.active', '=', 1)]))
      .orderBy('p.active')
      .orderBy('p.sort_order')
      .orderBy('p.id'),
  productsById: (db: Kysely<Database>, ids: string[]) =>
    db
      .selectFrom('products as p')
      .leftJoin('categories as c', 'c.id', 'p.category_id')
      .select(PRODUCT_COLUMNS)
      .where('p.id', 'in', ids),
  /** Every variant, grouped by product in position order: read with the index. */
  allVariants: (db: Kysely<Database>) =>
    db.selectFrom('variants').select(VARIANT_COLUMNS).orderBy('product_id').orderBy('position'),
  variantsOf: (db: Kysely<Database>, ids: string[]) =>
    db
      .selectFrom('variants')
      .select(VARIANT_COLUMNS)
      .where('product_id', 'in', ids)
      .orderBy('product_id')
      .orderBy('position'),
  categories: (db: Kysely<Database>) =>
    db
      .selectFrom('categories')
      .select(['id', 'name', 'slug', 'description', 'image', 'color', 'active', 'sort_order'])
      .where('active', '=', 1)
      .orderBy('sort_order')
      .orderBy('id'),
};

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
  tags: string | null;
}

interface VariantRow {
  product_id: string;
  weight: string;
  price_paise: number;
  compare_price_paise: number | null;
  stock: number;
}

/** Variants by product, in the order read (position order). */
function variantsByProduct(variants: VariantRow[]): Map<string, VariantAnswer[]> {
  const byProduct = new Map<string, VariantAnswer[]>();
  for (const v of variants) {
    let list = byProduct.get(v.product_id);
    if (!list) byProduct.set(v.product_id, (list = []));
    list.push({
      weight: v.weight,
      price: rupees(v.price_paise),
      stock: v.stock,
      compare_price: v.compare_price_paise === null ? null : rupees(v.compare_price_paise),
    });
  }
  return byProduct;
}

function productJsonOf(r: ProductRow, variants: VariantAnswer[]): ProductJson {
  const answer: ProductAnswer = {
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
    variants,
    rating: r.rating,
    review_count: r.review_count,
    tags: parseTags(r.tags),
  };
  return JSON.stringify(answer);
}

/** Each product's answer JSON, with its variants in position order. */
function answerJson(rows: ProductRow[], variants: VariantRow[]): Map<string, ProductJson> {
  const byProduct = variantsByProduct(variants);
  return new Map(rows.map((r) => [r.id, productJsonOf(r, byProduct.get(r.id) ?? [])]));
}

/** answerJson for a whole catalogue, a slice at a time so that other requests go on meanwhile. */
async function answerJsonInSlices(rows: ProductRow[], variants: VariantRow[]): Promise<Map<string, ProductJson>> {
  const byProduct = variantsByProduct(variants);
  const answer = new Map<string, ProductJson>();
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % JSON_SLICE === 0) await new Promise((resolve) => setImmediate(resolve));
    answer.set(rows[i].id, productJsonOf(rows[i], byProduct.get(rows[i].id) ?? []));
  }
  return answer;
}

export class CatalogueStore {
  private index: CatalogueIndex | undefined;
  private indexVersion = -1;
  private building: Promise<CatalogueIndex> | undefined;
  private products = new Map<string, ProductJson>();
  private productsVersion = 0;
  private productsCounter = 0;
  private categories: string | undefined;
  private categoriesVersion = -1;
  private lastExternalCheck = 0;
  private externalMark: number | undefined;
  private checking = false;

  /**
   * @param rebuildWaitMs how long a request waits for a rebuilt index before it is answered from
   *   the previous one (the new one is built aside and swapped in when ready); only the very
   *   first index, when there is no previous one, is always waited for.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly reader: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly rebuildWaitMs = 50,
  ) {}

  /** The current index; while a changed catalogue is rebuilt, the previous one after a short wait. */
  async current(): Promise<CatalogueIndex> {
    this.noticeExternalChanges();
    const version = catalogueVersion(this.db);
    if (this.index && this.indexVersion === version) return this.index;
    const building = this.rebuild(version);
    const previous = this.index;
    if (!previous) return building;
    if (this.rebuildWaitMs <= 0) return previous;
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<CatalogueIndex>((resolve) => {
      timer = setTimeout(() => resolve(previous), this.rebuildWaitMs);
    });
    // A failed rebuild also leaves the previous answers in place; the next request tries again.
    return Promise.race([building.catch(() => previous), waited]).finally(() => clearTimeout(timer));
  }

  /** Resolves once no rebuild is under way (for tests and the benchmark's warm-up). */
  async settled(): Promise<void> {
    while (this.building) await this.building.catch(() => undefined);
  }

  /** The rebuild under way, or a new one of the given version. */
  private rebuild(version: number): Promise<CatalogueIndex> {
    if (this.building) return this.building;
    const building = this.buildIndex(version);
    this.building = building;
    const done = () => (this.building = this.building === building ? undefined : this.building);
    building.then(done, done);
    return building;
  }

  async page(filter: ListFilter, offset: number, limit: number): Promise<string> {
    const index = await this.current();
    const ids = index.page(filter, offset, limit);
    const items = await this.productJson(ids);
    return `{"items":[${items.join(',')}]}`;
  }

  /** `{"item": …}` for a visible product, or undefined. */
  async product(id: string): Promise<string | undefined> {
    const index = await this.current();
    if (!index.has(id)) return undefined;
    const [item] = await this.productJson([id]);
    return item === undefined ? undefined : `{"item":${item}}`;
  }

  async suggest(text: string): Promise<string> {
    const index = await this.current();
    return JSON.stringify({ items: index.suggest(text) });
  }

  async categoryList(): Promise<string> {
    this.noticeExternalChanges();
    const version = catalogueVersion(this.db);
    if (this.categories !== undefined && this.categoriesVersion === version) return this.categories;
    const rows = await catalogueQueries.categories(this.reader).execute();
    const body = JSON.stringify({
      items: rows.map((c): CategoryAnswer => ({
        id: c.id,
        name: c.name,
        slug: c.slug,
        description: c.description,
        image: c.image,
        color: c.color,
        active: c.active === 1,
        sort_order: c.sort_order,
      })),
    });
    if (catalogueVersion(this.db) === version) {
      this.categories = body;
      this.categoriesVersion = version;
    }
    return body;
  }

  /** Reads the visible catalogue once: its index, and every product's answer JSON. */
  private async buildIndex(version: number): Promise<CatalogueIndex> {
    const state = invalidationOf(this.db);
    const startCounter = state.counter;
    const [rows, variants] = await Promise.all([
      catalogueQueries.visibleProducts(this.reader).execute(),
      catalogueQueries.allVariants(this.reader).execute(),
    ]);
    const indexed: IndexedProduct[] = rows.map((r) => ({
      id: r.id,
      name: r.name,
      description: r.description ?? '',
      categoryId: r.category_id,
      categoryName: r.category_name ?? '',
      categorySlug: r.category_slug,
      tags: parseTags(r.tags),
      featured: r.featured === 1,
      rating: r.rating,
    }));
    const index = await CatalogueIndex.build(indexed);
    const products = await answerJsonInSlices(rows, variants);
    if (catalogueVersion(this.db) === version) {
      this.products = products;
      this.productsVersion = version;
      // Products whose stock changed while this was read are read again when asked for.
      this.productsCounter = startCounter;
    }
    // Swapped in even when the catalogue changed again meanwhile: it is newer than the one it
    // replaces, and its version makes the next request start the next rebuild.
    if (version > this.indexVersion) {
      this.index = index;
      this.indexVersion = version;
    }
    return index;
  }

  /** Answer JSON for the given product ids, in order, from memory or in one read per batch. */
  private async productJson(ids: string[]): Promise<ProductJson[]> {
    const state = invalidationOf(this.db);
    if (this.productsVersion !== state.version) {
      this.products.clear();
      this.productsVersion = state.version;
    }
    // Drop products changed since the last look.
    if (state.counter !== this.productsCounter) {
      for (const [id, at] of state.products) if (at > this.productsCounter) this.products.delete(id);
      this.productsCounter = state.counter;
    }
    const missing = ids.filter((id) => !this.products.has(id));
    if (missing.length > 0) {
      const startCounter = state.counter;
      const startVersion = state.version;
      const fetched = new Map<string, ProductJson>();
      for (let i = 0; i < missing.length; i += PRODUCT_BATCH) {
        for (const [id, json] of await this.readProducts(missing.slice(i, i + PRODUCT_BATCH))) fetched.set(id, json);
      }
      for (const [id, json] of fetched) {
        // Keep it only when the product did not change while it was being read.
        const changedAt = state.products.get(id);
        const stale = state.version !== startVersion || (changedAt !== undefined && changedAt > startCounter);
        if (!stale) this.products.set(id, json);
      }
      return ids.map((id) => this.products.get(id) ?? fetched.get(id)).filter((j): j is string => j !== undefined);
    }
    return ids.map((id) => this.products.get(id)!);
  }

  private async readProducts(ids: string[]): Promise<Map<string, ProductJson>> {
    const [rows, variants] = await Promise.all([
      catalogueQueries.productsById(this.reader, ids).execute(),
      catalogueQueries.variantsOf(this.reader, ids).execute(),
    ]);
    return answerJson(rows, variants);
  }

  /**
   * At most once a second, without holding up the request, asks the database whether another
   * process changed the catalogue, and invalidates it when so.
   */
  private noticeExternalChanges(): void {
    const now = Date.now();
    // PostgreSQL processes tell each other (CATALOGUE_CHANNEL); SQLite ones are asked.
    if (this.dialect !== 'sqlite' || this.checking || now - this.lastExternalCheck < EXTERNAL_CHECK_MS) return;
    this.lastExternalCheck = now;
    this.checking = true;
    this.externalMarkNow()
      .then((mark) => {
        if (this.externalMark !== undefined && mark !== this.externalMark) invalidateHere(this.db, undefined);
        this.externalMark = mark;
      })
      .catch(() => undefined)
      .finally(() => (this.checking = false));
  }

  private async externalMarkNow(): Promise<number> {
    // Changes only when another connection (another process) committed.
    const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(this.db);
    return Number(rows[0]?.data_version ?? 0);
  }
}
