import { Category } from '../models/category';
import { isJsonObject } from '../models/json';
import { Product } from '../models/product';

import { ApiService } from './apiService';

export interface ProductQuery {
  limit: number;
  categoryId?: string | null;
  search?: string | null;
  featured?: boolean;
  offset?: number | null;
}

/** The catalogue's endpoints, mapped to records. */
export class ProductService {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  async getProducts({ limit, categoryId, search, featured, offset }: ProductQuery): Promise<Product[]> {
    // Insertion order is the query order on the wire.
    const params: Record<string, string | number> = {};
    if (categoryId !== undefined && categoryId !== null) params.category = categoryId;
    if (search !== undefined && search !== null) params.q = search;
    if (featured === true) params.featured = '1';
    params.limit = limit;
    if (offset !== undefined && offset !== null) params.offset = offset;
    const response = await this._api.get('/products', params);
    return readList(response.data, 'products').map((item) => Product.fromJson(item));
  }

  getFeaturedProducts(): Promise<Product[]> {
    return this.getProducts({ limit: 8, featured: true });
  }

  async getCategories(): Promise<Category[]> {
    const response = await this._api.get('/categories');
    return readList(response.data, 'categories').map((item) => Category.fromJson(item));
  }

  /** Up to five tea names for what the customer is typing. */
  async getSuggestions(text: string): Promise<string[]> {
    const response = await this._api.get('/products/suggest', { q: text });
    return readList(response.data, 'suggestions').filter((name): name is string => typeof name === 'string');
  }

  async getProduct(id: string): Promise<Product> {
    // The id is encoded so that it can only ever name one product.
    const response = await this._api.get(`/products/${encodeURIComponent(id)}`);
    const body = response.data;
    const item = isJsonObject(body) && body.item !== undefined && body.item !== null ? body.item : body;
    return Product.fromJson(item);
  }
}

/** A list answer: { items: [...] }, a bare list, or null (empty). Anything else is a TypeError. */
function readList(body: unknown, what: string): unknown[] {
  if (body === null || body === undefined) return [];
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.items)) return body.items;
  throw new TypeError(`${what}: the answer holds no list`);
}
