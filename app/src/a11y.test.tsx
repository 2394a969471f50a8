/*
 * Renders the app's screens with prepared data and audits the resulting view tree for touchables
 * that a screen reader could not announce or reach. renderScreen fills real providers from fake
 * services and mounts a screen around them; a11yFaults then walks the tree and returns one line of
 * text per fault. The first test feeds the audit deliberately bad views, so that an empty list
 * from the real screens means something. The later tests expect that empty list, some after
 * opening a dialog or waiting for rows to load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { IconButton, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './config/theme';
import { Category } from './models/category';
import { Product, ProductVariant } from './models/product';
import { AuthProvider } from './providers/authProvider';
import { CartProvider } from './providers/cartProvider';
import { StateScope } from './providers/hooks';
import { ProductProvider } from './providers/productProvider';
import { StateContainer } from './providers/stateContainer';
import { ApiService } from './services/apiService';
import { ProductService, type ProductQuery } from './services/productService';
import { AccountScreen } from './screens/account/AccountScreen';
import { DeleteAccountScreen } from './screens/deleteAccount/DeleteAccountScreen';
import { HelpSupportScreen } from './screens/helpSupport/HelpSupportScreen';
import { WishlistScreen } from './screens/wishlist/WishlistScreen';
import { FakeAuthService, sampleUser } from './testing';
import { LoginScreen } from './screens/login/LoginScreen';
import { RegisterScreen } from './screens/register/RegisterScreen';
import { CartScreen } from './screens/cart/CartScreen';
import { CheckoutScreen } from './screens/checkout/CheckoutScreen';
import { ProductDetailScreen } from './screens/productDetail/ProductDetailScreen';
import { ShopScreen } from './screens/shop/ShopScreen';
import { writeWishlist } from './platform/wishlist';

// Jest lifts these mock calls above the imports, so the factories fetch what they need through
// requireActual instead of using imported names.
jest.mock('./navigation/useAppNavigation', () => jest.requireActual('./testing/navigation').navigationModule);
jest.mock('./widgets/messageBar', () => ({
  ...jest.requireActual('./widgets/messageBar'),
  showMessage: jest.fn(),
  hideMessage: jest.fn(),
}));
// The screens are mounted without a NavigationContainer, where the real hooks would throw. The
// rest of the library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'cart', name: '/cart' }),
  useNavigation: () => ({ dispatch: jest.fn(), getState: () => ({ routes: [] }) }),
}));

// ApiService.instance is shared by the tests in this file, so a stubbed get() left in place would
// answer for the next screen as well.
afterEach(() => jest.restoreAllMocks());

/** The parts of a rendered host or composite node this audit reads. */
type ReactTestInstance = { type: unknown; props: Record<string, unknown>; children: (ReactTestInstance | string)[] };

/**
 * With initial metrics the safe area provider draws its children at once; otherwise it waits for a
 * native measurement that does not come under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * One product serves the whole file: it is the catalogue, the cart's content, the detail page and
 * the wishlist row.
 */
const assam = new Product({
  id: '7',
  name: 'Assam Gold Tips',
  categoryName: 'Black Tea',
  variants: [new ProductVariant('100g', 410, 5, 500), new ProductVariant('250g', 900, 0)],
});

/**
 * Answers from memory whatever is asked, so the real ProductProvider runs on top of it without a
 * network.
 */
class FakeProductService extends ProductService {
  override async getProducts(query: ProductQuery): Promise<Product[]> {
    void query;
    return [assam];
  }
  override async getCategories(): Promise<Category[]> {
    return [Category.fromJson({ id: 'c1', name: 'Black Tea' })];
  }
  override async getProduct(): Promise<Product> {
    return assam;
  }
}

async function renderScreen(ui: ReactElement, signedIn: boolean) {
  const authService = new FakeAuthService();
  // Set before the AuthProvider is built: no sign-in call follows, so the provider can learn of
  // the customer only from the service.
  if (signedIn) authService.signedInAs = sampleUser();
  const auth = new AuthProvider(authService);
  const products = new ProductProvider(new FakeProductService());
  const cart = new CartProvider();
  // The screen receives the very objects that are filled below, which is why they are created here
  // and handed over as factories.
  const container = new StateContainer({ auth: () => auth, products: () => products, cart: () => cart });
  // The state is filled before the first render, so the audit sees loaded screens with a product
  // and a cart of two packs, not their loading or empty views.
  await act(async () => {
    await auth.ready;
    await products.loadInitialData();
    await products.loadProduct(assam.id);
    await cart.addToCart(assam, assam.variants[0], 2);
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <StateScope container={container}>{ui}</StateScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Let first-frame work (selected variant, icon fonts, portals) land before looking.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** Host views wired for touches: Pressable, Paper's ripple and pressable Text all attach these. */
const isTouchable = (node: ReactTestInstance) =>
  typeof node.type === 'string' &&
  node.type !== 'TextInput' &&
  ['onClick', 'onResponderRelease', 'onPress'].some((handler) => typeof node.props[handler] === 'function');

/**
 * Covers the different props that take a view away from readers. The comparisons are strict, so a
 * view that leaves accessible undefined still counts as reachable.
 */
const isHiddenFromReaders = (node: ReactTestInstance) =>
  node.props.accessible === false ||
  node.props['aria-hidden'] === true ||
  node.props.accessibilityElementsHidden === true ||
  node.props.importantForAccessibility === 'no-hide-descendants';

/** Icon fonts draw glyphs from the private-use planes: those are not words a reader can say. */
const ICON_GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu;

/**
 * Joins the text of the whole subtree. An icon glyph next to "Terms" gives "Terms", while a button
 * with only an icon gives an empty string and so counts as unnamed.
 */
function visibleText(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child.replace(ICON_GLYPHS, '') : visibleText(child)))
    .join('')
    .trim();
}

/** Every reachable touchable needs a role, a name, and no touchable inside it. */
function a11yFaults(root: ReactTestInstance): string[] {
  const faults: string[] = [];
  const walk = (node: ReactTestInstance, insideTouchable: string | null) => {
    // Leaves out the whole subtree, so touchables beneath a hidden view are not reported either.
    if (isHiddenFromReaders(node)) return;
    let inside = insideTouchable;
    // Only host views pass this test. A component and the host view it renders can carry the same
    // handler, and counting both would report a plain button as nested in itself.
    if (isTouchable(node)) {
      const role: unknown = node.props.accessibilityRole ?? node.props.role;
      const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
      // An empty label is treated like a missing one, and the name then comes from the text
      // inside.
      const name = typeof label === 'string' && label !== '' ? label : visibleText(node);
      const what = `${String(node.type)} "${name}" (testID ${String(node.props.testID)})`;
      if (typeof role !== 'string' || role === '' || role === 'none') faults.push(`no role: ${what}`);
      if (name === '') faults.push(`no label: ${what}`);
      // Compared with null and not by truthiness: an enclosing touchable without a name is held as
      // an empty string and must still count as one.
      if (insideTouchable !== null) faults.push(`nested in "${insideTouchable}": ${what}`);
      inside = name;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child, inside);
  };
  walk(root, null);
  return faults;
}

describe('every touchable has a role and a label', () => {
  test('the audit itself flags a nested button, an unnamed icon button and a bare field icon', async () => {
    await renderScreen(
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="Row" onPress={() => undefined}>
          <Pressable accessibilityRole="button" accessibilityLabel="Heart" onPress={() => undefined} />
        </Pressable>
        <IconButton icon="heart" onPress={() => undefined} />
        <TextInput label="Email" left={<TextInput.Icon icon="email" />} />
        <Text onPress={() => undefined}>Terms</Text>
      </>,
      false,
    );
    const faults = a11yFaults(screen.root);
    // The faults come in tree order. Heart has a role and a label, so only its nesting is
    // reported; the two icons lack a name; "Terms" is named by its own text but has no role. A
    // fifth fault would fail the comparison as well.
    expect(faults).toEqual([
      expect.stringMatching(/^nested in "Row": .*"Heart"/),
      expect.stringMatching(/^no label: /),
      expect.stringMatching(/^no label: /),
      expect.stringMatching(/^no role: .*"Terms"/),
    ]);
  });

  // Each row holds the test's title, a function that creates the screen when the test runs, and
  // whether a customer is signed in.
  test.each<[string, () => ReactElement, boolean]>([
    ['login', () => <LoginScreen />, false],
    ['register', () => <RegisterScreen />, false],
    ['account as a guest', () => <AccountScreen />, false],
    ['account signed in', () => <AccountScreen />, true],
    ['help and support', () => <HelpSupportScreen />, true],
    ['delete account', () => <DeleteAccountScreen />, true],
    ['shop', () => <ShopScreen />, false],
    ['product detail', () => <ProductDetailScreen arg={assam.id} />, false],
    ['cart', () => <CartScreen />, false],
  ])('%s', async (_, ui, signedIn) => {
    await renderScreen(ui(), signedIn);
    // Comparing with an empty list, not a length, makes a failure print the faults themselves.
    expect(a11yFaults(screen.root)).toEqual([]);
  });

  test('checkout', async () => {
    // Requests through get() receive an empty list, so the screen can finish loading without a
    // server.
    jest.spyOn(ApiService.instance, 'get').mockResolvedValue({ data: [], status: 200 });
    await renderScreen(<CheckoutScreen />, true);
    // Shows that the order button is really there; a screen stuck on loading could pass the audit
    // with nothing to check.
    expect(screen.getByText('Place Order', { exact: false })).toBeTruthy();
    expect(a11yFaults(screen.root)).toEqual([]);
  });

  test('cart dialogs', async () => {
    await renderScreen(<CartScreen />, false);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    // Auditing before the question appears would only look at the plain cart again.
    await waitFor(() => expect(screen.getByText('Are you sure you want to remove all items?')).toBeTruthy());
    expect(a11yFaults(screen.root)).toEqual([]);
  });

  test('wishlist rows keep the remove button reachable', async () => {
    // The stored id and the stubbed answer name the same product, and both are in place before the
    // screen is mounted.
    await writeWishlist([assam.id]);
    jest.spyOn(ApiService.instance, 'get').mockResolvedValue({ data: { items: [assam.toJson()] }, status: 200 });
    await renderScreen(<WishlistScreen />, false);
    // Finding the button by role and name proves that a row was drawn and that its remove button
    // is exposed to readers before the audit runs.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Remove Assam Gold Tips from wishlist' })).toBeTruthy(),
    );
    expect(a11yFaults(screen.root)).toEqual([]);
  });
});
