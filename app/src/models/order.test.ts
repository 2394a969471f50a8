/*
 * Checks how orders, their items and their addresses are built from loosely shaped JSON and
 * written back with snake-case keys, and when an order counts as the one a page describes. The
 * reading cases pass small objects holding little more than the fields under test, so the rest of
 * the order falls to its defaults. Date texts take the same way through Order.fromJson, while
 * parseIsoDateTime is also called directly, because a refused text would otherwise look like an
 * order made now. The cases change nothing they share, so each can run alone.
 */
import { format } from 'date-fns';

import { ApiConfig } from '../config/apiConfig';

import { Order, OrderItem, OrderStatus, ShippingAddress, parseIsoDateTime, type OrderDraft } from './order';

describe('Order.fromJson', () => {
  it('an empty object gives an empty pending cash order made now', () => {
    // The clock is read before and after the parsing, and the default createdAt must fall between
    // the two readings, so no fake clock is needed.
    const before = Date.now();
    const order = Order.fromJson({});
    expect(order).toMatchObject({
      id: '',
      userId: '',
      items: [],
      subtotal: 0,
      discount: 0,
      shipping: 0,
      total: 0,
      couponCode: null,
      status: OrderStatus.pending,
      paymentId: null,
      paymentMethod: 'cod',
      paymentStatus: null,
      trackingNumber: null,
    });
    // A missing address still gives an address object with empty texts, not null.
    expect(order.shippingAddress.toJson()).toEqual({
      name: '',
      phone: '',
      address: '',
      street: '',
      city: '',
      state: '',
      pincode: '',
    });
    expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(order.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(order.totalQuantity).toBe(0);
  });

  // The third entry names only the fields to compare; toMatchObject ignores the others. The choice
  // between two spellings goes by presence: a null userId gives way to user_id 7, while an empty
  // text counts as present and stays. An amount that is no number, such as "N/A", becomes 0.
  it.each<[string, object, Partial<Record<keyof Order, unknown>>]>([
    ['numeric id', { id: 1024 }, { id: '1024' }],
    ['camel key null falls back to snake key', { userId: null, user_id: 7 }, { userId: '7' }],
    ['empty camel text wins over snake key', { userId: '', user_id: 7 }, { userId: '' }],
    ['amount as text', { subtotal: '499.50', total: 'N/A' }, { subtotal: 499.5, total: 0 }],
    [
      'snake keys',
      { coupon_code: 'TEA10', payment_id: 'pay_1', payment_method: 'razorpay', tracking_number: 'AWB9' },
      { couponCode: 'TEA10', paymentId: 'pay_1', paymentMethod: 'razorpay', trackingNumber: 'AWB9' },
    ],
    ['camel keys win', { paymentMethod: 'razorpay', payment_method: 'cod' }, { paymentMethod: 'razorpay' }],
    ['payment status, camel', { paymentStatus: 'paid', payment_status: 'pending' }, { paymentStatus: 'paid' }],
    ['payment status, snake', { payment_status: 'pending' }, { paymentStatus: 'pending' }],
    ['items not a list', { items: { a: 1 } }, { items: [] }],
  ])('%s', (_label, json, expected) => {
    expect(Order.fromJson(json)).toMatchObject(expected);
  });

  // Refunds and returns are read leniently: the amount "450.5" becomes a number, the status is put
  // in lower case, and the entry "stray" is dropped without failing the order.
  it('reads refunds and returns, and none from a server that sends none or something else', () => {
    const order = Order.fromJson({
      id: 'a',
      refunds: [{ amount: '450.5', status: 'PROCESSED', createdAt: '2026-03-08T06:00:00Z' }, 'stray'],
      returns: [
        {
          kind: 'rto',
          createdAt: '2026-03-07T05:00:00Z',
          items: [{ productName: 'Assam Gold', variantWeight: '250g', quantity: 2 }],
        },
      ],
    });
    expect(order.refunds.map((r) => [r.amount, r.status, r.isDone, r.createdAt.toISOString()])).toEqual([
      [450.5, 'processed', true, '2026-03-08T06:00:00.000Z'],
    ]);
    expect(order.returns.map((r) => [r.kind, r.items])).toEqual([
      ['rto', [{ productName: 'Assam Gold', variantWeight: '250g', quantity: 2 }]],
    ]);
    // Left out, null, or an object in place of a list: each gives an empty list, so callers can go
    // through refunds and returns without a null check.
    for (const older of [{ id: 'b' }, { id: 'b', refunds: null, returns: {} }]) {
      const read = Order.fromJson(older);
      expect([read.refunds, read.returns]).toEqual([[], []]);
    }
  });

  it('reads items in order and sums their quantities', () => {
    const order = Order.fromJson({ items: [{ quantity: 2 }, { quantity: '3' }] });
    expect(order.items.map((item) => item.quantity)).toEqual([2, 3]);
    expect(order.totalQuantity).toBe(5);
  });

  // Items are stricter than refunds: one entry that is not an object fails the whole order. The
  // empty object before it is acceptable and would read as an item with defaults.
  it('fails on an item that is not an object', () => {
    expect(() => Order.fromJson({ items: [{}, 'tea'] })).toThrow(TypeError);
  });

  it.each<[string, object]>([
    ['a text', { shippingAddress: 'Pune' }],
    ['a list', { shipping_address: ['Pune'] }],
  ])('an address given as %s has every field empty', (_label, json) => {
    // With all parts empty only the separators remain: comma and blank after the street and after
    // the city, then " - " before the PIN code, hence the two blanks in a row.
    expect(Order.fromJson(json).shippingAddress.fullAddress).toBe(', ,  - ');
  });

  it('takes the snake-case address when the camel one is null', () => {
    const order = Order.fromJson({ shippingAddress: null, shipping_address: { city: 'Pune' } });
    expect(order.shippingAddress.city).toBe('Pune');
  });

  it('writes the fixed key order', () => {
    const json = Order.fromJson({ id: 1, status: 'shipped', items: [{ price: 10 }] }).toJson();
    // The keys are compared as a list because toEqual on objects does not look at their order. The
    // payment status, the creation time, refunds and returns are not among the written keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'items',
      'shipping_address',
      'subtotal',
      'discount',
      'shipping',
      'total',
      'coupon_code',
      'status',
      'payment_id',
      'payment_method',
      'tracking_number',
    ]);
    expect(json.status).toBe('shipped');
    // An absent coupon is written as null, so its key is still there.
    expect(json.coupon_code).toBeNull();
  });
});

describe('the status read from its text', () => {
  // Letter case is ignored, but blanks and spelling are not: " shipped " and "canceled" with one l
  // match no status and fall back to pending, as any unknown word in this table does.
  it.each<[string | null, OrderStatus]>([
    [null, OrderStatus.pending],
    ['pending', OrderStatus.pending],
    ['confirmed', OrderStatus.confirmed],
    ['Processing', OrderStatus.processing],
    ['SHIPPED', OrderStatus.shipped],
    ['delivered', OrderStatus.delivered],
    ['cancelled', OrderStatus.cancelled],
    ['canceled', OrderStatus.pending],
    [' shipped ', OrderStatus.pending],
    ['lost', OrderStatus.pending],
  ])('%p gives %p', (text, expected) => {
    expect(Order.fromJson({ status: text }).status).toBe(expected);
  });

  it('is applied to "status", null included', () => {
    expect(Order.fromJson({ status: 'SHIPPED' }).status).toBe('shipped');
    expect(Order.fromJson({ status: null }).status).toBe('pending');
  });
});

describe('createdAt', () => {
  // All four texts name the same instant: 15:45 at +05:30 and 05:15 at -05:00 are both 10:15 UTC.
  // A blank may stand in place of the "T", and the offset may come without its colon.
  it.each<[string, string]>([
    ['2026-03-05T10:15:00Z', '05 Mar 2026, 10:15 AM'],
    ['2026-03-05T10:15:00.123456Z', '05 Mar 2026, 10:15 AM'],
    ['2026-03-05 15:45:00+05:30', '05 Mar 2026, 10:15 AM'],
    ['2026-03-05T05:15:00-0500', '05 Mar 2026, 10:15 AM'],
  ])('%s with a zone is that instant, shown in UTC whatever the device zone', (text, shown) => {
    const order = Order.fromJson({ createdAt: text });
    expect(order.createdAtIsUtc).toBe(true);
    // Date.UTC counts months from 0, so 2 is March. Of the fraction .123456 only the 123
    // milliseconds are kept.
    expect(order.createdAt.getTime()).toBe(Date.UTC(2026, 2, 5, 10, 15, 0, text.includes('.123') ? 123 : 0));
    // date-fns formats in the date's own local time, so a plain Date would show another hour on a
    // device outside UTC. createdAt therefore has to present its UTC fields to format.
    expect(format(order.createdAt, 'dd MMM yyyy, hh:mm a')).toBe(shown);
  });

  // The bare date must give local midnight. JavaScript's own Date parser would take "2026-03-05"
  // as midnight UTC, which can fall on another local day.
  it.each<[string, Date]>([
    ['2026-03-05T10:15:00', new Date(2026, 2, 5, 10, 15)],
    ['2026-03-05 10:15', new Date(2026, 2, 5, 10, 15)],
    ['2026-03-05', new Date(2026, 2, 5)],
  ])('%s without a zone is a local date-time', (text, local) => {
    const order = Order.fromJson({ created_at: text });
    expect(order.createdAtIsUtc).toBe(false);
    expect(order.createdAt.getTime()).toBe(local.getTime());
    expect(format(order.createdAt, 'hh:mm a')).toBe(format(local, 'hh:mm a'));
  });

  // The texts fail for different reasons: a word, month 13, a day that February lacks, a time
  // without a date, and nothing at all. Date arithmetic would roll 30 February over into March, so
  // the parser has to refuse it by itself.
  it.each(['yesterday', '2026-13-01', '2026-02-30T10:00:00Z', '10:15', ''])(
    '%p does not parse and gives the time of parsing',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
      const before = Date.now();
      // Parsing gives null, and the order then takes the current time, so a bad date does not fail
      // the order.
      const at = Order.fromJson({ createdAt: text }).createdAt.getTime();
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now());
    },
  );
});

describe('OrderItem.fromJson', () => {
  // Names are taken from productName before the other spellings. A quantity that is no whole
  // number, such as 2.5 or "two", gives 1 and not 0, so the item still counts as one unit. An
  // empty image becomes null, a relative path is joined to the image base URL with a slash, and an
  // absolute address stays as it is.
  it.each<[string, object, Partial<Record<keyof OrderItem, unknown>>]>([
    ['name from "name"', { name: 'Chai' }, { productName: 'Chai' }],
    ['camel name wins', { productName: 'A', product_name: 'B', name: 'C' }, { productName: 'A' }],
    ['size label from "variant"', { variant: '250g' }, { variantWeight: '250g' }],
    ['product id from snake key', { product_id: 3 }, { productId: '3' }],
    ['quantity as number', { quantity: 3 }, { quantity: 3 }],
    ['quantity as text', { quantity: '3' }, { quantity: 3 }],
    ['quantity as fraction', { quantity: 2.5 }, { quantity: 1 }],
    ['quantity as a word', { quantity: 'two' }, { quantity: 1 }],
    ['quantity missing', {}, { quantity: 1, price: 0, productImage: null }],
    ['empty image', { image: '' }, { productImage: null }],
    ['absolute image', { product_image: 'https://x.test/a.jpg' }, { productImage: 'https://x.test/a.jpg' }],
    ['relative image', { productImage: 'uploads/a.jpg' }, { productImage: `${ApiConfig.imageBaseUrl}/uploads/a.jpg` }],
  ])('%s', (_label, json, expected) => {
    expect(OrderItem.fromJson(json)).toMatchObject(expected);
  });

  it('writes the fixed key order', () => {
    expect(Object.keys(OrderItem.fromJson({}).toJson())).toEqual([
      'product_id',
      'product_name',
      'product_image',
      'variant_weight',
      'price',
      'quantity',
    ]);
  });
});

describe('ShippingAddress', () => {
  // When both keys are present "address" wins, so an address written by toJson, which fills both
  // with the same line, reads back unchanged.
  it('reads the street line from "address", else "street"', () => {
    expect(ShippingAddress.fromJson({ street: 'S' }).address).toBe('S');
    expect(ShippingAddress.fromJson({ address: 'A', street: 'S' }).address).toBe('A');
  });

  it('joins the full address and writes the street line twice', () => {
    const address = new ShippingAddress({
      name: 'N',
      phone: 'P',
      address: 'S',
      city: 'C',
      state: 'T',
      pincode: '411001',
    });
    expect(address.fullAddress).toBe('S, C, T - 411001');
    expect(address.toJson()).toEqual({
      name: 'N',
      phone: 'P',
      address: 'S',
      street: 'S',
      city: 'C',
      state: 'T',
      pincode: '411001',
    });
    // The comparison above accepts the keys in any order, so the order is checked separately.
    expect(Object.keys(address.toJson())).toEqual(['name', 'phone', 'address', 'street', 'city', 'state', 'pincode']);
  });
});

describe('whether an order is the one a page describes', () => {
  const address = { name: 'Asha', phone: '98', address: 'OLD Street 1', city: 'Pune', state: 'MH', pincode: '411001' };
  // The lines add up to 2 × 415 + 300 = 1130 while the total is 1195: the total is a value of its
  // own and is not worked out from the lines.
  const order = new Order({
    id: 'o1',
    items: [
      new OrderItem({ productId: '1', productName: 'A', variantWeight: '100g', price: 415, quantity: 2 }),
      new OrderItem({ productId: '2', productName: 'B', variantWeight: '250g', price: 300, quantity: 1 }),
    ],
    shippingAddress: new ShippingAddress(address),
    paymentMethod: 'razorpay',
    total: 1195,
  });
  // Without arguments the draft describes the order above, with its lines reversed and its total
  // 0.001 higher. `place` changes single address fields and `changes` replaces whole top-level
  // ones; since `changes` is spread last, an address given there would win over `place`.
  const draft = (changes: Partial<OrderDraft> = {}, place: Partial<typeof address> = {}): OrderDraft => ({
    lines: [
      { productId: '2', variantWeight: '250g', quantity: 1 },
      { productId: '1', variantWeight: '100g', quantity: 2 },
    ],
    shippingAddress: new ShippingAddress({ ...address, ...place }),
    paymentMethod: 'razorpay',
    total: 1195.001,
    ...changes,
  });

  // Each refused row departs from the matching draft through one argument, so a failure points at
  // the comparison concerned. For the totals, 1195.001 is within 0.01 of 1195 and matches, while
  // 1240 is 45 away and does not.
  it.each([
    ['the same lines in another order, a total within a paisa', draft(), true],
    ['another quantity', draft({ lines: [{ productId: '1', variantWeight: '100g', quantity: 2 }] }), false],
    [
      'another size',
      draft({
        lines: [
          { productId: '2', variantWeight: '500g', quantity: 1 },
          { productId: '1', variantWeight: '100g', quantity: 2 },
        ],
      }),
      false,
    ],
    ['another name', draft({}, { name: 'Ravi' }), false],
    ['another phone', draft({}, { phone: '99' }), false],
    ['another street', draft({}, { address: 'NEW Road 99' }), false],
    ['another state', draft({}, { state: 'KA' }), false],
    ['another PIN code', draft({}, { pincode: '560001' }), false],
    ['cash on delivery', draft({ paymentMethod: 'cod' }), false],
    ['another total', draft({ total: 1240 }), false],
  ] as const)('%s: %s', (_what, page, same) => {
    expect(order.isOrderOf(page)).toBe(same);
  });
});
