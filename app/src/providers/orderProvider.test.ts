/**
 * @jest-environment node
 */
import { Order, ShippingAddress } from '../models/order';
import { AuthService } from '../services/authService';
import { OrderService } from '../services/orderService';
import {
  countNotifications,
  localServerPerTest,
  sampleAddress,
  testApi,
  unreachableBaseUrl,
  settle,
  type RecordedRequest,
  type Reply,
} from '../testing';

import { AuthProvider } from './authProvider';
import { OrderProvider } from './orderProvider';

/**
 * The handlers set through `routes` are installed on this one object, and `providerOn` reads its
 * `baseUrl` when it is called, not while the module loads.
 */
const server = localServerPerTest();

/**
 * The counter is attached before any operation runs, so `notes.count` covers everything the
 * provider has announced since it was built, including set-up loads within a test.
 */
function providerOn(baseUrl: string = server.baseUrl) {
  const orders = new OrderProvider(new OrderService(testApi(baseUrl, 'tok').api));
  const notes = countNotifications(orders);
  return { orders, notes };
}

/**
 * The total follows from the id, so order 3 costs 300. `extra` is spread last and can therefore
 * override the other fields. Ids go out as numbers, while the tests expect them back as strings
 * such as '3'.
 */
const order = (id: number, status = 'pending', extra: object = {}) => ({ id, status, total: 100 * id, ...extra });

/** A handler answering by method and path, 404 for anything else. */
function routes(table: Record<string, (request: RecordedRequest) => Reply>) {
  // Installing a table replaces the previous one completely. A second `routes` call within a test
  // must therefore list again any path that is still needed, and a path left out answers 404 with
  // the text "Not found".
  server.setHandler((request) => {
    const route = table[`${request.method} ${request.path}`];
    return route ? route(request) : { status: 404, body: { message: 'Not found' } };
  });
}

/**
 * The replies to `POST /orders` are fixed by the tests, so the empty item list and the totals here
 * do not influence what comes back.
 */
const input = {
  items: [],
  paymentMethod: 'cod',
  shippingAddress: new ShippingAddress({
    name: 'A',
    phone: '1',
    address: 'S',
    city: 'C',
    state: 'T',
    pincode: '411001',
  }),
  subtotal: 500,
  total: 560,
};

/**
 * The order id has to match the route `POST /orders/9/verify-payment` used below, or the request
 * would fall through to the 404.
 */
const verifyInput = { orderId: '9', razorpayOrderId: 'order_X', razorpayPaymentId: 'pay_Y', razorpaySignature: 'sig' };

describe('loadOrders', () => {
  it('replaces the list, notifying busy then done', async () => {
    routes({ 'GET /orders/my': () => ({ body: { items: [order(1), order(2)] } }) });
    const { orders, notes } = providerOn();
    const busy: boolean[] = [];
    // Reads the flag at the moment of each notification. `_request` changes its state first and
    // notifies afterwards, which is why the values come out as true and then false.
    orders.addListener(() => busy.push(orders.isLoading));
    await orders.loadOrders();
    expect(orders.orders.map((o) => o.id)).toEqual(['1', '2']);
    expect(busy).toEqual([true, false]);
    expect(notes.count).toBe(2);
    expect(orders.error).toBeNull();
  });

  // In the first two rows the status is 200 but the body cannot be read as a list of orders, so
  // the fixed text appears. One bad element spoils the whole reply: the valid order 3 beside 'x'
  // is not kept. The last row passes on the server's own message.
  it.each<[string, unknown, number, string]>([
    ['an object with only "data"', { data: [order(3)] }, 200, 'Failed to load orders'],
    ['a text element', { items: [order(3), 'x'] }, 200, 'Failed to load orders'],
    ['a 401 with a message', { message: 'Unauthorized' }, 401, 'Unauthorized'],
  ])('a failure (%s) keeps the previous list and sets the text', async (_label, body, status, text) => {
    routes({ 'GET /orders/my': () => ({ body: [order(1)] }) });
    const { orders } = providerOn();
    await orders.loadOrders();
    // The first load has filled the list with order 1. Swapping the route makes the second load
    // fail before `_request` reaches its `store` callback, so that list stays.
    routes({ 'GET /orders/my': () => ({ status, body }) });
    await orders.loadOrders();
    expect(orders.error).toBe(text);
    expect(orders.isLoading).toBe(false);
    expect(orders.orders.map((o) => o.id)).toEqual(['1']);
  });

  it('the next operation clears the error', async () => {
    const { orders } = providerOn(await unreachableBaseUrl());
    await orders.loadOrders();
    expect(orders.error).toBe('No internet connection.');
    const busyErrors: (string | null)[] = [];
    orders.addListener(() => busyErrors.push(orders.error));
    await orders.loadOrder('1');
    // The second call fails as well and sets the error again, so only the first recorded value
    // shows the clearing: `_request` resets the error before it announces that it is busy.
    expect(busyErrors[0]).toBeNull();
  });
});

describe('single order and tracking', () => {
  it('loadOrder selects; a failure keeps the selection', async () => {
    routes({ 'GET /orders/4': () => ({ body: { order: order(4) } }) });
    const { orders } = providerOn();
    await orders.loadOrder('4');
    expect(orders.selectedOrder?.id).toBe('4');
    // No route exists for order 5, so this request gets the 404 of `routes`, and the selection
    // made by the previous call has to survive it.
    await orders.loadOrder('5');
    expect(orders.error).toBe('Not found');
    expect(orders.selectedOrder?.id).toBe('4');
  });

  it('keeps the id of the order the tracking belongs to, also after a failed fetch of another', async () => {
    routes({ 'GET /orders/4': () => ({ body: order(4, 'shipped', { trackingNumber: 'AWB4' }) }) });
    const { orders } = providerOn();
    expect(orders.tracking).toBeNull();
    expect(orders.trackingOrderId).toBeNull();
    await orders.trackOrder('4');
    expect(orders.tracking?.trackingUrl).toMatch(/\/shipment-tracking\/AWB4$/);
    expect(orders.trackingOrderId).toBe('4');
    // `trackOrder` stores the tracking and its order id together, and only on success. The failed
    // request for order 5 must therefore leave both at order 4; a mix of the two would show one
    // order's tracking under another's id.
    await orders.trackOrder('5');
    expect(orders.error).toBe('Not found');
    expect(orders.tracking?.trackingUrl).toMatch(/AWB4$/);
    expect(orders.trackingOrderId).toBe('4');
  });

  it('loadOrder and trackOrder together share one busy flag, cleared by the first to finish', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    routes({
      'GET /orders/4': () => {
        // Both calls fetch the same path, so the order of arrival tells them apart: the first
        // request, from `loadOrder`, is held back, and the second, from `trackOrder`, is answered
        // at once.
        calls += 1;
        return calls === 1 ? { body: order(4), hold: held } : { body: order(4, 'shipped', { trackingNumber: 'T' }) };
      },
    });
    const { orders } = providerOn();
    const load = orders.loadOrder('4');
    const track = orders.trackOrder('4');
    await track;
    // `_isLoading` is a plain flag and not a count of running calls, so the tracking call sets it
    // to false while the load is still waiting. The null selection below shows that the load has
    // not landed yet.
    expect(orders.isLoading).toBe(false);
    expect(orders.selectedOrder).toBeNull();
    release();
    await load;
    expect(orders.selectedOrder?.id).toBe('4');
    expect(orders.isLoading).toBe(false);
  });
});

describe('cancelOrder', () => {
  it('replaces the order in place and in the selection', async () => {
    routes({
      'GET /orders/my': () => ({ body: [order(1), order(2), order(3), order(4)] }),
      'GET /orders/3': () => ({ body: order(3) }),
      'PUT /orders/3': () => ({ body: { item: order(3, 'cancelled') } }),
    });
    const { orders } = providerOn();
    await orders.loadOrders();
    await orders.loadOrder('3');
    await expect(orders.cancelOrder('3')).resolves.toBe(true);
    // Order 3 sits at index 2, and only that place changes in the copied list. The neighbours on
    // both sides show that the sequence is kept and that nothing is added twice.
    expect(orders.orders.map((o) => [o.id, o.status])).toEqual([
      ['1', 'pending'],
      ['2', 'pending'],
      ['3', 'cancelled'],
      ['4', 'pending'],
    ]);
    expect(orders.selectedOrder?.status).toBe('cancelled');
  });

  it('an order missing from the list still updates the selection', async () => {
    routes({
      'GET /orders/my': () => ({ body: [order(1)] }),
      'GET /orders/8': () => ({ body: order(8) }),
      'PUT /orders/8': () => ({ body: order(8, 'cancelled') }),
    });
    const { orders } = providerOn();
    await orders.loadOrders();
    await orders.loadOrder('8');
    // `findIndex` gives -1 for order 8, so the list is left alone and the cancelled order is not
    // added to it. The selection is compared by id in a separate step and is still replaced.
    await expect(orders.cancelOrder('8')).resolves.toBe(true);
    expect(orders.orders.map((o) => o.id)).toEqual(['1']);
    expect(orders.selectedOrder?.status).toBe('cancelled');
  });

  it('a refused cancellation gives false and the server message', async () => {
    // This reply carries its text under `error`, where other failures here use `message`; the
    // provider is expected to show it in both cases.
    routes({ 'PUT /orders/3': () => ({ status: 400, body: { error: 'Order already shipped' } }) });
    const { orders } = providerOn();
    await expect(orders.cancelOrder('3')).resolves.toBe(false);
    expect(orders.error).toBe('Order already shipped');
    expect(orders.isLoading).toBe(false);
  });
});

describe('createOrder', () => {
  it('puts the new order first and selects it, with its own busy flag', async () => {
    routes({
      'GET /orders/my': () => ({ body: [order(1), order(2)] }),
      'POST /orders': () => ({ status: 201, body: { order: order(9) } }),
    });
    const { orders, notes } = providerOn();
    await orders.loadOrders();
    const flags: [boolean, boolean][] = [];
    // Added after `loadOrders`, so it records only the two notifications of `createOrder`.
    // `isLoading` stays false in both, because creating an order has a flag of its own.
    orders.addListener(() => flags.push([orders.isCreating, orders.isLoading]));
    const created = await orders.createOrder(input);
    expect(created?.id).toBe('9');
    expect(orders.orders.map((o) => o.id)).toEqual(['9', '1', '2']);
    expect(orders.selectedOrder).toBe(created);
    expect(flags).toEqual([
      [true, false],
      [false, false],
    ]);
    // Two notifications from `loadOrders` and two from `createOrder`, since `notes` has been
    // counting from the start.
    expect(notes.count).toBe(4);
  });

  it.each<[string, Reply, string]>([
    ['a server message', { status: 422, body: { message: 'Out of stock' } }, 'Out of stock'],
    ['a reply of the wrong shape', { body: ['x'] }, 'Failed to create order'],
  ])('fails with %s', async (_label, answer, text) => {
    routes({ 'POST /orders': () => answer });
    const { orders } = providerOn();
    await expect(orders.createOrder(input)).resolves.toBeNull();
    expect(orders.error).toBe(text);
    expect(orders.isCreating).toBe(false);
    expect(orders.orders).toEqual([]);
  });
});

describe('verifyPayment', () => {
  // Only the boolean `true` confirms a payment; the text 'true' and the number 1 do not. A false
  // result here is an answer and not a failure, so it takes the path that neither notifies nor
  // sets an error.
  it.each<[unknown, boolean]>([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
  ])('%p gives %p without notifying or touching the error', async (body, expected) => {
    routes({
      'GET /orders/my': () => ({ status: 500, body: { message: 'Earlier failure' } }),
      'POST /orders/9/verify-payment': () => ({ body }),
    });
    const { orders, notes } = providerOn();
    // This load fails on purpose and leaves an error behind, so the last check can tell an
    // untouched error from one that was cleared.
    await orders.loadOrders();
    const count = notes.count;
    await expect(orders.verifyPayment(verifyInput)).resolves.toBe(expected);
    expect(notes.count).toBe(count);
    expect(orders.error).toBe('Earlier failure');
  });

  it('a server failure gives false, notifies once and stores the fixed text', async () => {
    routes({ 'POST /orders/9/verify-payment': () => ({ status: 400, body: { message: 'Signature mismatch' } }) });
    const { orders, notes } = providerOn();
    await expect(orders.verifyPayment(verifyInput)).resolves.toBe(false);
    expect(notes.count).toBe(1);
    // `verifyPayment` does not pass on the server's text, so "Signature mismatch" is replaced by
    // the fixed one. It has no busy flag either, which leaves a single notification.
    expect(orders.error).toBe('Payment verification failed');
  });
});

it('selectOrder sets the selection and notifies', () => {
  const { orders, notes } = providerOn();
  const picked = Order.fromJson(order(1));
  orders.selectOrder(picked);
  expect(notes.count).toBe(1);
  expect(orders.selectedOrder).toBe(picked);
});

describe('a change of signed-in customer', () => {
  // Keyed by the email in the login request. The differing user ids are what `OrderProvider`
  // compares to notice a change of customer, and the differing tokens let the server choose whose
  // orders to return.
  const customers: Record<string, { token: string; user: object }> = {
    'a@x.in': { token: 'tok-a', user: { id: 1, name: 'Asha', email: 'a@x.in' } },
    'b@x.in': { token: 'tok-b', user: { id: 2, name: 'Bina', email: 'b@x.in' } },
  };
  // Takes the id alone, so it can be handed straight to `map`. With `order` itself, `map` would
  // pass the index as the status.
  const ashaOrder = (id: number) => order(id, 'pending', { shippingAddress: sampleAddress().toJson() });

  /** One device: the real sign-in state and orders sharing one API client. */
  async function device(binaReply: () => Reply) {
    routes({
      'POST /auth/login': (request) => ({ body: customers[(request.body as { email: string }).email] }),
      'GET /orders/my': (request) =>
        request.headers.authorization === 'Bearer tok-a' ? { body: [1, 2, 3, 4, 5, 6].map(ashaOrder) } : binaReply(),
      'GET /orders/1': () => ({ body: ashaOrder(1) }),
    });
    const { api } = testApi(server.baseUrl);
    const auth = new AuthProvider(new AuthService(api));
    const orders = new OrderProvider(new OrderService(api));
    // Linked before the login: when the id changes from null to Asha's, the provider clears what
    // it holds, so linking after the loads would wipe them.
    orders.setAuthProvider(auth);
    await auth.ready;
    await auth.login('a@x.in', 'secret1');
    await orders.loadOrders();
    await orders.loadOrder('1');
    await orders.trackOrder('1');
    expect(orders.orders).toHaveLength(6);
    expect(orders.trackingOrderId).toBe('1');
    return { auth, orders };
  }

  function expectEmpty(orders: OrderProvider) {
    expect([orders.orders, orders.selectedOrder, orders.tracking, orders.trackingOrderId, orders.error]).toEqual([
      [],
      null,
      null,
      null,
      null,
    ]);
  }

  it("signing out forgets the orders; the next customer never sees the previous one's, even when their load fails", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bina's failing reply is held back so the list can be looked at while her load is still
    // running, and once more after it has failed.
    const { auth, orders } = await device(() => ({ status: 500, body: { message: 'Server busy' }, hold: held }));
    await auth.logout();
    expectEmpty(orders);
    await auth.login('b@x.in', 'secret1');
    const load = orders.loadOrders();
    expect(orders.orders).toEqual([]);
    release();
    await load;
    // The load began after Bina signed in, so its generation is current and its error is kept.
    expect(orders.error).toBe('Server busy');
    expect(orders.orders).toEqual([]);
    expect(orders.selectedOrder).toBeNull();
    orders.dispose();
    auth.dispose();
  });

  it('a load started for one customer does not land for the next', async () => {
    const { auth, orders } = await device(() => ({ body: [] }));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // This replaces the table set by `device`, so the login route has to be given again for Bina.
    routes({
      'GET /orders/my': () => ({ body: [ashaOrder(7)], hold: held }),
      'POST /auth/login': () => ({ body: customers['b@x.in'] }),
    });
    const load = orders.loadOrders();
    // Gives the request time to go out while Asha is still signed in; the reply with order 7 then
    // waits until Bina has taken over.
    await settle();
    await auth.logout();
    await auth.login('b@x.in', 'secret1');
    release();
    await load;
    expectEmpty(orders);
    // The dropped reply returns without touching the flag; it is already false because the change
    // of customer reset it.
    expect(orders.isLoading).toBe(false);
    orders.dispose();
    auth.dispose();
  });

  it('a profile change of the same customer keeps the orders', async () => {
    const { auth, orders } = await device(() => ({ body: [] }));
    routes({ 'PUT /auth/me': () => ({ body: { id: 1, name: 'Asha R', email: 'a@x.in' } }) });
    await auth.updateProfile('Asha R', '9876543210');
    // The notification after the profile change carries the same customer id, so `_onAuthChange`
    // returns before it clears anything.
    expect(orders.orders).toHaveLength(6);
    orders.dispose();
    auth.dispose();
  });
});
