import { Cart, CartItem } from '../../models/cart';
import { DeliveryQuote } from '../../models/deliveryQuote';
import type { JsonObject } from '../../models/json';
import { Order } from '../../models/order';
import { PaymentInit } from '../../models/paymentInit';
import { Product, ProductVariant } from '../../models/product';
import { User } from '../../models/user';
import { GatewayEvents, type GatewayOptions, type PaymentGateway } from '../../platform/gateway/paymentGateway';
import { ApiException } from '../../services/apiException';
import type { CreateOrderInput, InitPaymentInput, VerifyPaymentInput } from '../../services/orderService';
import { flush } from '../../testing';
import type { MessageOptions } from '../../widgets/messageBar';
import { CheckoutScreenState, type CheckoutDeps } from './checkoutState';

/** A gateway that records what it was opened with and lets the test fire its events. */
class FakeGateway extends GatewayEvents implements PaymentGateway {
  /**
   * The state recognises the shop's test gateway by class and not by this value, so localGateway
   * stays null with this fake.
   */
  readonly kind = 'local' as const;
  opened: GatewayOptions[] = [];
  open(options: GatewayOptions): void {
    // Nothing is fired from here, so a payment stays open until the test emits a result; the array
    // also shows how often the gateway was opened.
    this.opened.push(options);
  }
}

/**
 * Builds one cart line whose price sits on the variant. The default cart is 1 × 249.5 plus 2 ×
 * 100, which gives the subtotal of 449.5 used in the totals below.
 */
function line(id: string, price: number, quantity: number): CartItem {
  const variant = new ProductVariant('250g', price, 10);
  return new CartItem(`${id}_250g`, new Product({ id, name: `Tea ${id}`, variants: [variant] }), variant, quantity);
}

/**
 * Wires a fresh state to fakes that share nothing with other tests. Leaving out user gives the
 * signed-in default, while an explicit null means a guest, which is why the user is compared with
 * undefined instead of being defaulted with ??.
 */
function setup(options: { user?: User | null; cart?: Cart } = {}) {
  let cart = options.cart ?? new Cart([line('1', 249.5, 1), line('2', 100, 2)]);
  const gateway = new FakeGateway();
  const messages: MessageOptions[] = [];
  const posts: { path: string; data?: Record<string, unknown> }[] = [];
  const created: CreateOrderInput[] = [];
  const inits: InitPaymentInput[] = [];
  const verifications: VerifyPaymentInput[] = [];
  // The fakes read these values when they are called, not when setup runs, so a test can change an
  // answer between two presses of the button.
  const fake = {
    deliveryAnswers: [] as (JsonObject | Error)[],
    createResult: new Order({ id: 'order-123456789', total: 509.5 }) as Order | null,
    orderError: null as string | null,
    initResult: { razorpay_order_id: 'rzp_o_1', razorpay_key_id: 'key_1', amount: 50950 } as JsonObject | Error,
    verifyResult: true,
    cleared: 0,
    ordersPlaced: 0,
    /** What GET /orders/:id answers for the order placed first. */
    serverOrder: new Order({ id: 'order-123456789', total: 509.5 }) as Order | Error,
    createUnanswered: false,
    keys: [] as (string | undefined)[],
    fetched: [] as string[],
  };
  const deps: CheckoutDeps = {
    cart: {
      // A getter, because clearCart replaces the variable: a plain property would go on handing
      // out the cart that setup started with.
      get cart() {
        return cart;
      },
      // The count goes up synchronously on the call, so tests can check it even though the state
      // does not await clearing.
      clearCart: async () => {
        fake.cleared += 1;
        cart = new Cart([]);
      },
    },
    orders: {
      isCreating: false,
      // Read by the state after createOrder has answered null; as a getter it gives the text the
      // test set last.
      get error() {
        return fake.orderError;
      },
      get lastCreateUnanswered() {
        return fake.createUnanswered;
      },
      // Input and key are recorded before the answer is given, so refused and unanswered attempts
      // show up in the arrays too.
      createOrder: async (input, key) => {
        created.push(input);
        fake.keys.push(key);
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
      checkDelivery: async (data) => {
        posts.push({ path: '/shipping/check', data: { ...data } });
        // Answers are used up in order, one per check. With the queue empty the check says "not
        // available", so shipping adds nothing in tests that queue no answer.
        const answer = fake.deliveryAnswers.shift() ?? { available: false };
        // Thrown inside an async function, the error becomes a rejected promise, just as a failed
        // request would reach the state.
        if (answer instanceof Error) throw answer;
        return DeliveryQuote.fromJson(answer);
      },
      initPayment: async (input) => {
        inits.push(input);
        if (fake.initResult instanceof Error) throw fake.initResult;
        return PaymentInit.fromJson(fake.initResult);
      },
      getOrder: async (id) => {
        fake.fetched.push(id);
        if (fake.serverOrder instanceof Error) throw fake.serverOrder;
        return fake.serverOrder;
      },
    },
    newRequestKey: (() => {
      // The counter belongs to one setup and moves only when the state asks for a new key, so a
      // repeated key-1 in the record proves that a key was reused.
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
  // Subscribes the state to the gateway's events; without this step an emitted payment result
  // would reach no handler.
  state.open();
  // Leaves out the PIN code, since setting it starts a delivery check that each test wants to time
  // itself. Name and phone come from the user, so a guest test has to type them.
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
    // Five characters or fewer take the branch that resets the check, so no request goes out until
    // the sixth.
    for (const text of ['4', '41', '411', '4110', '41100']) state.setField('pincode', text);
    expect(posts).toHaveLength(0);
    state.setField('pincode', '411001');
    state.setField('pincode', '411001'); // same code again (a selection change): no second check
    // Checked before the flush: the flag is raised synchronously when the check starts and drops
    // once the answer is applied.
    expect(state.isCheckingDelivery).toBe(true);
    await flush();
    expect(posts).toEqual([{ path: '/shipping/check', data: { delivery_pincode: '411001', weight: 1.5, cod: true } }]);
    expect(state.shippingCharge).toBe(60);
    expect(state.totalWithShipping).toBe(449.5 + 60);

    // Shortening the code clears the answer and also the remembered code. If that code were kept,
    // typing 411001 again would look already checked and the charge would stay missing.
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
    // Only the length decides whether a check is sent; the characters themselves are not looked
    // at.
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
    // The check for 411001 carries number 1 and shortening raises the counter to 2, so the late
    // answer no longer matches and is ignored. The busy flag is lowered by the shortening itself,
    // not by that answer.
    state.setField('pincode', '41100');
    await flush();
    expect(state.deliveryInfo).toBeNull();
    expect(state.isCheckingDelivery).toBe(false);
  });

  it('shows the refusal text, and a failed request shows nothing', async () => {
    const { state, fake } = setup();
    // The first entry answers the check for 999999, the second the one for 110001. The second
    // check clears the old refusal when it starts, and its failure puts nothing in its place.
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
    // A change of method goes straight to the check without comparing the code with the last one
    // checked; otherwise the unchanged 110001 would be skipped and the cash refusal would stay on
    // the page.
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
    // Without a user or any typing all six fields are empty. Validation collects the errors of
    // every field before it refuses, so the first and the last field both carry a message.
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
    // The second close finds no order in the dialog, so it does not announce the order again.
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
    // Queued after the first check has used the default answer, so this one goes to the check that
    // follows the refusal. The state starts that check without awaiting it, hence the flush after
    // placeOrder.
    fake.deliveryAnswers.push(AVAILABLE);
    await state.placeOrder();
    await flush();
    expect(messages).toEqual([{ text: 'Order total has changed; please review your order', kind: 'error' }]);
    expect(fake.cleared).toBe(0);
    expect(posts).toHaveLength(2);
    expect(state.shippingCharge).toBe(60);
  });
});

describe('online payment', () => {
  // Brings the state to the point where the gateway is open and the order is pending. Changing the
  // method before the flush starts a second check, and the first one's answer is dropped. Neither
  // finds a queued answer, so the order is sent without shipping.
  async function startOnline(options: { user?: User | null } = {}) {
    const ctx = setup(options);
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
    // The amount comes from the order the server returned (509.5), not from the page's own total,
    // which is 449.5 here because no shipping was quoted.
    expect(inits).toEqual([{ orderId: 'order-123456789', amount: 509.5 }]);
    // Comparing the serialised text also pins the order of the properties, which toEqual would
    // ignore.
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
    // Processing ends before the gateway opens, so the button is not left blocked if the gateway
    // closes without sending a result.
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
    // The form keeps the name as typed, spaces included; it is trimmed by the time it reaches the
    // gateway options.
    expect(ctx.gateway.opened[0].prefill).toEqual({ name: 'Guest', contact: '123' });
  });

  it('success: verifies the three results, empties the cart and shows the dialog', async () => {
    const { gateway, verifications, fake, state } = await startOnline();
    // The signature is left out on purpose of the check below: a missing field is sent on as an
    // empty text, and the verification still goes to the server.
    gateway.emit('payment.success', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'rzp_o_1' });
    // The handler runs synchronously up to its call to verifyPayment, so the page is already busy
    // before the flush.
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
    // A payment error leaves the order pending and the subscription in place, so a second event is
    // reported just like the first.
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
    // The two presses fail in different ways: an incomplete answer is noticed by its contents,
    // while a rejected request lands in the catch block. Both have to lower the busy flag, or the
    // customer could not press again.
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

  it('results arriving after the page closed are dropped', async () => {
    const { gateway, state, verifications, messages } = await startOnline();
    // Closing removes the gateway subscriptions, and the handlers check for a closed page as well,
    // so neither event sends a request or shows a message.
    state.close();
    gateway.emit('payment.success', { razorpay_payment_id: 'pay_1' });
    gateway.emit('payment.error', { message: 'late' });
    await flush();
    expect(verifications).toHaveLength(0);
    expect(messages).toHaveLength(0);
  });
});

describe('"Pay Now" again asks about the order already placed', () => {
  // One record of the first order, as created or as the server later reports it. The defaults meet
  // two conditions for being payable (not cash, status pending); the caller supplies the payment
  // status, and fields given later in the spread win.
  const first = (fields: Partial<ConstructorParameters<typeof Order>[0]>) =>
    new Order({ id: 'order-123456789', total: 509.5, paymentMethod: 'razorpay', status: 'pending', ...fields });
  const held = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'rzp_o_1', razorpay_signature: 's' };

  /** An online order placed, then its payment interrupted or its verification failed. */
  async function afterFailure(kind: 'verify' | 'interrupted', server: Order | Error) {
    const ctx = setup();
    ctx.fillForm();
    ctx.state.setField('pincode', '411001');
    ctx.state.selectPaymentMethod('online');
    await flush();
    ctx.fake.createResult = first({ paymentStatus: 'pending' });
    await ctx.state.placeOrder();
    // A failed verification leaves the gateway's answer held in the state, while an interrupted
    // payment leaves none. That difference decides what the second press does with an order that
    // is still payable.
    if (kind === 'verify') {
      ctx.fake.verifyResult = false;
      ctx.gateway.emit('payment.success', held);
    } else {
      ctx.gateway.emit('payment.error', { message: 'Payment cancelled' });
    }
    await flush();
    ctx.fake.serverOrder = server;
    // A different id, so that a second order cannot be mistaken for the first. The verify result
    // is left false, which makes a retried verification fail again.
    ctx.fake.createResult = new Order({ id: 'order-second', total: 509.5, paymentMethod: 'razorpay' });
    await ctx.state.placeOrder();
    return ctx;
  }

  // The counts cover both presses. For an interrupted payment on a cancelled order, the first
  // press gives one order and one init; the second finds the order no longer payable and adds one
  // of each, so 2 and 2. A held answer for an expired order is discarded, so its verifications
  // stay at 1.
  it.each([
    ['verify', 'paid', 'pending', 'success for the first order', { created: 1, inits: 1, verifications: 1 }],
    ['interrupted', 'paid', 'pending', 'success for the first order', { created: 1, inits: 1, verifications: 0 }],
    ['verify', 'pending', 'pending', 'verification retried', { created: 1, inits: 1, verifications: 2 }],
    ['interrupted', 'pending', 'pending', 'the same order paid anew', { created: 1, inits: 2, verifications: 0 }],
    ['verify', 'expired', 'cancelled', 'a new order', { created: 2, inits: 2, verifications: 1 }],
    ['interrupted', 'pending', 'cancelled', 'a new order', { created: 2, inits: 2, verifications: 0 }],
  ] as const)(
    'after a %s failure, an order %s/%s on the server gives %s',
    async (kind, payment, status, _what, counts) => {
      const { created, inits, verifications, fake, state } = await afterFailure(
        kind,
        first({ paymentStatus: payment, status }),
      );
      // Asked once: on the first press no order was pending yet, so there was nothing to ask
      // about.
      expect(fake.fetched).toEqual(['order-123456789']);
      expect({ created: created.length, inits: inits.length, verifications: verifications.length }).toEqual(counts);
      if (payment === 'paid') {
        expect(state.successOrder?.id).toBe('order-123456789');
        expect(fake.cleared).toBe(1);
      }
      if (counts.inits === 2 && counts.created === 1) expect(inits[1].orderId).toBe('order-123456789');
      if (counts.verifications === 2) expect(verifications[1]).toEqual(verifications[0]);
      // The first request was answered, so its key is spent; sending it again could make the
      // server return the old order instead of placing a new one.
      if (counts.created === 2) expect(fake.keys[1]).not.toBe(fake.keys[0]);
    },
  );

  it('a held answer is retried once: it succeeds, or the next press pays the same order anew', async () => {
    const ctx = await afterFailure('verify', first({ paymentStatus: 'pending' }));
    expect(ctx.verifications).toHaveLength(2);
    expect(ctx.state.successOrder).toBeNull();
    // The retry did not put the failed answer back, so this third press finds nothing held and
    // starts a new payment of the same order. If it were held again, each press would repeat the
    // same failing verification.
    await ctx.state.placeOrder();
    expect(ctx.inits.map((i) => i.orderId)).toEqual(['order-123456789', 'order-123456789']);
    expect(ctx.created).toHaveLength(1);

    const retried = setup();
    retried.fillForm();
    retried.state.setField('pincode', '411001');
    retried.state.selectPaymentMethod('online');
    retried.fake.createResult = first({ paymentStatus: 'pending' });
    await retried.state.placeOrder();
    retried.fake.verifyResult = false;
    retried.gateway.emit('payment.success', held);
    await flush();
    // This time the retried verification succeeds, so the first order is completed without a
    // second payment.
    retried.fake.verifyResult = true;
    retried.fake.serverOrder = first({ paymentStatus: 'pending' });
    await retried.state.placeOrder();
    expect(retried.state.successOrder?.id).toBe('order-123456789');
    expect(retried.fake.cleared).toBe(1);
  });

  it('turning to cash on delivery places a cash order unless the online one was paid', async () => {
    const ctx = setup();
    ctx.fillForm();
    ctx.state.setField('pincode', '411001');
    ctx.state.selectPaymentMethod('online');
    ctx.fake.createResult = first({ paymentStatus: 'pending' });
    await ctx.state.placeOrder();
    ctx.gateway.emit('payment.error', { message: 'Payment cancelled' });
    ctx.state.selectPaymentMethod('cod');
    ctx.fake.serverOrder = first({ paymentStatus: 'pending' });
    // No payment method is given here; the state takes the cash path from the method chosen on the
    // page, not from the order that comes back.
    ctx.fake.createResult = new Order({ id: 'order-cash', total: 509.5 });
    await ctx.state.placeOrder();
    expect(ctx.created.map((c) => c.paymentMethod)).toEqual(['razorpay', 'cod']);
    expect(ctx.inits).toHaveLength(1);
    expect(ctx.state.successOrder?.id).toBe('order-cash');

    // The verify answer was lost but the payment went through: no cash order on top of it.
    const paid = setup();
    paid.fillForm();
    paid.state.setField('pincode', '411001');
    paid.state.selectPaymentMethod('online');
    paid.fake.createResult = first({ paymentStatus: 'pending' });
    await paid.state.placeOrder();
    paid.fake.verifyResult = false;
    paid.gateway.emit('payment.success', held);
    await flush();
    paid.state.selectPaymentMethod('cod');
    // A confirmed order is not payable, so the state has to look at "paid" first. With the checks
    // the other way round it would drop the order and place a cash order on top of a paid one.
    paid.fake.serverOrder = first({ paymentStatus: 'paid', status: 'confirmed' });
    await paid.state.placeOrder();
    expect(paid.created).toHaveLength(1);
    expect(paid.state.successOrder?.id).toBe('order-123456789');
    // Completing the payment sets the method back to online, although the customer had switched to
    // cash.
    expect(paid.state.paymentMethod).toBe('online');
  });

  it('when the server cannot be asked, nothing is paid or placed', async () => {
    const { created, inits, messages, state } = await afterFailure(
      'verify',
      new ApiException('No internet connection.'),
    );
    // Both counts are from the first press. The pending order and the held answer survive the
    // failed question, so a later press can ask again.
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
    // Presses one and two get no answer, so key-1 is kept for the third, which is refused with an
    // answer and ends its use. The fourth therefore takes key-2. The empty delivery queue keeps
    // shipping at zero through the rechecks, so the total, which is part of the compared request,
    // stays the same.
    await state.placeOrder();
    await state.placeOrder();
    fake.createUnanswered = false;
    fake.orderError = 'Only 1 left';
    await state.placeOrder();
    await state.placeOrder();
    // The changed name takes key-3, which is repeated while requests stay unanswered. Changing the
    // name again makes it a different request, so the last press takes key-4 although the one
    // before it got no answer.
    state.setField('name', 'Someone Else');
    fake.createUnanswered = true;
    await state.placeOrder();
    await state.placeOrder();
    state.setField('name', 'Asha');
    await state.placeOrder();
    expect(fake.keys).toEqual(['key-1', 'key-1', 'key-1', 'key-2', 'key-3', 'key-3', 'key-4']);
  });
});
