import { Cart, CartItem, CartUpdate } from '../../models/cart';
import { DeliveryQuote } from '../../models/deliveryQuote';
import type { JsonObject } from '../../models/json';
import { Order, OrderItem, OrderStatus, type OrderFields } from '../../models/order';
import { PaymentInit } from '../../models/paymentInit';
import { Product, ProductVariant } from '../../models/product';
import { User } from '../../models/user';
import { GatewayEvents, type GatewayOptions, type PaymentGateway } from '../../platform/gateway/paymentGateway';
import { ApiException } from '../../services/apiException';
import type { CreateOrderInput, InitPaymentInput, VerifyPaymentInput } from '../../services/orderService';
import { flush } from '../../testing';
import type { MessageOptions } from '../../widgets/messageBar';
import { CheckoutScreenState, LOCAL_GATEWAY_REFUSED, type CheckoutDeps } from './checkoutState';

/** A gateway that records what it was opened with and lets the test fire its events. */
class FakeGateway extends GatewayEvents implements PaymentGateway {
  readonly kind = 'local' as const;
  opened: GatewayOptions[] = [];
  open(options: GatewayOptions): void {
    this.opened.push(options);
  }
}

function line(id: string, price: number, quantity: number): CartItem {
  const variant = new ProductVariant('250g', price, 10);
  return new CartItem(`${id}_250g`, new Product({ id, name: `Tea ${id}`, variants: [variant] }), variant, quantity);
}

/** The order the server places for a request: its lines, address, method and total. */
function placedFrom(input: CreateOrderInput, fields: Partial<OrderFields> = {}): Order {
  return new Order({
    id: 'order-123456789',
    items: input.items.map(
      (l) =>
        new OrderItem({
          productId: l.product.id,
          productName: l.product.name,
          variantWeight: l.variant.weight,
          price: l.variant.price,
          quantity: l.quantity,
        }),
    ),
    shippingAddress: input.shippingAddress,
    paymentMethod: input.paymentMethod,
    subtotal: input.subtotal,
    total: input.total,
    paymentStatus: 'pending',
    ...fields,
  });
}

function setup(options: { user?: User | null; cart?: Cart } = {}) {
  let cart = options.cart ?? new Cart([line('1', 249.5, 1), line('2', 100, 2)]);
  const gateway = new FakeGateway();
  const messages: MessageOptions[] = [];
  const posts: { path: string; data?: Record<string, unknown> }[] = [];
  const created: CreateOrderInput[] = [];
  const inits: InitPaymentInput[] = [];
  const verifications: VerifyPaymentInput[] = [];
  const fake = {
    deliveryAnswers: [] as (JsonObject | Error)[],
    /** What the server places; by default the order the request describes. */
    createResult: undefined as Order | null | undefined,
    orderError: null as string | null,
    /** By default the server's answer for the amount asked, in local payment mode. */
    initResult: undefined as JsonObject | Error | undefined,
    verifyResult: true,
    cleared: 0,
    ordersPlaced: 0,
    /** What GET /orders/:id answers for the order placed first (by default as it was placed). */
    serverOrder: undefined as Order | Error | undefined,
    cancelled: [] as string[],
    refreshes: 0,
    /** What bringing the cart up to date finds (null: the shop could not be asked). */
    cartUpdates: [] as CartUpdate[] | null,
    cancelResult: null as Error | null,
    createUnanswered: false,
    keys: [] as (string | undefined)[],
    fetched: [] as string[],
  };
  const deps: CheckoutDeps = {
    cart: {
      get cart() {
        return cart;
      },
      clearCart: async () => {
        fake.cleared += 1;
        cart = new Cart([]);
      },
      refreshLines: async () => {
        fake.refreshes += 1;
        return fake.cartUpdates;
      },
    },
    orders: {
      isCreating: false,
      get error() {
        return fake.orderError;
      },
      get lastCreateUnanswered() {
        return fake.createUnanswered;
      },
      createOrder: async (input, key) => {
        created.push(input);
        fake.keys.push(key);
        if (fake.createResult !== undefined) return fake.createResult;
        return placedFrom(input, created.length === 1 ? {} : { id: `order-${created.length}` });
      },
      verifyPayment: async (input) => {
        verifications.push(input);
        return fake.verifyResult;
      },
    },
    auth: {
      user: options.user === undefined ? new User('7', 'Asha Verma', 'asha@example.com', '9876543210') : options.user,
    },
    orderService: {
      checkDelivery: async (data) => {
        posts.push({ path: '/shipping/check', data: { ...data } });
        const answer = fake.deliveryAnswers.shift() ?? { available: false };
        if (answer instanceof Error) throw answer;
        return DeliveryQuote.fromJson(answer);
      },
      initPayment: async (input) => {
        inits.push(input);
        const answer = fake.initResult ?? {
          razorpay_order_id: 'rzp_o_1',
          razorpay_key_id: 'key_1',
          amount: Math.round(input.amount * 100),
          payment_mode: 'local',
        };
        if (answer instanceof Error) throw answer;
        return PaymentInit.fromJson(answer);
      },
      getOrder: async (id) => {
        fake.fetched.push(id);
        const answer = fake.serverOrder ?? placedFrom(created[0]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      cancelOrder: async (id) => {
        fake.cancelled.push(id);
        if (fake.cancelResult) throw fake.cancelResult;
        const answer = fake.serverOrder ?? placedFrom(created[0]);
        if (answer instanceof Error) throw answer;
        return new Order({ ...answer, status: OrderStatus.cancelled });
      },
    },
    newRequestKey: (() => {
      let n = 0;
      return () => `key-${++n}`;
    })(),
    gateway,
    showMessage: (message) => messages.push(message),
    notifications: {
      orderPlaced: async () => {
        fake.ordersPlaced += 1;
      },
    },
  };
  const state = new CheckoutScreenState(deps);
  state.open();
  const fillForm = () => {
    for (const [key, value] of Object.entries({ address: '12 MG Road', city: 'Pune', state: 'MH' }) as [
      'address' | 'city' | 'state',
      string,
    ][]) {
      state.setField(key, value);
    }
  };
  const setCart = (next: Cart) => {
    cart = next;
  };
  return { state, gateway, messages, posts, created, inits, verifications, fake, fillForm, setCart };
}

type Ctx = ReturnType<typeof setup>;

const LOCAL_INIT = { razorpay_order_id: 'rzp_o_1', razorpay_key_id: 'key_1', amount: 50950, payment_mode: 'local' };

const AVAILABLE = {
  available: true,
  recommended: { courier_id: 1, courier_name: 'Delhivery', shipping_charge: 60, etd_days: 3 },
};

describe('checkout delivery check', () => {
  it('prefills name and phone, checks once at six characters and adds the recommended charge', async () => {
    const { state, posts, fake } = setup();
    expect(state.fields.name).toBe('Asha Verma');
    expect(state.fields.phone).toBe('9876543210');
    fake.deliveryAnswers.push(AVAILABLE);
    for (const text of ['4', '41', '411', '4110', '41100']) state.setField('pincode', text);
    expect(posts).toHaveLength(0);
    state.setField('pincode', '411001');
    state.setField('pincode', '411001'); // same code again (a selection change): no second check
    expect(state.isCheckingDelivery).toBe(true);
    await flush();
    expect(posts).toEqual([{ path: '/shipping/check', data: { delivery_pincode: '411001', weight: 1.5, cod: true } }]);
    expect(state.shippingCharge).toBe(60);
    expect(state.totalWithShipping).toBe(449.5 + 60);

    state.setField('pincode', '41100');
    expect(state.deliveryInfo).toBeNull();
    expect(state.lastCheckedPincode).toBe('');

    // The same code typed again is checked again.
    fake.deliveryAnswers.push(AVAILABLE);
    state.setField('pincode', '411001');
    await flush();
    expect(posts.map((p) => p.data?.delivery_pincode)).toEqual(['411001', '411001']);
    expect(state.shippingCharge).toBe(60);
  });

  it('sends a code of six letters like any other', async () => {
    const { state, posts } = setup();
    state.setField('pincode', 'ABCDEF');
    await flush();
    expect(posts.map((p) => p.data?.delivery_pincode)).toEqual(['ABCDEF']);
  });

  it('leaves the phone empty for a signed-in user without one', () => {
    const { state } = setup({ user: new User('8', 'Ravi', 'ravi@example.com', null) });
    expect([state.fields.name, state.fields.phone]).toEqual(['Ravi', '']);
  });

  it('drops an answer for a code that was shortened or replaced meanwhile', async () => {
    const { state, fake } = setup();
    fake.deliveryAnswers.push(AVAILABLE);
    state.setField('pincode', '411001');
    state.setField('pincode', '41100');
    await flush();
    expect(state.deliveryInfo).toBeNull();
    expect(state.isCheckingDelivery).toBe(false);
  });

  it('shows the refusal text, and a failed request shows nothing', async () => {
    const { state, fake } = setup();
    fake.deliveryAnswers.push({ available: false, message: 'Not serviceable' }, new ApiException('Network error'));
    state.setField('pincode', '999999');
    await flush();
    expect(state.deliveryError).toBe('Not serviceable');
    state.setField('pincode', '110001');
    await flush();
    expect([state.deliveryInfo, state.deliveryError, state.isCheckingDelivery]).toEqual([null, null, false]);
  });

  it('checks again with the new payment kind when the method changes', async () => {
    const { state, posts, fake } = setup();
    fake.deliveryAnswers.push({ available: false, message: 'Cash on delivery is not available here' }, AVAILABLE);
    state.setField('pincode', '110001');
    await flush();
    state.selectPaymentMethod('online');
    await flush();
    expect(posts.map((p) => p.data?.cod)).toEqual([true, false]);
    expect(state.deliveryError).toBeNull();
    expect(state.shippingCharge).toBe(60);
  });
});

describe('placing the order', () => {
  it('stops at the first empty field and sends nothing', async () => {
    const { state, created } = setup({ user: null });
    await state.placeOrder();
    expect(state.fieldErrors).toMatchObject({ name: 'Name is required', pincode: 'PIN code is required' });
    expect(created).toHaveLength(0);
  });

  it('cash on delivery: one "cod" order with trimmed address, cart emptied, dialog shown', async () => {
    const { state, created, fake, fillForm } = setup();
    fillForm();
    state.setField('name', '  Asha  ');
    state.setField('pincode', '411001');
    await flush();
    await state.placeOrder();
    expect(created).toHaveLength(1);
    expect(created[0].paymentMethod).toBe('cod');
    expect(created[0].shippingAddress.name).toBe('Asha');
    expect(created[0].total).toBe(created[0].subtotal); // the check answered "not available": no shipping
    expect(fake.cleared).toBe(1);
    expect(state.successOrder?.id).toBe('order-123456789');
    // The push offer waits for the order-placed dialog to close, and comes once per order.
    expect(fake.ordersPlaced).toBe(0);
    state.closeSuccessDialog();
    state.closeSuccessDialog();
    expect(fake.ordersPlaced).toBe(1);
  });

  it.each([
    ['no change found', [], 'Order total has changed; please review your order'],
    ['the shop not reachable', null, 'Order total has changed; please review your order'],
    [
      'changed prices',
      [new CartUpdate('price', 'Tea 1 250g', 260), new CartUpdate('stock', 'Tea 2 250g', 1)],
      'Tea 1 250g is now ₹260. Please check the new total and press Place Order again.',
    ],
  ] as const)(
    'a refused order (%s) keeps the cart, checks the PIN code again, brings the cart up to date and says what changed',
    async (_what, updates, text) => {
      const { state, messages, posts, fake, fillForm, created } = setup();
      fillForm();
      state.setField('pincode', '411001');
      await flush();
      fake.createResult = null;
      fake.orderError = 'Order total has changed; please review your order';
      fake.cartUpdates = updates === null ? null : [...updates];
      fake.deliveryAnswers.push(AVAILABLE);
      await state.placeOrder();
      await flush();
      expect(fake.refreshes).toBe(1);
      expect(messages).toEqual([{ text, kind: 'error' }]);
      expect([created.length, fake.cleared, state.isBusy]).toEqual([1, 0, false]);
      expect(posts).toHaveLength(2);
      expect(state.shippingCharge).toBe(60);
    },
  );

  it('a request that got no answer is not a refusal: the cart is left as it is', async () => {
    const { state, fake, fillForm } = setup();
    fillForm();
    state.setField('pincode', '411001');
    fake.createResult = null;
    fake.createUnanswered = true;
    await state.placeOrder();
    expect(fake.refreshes).toBe(0);
  });
});

describe('online payment', () => {
  async function startOnline(options: { user?: User | null } = {}) {
    const ctx = setup(options);
    ctx.fake.deliveryAnswers.push(AVAILABLE, AVAILABLE);
    ctx.fillForm();
    ctx.state.setField('pincode', '411001');
    ctx.state.selectPaymentMethod('online');
    await flush();
    await ctx.state.placeOrder();
    return ctx;
  }

  it('hands the gateway exactly the documented options', async () => {
    const { gateway, created, inits, state } = await startOnline();
    expect(created[0].paymentMethod).toBe('razorpay');
    expect(inits).toEqual([{ orderId: 'order-123456789', amount: 509.5 }]);
    expect(JSON.stringify(gateway.opened[0])).toBe(
      JSON.stringify({
        key: 'key_1',
        amount: 50950,
        currency: 'INR',
        name: 'Kelvara',
        description: 'Order #order-123456789',
        order_id: 'rzp_o_1',
        prefill: { name: 'Asha Verma', contact: '9876543210', email: 'asha@example.com' },
        theme: { color: '#2D5016' },
      }),
    );
    expect(state.isProcessingPayment).toBe(false);
  });

  it('a guest gets no e-mail (and no prefilled name or phone)', async () => {
    const ctx = setup({ user: null });
    expect([ctx.state.fields.name, ctx.state.fields.phone]).toEqual(['', '']);
    ctx.fillForm();
    ctx.state.setField('name', ' Guest ');
    ctx.state.setField('phone', '123');
    ctx.state.setField('pincode', '411001');
    ctx.state.selectPaymentMethod('online');
    await ctx.state.placeOrder();
    expect(ctx.gateway.opened[0].prefill).toEqual({ name: 'Guest', contact: '123' });
  });

  it('success: verifies the three results, empties the cart and shows the dialog', async () => {
    const { gateway, verifications, fake, state } = await startOnline();
    gateway.emit('payment.success', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'rzp_o_1' });
    expect(state.isProcessingPayment).toBe(true);
    await flush();
    expect(verifications).toEqual([
      { orderId: 'order-123456789', razorpayOrderId: 'rzp_o_1', razorpayPaymentId: 'pay_1', razorpaySignature: '' },
    ]);
    expect(fake.cleared).toBe(1);
    expect(state.successOrder?.id).toBe('order-123456789');
  });

  it('not verified: the support message and the cart kept', async () => {
    const { gateway, fake, state, messages } = await startOnline();
    fake.verifyResult = false;
    gateway.emit('payment.success', {
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'rzp_o_1',
      razorpay_signature: 's',
    });
    await flush();
    expect(messages.at(-1)).toEqual({ text: 'Payment verification failed. Please contact support.', kind: 'error' });
    expect(fake.cleared).toBe(0);
    expect(state.successOrder).toBeNull();
  });

  it('failure: "Payment failed: …" ("Unknown error" without a message)', async () => {
    const { gateway, messages, fake } = await startOnline();
    gateway.emit('payment.error', { code: 2, message: 'Card declined' });
    gateway.emit('payment.error', {});
    expect(messages.map((m) => m.text)).toEqual(['Payment failed: Card declined', 'Payment failed: Unknown error']);
    expect(fake.cleared).toBe(0);
  });

  it('external wallet: a plain note, nothing else changes', async () => {
    const { gateway, messages, state } = await startOnline();
    gateway.emit('payment.external_wallet', { external_wallet: 'paytm' });
    expect(messages).toEqual([{ text: 'External wallet selected: paytm' }]);
    expect(state.successOrder).toBeNull();
  });

  it('an init answer without the key opens no gateway; a failed init says "Payment error: …"', async () => {
    const ctx = setup();
    ctx.fake.initResult = { razorpay_order_id: 'rzp_o_1', amount: 100 };
    ctx.fillForm();
    ctx.state.setField('pincode', '411001');
    ctx.state.selectPaymentMethod('online');
    await ctx.state.placeOrder();
    ctx.fake.initResult = new ApiException('Payment gateway unavailable');
    await ctx.state.placeOrder();
    expect(ctx.messages.map((m) => m.text)).toEqual([
      'Failed to initialize payment. Please try again.',
      'Payment error: Payment gateway unavailable',
    ]);
    expect(ctx.gateway.opened).toHaveLength(0);
    expect(ctx.state.isProcessingPayment).toBe(false);
    expect([ctx.state.isBusy, ctx.state.paymentMethod, ctx.fake.cleared]).toEqual([false, 'online', 0]);
  });

  it.each([
    [
      'a server taking real payments: the test sheet is refused',
      (fake: Ctx['fake']) => {
        fake.initResult = { razorpay_order_id: 'rzp_o_1', razorpay_key_id: 'rzp_live_x', amount: 50950 };
      },
      LOCAL_GATEWAY_REFUSED,
      1,
    ],
    [
      'a gateway amount other than the total on screen',
      (fake: Ctx['fake']) => {
        fake.initResult = { ...LOCAL_INIT, amount: 45000 };
      },
      'Failed to initialize payment. Please try again.',
      1,
    ],
    [
      'an order the server totalled otherwise: no payment starts',
      (fake: Ctx['fake']) => {
        fake.createResult = new Order({ id: 'order-x', total: 559.5, paymentMethod: 'razorpay' });
      },
      'The total of this order is ₹560, not ₹510. Please check the price details and press Pay Now again.',
      0,
    ],
  ] as const)('%s', async (_what, arrange, text, initCount) => {
    const ctx = setup();
    arrange(ctx.fake);
    ctx.fake.deliveryAnswers.push(AVAILABLE, AVAILABLE);
    ctx.fillForm();
    ctx.state.setField('pincode', '411001');
    ctx.state.selectPaymentMethod('online');
    await flush();
    await ctx.state.placeOrder();
    expect(ctx.inits).toHaveLength(initCount);
    expect(ctx.gateway.opened).toHaveLength(0);
    expect(ctx.messages.at(-1)).toEqual({ text, kind: 'error' });
    expect(ctx.state.isBusy).toBe(false);
  });

  it('results arriving after the page closed are dropped', async () => {
    const { gateway, state, verifications, messages } = await startOnline();
    state.close();
    gateway.emit('payment.success', { razorpay_payment_id: 'pay_1' });
    gateway.emit('payment.error', { message: 'late' });
    await flush();
    expect(verifications).toHaveLength(0);
    expect(messages).toHaveLength(0);
  });
});

describe('"Pay Now" again asks about the order already placed', () => {
  const held = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'rzp_o_1', razorpay_signature: 's' };

  /**
   * An online order placed (₹509.5 with ₹60 shipping), its payment interrupted or its verification
   * failed, the page changed by `change`; then the server's record of that order is as `server`
   * says, and the customer presses the button again.
   */
  async function afterFailure(
    kind: 'verify' | 'interrupted',
    server: Partial<OrderFields> | Error,
    change: (ctx: Ctx) => void | Promise<void> = () => undefined,
  ) {
    const ctx = setup();
    ctx.fake.deliveryAnswers.push(AVAILABLE, AVAILABLE);
    ctx.fillForm();
    ctx.state.setField('pincode', '411001');
    ctx.state.selectPaymentMethod('online');
    await flush();
    await ctx.state.placeOrder();
    expect(ctx.gateway.opened).toHaveLength(1);
    if (kind === 'verify') {
      ctx.fake.verifyResult = false;
      ctx.gateway.emit('payment.success', held);
    } else {
      ctx.gateway.emit('payment.error', { message: 'Payment declined' });
    }
    await flush();
    ctx.fake.verifyResult = true;
    ctx.fake.serverOrder = server instanceof Error ? server : placedFrom(ctx.created[0], server);
    await change(ctx);
    await flush();
    await ctx.state.placeOrder();
    return ctx;
  }

  it.each([
    ['verify', 'paid', 'pending', 'success for the first order', { created: 1, inits: 1, verifications: 1 }],
    ['interrupted', 'paid', 'pending', 'success for the first order', { created: 1, inits: 1, verifications: 0 }],
    ['verify', 'pending', 'pending', 'verification retried', { created: 1, inits: 1, verifications: 2 }],
    ['interrupted', 'pending', 'pending', 'the same order paid anew', { created: 1, inits: 2, verifications: 0 }],
    ['verify', 'expired', 'cancelled', 'a new order', { created: 2, inits: 2, verifications: 1 }],
    ['interrupted', 'pending', 'cancelled', 'a new order', { created: 2, inits: 2, verifications: 0 }],
  ] as const)(
    'unchanged page: after a %s failure, an order %s/%s on the server gives %s',
    async (kind, payment, status, _what, counts) => {
      const { created, inits, verifications, fake, state } = await afterFailure(kind, {
        paymentStatus: payment,
        status,
      });
      expect(fake.fetched).toEqual(['order-123456789']);
      expect(fake.cancelled).toEqual([]);
      expect({ created: created.length, inits: inits.length, verifications: verifications.length }).toEqual(counts);
      if (payment === 'paid') {
        expect(state.successOrder?.id).toBe('order-123456789');
        expect(fake.cleared).toBe(1);
      }
      if (counts.inits === 2 && counts.created === 1) expect(inits[1].orderId).toBe('order-123456789');
      if (counts.verifications === 2) expect(verifications[1]).toEqual(verifications[0]);
      if (counts.created === 2) expect(fake.keys[1]).not.toBe(fake.keys[0]);
    },
  );

  const SHIPPING_110 = {
    available: true,
    recommended: { courier_id: 2, courier_name: 'Blue Dart', shipping_charge: 110, etd_days: 4 },
  };

  it.each([
    ['the address', (ctx: Ctx) => ctx.state.setField('address', 'NEW Road 99'), 509.5],
    ['a quantity', (ctx: Ctx) => ctx.setCart(new Cart([line('1', 249.5, 2), line('2', 100, 2)])), 759],
    [
      'the PIN code (and so the shipping)',
      (ctx: Ctx) => {
        ctx.fake.deliveryAnswers.push(SHIPPING_110);
        ctx.state.setField('pincode', '560001');
      },
      559.5,
    ],
  ] as const)(
    'changed %s after a decline: the earlier order is cancelled and the page is ordered and paid',
    async (_what, change, total) => {
      const ctx = await afterFailure('interrupted', { paymentStatus: 'pending', status: 'pending' }, change);
      expect(ctx.fake.cancelled).toEqual(['order-123456789']);
      expect(ctx.created).toHaveLength(2);
      expect(ctx.created[1].total).toBe(total);
      expect(ctx.inits.map((i) => [i.orderId, i.amount])).toEqual([
        ['order-123456789', 509.5],
        ['order-2', total],
      ]);
      expect(ctx.gateway.opened.map((o) => o.amount)).toEqual([50950, Math.round(total * 100)]);
      expect(ctx.state.pendingOrder?.id).toBe('order-2');
    },
  );

  it('a held answer for an order the page no longer describes is not verified again: a new order is paid', async () => {
    const ctx = await afterFailure('verify', { paymentStatus: 'pending', status: 'pending' }, (c) =>
      c.state.setField('city', 'Mumbai'),
    );
    expect(ctx.verifications).toHaveLength(1);
    expect(ctx.fake.cancelled).toEqual(['order-123456789']);
    expect(ctx.created[1].shippingAddress.city).toBe('Mumbai');
    expect(ctx.inits.at(-1)?.orderId).toBe('order-2');
  });

  it('a cancellation that fails places nothing; the next press asks again', async () => {
    const ctx = await afterFailure('interrupted', { paymentStatus: 'pending', status: 'pending' }, (c) => {
      c.fake.cancelResult = new ApiException('No internet connection.');
      c.state.setField('address', 'NEW Road 99');
    });
    expect(ctx.created).toHaveLength(1);
    expect(ctx.inits).toHaveLength(1);
    expect(ctx.messages.at(-1)).toEqual({
      text: 'Could not replace your earlier order: No internet connection. Please try again.',
      kind: 'error',
    });
    expect(ctx.state.isBusy).toBe(false);
    ctx.fake.cancelResult = null;
    await ctx.state.placeOrder();
    expect(ctx.fake.cancelled).toEqual(['order-123456789', 'order-123456789']);
    expect(ctx.created).toHaveLength(2);
  });

  it('a held answer is retried once: it succeeds, or the next press pays the same order anew', async () => {
    const ctx = await afterFailure('verify', { paymentStatus: 'pending' }, (c) => {
      c.fake.verifyResult = false;
    });
    expect(ctx.verifications).toHaveLength(2);
    expect(ctx.state.successOrder).toBeNull();
    await ctx.state.placeOrder();
    expect(ctx.inits.map((i) => i.orderId)).toEqual(['order-123456789', 'order-123456789']);
    expect(ctx.created).toHaveLength(1);

    const retried = await afterFailure('verify', { paymentStatus: 'pending' });
    expect(retried.state.successOrder?.id).toBe('order-123456789');
    expect(retried.fake.cleared).toBe(1);
  });

  it('turning to cash on delivery cancels the online order and places a cash one, unless it was paid', async () => {
    const ctx = await afterFailure('interrupted', { paymentStatus: 'pending' }, (c) => {
      c.fake.deliveryAnswers.push(AVAILABLE);
      c.state.selectPaymentMethod('cod');
    });
    expect(ctx.fake.cancelled).toEqual(['order-123456789']);
    expect(ctx.created.map((c) => c.paymentMethod)).toEqual(['razorpay', 'cod']);
    expect(ctx.inits).toHaveLength(1);
    expect(ctx.state.successOrder?.id).toBe('order-2');

    // The verify answer was lost but the payment went through: no cash order on top of it.
    const paid = await afterFailure('verify', { paymentStatus: 'paid', status: 'confirmed' }, (c) =>
      c.state.selectPaymentMethod('cod'),
    );
    expect(paid.created).toHaveLength(1);
    expect(paid.fake.cancelled).toEqual([]);
    expect(paid.state.successOrder?.id).toBe('order-123456789');
    expect(paid.state.paymentMethod).toBe('online');
  });

  it('when the server cannot be asked, nothing is paid or placed', async () => {
    const { created, inits, messages, state } = await afterFailure(
      'verify',
      new ApiException('No internet connection.'),
    );
    expect([created.length, inits.length]).toEqual([1, 1]);
    expect(messages.at(-1)).toEqual({
      text: 'Could not check your earlier payment: No internet connection. Please try again.',
      kind: 'error',
    });
    expect(state.isProcessingPayment).toBe(false);
  });

  it('a new key per press; the key of an unanswered request is sent again with the same request', async () => {
    const { state, fake, fillForm } = setup();
    fillForm();
    state.setField('pincode', '411001');
    await flush();
    fake.createResult = null;
    fake.orderError = 'No internet connection.';
    fake.createUnanswered = true;
    await state.placeOrder();
    await state.placeOrder();
    fake.createUnanswered = false;
    fake.orderError = 'Only 1 left';
    await state.placeOrder();
    await state.placeOrder();
    state.setField('name', 'Someone Else');
    fake.createUnanswered = true;
    await state.placeOrder();
    await state.placeOrder();
    state.setField('name', 'Asha');
    await state.placeOrder();
    expect(fake.keys).toEqual(['key-1', 'key-1', 'key-1', 'key-2', 'key-3', 'key-3', 'key-4']);
  });
});
