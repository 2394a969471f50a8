import { screen, waitFor } from '@testing-library/react-native';

import { Product, ProductVariant } from '../../models/product';
import { ProductProvider } from '../../providers/productProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ApiException } from '../../services/apiException';
import { ProductService } from '../../services/productService';
import { LARGE_PHONE, renderInShell } from '../../testing/renderInShell';
import { ProductDetailScreen } from './ProductDetailScreen';

const mockNavigation = { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), canGoBack: jest.fn(), resetTo: jest.fn() };
jest.mock('../../navigation/useAppNavigation', () => ({ useAppNavigation: () => mockNavigation }));

class FakeProductService extends ProductService {
  readonly known = new Map<string, Product>();
  override async getProduct(id: string): Promise<Product> {
    const product = this.known.get(id);
    if (!product) throw new ApiException('Connection failed');
    return product;
  }
}

const assam = new Product({ id: '7', name: 'Assam Gold Tips', variants: [new ProductVariant('100g', 410, 5)] });

function open(provider: ProductProvider, id: string) {
  renderInShell(<ProductDetailScreen arg={id} />, new StateContainer({ products: () => provider }), LARGE_PHONE);
}

describe('ProductDetailScreen', () => {
  test('fetches a product that is not the selected one and shows it with its first size', async () => {
    const service = new FakeProductService();
    service.known.set('7', assam);
    const provider = new ProductProvider(service);
    open(provider, '7');
    await waitFor(() => expect(screen.getByText('Assam Gold Tips')).toBeTruthy());
    expect(screen.getByTestId('total').props.children).toBe('₹410');
  });

  test('a failed fetch never shows the product selected before in its place', async () => {
    const provider = new ProductProvider(new FakeProductService());
    provider.selectProduct(assam);
    open(provider, '9');
    await waitFor(() => expect(screen.getByText('Product not found')).toBeTruthy());
    expect(screen.queryByText('Assam Gold Tips')).toBeNull();
    expect(screen.queryByText('Add to Cart')).toBeNull();
  });
});
