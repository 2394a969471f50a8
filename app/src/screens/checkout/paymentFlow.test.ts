/*
 * Tests online payment through a checkout state wired to fakes. A test places an order, emits
 * gateway events by hand, and then looks at what the fakes recorded: orders created, payments
 * initialised, verifications, cancellations, cart clears and messages. The first group covers
 * starting a payment and its possible results. The second covers pressing the button again after a
 * failure, when the earlier order must be settled first. Calls to flush() let pending promises
 * finish before the results are checked.
 */
import { Cart } from '../../models/cart';
import { Order, type OrderFields } from '../../models/order';
import { User } from '../../models/user';
import { ApiException } from '../../services/apiException';
import { flush } from '../../testing';
import { AVAILABLE, line, LOCAL_INIT, placedFrom, setup, type Ctx } from './checkoutTestSupport';
import { LOCAL_GATEWAY_REFUSED } from './paymentFlow';

/** A filled page, delivery available (₹60), "Pay Now" pressed; `arrange` sets the fakes first. */
async function startOnline(options: { user?: User | null; arrange?: (ctx: Ctx) => void } = {}) {
  const ctx = setup(options);
  // Runs before the form is filled and the button pressed, so replaced answers such as initResult
  // or createResult are in place when the order is made.
  options.arrange?.(ctx);
  // Queued ahead of the PIN code and payment method changes below, so an answer is ready when
  // delivery is asked about.
  ctx.fake.deliveryAnswers.push(AVAILABLE, AVAILABLE);
  ctx.fillForm();
  ctx.state.setField('pincode', '411001');
  ctx.state.selectPaymentMethod('online');
  // Lets the delivery answer arrive before the press. The goods cost 449.5, and with ₹60 shipping
  // the order comes to 509.5.
  await flush();
  await ctx.state.placeOrder();
  return ctx;
}

describe('online payment', () => {
  it('hands the gateway exactly the documented options', async () => {
    const { gateway, created, inits, state } = await startOnline();
    expect(created[0].paymentMethod).toBe('razorpay');
    // The amount is in rupees here but in paise in the gateway options below: 509.5 × 100 = 50950.
    expect(inits).toEqual([{ orderId: 'order-123456789', amount: 509.5 }]);
    // Comparing JSON strings makes the order of the keys count too, which toEqual would ignore.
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
    // False while the gateway is open and waiting for the customer; the success test below shows
    // it turning true once a result is being verified.
    expect(state.isProcessingPayment).toBe(false);
  });

  it('a guest gets no e-mail (and no prefilled name or phone)', async () => {
    // Uses setup directly, because the fields have to be looked at before fillForm puts text in
    // them.
    const ctx = setup({ user: null });
    expect([ctx.state.fields.name, ctx.state.fields.phone]).toEqual(['', '']);
    ctx.fillForm();
    // The spaces around the name show that it is trimmed: the prefill below expects 'Guest'.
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
    // Checked before flush, while the verification is still pending.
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
    // Set in time although the order is already placed, because verification does not start until
    // the success event.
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
    // A second error on the same opened gateway is reported too, so the first one does not stop
    // the page from listening.
    gateway.emit('payment.error', {});
    expect(messages.map((m) => m.text)).toEqual(['Payment failed: Card declined', 'Payment failed: Unknown error']);
    expect(fake.cleared).toBe(0);
  });

  it('external wallet: a plain note, nothing else changes', async () => {
    const { gateway, messages, state } = await startOnline();
    gateway.emit('payment.external_wallet', { external_wallet: 'paytm' });
    // The whole list is compared: there is a single message, and it has no `kind`, unlike the
    // errors in the other tests.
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
    // The same page is pressed a second time, now with an init that fails with an exception, so
    // this also shows that the first failure left the button working.
    ctx.fake.initResult = new ApiException('Payment gateway unavailable');
    await ctx.state.placeOrder();
    expect(ctx.messages.map((m) => m.text)).toEqual([
      'Failed to initialize payment. Please try again.',
      'Payment error: Payment gateway unavailable',
    ]);
    expect(ctx.gateway.opened).toHaveLength(0);
    expect(ctx.state.isProcessingPayment).toBe(false);
    // The page stays ready for another try: not busy, still set to online, and with the cart
    // untouched.
    expect([ctx.state.isBusy, ctx.state.paymentMethod, ctx.fake.cleared]).toEqual([false, 'online', 0]);
  });

  // A row holds a title, a change to the fakes, the expected message and the number of init calls.
  // A count of 1 means the refusal came after the server's init answer; 0 means the flow stopped
  // at the created order, before init.
  it.each([
    [
      'a server taking real payments: the test sheet is refused',
      (fake: Ctx['fake']) => {
        // The amount is the correct 50950, so a mismatch in price cannot be what causes the
        // refusal.
        fake.initResult = { razorpay_order_id: 'rzp_o_1', razorpay_key_id: 'rzp_live_x', amount: 50950 };
      },
      LOCAL_GATEWAY_REFUSED,
      1,
    ],
    [
      'a gateway amount other than the total on screen',
      (fake: Ctx['fake']) => {
        // 45000 paise is ₹450, while the page shows ₹509.5. The other fields keep their LOCAL_INIT
        // values, so the amount alone is at fault.
        fake.initResult = { ...LOCAL_INIT, amount: 45000 };
      },
      'Failed to initialize payment. Please try again.',
      1,
    ],
    [
      'an order the server totalled otherwise: no payment starts',
      (fake: Ctx['fake']) => {
        // The server's 559.5 differs from the page's 509.5 by ₹50. The message gives both in whole
        // rupees, as ₹560 and ₹510.
        fake.createResult = new Order({ id: 'order-x', total: 559.5, paymentMethod: 'razorpay' });
      },
      'The total of this order is ₹560, not ₹510. Please check the price details and press Pay Now again.',
      0,
    ],
  ] as const)('%s', async (_what, arrange, text, initCount) => {
    const ctx = await startOnline({ arrange: (c) => arrange(c.fake) });
    expect(ctx.inits).toHaveLength(initCount);
    expect(ctx.gateway.opened).toHaveLength(0);
    expect(ctx.messages.at(-1)).toEqual({ text, kind: 'error' });
    expect(ctx.state.isBusy).toBe(false);
  });

  it('results arriving after the page closed are dropped', async () => {
    const { gateway, state, verifications, messages } = await startOnline();
    // Closed before either event is emitted, so both a success and an error arrive too late, and
    // neither may verify or show anything.
    state.close();
    gateway.emit('payment.success', { razorpay_payment_id: 'pay_1' });
    gateway.emit('payment.error', { message: 'late' });
    await flush();
    expect(verifications).toHaveLength(0);
    expect(messages).toHaveLength(0);
  });
});

describe('"Pay Now" again asks about the order already placed', () => {
  // The gateway's answer to the first payment. After a failed verification the page holds on to
  // it, and the next press can send it again instead of asking for a new payment.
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
    const ctx = await startOnline();
    // Makes sure the first payment really started, so the counts checked later describe a second
    // attempt.
    expect(ctx.gateway.opened).toHaveLength(1);
    if (kind === 'verify') {
      ctx.fake.verifyResult = false;
      ctx.gateway.emit('payment.success', held);
    } else {
      ctx.gateway.emit('payment.error', { message: 'Payment declined' });
    }
    await flush();
    // Reset after the flush, when the first verification has already been refused, and before
    // `change` runs, so that a test can set it back to false for the second press.
    ctx.fake.verifyResult = true;
    // The server's record is the first created order with the fields of `server` laid over it; an
    // Error makes the lookup itself fail.
    ctx.fake.serverOrder = server instanceof Error ? server : placedFrom(ctx.created[0], server);
    await change(ctx);
    // Lets any delivery check started by `change` finish before the second press.
    await flush();
    await ctx.state.placeOrder();
    return ctx;
  }

  // Columns: first failure, payment status and order status on the server, outcome, and totals
  // over both presses. For verify with pending/pending, one init and two verifications mean the
  // held answer was sent again. For interrupted with pending/pending there is no answer to resend,
  // so the same order gets a second init.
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
      // Empty even in the rows that create a second order, because the server already has the
      // first one as cancelled.
      expect(fake.cancelled).toEqual([]);
      expect({ created: created.length, inits: inits.length, verifications: verifications.length }).toEqual(counts);
      if (payment === 'paid') {
        expect(state.successOrder?.id).toBe('order-123456789');
        expect(fake.cleared).toBe(1);
      }
      // Two inits with one created order means the second payment has to be for that same order.
      if (counts.inits === 2 && counts.created === 1) expect(inits[1].orderId).toBe('order-123456789');
      if (counts.verifications === 2) expect(verifications[1]).toEqual(verifications[0]);
      // A second order must be created under a different key from the first.
      if (counts.created === 2) expect(fake.keys[1]).not.toBe(fake.keys[0]);
    },
  );

  const SHIPPING_110 = {
    available: true,
    recommended: { courier_id: 2, courier_name: 'Blue Dart', shipping_charge: 110, etd_days: 4 },
  };

  // The last column is the new total. The address leaves it at 509.5. Two of the first item give 2
  // × 249.5 + 2 × 100 + 60 = 759. Shipping of 110 in place of 60 gives 449.5 + 110 = 559.5.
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
      // Rounded because multiplying a decimal total by 100 can leave a tiny floating-point
      // remainder, while paise are whole numbers.
      expect(ctx.gateway.opened.map((o) => o.amount)).toEqual([50950, Math.round(total * 100)]);
      // The new order has replaced the cancelled one as the order awaiting payment.
      expect(ctx.state.pendingOrder?.id).toBe('order-2');
    },
  );

  it('a held answer for an order the page no longer describes is not verified again: a new order is paid', async () => {
    const ctx = await afterFailure('verify', { paymentStatus: 'pending', status: 'pending' }, (c) =>
      c.state.setField('city', 'Mumbai'),
    );
    // Still 1, the first attempt. The server's record is the same as in the "verification retried"
    // row above, so the changed city is what prevents the retry.
    expect(ctx.verifications).toHaveLength(1);
    expect(ctx.fake.cancelled).toEqual(['order-123456789']);
    expect(ctx.created[1].shippingAddress.city).toBe('Mumbai');
    expect(ctx.inits.at(-1)?.orderId).toBe('order-2');
  });

  it('a cancellation that fails places nothing; the next press asks again', async () => {
    const ctx = await afterFailure('interrupted', { paymentStatus: 'pending', status: 'pending' }, (c) => {
      // Fails the cancellation that the changed address calls for. With the earlier order still
      // standing, no second one may be created.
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
    // The same id appears twice because the failed attempt is recorded as well as the one that
    // succeeded.
    expect(ctx.fake.cancelled).toEqual(['order-123456789', 'order-123456789']);
    expect(ctx.created).toHaveLength(2);
  });

  it('a held answer is retried once: it succeeds, or the next press pays the same order anew', async () => {
    const ctx = await afterFailure('verify', { paymentStatus: 'pending' }, (c) => {
      // Undoes the reset in afterFailure, so the retried verification is refused as well.
      c.fake.verifyResult = false;
    });
    expect(ctx.verifications).toHaveLength(2);
    expect(ctx.state.successOrder).toBeNull();
    await ctx.state.placeOrder();
    // The third press does not send the held answer again; it starts a new payment for the same
    // order, hence the same id twice and still one created order.
    expect(ctx.inits.map((i) => i.orderId)).toEqual(['order-123456789', 'order-123456789']);
    expect(ctx.created).toHaveLength(1);

    // A separate run without that override: here the retry is accepted, and the second press
    // completes the order.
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
    // Still the one from the first press, since a cash order does not go through the gateway.
    expect(ctx.inits).toHaveLength(1);
    expect(ctx.state.successOrder?.id).toBe('order-2');

    // The verify answer was lost but the payment went through: no cash order on top of it.
    const paid = await afterFailure('verify', { paymentStatus: 'paid', status: 'confirmed' }, (c) =>
      c.state.selectPaymentMethod('cod'),
    );
    expect(paid.created).toHaveLength(1);
    expect(paid.fake.cancelled).toEqual([]);
    expect(paid.state.successOrder?.id).toBe('order-123456789');
    // The page is set back to online although cash was chosen, matching how the order was actually
    // paid.
    expect(paid.state.paymentMethod).toBe('online');
  });

  it('when the server cannot be asked, nothing is paid or placed', async () => {
    const { created, inits, messages, state } = await afterFailure(
      'verify',
      new ApiException('No internet connection.'),
    );
    // Both counts date from the first press. The second one stopped at the failed lookup, since
    // without the server's answer a new payment might be a second charge.
    expect([created.length, inits.length]).toEqual([1, 1]);
    expect(messages.at(-1)).toEqual({
      text: 'Could not check your earlier payment: No internet connection. Please try again.',
      kind: 'error',
    });
    expect(state.isProcessingPayment).toBe(false);
  });
});
