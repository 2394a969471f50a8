/**
 * What the in-process catalogue index costs at a given size: build time, heap, and the time of
 * uncached searches (each query asked once, so no result is reused).
 *
 *   SEED_PRODUCTS=100000 npx tsx bench/index-cost.ts
 */
import { seedCategories, seedProducts } from '../src/db/catalogue.js';
import { CatalogueIndex } from '../src/catalogue/searchIndex.js';

const size = Number(process.env.SEED_PRODUCTS ?? 100_000);
const categories = new Map(seedCategories().map((c) => [c.id, c]));
const products = seedProducts(size).map((p) => ({
  id: p.id,
  name: p.name,
  description: p.description,
  categoryId: p.categoryId,
  categoryName: categories.get(p.categoryId)!.name,
  categorySlug: categories.get(p.categoryId)!.slug,
  tags: p.tags,
  featured: p.featured,
  rating: p.rating,
}));
globalThis.gc?.();
const heapBefore = process.memoryUsage().heapUsed;
let started = performance.now();
const index = new CatalogueIndex(products);
const buildMs = performance.now() - started;
globalThis.gc?.();
const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
console.log(`${size} teas: index built in ${buildMs.toFixed(0)} ms, ${heapMb.toFixed(0)} MB of heap`);
const queries = [
  'green tea',
  'darj',
  'darjeling',
  'asam',
  'camomile',
  'chai masala',
  'herbal',
  'organic estates',
  'reserve 17',
  'mint',
];
// Each query once on the first index (cold code), then once on a second one (warm code, empty cache).
const second = new CatalogueIndex(products);
for (const q of queries) {
  started = performance.now();
  const found = index.select({ q }).length;
  const cold = performance.now() - started;
  started = performance.now();
  second.select({ q });
  const warm = performance.now() - started;
  console.log(
    `  ${q.padEnd(16)} ${String(found).padStart(6)} found, uncached: ${cold.toFixed(1)} ms cold, ${warm.toFixed(1)} ms warm`,
  );
}
