/**
 * Which of the catalogue's answers kept in memory are out of date, per database. Whoever changes
 * catalogue or stock data calls `invalidateCatalogue` once the change is committed. On PostgreSQL
 * the change is also sent to every other process on the same database (NOTIFY on
 * CATALOGUE_CHANNEL, naming the changed products), which drops the same answers.
 */
/** The notification channel that carries catalogue changes between processes. */
export const CATALOGUE_CHANNEL = 'kelvara_catalogue';

const notifiers = new WeakMap<object, (productIds?: string[]) => void>();

/** Makes every invalidation of this database reach the other processes through notify. */
export function shareCatalogueVersion(db: object, notify: (productIds?: string[]) => void): void {
  notifiers.set(db, notify);
}

export interface Invalidation {
  version: number;
  /** Per-product invalidations since the last full one, with the counter value they were made at. */
  products: Map<string, number>;
  counter: number;
}

const states = new WeakMap<object, Invalidation>();

/** What has been invalidated in this process, for the catalogue's answers kept in memory. */
export function invalidationOf(db: object): Invalidation {
  let state = states.get(db);
  if (!state) states.set(db, (state = { version: 0, products: new Map(), counter: 0 }));
  return state;
}

/** Drops answers in this process only. */
export function invalidateHere(db: object, productIds: string[] | undefined): void {
  const state = invalidationOf(db);
  if (productIds === undefined) {
    state.version++;
    state.products.clear();
    return;
  }
  for (const id of productIds) state.products.set(id, ++state.counter);
}

/**
 * The one call every writer of catalogue or stock data makes after its change is committed: with
 * product ids, only those products' answers are read again (their stock, price or text); without,
 * the whole catalogue (categories, visibility, order, names, tags, new or removed teas).
 */
export function invalidateCatalogue(db: object, productIds?: Iterable<string>): void {
  const ids = productIds === undefined ? undefined : [...productIds];
  invalidateHere(db, ids);
  notifiers.get(db)?.(ids);
}

/** The whole catalogue may have changed (kept for writers that name no products). */
export function bumpCatalogueVersion(db: object): void {
  invalidateCatalogue(db);
}

/**
 * Another process changed the catalogue: drop this process's answers without telling the others
 * again. The payload is the notification's: a JSON array of product ids, or empty for everything.
 */
export function catalogueChangedElsewhere(db: object, payload = ''): void {
  let ids: string[] | undefined;
  try {
    const parsed: unknown = payload === '' ? undefined : JSON.parse(payload);
    if (Array.isArray(parsed) && parsed.every((id) => typeof id === 'string')) ids = parsed;
  } catch {
    ids = undefined;
  }
  invalidateHere(db, ids);
}

/** Changes whenever the whole catalogue is invalidated. */
export function catalogueVersion(db: object): number {
  return invalidationOf(db).version;
}
