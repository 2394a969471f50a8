/**
 * @jest-environment node
 */
import { AppSettings } from '../config/settings';
import { CartItem } from '../models/cart';
import { PaymentInit } from '../models/paymentInit';
import { Product } from '../models/product';

import { ApiException } from './apiException';
import { OrderService } from './orderService';
import { localServerPerTest, sampleAddress, testApi, type Reply } from '../testing';

/**
 * Tests read requests[0] as their own first call, so they rely on the request log starting empty
 * for each test.
 */
const server = localServerPerTest();
let service: OrderService;

// The service is rebuilt for each test around the current server address. Passing an api in
// bypasses the ApiService.instance default, and the token tok-1 is the one the Authorization check
// in getOrders expects.
beforeEach(() => {
  service = new OrderService(testApi(server.baseUrl, 'tok-1').api);
});

/**
 * The handler ignores method and path and gives the same answer to each request until reply is
 * called again. A call to a wrong path would still be answered, so tests must assert the path
 * themselves.
 */
function reply(body: unknown, status = 200): void {
  server.setHandler((): Reply => ({ status, body }));
}

/**
 * The extra fields are spread last, so they override the defaults: order(5, { status: 'cancelled'
 * }) is no longer pending. The id goes out as a number, while the tests expect the mapped order to
 * carry it as text.
 */
const order = (id: number, extra: object = {}) => ({ id, status: 'pending', total: 100, ...extra });

describe('getOrders', () => {
  // A null "items" counts as absent, so the reader moves on to "orders". A null body means no
  // orders and is not an error.
  it.each<[string, unknown, string[]]>([
    ['"items"', { items: [order(1), order(2)] }, ['1', '2']],
    ['"orders"', { orders: [order(1), order(2)] }, ['1', '2']],
    ['"items" null, then "orders"', { items: null, orders: [order(1), order(2)] }, ['1', '2']],
    ['a bare list', [order(1), order(2)], ['1', '2']],
    ['null', null, []],
  ])('reads the list from %s', async (_label, body, ids) => {
    reply(body);
    const orders = await service.getOrders();
    expect(orders.map((o) => o.id)).toEqual(ids);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/orders/my', query: '' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  // With only "data", both "items" and "orders" are undefined, so no list is found. An "items"
  // that is present but not a list fails at once without a look at "orders", and one bad element
  // rejects the whole list instead of being skipped.
  it.each<[string, unknown]>([
    ['an object with only "data"', { data: [order(1)] }],
    ['"items" that is not a list', { items: { a: order(1) } }],
    ['a text element', { items: [order(1), 'two'] }],
    ['a text body', 'orders'],
  ])('fails with a type error on %s', async (_label, body) => {
    reply(body);
    await expect(service.getOrders()).rejects.toBeInstanceOf(TypeError);
  });

  it('passes the server message of a failure on as an ApiException', async () => {
    reply({ message: 'Unauthorized' }, 401);
    await expect(service.getOrders()).rejects.toEqual(new ApiException('Unauthorized'));
  });
});

describe('one order', () => {
  // One fixed reply serves all three calls, because getOrder, cancelOrder and createOrder share
  // the same unwrapping: "item" first, then "order", then the body itself.
  it.each<[string, unknown]>([
    ['"item"', { item: order(5) }],
    ['"order"', { order: order(5) }],
    ['"item" null, then "order"', { item: null, order: order(5) }],
    ['a bare order', order(5)],
  ])('getOrder, cancelOrder and createOrder unwrap %s', async (_label, body) => {
    reply(body);
    expect((await service.getOrder('5')).id).toBe('5');
    expect((await service.cancelOrder('5')).id).toBe('5');
    expect((await service.createOrder(createInput())).id).toBe('5');
  });

  it('cancelOrder puts the cancelled status', async () => {
    reply({ item: order(5, { status: 'cancelled' }) });
    expect((await service.cancelOrder('5')).status).toBe('cancelled');
    expect(server.requests[0]).toMatchObject({ method: 'PUT', path: '/orders/5', body: { status: 'cancelled' } });
  });

  it('a body that is not an object fails', async () => {
    reply([order(5)]);
    await expect(service.getOrder('5')).rejects.toBeInstanceOf(TypeError);
  });

  // The slash, question mark and equals sign are escaped, giving 5%2Fcancel%3Fx%3D1. Unescaped,
  // the same id would address /orders/5/cancel with the query x=1, which is why the empty query is
  // asserted too.
  it('an id cannot reach another path', async () => {
    reply(order(5));
    await service.getOrder('5/cancel?x=1');
    expect(server.requests[0]).toMatchObject({ path: '/orders/5%2Fcancel%3Fx%3D1', query: '' });
  });
});

/**
 * The amounts fit together: 2 × 299.5 + 1 × 120 = 719 for the subtotal, and the total of 779
 * leaves 60 for shipping. Change a price or quantity here and the expected body in the createOrder
 * test must change with it.
 */
function createInput() {
  const tea = Product.fromJson({
    id: 17,
    name: 'Assam Gold',
    image: 'https://cdn.test/assam.jpg',
    variants: [
      { weight: '250g', price: 299.5 },
      { weight: '500g', price: 550 },
    ],
  });
  // This product has no image, which covers the case where product_image is sent as null rather
  // than left out.
  const plain = Product.fromJson({ id: 3, name: 'Green', variants: [{ weight: '100g', price: 120 }] });
  return {
    items: [new CartItem('17_250g', tea, tea.variants[0], 2), new CartItem('3_100g', plain, plain.variants[0], 1)],
    paymentMethod: 'razorpay',
    shippingAddress: sampleAddress(),
    subtotal: 719,
    total: 779,
  };
}

describe('createOrder', () => {
  it('posts the order body in its fixed form, shipping charge only inside "total"', async () => {
    reply({ order: order(9) });
    await service.createOrder(createInput());
    const request = server.requests[0];
    expect(request).toMatchObject({ method: 'POST', path: '/orders' });
    // The 60 of shipping shows up only as 779 against 719, while the "shipping" field stays 0.
    // Numeric product ids 17 and 3 are expected as text.
    expect(request.body).toEqual({
      items: [
        {
          product_id: '17',
          product_name: 'Assam Gold',
          product_image: 'https://cdn.test/assam.jpg',
          variant_weight: '250g',
          price: 299.5,
          quantity: 2,
        },
        {
          product_id: '3',
          product_name: 'Green',
          product_image: null,
          variant_weight: '100g',
          price: 120,
          quantity: 1,
        },
      ],
      subtotal: 719,
      discount: 0,
      shipping: 0,
      tax: 0,
      total: 779,
      status: 'pending',
      paymentMethod: 'razorpay',
      paymentStatus: 'pending',
      shippingAddress: {
        name: 'Asha',
        phone: '9876543210',
        address: '12 MG Road',
        street: '12 MG Road',
        city: 'Pune',
        state: 'MH',
        pincode: '411001',
      },
    });
    // toEqual ignores the order of keys, so the order on the wire needs this separate check of
    // Object.keys.
    expect(Object.keys(request.body as object)).toEqual([
      'items',
      'subtotal',
      'discount',
      'shipping',
      'tax',
      'total',
      'status',
      'paymentMethod',
      'paymentStatus',
      'shippingAddress',
    ]);
    expect(Object.keys((request.body as { items: object[] }).items[0])).toEqual([
      'product_id',
      'product_name',
      'product_image',
      'variant_weight',
      'price',
      'quantity',
    ]);
  });
});

describe('trackOrder', () => {
  // Unlike the other single-order calls, trackOrder unwraps only "item". A record under "order" is
  // therefore read as a body without trackingNumber and gives no link. An empty number also gives
  // null, not a link to the bare tracking page.
  it.each<[string, unknown, string | null]>([
    ['a bare record', { trackingNumber: 'AWB123' }, 'AWB123'],
    ['"item"', { item: { trackingNumber: 'AWB123' } }, 'AWB123'],
    ['a numeric number', { trackingNumber: 98765 }, '98765'],
    ['"order" (not looked into)', { order: { trackingNumber: 'AWB123' } }, null],
    ['an empty number', { trackingNumber: '' }, null],
    ['only "tracking_number"', { tracking_number: 'AWB123' }, null],
    ['null', { trackingNumber: null }, null],
  ])('%s', async (_label, body, number) => {
    reply(body);
    const tracking = await service.trackOrder('5');
    // The courier name is a constant of the service and does not depend on the reply.
    expect(tracking.courierName).toBe('Shiprocket');
    expect(tracking.trackingUrl).toBe(number === null ? null : `${AppSettings.courierTrackingUrl}${number}`);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/orders/5' });
  });

  // An "item" that is present is taken even when it is text; there is no falling back to the
  // surrounding body, so the call fails.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ trackingNumber: 'AWB123' }]],
    ['an "item" that is text', { item: 'AWB123' }],
  ])('a body that holds no order record (%s) is a type error', async (_label, body) => {
    reply(body);
    await expect(service.trackOrder('5')).rejects.toBeInstanceOf(TypeError);
  });

  // The number is appended with no separator, so the address must end in a slash. The table above
  // builds its expectation from the same setting and would not notice a missing one.
  it('the tracking page address ends in "/shipment-tracking/"', () => {
    expect(AppSettings.courierTrackingUrl.endsWith('/shipment-tracking/')).toBe(true);
  });
});

describe('payments', () => {
  it('initPayment posts the amount and hands back the gateway order, key and amount', async () => {
    reply({ razorpay_order_id: 'order_X', razorpay_key_id: 'rzp_test', amount: 77900 });
    // The amount comes back as the server gave it, 77900, and is not worked out from the 779 that
    // was sent.
    await expect(service.initPayment({ orderId: '9', amount: 779 })).resolves.toEqual(
      new PaymentInit('order_X', 'rzp_test', 77900),
    );
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/orders/9/init-payment', body: { amount: 779 } });
    reply([1]);
    await expect(service.initPayment({ orderId: '9', amount: 779 })).rejects.toBeInstanceOf(TypeError);
  });

  // Only the boolean true counts as verified; the text 'true' and the number 1 do not. A null body
  // gives false instead of an error.
  it.each<[unknown, boolean]>([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{ success: false }, false],
    [{}, false],
    [null, false],
  ])('verifyPayment of %p gives %p', async (body, expected) => {
    reply(body);
    await expect(
      service.verifyPayment({
        orderId: '9',
        razorpayOrderId: 'order_X',
        razorpayPaymentId: 'pay_Y',
        razorpaySignature: 'sig',
      }),
    ).resolves.toBe(expected);
    const request = server.requests[0];
    expect(request).toMatchObject({ method: 'POST', path: '/orders/9/verify-payment' });
    // The shop's order id travels only in the path; the body holds just the three gateway values.
    expect(request.body).toEqual({
      razorpay_payment_id: 'pay_Y',
      razorpay_order_id: 'order_X',
      razorpay_signature: 'sig',
    });
    expect(Object.keys(request.body as object)).toEqual([
      'razorpay_payment_id',
      'razorpay_order_id',
      'razorpay_signature',
    ]);
  });

  it('checkDelivery and the test gateway verdict post to their paths and read their answers', async () => {
    reply({ available: true });
    await expect(service.checkDelivery({ delivery_pincode: '411001', weight: 1.5, cod: true })).resolves.toMatchObject({
      available: true,
      recommended: null,
    });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/shipping/check',
      body: { delivery_pincode: '411001', weight: 1.5, cod: true },
    });
    reply({ razorpay_payment_id: 'pay_1' });
    // The slash in the gateway order id is escaped, so the verdict stays the last path segment.
    // The answer is handed back as received, and this is the second request of the test, hence
    // index 1.
    await expect(service.answerTestPayment('order_A/1', 'decline')).resolves.toEqual({ razorpay_payment_id: 'pay_1' });
    expect(server.requests[1]).toMatchObject({ method: 'POST', path: '/test-gateway/order_A%2F1/decline' });
    reply('<html>');
    await expect(service.checkDelivery({ delivery_pincode: '411001', weight: 1.5, cod: true })).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
