/*
 * Tests the orders list through the real provider, with only the service, navigation and network
 * replaced. The fake service leaves each load open until the test resolves or rejects it, so the
 * loading state can be checked before the answer comes. Loads are addressed by their order:
 * `pending[0]` is the first visit's, `pending[1]` the next one, whether a retry, a second visit or
 * a reconnect caused it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Order } from '../../models/order';
import { OrderProvider } from '../../providers/orderProvider';
import { ApiException } from '../../services/apiException';
import { FakeOrderService, heldCalls, navigation, network, renderInShell } from '../../testing';
import { OrdersScreen } from './OrdersScreen';

// Jest hoists `jest.mock` above the imports, so the factory can't use imported names and fetches
// its module with `requireActual` inside.
jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
jest.mock('../../platform/network', () => jest.requireActual('../../testing/network').networkModule);

/** Each getOrders call waits for the test to answer it. */
function heldOrderService() {
  // `pending` must be the very array that `held` fills: `Object.assign` copies the reference once,
  // and later calls show up through it.
  const service = new FakeOrderService();
  const held = heldCalls<Order[]>();
  service.ordersAnswer = held.answer;
  service.cancelAnswer = async (id) => Order.fromJson({ id, status: 'cancelled', items: [{ quantity: 1 }], total: 10 });
  return Object.assign(service, { pending: held.calls });
}

const order = (id: string, status: string, quantities: number[], total: number) =>
  Order.fromJson({
    id,
    status,
    total,
    createdAt: '2026-03-05T10:15:00Z',
    items: quantities.map((quantity) => ({ quantity })),
  });

/**
 * The provider is created once per test and not by `open`, so a second `open()` finds the list
 * that the first visit loaded.
 */
function setUp() {
  const service = heldOrderService();
  const provider = new OrderProvider(service);
  const open = () => renderInShell(<OrdersScreen />, { orders: provider });
  return { service, provider, open };
}

describe('OrdersScreen', () => {
  it('spins over an empty list while loading; a failed load says so with "Try again", never "No orders yet"', async () => {
    const { service, open } = setUp();
    open();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    // Awaiting the async `act` lets the rejection travel through provider and page state before
    // the next check reads the screen.
    await act(async () => service.pending[0].reject(new ApiException('Network error')));
    expect(screen.getByTestId('orders-failed')).toHaveTextContent(/couldn.t load your orders.*Network error/);
    expect(screen.queryByText('No orders yet')).toBeNull();

    // The earlier failure is still recorded during the retry, yet the spinner shows, because the
    // view checks for loading before it checks for failure.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    await act(async () => service.pending[1].resolve([]));
    expect(screen.getByText('No orders yet')).toBeTruthy();
  });

  it('shows the cards, keeps the previous list on a second visit until the new one comes, and opens the tapped order', async () => {
    const { service, provider, open } = setUp();
    const first = open();
    // Quantities 1 and 2 add up to "3 items", 499.5 is shown rounded as ₹500, and the long id is
    // cut to its first eight characters in capitals. Order 42 covers the other edge: no items, a
    // zero total and the status `on-hold`, which the chip shows as PENDING.
    const a = order('a1b2c3d4e5f6', 'shipped', [1, 2], 499.5);
    const b = order('42', 'on-hold', [], 0);
    await act(async () => service.pending[0].resolve([a, b]));
    expect(screen.getByText('Order #A1B2C3D4')).toBeTruthy();
    expect(screen.getByText('Order #42')).toBeTruthy();
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByText('0 item')).toBeTruthy();
    expect(screen.getByText('₹500')).toBeTruthy();
    expect(screen.getByText('₹0')).toBeTruthy();
    expect(screen.getAllByText('Mar 05, 2026')).toHaveLength(2);
    expect(screen.getByText('PENDING')).toBeTruthy();
    first.unmount();

    // Cancelled on the detail screen meanwhile: the list shows it at once, before any reload.
    await act(async () => void (await provider.cancelOrder('42')));
    open();
    expect(screen.getByText('CANCELLED')).toBeTruthy();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    // The second answer holds only `b`, so the other card must go: a reload replaces the list and
    // doesn't merge into it.
    await act(async () => service.pending[1].resolve([b]));
    expect(screen.queryByText('Order #A1B2C3D4')).toBeNull();

    fireEvent.press(screen.getByTestId('order-card-42'));
    // `toBe` checks identity: the selection is the same object the service delivered, not a copy.
    expect(provider.selectedOrder).toBe(b);
    expect(navigation.push).toHaveBeenCalledWith('/order-detail', '42');
  });

  it('loads the list again when the network comes back', async () => {
    const { service, open } = setUp();
    open();
    await act(async () => service.pending[0].reject(new ApiException('No internet connection.')));
    // Going offline alone must not start a load, so the count stays at 1 until the network
    // returns.
    act(() => network.goOffline());
    expect(service.pending).toHaveLength(1);
    act(() => network.goOnline());
    expect(service.pending).toHaveLength(2);
    await act(async () => service.pending[1].resolve([order('42', 'pending', [1], 10)]));
    expect(screen.getByText('Order #42')).toBeTruthy();
  });
});
