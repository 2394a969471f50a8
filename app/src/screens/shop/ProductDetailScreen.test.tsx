import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/theme';
import { Product, ProductVariant } from '../../models/product';
import { StateScope } from '../../providers/hooks';
import { ProductProvider } from '../../providers/productProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ApiException } from '../../services/apiException';
import { ProductService } from '../../services/productService';
import { ProductDetailScreen } from './ProductDetailScreen';

const mockNavigation = { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), canGoBack: jest.fn(), resetTo: jest.fn() };
jest.mock('../../navigation/useAppNavigation', () => ({ useAppNavigation: () => mockNavigation }));

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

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
  const container = new StateContainer({ products: () => provider });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <StateScope container={container}>
          <ProductDetailScreen arg={id} />
        </StateScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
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
