/*
 * Exercises the cart screen inside the app shell with a real `CartProvider`, checking both what is
 * drawn and what the provider holds. Each test fills its cart through `openCart` before rendering,
 * then presses controls by their accessibility labels. Navigation is replaced by a recording
 * double, and the applied coupon case gets its prices from a local server. Stored data, mock calls
 * and the message bar are shared between tests, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Product, ProductVariant } from '../../models/product';
import { CartProvider } from '../../providers/cartProvider';
import { StateContainer } from '../../providers/stateContainer';
import { CouponService } from '../../services/couponService';
import { FixedAuth, localServerPerTest, navigation, renderInShell, settle, testApi } from '../../testing';
import { currentMessage, hideMessage } from '../../widgets/messageBar';
import { CartScreen } from './CartScreen';

// Jest hoists this call above the imports, so the factory loads its module itself through
// `requireActual` instead of using an imported name.
jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);

/**
 * The half rupee makes rounding visible, and the 2 at the end is less than the 3 units the first
 * test puts in the cart.
 */
const sencha = new Product({ id: '5', name: 'Sencha', variants: [new ProductVariant('100g', 249.5, 2)] });
/**
 * A whole price, equal to the 300 per unit that the local server charges, so cart and server agree
 * on subtotals.
 */
const oolong = new Product({ id: '6', name: 'Oolong', variants: [new ProductVariant('50g', 300, 9)] });

/**
 * Adds the lines one after another, each awaited, so the cart is complete before the first render.
 * Returns the provider so that a test can compare it with the screen.
 */
async function openCart(lines: [Product, number][], signedIn = false, coupons?: CouponService) {
  const cart = new CartProvider(undefined, undefined, coupons);
  for (const [product, quantity] of lines) await cart.addToCart(product, product.variants[0], quantity);
  renderInShell(
    <CartScreen asTab />,
    new StateContainer({ cart: () => cart, auth: () => (signedIn ? FixedAuth.signedIn() : FixedAuth.signedOut()) }),
  );
  // An empty async act lets promises and state updates started by mounting finish before the test
  // looks at the screen.
  await act(async () => undefined);
  return cart;
}

// `clearAllMocks` forgets recorded calls but keeps mock implementations, so the navigation double
// goes on working. Clearing storage keeps a cart saved by one test out of the next.
beforeEach(async () => {
  jest.clearAllMocks();
  hideMessage();
  await AsyncStorage.clear();
});

describe('CartScreen', () => {
  test('unit price on the line, subtotal rounded once; plus goes past the stock', async () => {
    const cart = await openCart([[sencha, 3]]);
    // The unit price 249.5 shows as ₹250, while the subtotal is 3 × 249.5 = 748.5, shown as ₹749.
    // Rounding each unit first would give ₹750.
    expect(screen.getByText('₹250')).toBeTruthy();
    expect(screen.getByTestId('cart-subtotal')).toHaveTextContent('₹749');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₹749');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Increase quantity of Sencha'));
    });
    expect(cart.itemCount).toBe(4);
    expect(screen.getByTestId('cart-line-quantity')).toHaveTextContent('4');
  });

  test('minus at quantity 1 removes the last line: empty state, no "Clear"', async () => {
    const cart = await openCart([[oolong, 1]]);
    expect(screen.getByLabelText('Clear')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Decrease quantity of Oolong'));
    });
    // A quantity below 2 makes `decrease` remove the line instead of storing a quantity of 0.
    expect(cart.isEmpty).toBe(true);
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
    fireEvent.press(screen.getByLabelText('Start Shopping'));
    expect(navigation.showTab).toHaveBeenCalledWith('shop');
  });

  // The route is worked out from the sign-in state when the button is pressed; the cart is the
  // same in both cases.
  test.each([
    [false, '/login'],
    [true, '/checkout'],
  ])('proceeding when signed in is %p opens %s', async (signedIn, route) => {
    await openCart([[oolong, 1]], signedIn);
    fireEvent.press(screen.getByLabelText('Proceed to Checkout'));
    expect(navigation.push).toHaveBeenCalledWith(route);
  });

  test('a coupon of spaces is still tried; the refusal shows in the dialog, which stays open', async () => {
    const cart = await openCart([[oolong, 1]]);
    const apply = jest.spyOn(cart, 'applyCoupon');
    fireEvent.press(screen.getByLabelText('Apply'));
    fireEvent.press(screen.getByLabelText('Apply coupon'));
    expect(apply).not.toHaveBeenCalled(); // empty field: nothing happens, the dialog stays
    expect(screen.getByText('Apply Coupon')).toBeTruthy();

    // Three spaces pass the check for an empty field, which looks at the raw text; trimming
    // happens only as the code is handed to the cart.
    fireEvent.changeText(screen.getByLabelText('Coupon code'), '   ');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Apply coupon'));
    });
    expect(apply).toHaveBeenCalledWith('');
    // This cart was built without a coupon service, and the refusal text must appear inside the
    // dialog, with nothing in the message bar.
    expect(screen.getByText('Coupon feature coming soon!')).toBeTruthy();
    expect(screen.getByText('Apply Coupon')).toBeTruthy();
    expect(currentMessage()).toBeNull();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('₹300');
  });

  describe('with the shop pricing codes', () => {
    // Prices every unit at 300 and takes off a tenth: two units give subtotal 600, discount 60 and
    // total 540. It answers with TEA10 whatever code is sent.
    const server = localServerPerTest((request) => {
      const body = request.body as { items: { quantity: number }[]; couponCode: string };
      const subtotal = body.items.reduce((sum, line) => sum + line.quantity * 300, 0);
      return {
        body: {
          couponCode: 'TEA10',
          applied: true,
          reason: null,
          message: null,
          kind: 'percentage',
          subtotal,
          discount: subtotal / 10,
          shipping: null,
          total: subtotal * 0.9,
        },
      };
    });

    // Typed in lower case but shown as TEA10, which proves that the label comes from the server's
    // reply and not from the input field.
    test('an applied code shows its discount and the lower total, and can be taken off', async () => {
      await openCart([[oolong, 2]], false, new CouponService(testApi(server.baseUrl).api));
      fireEvent.press(screen.getByLabelText('Apply'));
      fireEvent.changeText(screen.getByLabelText('Coupon code'), 'tea10');
      // The wait sits inside act so that the server's reply, and the redraw it causes, land before
      // the checks.
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Apply coupon'));
        await settle(50);
      });
      expect(screen.queryByText('Apply Coupon')).toBeNull();
      expect(screen.getByTestId('cart-coupon')).toHaveTextContent('TEA10');
      expect(screen.getByTestId('cart-discount')).toHaveTextContent('-₹60');
      expect(screen.getByTestId('cart-total')).toHaveTextContent('₹540');
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Remove coupon'));
      });
      // Without the coupon the total returns to the plain 2 × 300 = 600.
      expect(screen.queryByTestId('cart-discount')).toBeNull();
      expect(screen.getByTestId('cart-total')).toHaveTextContent('₹600');
    });
  });

  test('"Cancel" in the clear dialog keeps the cart; "Clear" empties it', async () => {
    const cart = await openCart([
      [oolong, 2],
      [sencha, 1],
    ]);
    fireEvent.press(screen.getByLabelText('Clear'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    // `itemCount` adds up units, 2 + 1 = 3, whereas the screen shows two lines.
    expect(cart.itemCount).toBe(3);
    expect(screen.getAllByTestId('cart-line')).toHaveLength(2);
    // Let the dialog's closing animation run its course before going on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    fireEvent.press(screen.getByLabelText('Clear'));
    await act(async () => {
      // The confirm button has its own label, "Clear all items", which keeps it apart from the app
      // bar's "Clear" that opened the dialog.
      fireEvent.press(screen.getByLabelText('Clear all items'));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(cart.isEmpty).toBe(true);
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    // An emptied cart is saved as an empty list; the storage key is not removed.
    expect(await AsyncStorage.getItem('kelvara_local_cart')).toBe('[]');
  });
});
