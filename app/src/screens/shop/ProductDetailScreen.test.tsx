/*
 * Renders the product page against in-memory providers and checks what it shows and which calls it
 * makes. The first group opens the page by id, so the provider has to fetch. The second goes
 * through `openSelected`, which selects the product beforehand, waits for the opening step to run,
 * and hands back a service whose counter shows whether a request was sent. Navigation is mocked
 * for the whole module, and stored data is cleared before each test of the second group because
 * the wishlist test reads it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Product, ProductVariant } from '../../models/product';
import { CartProvider } from '../../providers/cartProvider';
import { ProductProvider } from '../../providers/productProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ApiException } from '../../services/apiException';
import { ProductService } from '../../services/productService';
import { LARGE_PHONE, renderInShell } from '../../testing/renderInShell';
import { currentMessage } from '../../widgets/messageBar';
import { WISHLIST_KEY } from '../../platform/wishlist';
import { ProductDetailScreen } from './ProductDetailScreen';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names start with `mock`, so the prefix must stay. The object is read when the hook is
 * called, by which time it has been assigned.
 */
const mockNavigation = {
  push: jest.fn(),
  replace: jest.fn(),
  pop: jest.fn(),
  canGoBack: jest.fn(),
  resetTo: jest.fn(),
};
jest.mock('../../navigation/useAppNavigation', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * Answers from `known` and rejects for an id that is not in it, which is how these tests produce a
 * failed fetch without a network.
 */
class FakeProductService extends ProductService {
  readonly known = new Map<string, Product>();
  override async getProduct(id: string): Promise<Product> {
    const product = this.known.get(id);
    if (!product) throw new ApiException('Connection failed');
    return product;
  }
}

/**
 * One size at 410 with 5 in stock and no compare price, so a quantity of one gives a total of
 * ₹410.
 */
const assam = new Product({ id: '7', name: 'Assam Gold Tips', variants: [new ProductVariant('100g', 410, 5)] });

/**
 * Selects nothing itself: unless the test has called `selectProduct` with the same id, the page
 * has to load the product.
 */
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
    // Product 7 is selected while the page asks for 9, and `known` is empty. The fetch fails and
    // leaves a product in the provider that the page must not display.
    provider.selectProduct(assam);
    open(provider, '9');
    await waitFor(() => expect(screen.getByText('Product not found')).toBeTruthy());
    expect(screen.queryByText('Assam Gold Tips')).toBeNull();
    expect(screen.queryByText('Add to Cart')).toBeNull();
  });
});

/**
 * Counts before delegating, so a request that fails is counted as well.
 */
class CountingService extends FakeProductService {
  fetches = 0;
  override getProduct(id: string): Promise<Product> {
    this.fetches += 1;
    return super.getProduct(id);
  }
}

/** A cart whose busy flag the test sets. */
class BusyCart extends CartProvider {
  /**
   * A plain field that notifies nobody when it changes, so it has to be set before the page is
   * rendered.
   */
  busy = false;
  override get isLoading(): boolean {
    return this.busy;
  }
}

/**
 * Leaves `known` empty on purpose: the page can show the product just because it was selected, and
 * an unwanted request would show up in `fetches`.
 */
async function openSelected(product: Product, cart: CartProvider = new CartProvider()) {
  const service = new CountingService();
  const provider = new ProductProvider(service);
  provider.selectProduct(product);
  renderInShell(
    <ProductDetailScreen arg={product.id} />,
    new StateContainer({ products: () => provider, cart: () => cart }),
    LARGE_PHONE,
  );
  // The page decides whether to fetch in an animation frame after mounting. Without this wait
  // `fetches` would still be 0 whatever the page did, and the state update would fall outside
  // `act`.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return service;
}

const addButton = () => screen.getByRole('button', { name: 'Add to Cart' });

describe('ProductDetailScreen opened from a grid', () => {
  // The wishlist is kept in AsyncStorage, so an id saved by one test would otherwise change the
  // heart in the next.
  beforeEach(() => AsyncStorage.clear());

  test('no request; the first size, its price and the stepper rules', async () => {
    const darjeeling = new Product({
      id: '3',
      name: 'Darjeeling',
      variants: [new ProductVariant('100g', 250, 5), new ProductVariant('250g', 400, 5, 500)],
    });
    const service = await openSelected(darjeeling);
    expect(service.fetches).toBe(0);
    expect(screen.getByTestId('total')).toHaveTextContent('₹250');
    // Playfair's amounts in lining figures, level with the Inter text beside them.
    expect(screen.getByTestId('total')).toHaveStyle({ fontVariant: ['lining-nums'] });
    expect(screen.getByLabelText('Decrease quantity')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    // Two presses raise the quantity from 1 to 3: 250 × 3 = 750.
    expect(screen.getByTestId('total')).toHaveTextContent('₹750');
    expect(screen.getByLabelText('Decrease quantity')).toBeEnabled();

    // A discounted size: struck compare price and the rounded percentage; the quantity stays.
    fireEvent.press(screen.getByLabelText('250g'));
    expect(screen.getByText('₹500')).toBeTruthy();
    expect(screen.getByText('20% OFF')).toBeTruthy();
    // The quantity is still 3 after the size change: 400 × 3 = 1200. The discount is (500 − 400) /
    // 500 = 20%.
    expect(screen.getByTestId('total')).toHaveTextContent('₹1200');
  });

  test('a sold-out first size is still chosen; choosing a size in stock enables the button', async () => {
    const product = new Product({
      id: '4',
      name: 'Silver Needle',
      variants: [new ProductVariant('50g', 900, 0), new ProductVariant('100g', 1700, 2)],
    });
    await openSelected(product);
    // Chosen and disabled hold together here: the first size is preselected whatever its stock,
    // which is why the button below starts disabled.
    expect(screen.getByLabelText('50g').props.accessibilityState).toMatchObject({
      checked: true,
      disabled: true,
    });
    expect(addButton()).toBeDisabled();
    fireEvent.press(screen.getByLabelText('100g'));
    expect(addButton()).toBeEnabled();
    expect(screen.getByTestId('total')).toHaveTextContent('₹1700');
  });

  test('while the cart is busy the button shows a spinner and cannot be pressed', async () => {
    const cart = new BusyCart();
    cart.busy = true;
    const add = jest.spyOn(cart, 'addToCart');
    await openSelected(assam, cart);
    expect(addButton()).toBeDisabled();
    // The spinner replaces the visible text, yet `addButton` still finds the button through its
    // accessibility label.
    expect(screen.queryByText('Add to Cart')).toBeNull();
    fireEvent.press(addButton());
    expect(add).not.toHaveBeenCalled();
  });

  test('the "Added to cart" bar stays while the page is shown and closes when it is left', async () => {
    await openSelected(assam);
    // The message is shown after an awaited `addToCart`, so the async `act` has to let that
    // promise settle before the bar is read.
    await act(async () => {
      fireEvent.press(addButton());
    });
    expect(currentMessage()).toMatchObject({ text: 'Added to cart', persistent: true });
    screen.unmount();
    expect(currentMessage()).toBeNull();
  });

  test('the heart appends the id and a second tap removes it again', async () => {
    // Seeded before rendering so that the result shows both that the earlier id is kept and that
    // the new one goes behind it.
    await AsyncStorage.setItem(WISHLIST_KEY, JSON.stringify(['1']));
    await openSelected(assam);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Add to wishlist'));
    });
    expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? 'null')).toEqual(['1', '7']);
    expect(currentMessage()).toMatchObject({ text: 'Added to wishlist' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Remove from wishlist'));
    });
    expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? 'null')).toEqual(['1']);
    expect(currentMessage()).toMatchObject({ text: 'Removed from wishlist' });
    expect(currentMessage()?.floating ?? false).toBe(false);
  });
});
