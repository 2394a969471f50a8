/*
 * Checks the order page's state against a real OrderProvider that runs on a fake service, so
 * selection, loading and cancelling go through the same shared state the page uses. Each test
 * arranges the service's answers first, then calls open(), and lets pending promises run with
 * flush() before it looks at the state. Deferred promises hold an answer back, which lets a test
 * settle requests in a chosen order or after the page has closed.
 */
import type { MessageOptions } from '../../widgets/messageBar';
import { OrderProvider } from '../../providers/orderProvider';
import { ApiException } from '../../services/apiException';
import { AuthProvider } from '../../providers/authProvider';
import {
  deferred,
  FakeAuthService,
  FakeOrderService,
  FixedAuth,
  flush,
  sampleOrder as order,
  sampleUser,
  type Deferred,
} from '../../testing';
import type { Order } from '../../models/order';
import { OrderDetailScreenState } from './orderDetailState';

/**
 * Expected tracking addresses are this prefix plus the tracking number, so the ending tells which
 * order an answer belongs to.
 */
const TRACK_URL = 'https://kelvara.in/shipment-tracking/';

/**
 * The customer is signed in from the start, so open() loads straight away.
 */
function setUp(id: string, ...orders: Order[]) {
  return setUpWith(FixedAuth.signedIn(), id, ...orders);
}

/**
 * The state is returned unopened, so a test can still replace answers or change the selection
 * before the first request goes out.
 */
function setUpWith(auth: AuthProvider, id: string, ...orders: Order[]) {
  const service = new FakeOrderService().add(...orders);
  const provider = new OrderProvider(service);
  const messages: MessageOptions[] = [];
  const state = new OrderDetailScreenState({
    orders: provider,
    auth,
    orderId: id,
    showMessage: (message) => messages.push(message),
  });
  return { service, provider, messages, state };
}

describe('order page state', () => {
  it('shows only the order it was opened for: a spinner while it loads, the failure with a retry, never the one selected before', async () => {
    const a = order('ord-A', { status: 'pending' });
    const b = order('ord-B', { status: 'confirmed' });
    const { service, provider, state } = setUp('ord-B', a, b);
    // Another order is selected before the page opens; its id differs from the page's, so open()
    // must not take it over.
    provider.selectOrder(a);
    const answer = deferred<Order>();
    service.orderAnswer = () => answer.promise;
    // open() runs up to the first awaited answer before it returns, so the loading view can be
    // checked without a flush.
    state.open();
    expect(state.view).toBe('loading');
    expect(state.order).toBeNull();
    expect(state.canCancel).toBe(false);

    answer.reject(new ApiException('No internet connection.'));
    await flush();
    expect(state.view).toBe('failed');
    expect(state.failure).toBe('No internet connection.');
    expect(state.order).toBeNull();
    // With no order on display, confirmCancel returns before it reaches the provider, hence no
    // cancel call.
    await state.confirmCancel();
    expect(service.calls.filter((call) => call.op === 'cancelOrder')).toEqual([]);

    service.orderAnswer = async () => b;
    await state.refresh();
    expect(state.view).toBe('order');
    expect(state.order?.id).toBe('ord-B');
  });

  it('keeps its order when another one is selected or answered later, and cancels only its own', async () => {
    const a = order('ord-A');
    const b = order('ord-B');
    const { service, provider, state } = setUp('ord-B', a, b);
    const late = deferred<Order>();
    // Only the answer for ord-A is held back, so it arrives after the page already has ord-B.
    service.orderAnswer = (id) => (id === 'ord-A' ? late.promise : Promise.resolve(b));
    void provider.loadOrder('ord-A');
    state.open();
    await flush();
    late.resolve(a);
    await flush();
    provider.selectOrder(a);
    expect(state.order?.id).toBe('ord-B');
    expect(provider.selectedOrder?.id).toBe('ord-A');

    // The selection is ord-A at this point. confirmCancel selects ord-B again first, so the
    // cancelled order comes back through the selection the page follows.
    await state.confirmCancel();
    expect(service.calls.filter((call) => call.op === 'cancelOrder')).toEqual([{ op: 'cancelOrder', args: ['ord-B'] }]);
    expect(state.order?.status).toBe('cancelled');
  });

  it('signed out it asks for a sign-in and loads nothing; once signed in it shows the order; signed out again it forgets it', async () => {
    const auth = new AuthProvider(new FakeAuthService());
    await auth.ready;
    const { service, state } = setUpWith(auth, 'ord-1', order('ord-1'));
    state.open();
    expect(state.view).toBe('signIn');
    expect(service.calls).toEqual([]);

    await auth.login('asha@example.com', 'secret1');
    await flush();
    expect(state.view).toBe('order');
    expect(state.order?.id).toBe('ord-1');

    // No flush is needed: the order getter reads the sign-in state each time and gives null as
    // soon as nobody is signed in.
    await auth.logout();
    expect(state.view).toBe('signIn');
    expect(state.order).toBeNull();
  });

  it('waits for the start-up sign-in check before it asks for the order', async () => {
    const check = deferred<ReturnType<typeof sampleUser> | null>();
    const authService = new FakeAuthService(sampleUser());
    authService.startUp = () => check.promise;
    const auth = new AuthProvider(authService);
    const { service, state } = setUpWith(auth, 'ord-1', order('ord-1'));
    state.open();
    await flush();
    // An unfinished check counts neither as signed in nor as signed out, so the page shows the
    // spinner instead of flashing the sign-in prompt.
    expect(state.view).toBe('loading');
    expect(service.calls).toEqual([]);
    check.resolve(sampleUser());
    await auth.ready;
    await flush();
    expect(state.order?.id).toBe('ord-1');
  });

  it('does not take over the tracking of another order after its own tracking request failed', async () => {
    const other = order('ord-B', { status: 'shipped', trackingNumber: 'OTHER9' });
    const mine = order('ord-A', { status: 'shipped', trackingNumber: 'MINE1' });
    const { service, provider, state } = setUp('ord-A', other, mine);
    // This leaves the tracking of ord-B in the shared provider, the value the page for ord-A must
    // not pick up.
    await provider.trackOrder('ord-B');
    expect(provider.tracking?.trackingUrl).toBe(`${TRACK_URL}OTHER9`);

    service.trackingFails.add('ord-A');
    provider.selectOrder(mine);
    state.open();
    await flush();

    expect(state.order?.trackingNumber).toBe('MINE1');
    expect(state.tracking).toBeNull();

    // Its own answer, once a pull gets one, is taken over.
    service.trackingFails.delete('ord-A');
    // refresh asks for the order and then its tracking, so the awaited call covers both and no
    // flush is needed.
    await state.refresh();
    expect(state.tracking?.trackingUrl).toBe(`${TRACK_URL}MINE1`);
  });

  // Each row holds the outcome's name, the service's answer (null keeps the fake's own), the
  // expected message and the order's status afterwards. The refused row stays 'confirmed', so it
  // can still be cancelled.
  it.each<[string, ((id: string) => Promise<Order>) | null, MessageOptions, string]>([
    ['cancelled', null, { text: 'Order cancelled successfully', kind: 'success' }, 'cancelled'],
    [
      'refused',
      () => Promise.reject(new ApiException('Order already packed')),
      { text: 'Order already packed', kind: 'error' },
      'confirmed',
    ],
  ])('a cancellation %s tells so and leaves the order as the server has it', async (_what, answer, message, status) => {
    const { service, provider, messages, state } = setUp('ord-1', order('ord-1', { status: 'confirmed' }));
    if (answer) service.cancelAnswer = answer;
    provider.selectOrder(service.orders.get('ord-1')!);
    state.open();
    await flush();
    state.askCancel();
    expect(state.confirmingCancel).toBe(true);
    await state.confirmCancel();
    expect(state.confirmingCancel).toBe(false);
    expect(messages).toEqual([message]);
    expect(state.order?.status).toBe(status);
    expect(state.canCancel).toBe(status !== 'cancelled');
  });

  it('a page that has left shows nothing of answers that come later', async () => {
    const { service, provider, messages, state } = setUp('ord-1', order('ord-1', { trackingNumber: 'T1' }));
    const held: Deferred<Order> = deferred();
    service.cancelAnswer = () => held.promise;
    provider.selectOrder(service.orders.get('ord-1')!);
    state.open();
    // The call is not awaited yet: it runs up to the held answer, so the request is already out
    // when the page closes.
    const cancelled = state.confirmCancel();
    let notified = 0;
    // Added after confirmCancel has sent its own change for closing the question, so only later
    // notifications are counted.
    state.addListener(() => (notified += 1));
    state.close();
    held.resolve(order('ord-1', { status: 'cancelled' }));
    await cancelled;
    await flush();
    expect(messages).toEqual([]);
    expect(notified).toBe(0);
    // The tracking request started by open() also finishes after the close, and its answer is
    // dropped although the order has a tracking number.
    expect(state.tracking).toBeNull();
  });
});
