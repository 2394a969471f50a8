import { act, screen, waitFor } from '@testing-library/react-native';

import type { Category } from '../../models/category';
import { Product, ProductVariant } from '../../models/product';
import { ProductProvider } from '../../providers/productProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ProductService, type ProductQuery } from '../../services/productService';
import { LARGE_PHONE, renderInShell } from '../../testing/renderInShell';
import { ShopScreen } from './ShopScreen';

jest.mock('../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ push: jest.fn(), replace: jest.fn(), pop: jest.fn(), canGoBack: jest.fn(), resetTo: jest.fn() }),
}));

/** Featured products are held back until `release` is called; pages answer at once. */
class SlowStartService extends ProductService {
  readonly pageQueries: ProductQuery[] = [];
  release: () => void = () => undefined;
  override async getProducts(query: ProductQuery): Promise<Product[]> {
    if (query.featured) {
      await new Promise<void>((resolve) => {
        this.release = resolve;
      });
      return [];
    }
    this.pageQueries.push(query);
    return [new Product({ id: '1', name: 'Kangra Sencha', variants: [new ProductVariant('100g', 280, 4)] })];
  }
  override async getCategories(): Promise<Category[]> {
    return [];
  }
}

test('a shop page built while the start-up data is reloading asks for its first page once that is done', async () => {
  const service = new SlowStartService();
  const provider = new ProductProvider(service);
  const loading = provider.loadInitialData();
  expect(provider.isLoading).toBe(true);

  renderInShell(<ShopScreen />, new StateContainer({ products: () => provider }), LARGE_PHONE);
  expect(service.pageQueries).toHaveLength(0);

  await act(async () => {
    service.release();
    await loading;
  });
  await waitFor(() => expect(screen.getByText('Kangra Sencha')).toBeTruthy());
  expect(service.pageQueries).toHaveLength(1);
  expect(service.pageQueries[0]).toMatchObject({ limit: 12, offset: 0 });
});
