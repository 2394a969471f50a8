import { Product } from '../models/product';

/** The product list of a GET "/products" answer: "items", else "products", or a bare list. */
export function productsFromBody(body: unknown): Product[] {
  let list: unknown;
  if (body === null || body === undefined) return [];
  if (Array.isArray(body)) list = body;
  else if (typeof body === 'object') {
    const record = body as Record<string, unknown>;
    list = record.items ?? record.products;
  }
  if (!Array.isArray(list)) throw new TypeError('The product list is missing from the answer');
  return list.map((item) => Product.fromJson(item));
}

/** Products whose id is saved, in the answer's order, each once. */
export function matchWishlist(products: readonly Product[], ids: readonly string[]): Product[] {
  const saved = new Set(ids);
  return products.filter((product) => saved.has(product.id));
}
