/*
 * Exercises the order page's state without rendering, using a real OrderProvider over a fake
 * service. Messages are collected in an array so that their number and order can be checked as
 * well as their text. The cases cover tracking that belongs to another order, both results of a
 * cancellation, and answers that arrive after the page has closed.
 */
import type { MessageOptions } from '../../widgets/messageBar';
import { OrderProvider } from '../../providers/orderProvider';
import { ApiException } from '../../services/apiException';
import { deferred, FakeOrderService, flush, sampleOrder as order, type Deferred } from '../../testing';
import type { Order } from '../../models/order';
import { OrderDetailScreenState } from './orderDetailState';

const TRACK_URL = 'https://kelvara.in/shipment-tracking/';

function setUp(id: string, ...orders: Order[]) {
  const service = new FakeOrderService().add(...orders);
  const provider = new OrderProvider(service);
  const messages: MessageOptions[] = [];
  const state = new OrderDetailScreenState({
    orders: provider,
    orderId: id,
    showMessage: (message) => messages.push(message),
  });
  return { service, provider, messages, state };
}

describe('order page state', () => {
  it('does not take over the tracking of another order after its own tracking request failed', async () => {
    const other = order('ord-B', { status: 'shipped', trackingNumber: 'OTHER9' });
    const mine = order('ord-A', { status: 'shipped', trackingNumber: 'MINE1' });
    const { service, provider, state } = setUp('ord-A', other, mine);
    // Leaves the tracking of ord-B in the shared provider before the page for ord-A opens, which
    // is the leftover the page must not show as its own.
    await provider.trackOrder('ord-B');
    expect(provider.tracking?.trackingUrl).toBe(`${TRACK_URL}OTHER9`);

    service.trackingFails.add('ord-A');
    provider.selectOrder(mine);
    state.open();
    // open starts its requests without returning a promise, so the pending work is flushed before
    // anything is checked.
    await flush();

    expect(state.order?.trackingNumber).toBe('MINE1');
    expect(state.tracking).toBeNull();

    // Its own answer, once a pull gets one, is taken over.
    service.trackingFails.delete('ord-A');
    await state.refresh();
    expect(state.tracking?.trackingUrl).toBe(`${TRACK_URL}MINE1`);
  });

  // A null answer keeps the fake's normal cancellation; the second row replaces it with a
  // rejection, whose text must reach the message.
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
    // Comparing the whole list also proves that exactly one message was shown.
    expect(messages).toEqual([message]);
    expect(state.order?.status).toBe(status);
    // A refused order is still confirmed and can be cancelled again; a cancelled one cannot.
    expect(state.canCancel).toBe(status !== 'cancelled');
  });

  it('a page that has left shows nothing of answers that come later', async () => {
    const { service, provider, messages, state } = setUp('ord-1', order('ord-1', { trackingNumber: 'T1' }));
    // Holds the cancellation open so that the page can close before it is answered.
    const held: Deferred<Order> = deferred();
    service.cancelAnswer = () => held.promise;
    provider.selectOrder(service.orders.get('ord-1')!);
    state.open();
    const cancelled = state.confirmCancel();
    let notified = 0;
    // Added after confirmCancel has announced the closing of the question, so that change is not
    // counted and anything later would be.
    state.addListener(() => (notified += 1));
    state.close();
    held.resolve(order('ord-1', { status: 'cancelled' }));
    await cancelled;
    await flush();
    expect(messages).toEqual([]);
    expect(notified).toBe(0);
    // The tracking request begun by open also ends after the close and must not be kept.
    expect(state.tracking).toBeNull();
  });
});
