/*
 * Tests the shop's page state against a real product provider with a stubbed service beneath it.
 * One test follows the search text, the other the choice of body.
 */
import { Product, ProductVariant } from '../../models/product';
import { ProductProvider } from '../../providers/productProvider';
import { ProductService, type ProductQuery } from '../../services/productService';
import { ShopScreenState } from './shopState';

/**
 * Answers each query with the same single product, whatever the filter.
 */
class OnePageService extends ProductService {
  readonly queries: ProductQuery[] = [];
  override async getProducts(query: ProductQuery): Promise<Product[]> {
    this.queries.push(query);
    return [new Product({ id: '1', name: 'Kangra Sencha', variants: [new ProductVariant('100g', 280, 4)] })];
  }
}

describe('ShopScreenState', () => {
  test('the typed text stays until something else replaces the stored search', async () => {
    const products = new ProductProvider(new OnePageService());
    await products.searchProducts('assam');
    const page = new ShopScreenState(products);
    // Typing changes only the page's own text; the stored search is still "assam".
    page.type('dar');
    expect(page.searchText).toBe('dar');
    // A category chosen on the home tab drops the search: the field follows.
    await products.openCategory('green');
    // Reading the text notices the provider's changed reset count and copies the stored search,
    // now empty.
    expect(page.searchText).toBe('');
    page.type('sencha');
    expect(page.searchText).toBe('sencha');
  });

  test.each([
    // products on the list, first page loading, pulled to refresh, body
    [0, true, false, 'loading'],
    [0, false, false, 'empty'],
    [0, false, true, 'products'],
    [1, false, false, 'products'],
  ] as const)('%d products, loading %p, refreshing %p: %s', async (count, loading, refreshing, body) => {
    const products = new ProductProvider(new OnePageService());
    if (count > 0) await products.loadProducts({ refresh: true });
    // Left unawaited on purpose, so the load is still running when the body is read.
    if (loading) void products.loadProducts({ refresh: true });
    const page = new ShopScreenState(products);
    expect(page.body(refreshing)).toBe(body);
  });
});
