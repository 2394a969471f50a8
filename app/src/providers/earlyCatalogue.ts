import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { ProductService } from '../services/productService';

/** The start-up catalogue requests, begun before the app has rendered anything. */
export interface EarlyCatalogue {
  categories: Promise<Category[]>;
  featured: Promise<Product[]>;
  /** When both requests had settled (`Date.now()`), or null while one still runs. */
  settledAt(): number | null;
}

let pending: EarlyCatalogue | null = null;

/** Begins the splash's catalogue requests now; the product state takes them over when it is created. */
export function startEarlyCatalogue(service: ProductService = new ProductService()): void {
  if (pending) return;
  let running = 2;
  let settledAt: number | null = null;
  const settle = () => {
    running -= 1;
    if (running === 0) settledAt = Date.now();
  };
  const early: EarlyCatalogue = {
    categories: service.getCategories(),
    featured: service.getFeaturedProducts(),
    settledAt: () => settledAt,
  };
  // A failure is read (and reported) by whoever takes the requests over.
  early.categories.then(settle, settle);
  early.featured.then(settle, settle);
  pending = early;
}

/** Hands the early requests over once; later callers get none and ask the server themselves. */
export function takeEarlyCatalogue(): EarlyCatalogue | null {
  const early = pending;
  pending = null;
  return early;
}
