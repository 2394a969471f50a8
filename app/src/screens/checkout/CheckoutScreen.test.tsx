/*
 * Renders the checkout page with real auth, cart and order providers and a stubbed API, then
 * drives it through its labels and test ids. openCheckout prepares a signed-in customer with a
 * filled cart and waits for the delivery check, so each test starts from a settled page. The first
 * group reads the estimate and prices; the second places an order and looks at the dialog, the
 * navigation and the message bar.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Product, ProductVariant } from '../../models/product';
import { AuthProvider } from '../../providers/authProvider';
import { CartProvider } from '../../providers/cartProvider';
import { OrderProvider } from '../../providers/orderProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ApiService } from '../../services/apiService';
import { FakeAuthService, navigation, renderInShell, sampleUser } from '../../testing';
import { currentMessage, hideMessage, messageBarBottomInset } from '../../widgets/messageBar';
import { CheckoutScreen } from './CheckoutScreen';

// Jest moves these mocks above the imports, so the factories fetch their modules with
// requireActual instead of using imported names.
jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
// Only showMessage is replaced. The inset, the current message and the hiding functions stay real,
// because the last test reads them.
jest.mock('../../widgets/messageBar', () => ({
  ...jest.requireActual<object>('../../widgets/messageBar'),
  showMessage: jest.fn(),
}));

/**
 * Kept outside the tests so that afterEach can dispose of it even when a test fails halfway.
 */
let container: StateContainer;

beforeEach(async () => {
  // The navigation mocks are shared by all tests, and one test counts their calls, so earlier
  // calls must be forgotten.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

afterEach(() => {
  container?.dispose();
  jest.restoreAllMocks();
});

/** A signed-in customer with one line of ₹249.50 × 2 (subtotal ₹499) in the cart. */
async function openCheckout(deliveryAnswer: unknown) {
  const service = new FakeAuthService();
  service.signedInAs = sampleUser();
  const auth = new AuthProvider(service);
  const cart = new CartProvider();
  const orders = new OrderProvider();
  container = new StateContainer({ auth: () => auth, cart: () => cart, orders: () => orders });
  const variant = new ProductVariant('250g', 249.5, 10);
  // The cart is filled before rendering, because an empty cart shows no address form and so no PIN
  // field to type in.
  await act(async () => {
    await auth.ready;
    await cart.addToCart(new Product({ id: 't1', name: 'Assam Gold', variants: [variant] }), variant, 2);
  });
  // One stub serves both requests: '/orders' answers with order 12345 and a total of 559, and any
  // other path gets the delivery answer of the test.
  const post = jest
    .spyOn(ApiService.instance, 'post')
    .mockImplementation(async (path: string) =>
      path === '/orders'
        ? { data: { item: { id: '12345', total: 559, paymentMethod: 'cod' } }, status: 201 }
        : { data: deliveryAnswer, status: 200 },
    );
  renderInShell(<CheckoutScreen />, container);
  // Typing the PIN code starts the delivery check; callers go on only when the checking text is
  // gone.
  fireEvent.changeText(screen.getByLabelText('PIN Code'), '411001');
  await waitFor(() => expect(screen.queryByText('Checking delivery availability...')).toBeNull());
  return post;
}

/**
 * A function, so that each call looks the row up in the current screen.
 */
const courierCharge = () => screen.getByTestId('delivery-estimate');

describe('CheckoutScreen delivery estimate and price details', () => {
  it('shows one "Best Value" row for a lone recommended courier and adds its charge', async () => {
    const post = await openCheckout({
      available: true,
      recommended: { courier_id: 1, courier_name: 'A', shipping_charge: 60, etd_days: 3 },
    });
    expect(post).toHaveBeenCalledWith('/shipping/check', { delivery_pincode: '411001', weight: 1, cod: true });
    expect(screen.getByText('Delivery Available!')).toBeTruthy();
    expect(screen.getByText('Best Value')).toBeTruthy();
    expect(screen.queryByText('Fastest')).toBeNull();
    expect(screen.queryByText('Cheapest')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('3 days')).toBeTruthy();
    // The pattern is tied to the end because the row has other text before the amount.
    expect(courierCharge()).toHaveTextContent(/₹60$/);
    expect(screen.getByTestId('price-shipping')).toHaveTextContent('₹60');
    // Subtotal 499 plus the charge of 60.
    expect(screen.getByTestId('price-total')).toHaveTextContent('₹559');
  });

  // The first row adds 45.5 to 499, giving 544.5, and expects ₹545 beside a charge shown as ₹46.
  // In the second the courier row says ₹0 while the price details say FREE, and the total stays at
  // 499.
  it.each([
    ['a "rate" of 45.5 rounds half away from zero', { rate: 45.5 }, '₹46', '₹46', '₹545'],
    ['a charge of 0 is free', { shipping_charge: 0 }, '₹0', 'FREE', '₹499'],
  ])('%s', async (_name, charge, rowText, shippingText, totalText) => {
    await openCheckout({ available: true, recommended: { courier_id: 1, courier_name: 'A', ...charge } });
    expect(courierCharge()).toHaveTextContent(new RegExp(`${rowText}$`));
    expect(screen.getByTestId('price-shipping')).toHaveTextContent(shippingText);
    expect(screen.getByTestId('price-total')).toHaveTextContent(totalText);
  });

  it('a refusal without a message shows "Delivery not available" and asks for a PIN code', async () => {
    // Without a courier there is no charge to add, so the total remains the subtotal.
    await openCheckout({ available: false });
    expect(screen.getByTestId('delivery-error')).toHaveTextContent(/Delivery not available$/);
    expect(screen.getByTestId('price-shipping')).toHaveTextContent('Enter pincode');
    expect(screen.getByTestId('price-total')).toHaveTextContent('₹499');
  });
});

describe('CheckoutScreen order placed', () => {
  const AVAILABLE = { available: true, recommended: { courier_id: 1, courier_name: 'A', shipping_charge: 60 } };
  // The PIN code is left out here because openCheckout has already typed it.
  const fillAddress = () => {
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Address'), '12 MG Road');
    fireEvent.changeText(screen.getByLabelText('City'), 'Pune');
    fireEvent.changeText(screen.getByLabelText('State'), 'MH');
  };

  // The checks are functions so that they run after the press, not while the table is built.
  it.each([
    ['View Order', () => expect(navigation.push).toHaveBeenCalledWith('/order-detail', '12345')],
    ['Continue Shopping', () => expect(navigation.resetTo).toHaveBeenCalledWith('/main')],
  ])('cash on delivery shows the whole short id and total; "%s" leaves the dialog', async (action, check) => {
    await openCheckout(AVAILABLE);
    fillAddress();
    fireEvent.press(screen.getByLabelText('Place Order'));
    await waitFor(() => expect(screen.getByText('Order Placed!')).toBeTruthy());
    expect(screen.getByText('Your order #12345 has been placed successfully!')).toBeTruthy();
    expect(screen.getByText('Total: ₹559')).toBeTruthy();
    expect(screen.queryByText('Payment: Completed')).toBeNull();
    // Emptying the cart may finish after the dialog appears, hence the wait; the dialog's buttons
    // must still work afterwards.
    await waitFor(() => expect(container.get('cart').cart.isEmpty).toBe(true));

    fireEvent.press(screen.getByLabelText(action));
    check();
    // The sum shows that the button navigated once and did not use both ways.
    expect(navigation.push.mock.calls.length + navigation.resetTo.mock.calls.length).toBe(1);
  });

  it('keeps messages above the order button, and the success dialog removes an earlier failure bar', async () => {
    // The imported showMessage is a mock that shows nothing, so the real one is fetched to put up
    // a bar.
    const bar = jest.requireActual<typeof import('../../widgets/messageBar')>('../../widgets/messageBar');
    await openCheckout(AVAILABLE);
    expect(messageBarBottomInset()).toBe(88);
    act(() => void bar.showMessage({ text: 'Payment failed: Payment cancelled', kind: 'error' }));
    fillAddress();
    fireEvent.press(screen.getByLabelText('Place Order'));
    await waitFor(() => expect(screen.getByText('Order Placed!')).toBeTruthy());
    expect(currentMessage()).toBeNull();
    // The message outlives the rendered page, so it is cleared for whatever runs next.
    act(() => hideMessage());
  });
});
