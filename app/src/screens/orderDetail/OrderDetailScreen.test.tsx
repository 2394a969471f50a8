/*
 * Runs the order page with an order provider and checks its progress steps, cards, buttons and
 * messages for orders in different states. Most tests put sample orders into a fake service,
 * select one in the provider and wait for the page to settle; one uses the real order service over
 * a mocked HTTP call, so that reading the server's record is covered too. Navigation, the message
 * bar and the launcher are mocked, so their calls can be inspected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Order } from '../../models/order';
import { OrderProvider } from '../../providers/orderProvider';
import { ApiService } from '../../services/apiService';
import { OrderService } from '../../services/orderService';
import { FakeOrderService, FixedAuth, flush, navigation, renderInShell, sampleOrder as order } from '../../testing';
import { OrderDetailScreen } from './OrderDetailScreen';

jest.mock('../../navigation/useAppNavigation', () => jest.requireActual('../../testing/navigation').navigationModule);
/**
 * The mock prefix is required: Jest refuses a hoisted factory that refers to an outer variable
 * without it.
 */
const mockShowMessage = jest.fn();
// The arrow function looks up mockShowMessage only when a message is shown. Passing the variable
// directly would read it when the factory runs, which can be before it is initialised.
jest.mock('../../widgets/messageBar', () => ({ showMessage: (options: unknown) => mockShowMessage(options) }));
/**
 * Both answer true by default, and these implementations survive clearAllMocks, which only forgets
 * the calls.
 */
const mockLauncher = { canOpen: jest.fn(async (_url: string) => true), open: jest.fn(async (_url: string) => true) };
jest.mock('../../platform/launcher', () => ({
  launcher: { canOpen: (url: string) => mockLauncher.canOpen(url), open: (url: string) => mockLauncher.open(url) },
}));

beforeEach(() => jest.clearAllMocks());

const TRACK_URL = 'https://kelvara.in/shipment-tracking/';

/**
 * Waits for the provider and then for the page's loading mark to go, so a test can read the
 * settled page without waiting again. It signs the user in, so the signed-out test renders the
 * page itself.
 */
async function openScreen(provider: OrderProvider, id: string) {
  renderInShell(<OrderDetailScreen arg={id} />, { orders: provider, auth: FixedAuth.signedIn() });
  await waitFor(() => expect(provider.isLoading).toBe(false));
  await waitFor(() => expect(screen.queryByTestId('order-loading')).toBeNull());
}

/**
 * Gives back the service as well, so a test can fetch its stored order for selectOrder. Called
 * without orders, it makes a service in which no id can be found.
 */
function setUp(...orders: Order[]) {
  const service = new FakeOrderService().add(...orders);
  return { service, provider: new OrderProvider(service) };
}

describe('OrderDetailScreen', () => {
  it('shows a shipped order with four steps done, its tracking number, courier and tracking button', async () => {
    const { service, provider } = setUp(order('ord-1', { status: 'shipped', trackingNumber: 'SR123' }));
    provider.selectOrder(service.orders.get('ord-1')!);
    await openScreen(provider, 'ord-1');

    // The four are pending, confirmed, processing and shipped; delivered is still open.
    expect(screen.getAllByTestId(/-done$/)).toHaveLength(4);
    expect(screen.getByText('05 Mar 2026, 03:45 PM')).toBeTruthy();
    expect(screen.getByTestId('tracking-number')).toHaveTextContent('SR123');
    // The courier's name is waited for, as it may appear later than the rest of the page.
    await waitFor(() => expect(screen.getByTestId('courier-name')).toHaveTextContent('Shiprocket'));
    expect(screen.queryByLabelText('Cancel Order')).toBeNull();

    fireEvent.press(screen.getByLabelText('Track on Courier Website'));
    await waitFor(() => expect(mockLauncher.open).toHaveBeenCalledWith(`${TRACK_URL}SR123`));
    expect(mockLauncher.canOpen).toHaveBeenCalledWith(`${TRACK_URL}SR123`);
  });

  it('cancels a pending order after confirmation and shows the green bar', async () => {
    const { service, provider } = setUp(order('ord-1'));
    provider.selectOrder(service.orders.get('ord-1')!);
    await openScreen(provider, 'ord-1');
    // A pending order has only its first step done.
    expect(screen.getAllByTestId(/-done$/)).toHaveLength(1);

    // The first press only opens the question; the order is cancelled by "Yes, Cancel".
    fireEvent.press(screen.getByLabelText('Cancel Order'));
    expect(screen.getByText('Cancel Order?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes, Cancel'));

    await waitFor(() => expect(screen.getByText('Order Cancelled')).toBeTruthy());
    expect(mockShowMessage).toHaveBeenCalledWith({ text: 'Order cancelled successfully', kind: 'success' });
    expect(screen.queryByLabelText('Cancel Order')).toBeNull();
    // A cancelled order loses the list of steps along with its cancel button.
    expect(screen.queryByText('Order Status')).toBeNull();
  });

  it('a tracking number sent only under "tracking_number" shows the card without the tracking button', async () => {
    // Starts from a sample order's JSON and overrides a few fields, giving the tracking number
    // under its snake_case key.
    const record = {
      ...order('ord-s').toJson(),
      status: 'shipped',
      tracking_number: 'SR9',
      items: [{ productName: 'Darjeeling', variantWeight: '100g', price: 249.5, quantity: 2 }],
    };
    // Replaces get on the shared instance, so the real order service does the parsing. Any path
    // gets this same record.
    const get = jest.spyOn(ApiService.instance, 'get').mockResolvedValue({ data: { item: record }, status: 200 });
    const provider = new OrderProvider(new OrderService());
    renderInShell(<OrderDetailScreen arg="ord-s" />, { orders: provider, auth: FixedAuth.signedIn() });
    await waitFor(() => expect(screen.getByTestId('courier-name')).toHaveTextContent('Shiprocket'));
    // Opening the page makes two requests, and both receive the record above.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tracking-number')).toHaveTextContent('SR9');
    expect(screen.queryByLabelText('Track on Courier Website')).toBeNull();
    // Two packs at 249.5 come to 499, shown without decimals.
    expect(screen.getByText('₹499')).toBeTruthy();
    // Clearing mocks does not undo a spy, so the real get is put back here.
    get.mockRestore();
  });

  it('a parcel refused at the door shows as returned, with what came back and its refund', async () => {
    const returned = order('ord-r', {
      status: 'returned_to_origin',
      paymentMethod: 'razorpay',
      paymentStatus: 'refund_pending',
      returns: [
        {
          kind: 'rto',
          createdAt: '2026-03-07T05:00:00Z',
          items: [{ productName: 'Assam Gold', variantWeight: '250g', quantity: 2 }],
        },
      ],
      refunds: [{ amount: 1249.5, status: 'pending', createdAt: '2026-03-07T05:00:00Z' }],
    });
    const { service, provider } = setUp(returned);
    provider.selectOrder(service.orders.get('ord-r')!);
    await openScreen(provider, 'ord-r');

    expect(screen.getByTestId('status-chip')).toHaveTextContent('RETURNED');
    // Compares the ids in the order they are drawn: the returned step follows shipped, and
    // delivered is absent.
    expect(screen.getAllByTestId(/^step-.*-done$/).map((step) => step.props.testID)).toEqual([
      'step-pending-done',
      'step-confirmed-done',
      'step-processing-done',
      'step-shipped-done',
      'step-returned-done',
    ]);
    // The gap in the pattern lets other text stand between the explanation and the item line,
    // which joins name, weight and quantity.
    expect(screen.getByTestId('order-returns')).toHaveTextContent(/came back to us undelivered.*Assam Gold 250g × 2/);
    // The refund of 1249.5 is shown rounded to whole rupees, as 1250.
    expect(screen.getByTestId('order-refunds')).toHaveTextContent(/Refund of ₹1250 in progress/);
    expect(screen.getByTestId('header-payment')).toHaveTextContent('Refund in progress');
    expect(screen.queryByLabelText('Cancel Order')).toBeNull();
  });

  it('an order without refunds or returns shows neither card', async () => {
    const { service, provider } = setUp(order('ord-d', { status: 'delivered' }));
    provider.selectOrder(service.orders.get('ord-d')!);
    await openScreen(provider, 'ord-d');
    // Delivered is the fifth and last step, so here the whole row is done.
    expect(screen.getAllByTestId(/^step-.*-done$/)).toHaveLength(5);
    expect(screen.queryByTestId('order-refunds')).toBeNull();
    expect(screen.queryByTestId('order-returns')).toBeNull();
  });

  it('a failed load shows why, with "Try again"', async () => {
    const { provider } = setUp();
    // No order is selected first, so the page depends on the load, which fails for this id.
    await openScreen(provider, 'missing');
    // The dot in the pattern accepts either a straight or a curly apostrophe.
    expect(screen.getByTestId('order-failed')).toHaveTextContent(/couldn.t load this order.*Order not found/);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('signed out, it asks for a sign-in that comes back to this order', async () => {
    const { provider } = setUp(order('ord-1'));
    renderInShell(<OrderDetailScreen arg="ord-1" />, { orders: provider, auth: FixedAuth.signedOut() });
    // Lets pending promises settle before the press, as there is no loaded order to wait for.
    await act(flush);
    fireEvent.press(screen.getByTestId('order-sign-in'));
    // The second argument is what makes the sign-in screen go back when it is done, which here
    // means back to this order.
    expect(navigation.push).toHaveBeenCalledWith('/login', 'return');
  });
});
