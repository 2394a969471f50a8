/*
 * Drives the checkout state through in-memory fakes, with no real server or payment gateway behind
 * it. `setup` builds the fakes around one state object, opens it, and hands back the arrays that
 * record what the state sent along with the `fake` object that decides what it gets in return. A
 * test changes `fake` before the call that should see the change, acts on the state or emits a
 * gateway event, then lets the pending promises settle before it looks at the results. Delivery
 * checks are started without being awaited, so their answers can be read only after a `flush`.
 */
import { Cart, CartItem } from '../../models/cart';
import type { JsonObject } from '../../models/json';
import { Order } from '../../models/order';
import { Product, ProductVariant } from '../../models/product';
import { User } from '../../models/user';
import { GatewayEvents, type GatewayOptions, type PaymentGateway } from '../../platform/gateway/paymentGateway';
import { ApiException } from '../../services/apiException';
import type { CreateOrderInput, InitPaymentInput, VerifyPaymentInput } from '../../services/orderService';
import type { MessageOptions } from '../../widgets/messageBar';
import { _CheckoutScreenState, type CheckoutDeps } from './checkoutScreenState';

/** A gateway that records what it was opened with and lets the test fire its events. */
class FakeGateway extends GatewayEvents implements PaymentGateway {
  readonly kind = 'local' as const;
  opened: GatewayOptions[] = [];
  /**
   * Opening only records the options; no payment result follows by itself. A payment moves on only
   * when the test emits an event, which reaches the handlers the state registered in `open()`.
   */
  open(options: GatewayOptions): void {
    this.opened.push(options);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, and the fakes answer without
 * timers of their own. One flush therefore lets a whole un-awaited chain finish, such as delivery
 * check, answer and state update.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The price is per piece, so `line('2', 100, 2)` adds 200 to the subtotal. With `line('1', 249.5,
 * 1)` the default cart comes to 449.5.
 */
function line(id: string, price: number, quantity: number): CartItem {
  const variant = new ProductVariant('250g', price, 10);
  return new CartItem(`${id}_250g`, new Product({ id, name: `Tea ${id}`, variants: [variant] }), variant, quantity);
}

/**
 * Leaving `user` out and passing `null` differ: an omitted user becomes the default signed-in one,
 * while `null` means a guest. A plain `??` default would turn the guest into the signed-in user.
 */
function setup(options: { user?: User | null; cart?: Cart } = {}) {
  // Reassigned by `clearCart`, hence `let`; the getter below hands out whichever cart is current
  // at the time of reading.
  let cart = options.cart ?? new Cart([line('1', 249.5, 1), line('2', 100, 2)]);
  const gateway = new FakeGateway();
  const messages: MessageOptions[] = [];
  const posts: { path: string; data?: Record<string, unknown> }[] = [];
  const created: CreateOrderInput[] = [];
  const inits: InitPaymentInput[] = [];
  const verifications: VerifyPaymentInput[] = [];
  // Answers the tests may change after `setup`. The fakes read these properties at call time, so a
  // new value applies from the next call on.
  const fake = {
    deliveryAnswers: [] as (JsonObject | Error)[],
    createResult: new Order({ id: 'order-123456789', total: 509.5 }) as Order | null,
    orderError: null as string | null,
    initResult: { razorpay_order_id: 'rzp_o_1', razorpay_key_id: 'key_1', amount: 50950 } as JsonObject | Error,
    verifyResult: true,
    cleared: 0,
    ordersPlaced: 0,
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
    },
    orders: {
      isCreating: false,
      // A getter, because a copied value would stay at the initial `null` when a test sets
      // `orderError` later.
      get error() {
        return fake.orderError;
      },
      createOrder: async (input) => {
        created.push(input);
        return fake.createResult;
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
      // Records the body before answering, so a check that is refused or fails still counts in
      // `posts`. The spread takes a copy, which later changes to the body's own properties cannot
      // alter.
      checkDelivery: async (data) => {
        posts.push({ path: '/shipping/check', data: { ...data } });
        // Answers are used up in the order they were queued. With none left the courier refuses,
        // so tests that queue nothing run without a shipping charge.
        const answer = fake.deliveryAnswers.shift() ?? { available: false };
        // A queued `Error` is thrown rather than returned, which makes the promise reject as a
        // failed request would.
        if (answer instanceof Error) throw answer;
        return answer;
      },
      initPayment: async (input) => {
        inits.push(input);
        if (fake.initResult instanceof Error) throw fake.initResult;
        return fake.initResult;
      },
    },
    gateway,
    showMessage: (message) => messages.push(message),
    notifications: {
      orderPlaced: async () => {
        fake.ordersPlaced += 1;
      },
    },
  };
  const state = new _CheckoutScreenState(deps);
  // Subscribes the state to the gateway events; without this call an emitted payment result would
  // reach no handler.
  state.open();
  // Leaves out the PIN code because setting a full one starts a delivery check, which each test
  // wants to time itself. Name and phone come from the signed-in user, so a guest test must set
  // them too.
  const fillForm = () => {
    for (const [key, value] of Object.entries({ address: '12 MG Road', city: 'Pune', state: 'MH' }) as [
      'address' | 'city' | 'state',
      string,
    ][]) {
      state.setField(key, value);
    }
  };
  return { state, gateway, messages, posts, created, inits, verifications, fake, fillForm };
}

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
    // No flush is needed here: a check calls the service before its first `await`, so a request
    // would already be recorded.
    expect(posts).toHaveLength(0);
    state.setField('pincode', '411001');
    state.setField('pincode', '411001'); // same code again (a selection change): no second check
    // The flag and `lastCheckedPincode` are both set before the request is awaited. That is why
    // the repeated code is ignored even though the first answer has not arrived.
    expect(state.isCheckingDelivery).toBe(true);
    await flush();
    expect(posts).toEqual([{ path: '/shipping/check', data: { delivery_pincode: '411001', weight: 1.5, cod: true } }]);
    expect(state._shippingCharge).toBe(60);
    expect(state._totalWithShipping).toBe(449.5 + 60);

    // Five characters are an incomplete code, so the answer and the remembered code are both
    // cleared. Forgetting the code is what lets 411001 be checked again below.
    state.setField('pincode', '41100');
    expect(state.deliveryInfo).toBeNull();
    expect(state.lastCheckedPincode).toBe('');

    // The same code typed again is checked again.
    fake.deliveryAnswers.push(AVAILABLE);
    state.setField('pincode', '411001');
    await flush();
    expect(posts.map((p) => p.data?.delivery_pincode)).toEqual(['411001', '411001']);
    expect(state._shippingCharge).toBe(60);
  });

  it('sends a code of six letters like any other', async () => {
    const { state, posts } = setup();
    // Only the length decides whether a check is sent; the state does not test for digits.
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
    // The first check carries number 1 and shortening the code raises the counter to 2, so the
    // late answer no longer matches and is ignored. The checking flag must be reset by the
    // shortening itself, as the dropped answer returns before touching it.
    state.setField('pincode', '41100');
    await flush();
    expect(state.deliveryInfo).toBeNull();
    expect(state.isCheckingDelivery).toBe(false);
  });

  it('shows the refusal text, and a failed request shows nothing', async () => {
    const { state, fake } = setup();
    // The first entry answers 999999 and the second makes the check of 110001 fail.
    fake.deliveryAnswers.push({ available: false, message: 'Not serviceable' }, new ApiException('Network error'));
    state.setField('pincode', '999999');
    await flush();
    expect(state.deliveryError).toBe('Not serviceable');
    state.setField('pincode', '110001');
    await flush();
    // A failure also wipes the earlier refusal text, so the message for 999999 does not remain
    // beside a different code.
    expect([state.deliveryInfo, state.deliveryError, state.isCheckingDelivery]).toEqual([null, null, false]);
  });

  it('checks again with the new payment kind when the method changes', async () => {
    const { state, posts, fake } = setup();
    fake.deliveryAnswers.push({ available: false, message: 'Cash on delivery is not available here' }, AVAILABLE);
    state.setField('pincode', '110001');
    await flush();
    // Changing the method bypasses the comparison with the last checked code, which would
    // otherwise suppress a second check of the unchanged 110001.
    state.selectPaymentMethod('online');
    await flush();
    expect(posts.map((p) => p.data?.cod)).toEqual([true, false]);
    expect(state.deliveryError).toBeNull();
    expect(state._shippingCharge).toBe(60);
  });
});

describe('placing the order', () => {
  it('stops at the first empty field and sends nothing', async () => {
    const { state, created } = setup({ user: null });
    await state._placeOrder();
    // Validation gathers a message for each empty field; a guest with an untouched form has all
    // six, and two are sampled here.
    expect(state.fieldErrors).toMatchObject({ name: 'Name is required', pincode: 'PIN code is required' });
    expect(created).toHaveLength(0);
  });

  it('cash on delivery: one "cod" order with trimmed address, cart emptied, dialog shown', async () => {
    const { state, created, fake, fillForm } = setup();
    fillForm();
    state.setField('name', '  Asha  ');
    state.setField('pincode', '411001');
    await flush();
    await state._placeOrder();
    expect(created).toHaveLength(1);
    expect(created[0].paymentMethod).toBe('cod');
    // The form keeps the spaces as typed; trimming happens when the shipping address is built for
    // the order.
    expect(created[0].shippingAddress.name).toBe('Asha');
    expect(created[0].total).toBe(created[0].subtotal); // the check answered "not available": no shipping
    expect(fake.cleared).toBe(1);
    expect(state.successOrder?.id).toBe('order-123456789');
    // The push offer waits for the order-placed dialog to close, and comes once per order.
    expect(fake.ordersPlaced).toBe(0);
    state.closeSuccessDialog();
    // The first close sets `successOrder` to null, so the second finds no order and sends no
    // further notification.
    state.closeSuccessDialog();
    expect(fake.ordersPlaced).toBe(1);
  });

  it('a refused order shows the server message, keeps the cart and checks the PIN code again', async () => {
    const { state, messages, posts, fake, fillForm } = setup();
    fillForm();
    state.setField('pincode', '411001');
    await flush();
    fake.createResult = null;
    fake.orderError = 'Order total has changed; please review your order';
    // Queued only now, because the check started by typing the code has already used the default
    // refusal. This answer is for the check that follows the refused order.
    fake.deliveryAnswers.push(AVAILABLE);
    await state._placeOrder();
    // The repeated check is not awaited by `_placeOrder`, so its charge appears only after another
    // flush.
    await flush();
    expect(messages).toEqual([{ text: 'Order total has changed; please review your order', kind: 'error' }]);
    expect(fake.cleared).toBe(0);
    expect(posts).toHaveLength(2);
    expect(state._shippingCharge).toBe(60);
  });
});

describe('online payment', () => {
  async function startOnline(options: { user?: User | null } = {}) {
    const ctx = setup(options);
    ctx.fillForm();
    ctx.state.setField('pincode', '411001');
    // Starts a second check with `cod` false; the one begun by the PIN code is outdated and its
    // answer is dropped.
    ctx.state.selectPaymentMethod('online');
    await flush();
    // Resolves once the payment is initialized and the gateway opened, leaving the order pending
    // so that emitted results have an order to belong to.
    await ctx.state._placeOrder();
    return ctx;
  }

  it('hands the gateway exactly the documented options', async () => {
    const { gateway, created, inits, state } = await startOnline();
    expect(created[0].paymentMethod).toBe('razorpay');
    // The amount is the total of the order that was returned, 509.5, not the page's own 449.5,
    // which has no shipping because no delivery answer was queued.
    expect(inits).toEqual([{ orderId: 'order-123456789', amount: 509.5 }]);
    // Comparing the JSON text also fixes the order of the keys, which `toEqual` would ignore.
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
    // Processing ends before the gateway opens, so the page does not count as busy while the
    // customer is in it.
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
    // Placed without a flush: an order does not wait for a delivery check that is still running.
    await ctx.state._placeOrder();
    // The state passes the name with its spaces, so the trimming seen here is done by
    // `buildGatewayOptions`.
    expect(ctx.gateway.opened[0].prefill).toEqual({ name: 'Guest', contact: '123' });
  });

  it('success: verifies the three results, empties the cart and shows the dialog', async () => {
    const { gateway, verifications, fake, state } = await startOnline();
    gateway.emit('payment.success', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'rzp_o_1' });
    // True straight after the emit, because the flag is set before verification is awaited.
    expect(state.isProcessingPayment).toBe(true);
    await flush();
    // The event carried no signature, and a missing result is sent as an empty text rather than
    // left out.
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

  it('failure: "Payment failed: …" ("Unknown error" without a message); paying again makes a second order', async () => {
    const { gateway, state, messages, created, fake } = await startOnline();
    gateway.emit('payment.error', { code: 2, message: 'Card declined' });
    // An event without a message falls back to "Unknown error".
    gateway.emit('payment.error', {});
    expect(messages.map((m) => m.text)).toEqual(['Payment failed: Card declined', 'Payment failed: Unknown error']);
    expect(fake.cleared).toBe(0);
    await state._placeOrder();
    expect(created).toHaveLength(2);
  });

  it('external wallet: a plain note, nothing else changes', async () => {
    const { gateway, messages, state } = await startOnline();
    gateway.emit('payment.external_wallet', { external_wallet: 'paytm' });
    expect(messages).toEqual([{ text: 'External wallet selected: paytm' }]);
    expect(state.successOrder).toBeNull();
  });

  it('an init answer without the key opens no gateway; a failed init says "Payment error: …"', async () => {
    const ctx = setup();
    // Without `razorpay_key_id` the answer is rejected by `readPaymentInit`, so the state reports
    // the problem before any gateway options are built.
    ctx.fake.initResult = { razorpay_order_id: 'rzp_o_1', amount: 100 };
    ctx.fillForm();
    ctx.state.setField('pincode', '411001');
    ctx.state.selectPaymentMethod('online');
    await ctx.state._placeOrder();
    ctx.fake.initResult = new ApiException('Payment gateway unavailable');
    await ctx.state._placeOrder();
    expect(ctx.messages.map((m) => m.text)).toEqual([
      'Failed to initialize payment. Please try again.',
      'Payment error: Payment gateway unavailable',
    ]);
    expect(ctx.gateway.opened).toHaveLength(0);
    expect(ctx.state.isProcessingPayment).toBe(false);
    expect([ctx.state.isBusy, ctx.state.paymentMethod, ctx.fake.cleared]).toEqual([false, 'online', 0]);
  });

  it('results arriving after the page closed are dropped', async () => {
    const { gateway, state, verifications, messages } = await startOnline();
    // Closing clears the subscriptions and also marks the state closed, which the handlers check
    // before acting.
    state.close();
    gateway.emit('payment.success', { razorpay_payment_id: 'pay_1' });
    gateway.emit('payment.error', { message: 'late' });
    await flush();
    expect(verifications).toHaveLength(0);
    expect(messages).toHaveLength(0);
  });
});
