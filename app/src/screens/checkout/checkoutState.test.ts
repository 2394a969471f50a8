/*
 * Drives the checkout state through its public methods against the fakes from setup, and checks
 * both what it shows and what it sends. A test queues answers on fake, acts on the state, then
 * awaits flush() so that pending requests settle before it looks at the result. The posts,
 * created, messages and fake.keys lists record the outgoing side. Answers must be queued before
 * the action that asks for them, since a full PIN code starts its check at once.
 */
import { Cart, CartUpdate } from '../../models/cart';
import { CartQuote } from '../../models/cartQuote';
import { User } from '../../models/user';
import { ApiException } from '../../services/apiException';
import { flush } from '../../testing';
import { AVAILABLE, line, setup } from './checkoutTestSupport';

describe('checkout delivery check', () => {
  // Follows one code through its life: typed, repeated, shortened and typed again. Only the first
  // and the last step may cause a request.
  it('prefills name and phone, checks once at six characters and adds the recommended charge', async () => {
    const { state, posts, fake } = setup();
    expect(state.fields.name).toBe('Asha Verma');
    expect(state.fields.phone).toBe('9876543210');
    fake.deliveryAnswers.push(AVAILABLE);
    for (const text of ['4', '41', '411', '4110', '41100']) state.setField('pincode', text);
    expect(posts).toHaveLength(0);
    state.setField('pincode', '411001');
    state.setField('pincode', '411001'); // same code again (a selection change): no second check
    // Read before flush(), while the request is still on its way.
    expect(state.isCheckingDelivery).toBe(true);
    await flush();
    // cod is true because cash on delivery is the method the page starts with.
    expect(posts).toEqual([{ path: '/shipping/check', data: { delivery_pincode: '411001', weight: 1.5, cod: true } }]);
    expect(state.shippingCharge).toBe(60);
    // The cart comes to 449.5 and the recommended charge is 60, so the total is 509.5.
    expect(state.totalWithShipping).toBe(449.5 + 60);

    // Dropping to five characters forgets both the answer and the code last checked. Without the
    // second, retyping 411001 would count as a repeat and the page would stay without a charge.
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

  // The length alone triggers the check; letters are not filtered out.
  it('sends a code of six letters like any other', async () => {
    const { state, posts } = setup();
    state.setField('pincode', 'ABCDEF');
    await flush();
    expect(posts.map((p) => p.data?.delivery_pincode)).toEqual(['ABCDEF']);
  });

  // A null phone has to become an empty text, since the form fields hold strings.
  it('leaves the phone empty for a signed-in user without one', () => {
    const { state } = setup({ user: new User('8', 'Ravi', 'ravi@example.com', null) });
    expect([state.fields.name, state.fields.phone]).toEqual(['Ravi', '']);
  });

  // The code is shortened before flush(), so the queued answer arrives for a code that is gone. It
  // must neither fill deliveryInfo nor leave the checking flag on.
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
    // Used in order: the refusal answers 999999, the exception answers 110001. Two different codes
    // are needed because repeating one would not ask again.
    fake.deliveryAnswers.push({ available: false, message: 'Not serviceable' }, new ApiException('Network error'));
    state.setField('pincode', '999999');
    await flush();
    expect(state.deliveryError).toBe('Not serviceable');
    state.setField('pincode', '110001');
    await flush();
    // The failure also clears the earlier refusal text, so the page does not show the answer for
    // 999999 beside 110001.
    expect([state.deliveryInfo, state.deliveryError, state.isCheckingDelivery]).toEqual([null, null, false]);
  });

  it('checks again with the new payment kind when the method changes', async () => {
    const { state, posts, fake } = setup();
    // The first answer is for cash on delivery, the second for online payment of the same PIN
    // code. The method change alone must cause the second request, as the code is not typed again.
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
    // With no user nothing is prefilled, so name and PIN code are both empty and one press marks
    // both.
    const { state, created } = setup({ user: null });
    await state.placeOrder();
    expect(state.fieldErrors).toMatchObject({ name: 'Name is required', pincode: 'PIN code is required' });
    expect(created).toHaveLength(0);
  });

  it('cash on delivery: one "cod" order with trimmed address, cart emptied, dialog shown', async () => {
    const { state, created, fake, fillForm } = setup();
    fillForm();
    // Set after fillForm so that this padded name is the one sent; the spaces must be gone in the
    // order.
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
    // Closing twice stands for a repeated tap: the second call finds no open order and must not
    // count another one.
    state.closeSuccessDialog();
    state.closeSuccessDialog();
    expect(fake.ordersPlaced).toBe(1);
  });

  // Each row gives a label, what refreshing the cart finds, and the message expected. An empty
  // list and null both fall back to the order's own error. In the last row the text names the new
  // price of Tea 1 and not the stock change of Tea 2.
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
      // Queued after the first check has settled, so it answers the check that follows the
      // refusal. That is why there are two posts and the charge ends at 60.
      fake.deliveryAnswers.push(AVAILABLE);
      await state.placeOrder();
      await flush();
      expect(fake.refreshes).toBe(1);
      // Exactly one message is expected: the text about changed prices replaces the order error
      // and does not follow it.
      expect(messages).toEqual([{ text, kind: 'error' }]);
      expect([created.length, fake.cleared, state.isBusy]).toEqual([1, 0, false]);
      expect(posts).toHaveLength(2);
      expect(state.shippingCharge).toBe(60);
    },
  );

  // Here createUnanswered is what differs from the refusals above. The order may have gone
  // through, so the cart is not refreshed as if the shop had said no.
  it('a request that got no answer is not a refusal: the cart is left as it is', async () => {
    const { state, fake, fillForm } = setup();
    fillForm();
    state.setField('pincode', '411001');
    fake.createResult = null;
    fake.createUnanswered = true;
    await state.placeOrder();
    expect(fake.refreshes).toBe(0);
  });

  // Seven presses, traced by the keys in the last line. Reuse needs both conditions: the previous
  // request went unanswered, and the new one has the same content.
  it('a new key per press; the key of an unanswered request is sent again with the same request', async () => {
    const { state, fake, fillForm } = setup();
    fillForm();
    state.setField('pincode', '411001');
    await flush();
    fake.createResult = null;
    fake.orderError = 'No internet connection.';
    fake.createUnanswered = true;
    // Both presses go unanswered, so the second repeats key-1 and leaves it open for the third.
    await state.placeOrder();
    await state.placeOrder();
    // The third press still sends key-1, because the flag describes the answer to come and not the
    // one before. That answer is a refusal, which frees the key, so the fourth press takes key-2.
    fake.createUnanswered = false;
    fake.orderError = 'Only 1 left';
    await state.placeOrder();
    await state.placeOrder();
    // The fourth press was refused as well, so the fifth takes key-3; it goes unanswered and the
    // sixth repeats it.
    state.setField('name', 'Someone Else');
    fake.createUnanswered = true;
    await state.placeOrder();
    await state.placeOrder();
    // The sixth press went unanswered too, but the new name changes the request, so key-3 may not
    // be reused and key-4 follows.
    state.setField('name', 'Asha');
    await state.placeOrder();
    expect(fake.keys).toEqual(['key-1', 'key-1', 'key-1', 'key-2', 'key-3', 'key-3', 'key-4']);
  });
});

describe('checkout with a discount code', () => {
  // Builds the shop's price for a code; a test overrides just the parts it is about. The defaults
  // add up as 449.5 - 60 + 60 = 449.5, free shipping being a discount equal to the charge.
  const quote = (over: Record<string, unknown> = {}) =>
    CartQuote.fromJson({
      couponCode: 'SHIPFREE',
      applied: true,
      reason: null,
      message: null,
      kind: 'free_shipping',
      subtotal: 449.5,
      discount: 60,
      shipping: 60,
      total: 449.5,
      ...over,
    });

  // The code is priced twice: by the cart, which knows no delivery yet and gives a discount of 0,
  // and by the quote for the checked PIN code, which gives 60.
  it('prices the code for the delivery checked, and the order carries the code and its discount', async () => {
    const { state, fake, created, fillForm } = setup({
      cart: new Cart([line('1', 249.5, 1), line('2', 100, 2)], 'SHIPFREE', 0),
    });
    fake.coupon = { code: 'SHIPFREE', kind: 'free_shipping', discount: 0, message: null };
    // Before a delivery is checked: the cart's own price of the code.
    expect(state.discountRow).toEqual({ code: 'SHIPFREE', value: 'Free shipping', note: null });
    // Set only now, so that the row above can come from nothing but the cart.
    fake.quote = quote();
    fake.deliveryAnswers.push(AVAILABLE);
    state.setField('pincode', '411001');
    await flush();
    expect(fake.quotes).toEqual([{ pincode: '411001', paymentMethod: 'cod' }]);
    expect(state.discountRow).toEqual({ code: 'SHIPFREE', value: '-₹60', note: null });
    expect(state.totalWithShipping).toBe(449.5);
    fillForm();
    await state.placeOrder();
    // The discount sent is the quote's 60 and not the cart's 0, so the order matches the total on
    // the page.
    expect(created.map((c) => [c.couponCode, c.discount, c.total])).toEqual([['SHIPFREE', 60, 449.5]]);
  });

  // The cart itself holds a discount of 50, and the refusing quote must win over it: the total is
  // 449.5 + 60 = 509.5, not 459.5.
  it('a code the shop refuses for this customer says why and takes nothing off; it can be taken off', async () => {
    const { state, fake } = setup({ cart: new Cart([line('1', 249.5, 1), line('2', 100, 2)], 'ONCE', 50) });
    fake.coupon = { code: 'ONCE', kind: 'fixed', discount: 50, message: null };
    fake.quote = quote({
      couponCode: 'ONCE',
      applied: false,
      reason: 'used_by_customer',
      message: 'You have already used this code.',
      discount: 0,
      kind: null,
    });
    fake.deliveryAnswers.push(AVAILABLE);
    state.setField('pincode', '411001');
    await flush();
    expect(state.discountRow).toEqual({ code: 'ONCE', value: null, note: 'You have already used this code.' });
    expect(state.totalWithShipping).toBe(449.5 + 60);
    // No flush() follows, so the row and the discount have to be gone as soon as the call returns.
    state.removeCoupon();
    expect(state.discountRow).toBeNull();
    expect(state.discount).toBe(0);
  });

  it('an order refused because the code stopped being valid says so and keeps the cart', async () => {
    const { state, fake, messages, fillForm } = setup({ cart: new Cart([line('1', 249.5, 1)], 'RUSH', 25) });
    fake.coupon = { code: 'RUSH', kind: 'fixed', discount: 25, message: null };
    fake.createResult = null;
    fake.orderError = 'This code has been used up.';
    fillForm();
    state.setField('pincode', '411001');
    await state.placeOrder();
    await flush();
    // Looks at the last message only: whatever was shown before, the customer ends up reading why
    // the code failed.
    expect(messages.at(-1)).toMatchObject({ text: 'This code has been used up.', kind: 'error' });
    expect(fake.cleared).toBe(0);
  });
});
