import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Order } from '../../models/order';
import { OrderProvider } from '../../providers/orderProvider';
import { StateContainer } from '../../providers/stateContainer';
import { ApiException } from '../../services/apiException';
import { ApiService } from '../../services/apiService';
import { OrderService, OrderTracking } from '../../services/orderService';
import { renderInShell } from '../../testing/renderInShell';
import { OrderDetailScreen } from './OrderDetailScreen';

const mockNavigation = {
  push: jest.fn(),
  replace: jest.fn(),
  pop: jest.fn(),
  canGoBack: jest.fn(),
  resetTo: jest.fn(),
};
jest.mock('../../navigation/useAppNavigation', () => ({ useAppNavigation: () => mockNavigation }));
const mockShowMessage = jest.fn();
jest.mock('../../widgets/messageBar', () => ({ showMessage: (options: unknown) => mockShowMessage(options) }));
const mockLauncher = { canOpen: jest.fn(async (_url: string) => true), open: jest.fn(async (_url: string) => true) };
jest.mock('../../platform/launcher', () => ({
  launcher: { canOpen: (url: string) => mockLauncher.canOpen(url), open: (url: string) => mockLauncher.open(url) },
}));

beforeEach(() => jest.clearAllMocks());

const TRACK_URL = 'https://kelvara.in/shipment-tracking/';

/** Answers from a table of orders; tracking fails for ids in `trackingFails`. */
class FakeOrderService extends OrderService {
  orders = new Map<string, Order>();
  trackingFails = new Set<string>();
  cancelAnswer: (id: string) => Promise<Order> = async (id) =>
    Order.fromJson({ ...this.orders.get(id)!.toJson(), status: 'cancelled' });

  override async getOrder(id: string): Promise<Order> {
    const order = this.orders.get(id);
    if (!order) throw new ApiException('Order not found');
    return order;
  }
  override async trackOrder(id: string): Promise<OrderTracking> {
    if (this.trackingFails.has(id)) throw new ApiException('timeout');
    const number = this.orders.get(id)?.trackingNumber;
    return new OrderTracking('Shiprocket', number ? `${TRACK_URL}${number}` : null);
  }
  override cancelOrder(id: string): Promise<Order> {
    return this.cancelAnswer(id);
  }
}

function order(id: string, extra: Record<string, unknown> = {}) {
  return Order.fromJson({
    id,
    status: 'pending',
    total: 1249.5,
    subtotal: 1249.5,
    items: [{ productId: 'p1', productName: 'Assam Gold', variantWeight: '250g', price: 624.75, quantity: 2 }],
    createdAt: '2026-03-05T15:45:00Z',
    ...extra,
  });
}

async function openScreen(service: FakeOrderService, provider: OrderProvider, id: string) {
  renderInShell(<OrderDetailScreen arg={id} />, new StateContainer({ orders: () => provider }));
  await waitFor(() => expect(provider.isLoading).toBe(false));
}

function setUp(...orders: Order[]) {
  const service = new FakeOrderService();
  for (const o of orders) service.orders.set(o.id, o);
  return { service, provider: new OrderProvider(service) };
}

describe('OrderDetailScreen', () => {
  it('shows a shipped order with four steps done, its tracking number, courier and tracking button', async () => {
    const { service, provider } = setUp(order('ord-1', { status: 'shipped', trackingNumber: 'SR123' }));
    provider.selectOrder(service.orders.get('ord-1')!);
    await openScreen(service, provider, 'ord-1');

    expect(screen.getAllByTestId(/-done$/)).toHaveLength(4);
    expect(screen.getByText('05 Mar 2026, 03:45 PM')).toBeTruthy();
    expect(screen.getByTestId('tracking-number')).toHaveTextContent('SR123');
    await waitFor(() => expect(screen.getByTestId('courier-name')).toHaveTextContent('Shiprocket'));
    expect(screen.queryByLabelText('Cancel Order')).toBeNull();

    fireEvent.press(screen.getByLabelText('Track on Courier Website'));
    await waitFor(() => expect(mockLauncher.open).toHaveBeenCalledWith(`${TRACK_URL}SR123`));
    expect(mockLauncher.canOpen).toHaveBeenCalledWith(`${TRACK_URL}SR123`);
  });

  it('does not take over the tracking of another order after its own tracking request failed', async () => {
    const other = order('ord-B', { status: 'shipped', trackingNumber: 'OTHER9' });
    const mine = order('ord-A', { status: 'shipped', trackingNumber: 'MINE1' });
    const { service, provider } = setUp(other, mine);
    await act(() => provider.trackOrder('ord-B'));
    expect(provider.tracking?.trackingUrl).toBe(`${TRACK_URL}OTHER9`);

    service.trackingFails.add('ord-A');
    provider.selectOrder(mine);
    await openScreen(service, provider, 'ord-A');

    expect(screen.getByTestId('tracking-number')).toHaveTextContent('MINE1');
    expect(screen.queryByTestId('courier-name')).toBeNull();
    expect(screen.queryByLabelText('Track on Courier Website')).toBeNull();
  });

  it('cancels a pending order after confirmation and shows the green bar', async () => {
    const { service, provider } = setUp(order('ord-1'));
    provider.selectOrder(service.orders.get('ord-1')!);
    await openScreen(service, provider, 'ord-1');
    expect(screen.getAllByTestId(/-done$/)).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Cancel Order'));
    expect(screen.getByText('Cancel Order?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes, Cancel'));

    await waitFor(() => expect(screen.getByText('Order Cancelled')).toBeTruthy());
    expect(mockShowMessage).toHaveBeenCalledWith({ text: 'Order cancelled successfully', kind: 'success' });
    expect(screen.queryByLabelText('Cancel Order')).toBeNull();
    expect(screen.queryByText('Order Status')).toBeNull();
  });

  it('shows the server message on red when the cancellation fails and keeps the order', async () => {
    const { service, provider } = setUp(order('ord-1', { status: 'confirmed' }));
    service.cancelAnswer = () => Promise.reject(new ApiException('Order already packed'));
    provider.selectOrder(service.orders.get('ord-1')!);
    await openScreen(service, provider, 'ord-1');

    fireEvent.press(screen.getByLabelText('Cancel Order'));
    fireEvent.press(screen.getByLabelText('Yes, Cancel'));
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalledWith({ text: 'Order already packed', kind: 'error' }));
    expect(screen.getAllByTestId(/-done$/)).toHaveLength(2);
    expect(screen.getByLabelText('Cancel Order')).toBeTruthy();
  });

  it('a tracking number sent only under "tracking_number" shows the card without the tracking button', async () => {
    const record = {
      ...order('ord-s').toJson(),
      status: 'shipped',
      tracking_number: 'SR9',
      items: [{ productName: 'Darjeeling', variantWeight: '100g', price: 249.5, quantity: 2 }],
    };
    const get = jest.spyOn(ApiService.instance, 'get').mockResolvedValue({ data: { item: record }, status: 200 });
    const provider = new OrderProvider(new OrderService());
    renderInShell(<OrderDetailScreen arg="ord-s" />, new StateContainer({ orders: () => provider }));
    await waitFor(() => expect(screen.getByTestId('courier-name')).toHaveTextContent('Shiprocket'));
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tracking-number')).toHaveTextContent('SR9');
    expect(screen.queryByLabelText('Track on Courier Website')).toBeNull();
    expect(screen.getByText('₹499')).toBeTruthy();
    get.mockRestore();
  });

  it('says "Order not found" when nothing is selected and the load fails', async () => {
    const { service, provider } = setUp();
    await openScreen(service, provider, 'missing');
    expect(screen.getByText('Order not found')).toBeTruthy();
  });
});
