/*
 * Drives the shop in a real browser through cart, checkout, payment, login and saved addresses,
 * and checks some results again through the API. Each test sets up its own visitor, as a
 * registered customer or a guest, then works through the screens in order, so a later step relies
 * on the cart, address or total left by an earlier one. Amounts read from the page become numbers
 * and are carried forward, so the cart, checkout, confirmation and stored order can be compared.
 * Delivery checks are recorded from the page's own requests, and screenshots follow waits that let
 * animations finish.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test, type Customer, type ShopFixture } from '../harness/test.js';
import { addTeas, button, deliveryAnswered, field, fillFields, productCard, seen } from './fixtures/screen.js';

/**
 * Drops everything but digits, so "₹1,250" gives 1250 and a text with no digits gives 0. Meant for
 * whole rupees: a decimal point is dropped as well, and "₹12.50" would read as 1250.
 */
function rupees(text: string): number {
  return Number(text.replace(/[^\d]/g, ''));
}

/** Every delivery check the page sends, as the bodies it sent. */
function recordChecks(page: Page): Record<string, unknown>[] {
  // The returned array is live: the listener goes on adding to it after the return. Call this
  // before the step that sends a check, because earlier requests are not seen.
  const checks: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/shipping/check')) {
      // A request without a body is recorded as an empty object, so it still counts in the number
      // of checks.
      checks.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return checks;
}

/**
 * Waits until the element has come to rest: its box and those of everything inside it (field labels
 * float, helper texts fold) unchanged for a quarter second, it and its ancestors fully opaque (dialogs
 * and message bars fade and slide in), fonts and pictures loaded.
 */
async function settled(locator: Locator): Promise<void> {
  // Visibility comes first, so the frame loop measures an element that is on screen. The loop then
  // needs 15 unchanged frames in a row, a quarter second at 60 frames a second; any movement,
  // transparency or unloaded picture sets the count back to 0. It gives up with an error after 900
  // frames, about 15 seconds at that rate.
  await expect(locator).toBeVisible();
  // Kept as text: the test runner's transform would add helpers the page does not have.
  await locator.evaluate(`async (element) => {
    const opaque = (start) => {
      for (let e = start; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 1) return false;
      return true;
    };
    await document.fonts.ready;
    let last = '';
    let still = 0;
    for (let frames = 0; frames < 900; frames += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const parts = [element, ...element.querySelectorAll('*')];
      const box = parts.map((e) => { const r = e.getBoundingClientRect(); return [r.x, r.y, r.width, r.height, getComputedStyle(e).opacity].join(); }).join(';');
      const pictures = Array.from(document.images).every((image) => image.complete);
      // Some animations start a few frames after the change that causes them: ask for a quarter second of rest.
      still = box === last && opaque(element) && pictures ? still + 1 : 0;
      if (still >= 15) return;
      last = box;
    }
    throw new Error('the element did not come to rest');
  }`);
}

/** The text of the message bar on screen, for a failure report. */
async function messageBarText(page: Page): Promise<string> {
  // Reads whatever is there at this moment without waiting. With no bar the joined text is empty,
  // and the fallback wording takes its place.
  const bars = seen(page.locator('[aria-live="polite"]'));
  return (await bars.allInnerTexts()).join(' | ') || '(no message bar)';
}

/**
 * Presses the enabled place-order button and waits for what it leads to; when the shop refused
 * the order instead, fails with the message the page showed.
 */
async function placeOrder(page: Page, label: 'Place Order' | 'Pay Now', expected: Locator): Promise<void> {
  // While an order is under way the button is labelled "Placing order", so this waits for it to be idle.
  await button(page, label).click();
  // The wait is wrapped because a plain timeout would say only that the expected element is
  // absent. The new error adds the page's own message and keeps the timeout as its cause.
  try {
    await expect(expected).toBeVisible();
  } catch (error) {
    throw new Error(`${label} did not lead on; the page says: ${await messageBarText(page)}`, { cause: error });
  }
}

/**
 * Waits for the home page before pressing the tab, and for the search box after it, so callers get
 * a page already on the shop tab. The context decides who is visiting: signed in or guest.
 */
async function openShop(site: ShopFixture, context: BrowserContext): Promise<Page> {
  const page = await site.openApp('/', context);
  await expect(page.getByText('Featured Products')).toBeVisible();
  await page.getByRole('tab', { name: 'Shop' }).click();
  await expect(page.getByPlaceholder('Search teas...')).toBeVisible();
  return page;
}

async function openCartTab(page: Page) {
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(seen(page.getByText('My Cart'))).toBeVisible();
}

/**
 * Only the PIN code varies, since it decides the delivery answer in these tests: 411001 gets an
 * estimate, 110001 is refused for cash on delivery, 999999 is refused. Name and phone are left to
 * the caller.
 */
async function fillShipping(page: Page, pincode: string) {
  await fillFields(page, {
    Address: '12 MG Road, Koregaon Park',
    City: 'Pune',
    State: 'Maharashtra',
    'PIN Code': pincode,
  });
}

async function signedInShop(site: ShopFixture, customer: Customer) {
  return openShop(site, await site.signedInContext(customer));
}

test('signed in: two teas, cart tab, checkout with a delivery estimate, cash on delivery, view the order', async ({
  site,
}) => {
  const customer = await site.registerCustomer('Asha Verma');
  await site.api('PUT', '/auth/me', { name: 'Asha Verma', phone: '9876543210' }, customer.token);
  // The customer object was made before the phone was saved, so the copy given to the browser
  // context gets the same number. The checkout form is later expected to be filled in with it.
  const page = await signedInShop(site, { ...customer, user: { ...customer.user, phone: '9876543210' } });
  // Attached before checkout opens, so that the first delivery check is caught too.
  const checks = recordChecks(page);

  const names = await addTeas(page, 2);
  await expect(seen(page.getByTestId('cart-badge'))).toBeVisible();
  await expect(seen(page.getByTestId('cart-badge'))).toHaveText('2', { useInnerText: true });

  await openCartTab(page);
  const lines = seen(page.getByTestId('cart-line'));
  await expect(lines).toHaveCount(2);
  for (const name of names) await expect(seen(page.getByText(name, { exact: true })).first()).toBeVisible();
  // The baseline for the rest of the test: the quantity changes must return to it, and the order
  // total is worked out from it.
  const subtotal = rupees(await seen(page.getByTestId('cart-subtotal')).innerText());
  // With no coupon and no shipping yet, the total equals the subtotal. The expected text has no
  // thousands separator.
  await expect(seen(page.getByTestId('cart-total'))).toHaveText(`₹${subtotal}`, { useInnerText: true });

  // Plus, then minus, on the first line.
  await button(page, `Increase quantity of ${names[0]}`).click();
  await expect(page.getByTestId('cart-badge').filter({ hasText: '3', visible: true })).toBeVisible();
  // innerText reads once and does not wait for a new amount, so the read is repeated until the
  // subtotal has grown.
  await expect
    .poll(async () => rupees(await seen(page.getByTestId('cart-subtotal')).innerText()))
    .toBeGreaterThan(subtotal);
  await button(page, `Decrease quantity of ${names[0]}`).click();
  await expect(page.getByTestId('cart-badge').filter({ hasText: '2', visible: true })).toBeVisible();
  // Back to one of each tea, which the "2 item(s)" line and the order total further down depend
  // on.
  await expect(seen(page.getByTestId('cart-subtotal'))).toHaveText(`₹${subtotal}`);

  // The coupon row: a code the shop does not know is refused in the dialog.
  await button(page, 'Apply').click();
  // The exact match is case-sensitive, so the dialog's title is not confused with the "Apply
  // coupon" wording of its button.
  await expect(page.getByText('Apply Coupon', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Enter coupon code').fill('TEA10');
  await button(page, 'Apply coupon').click();
  await settled(page.getByText('Coupon feature coming soon!'));
  await shot(page, 'checkout-cart');
  // Leaves the dialog with no coupon applied, so the later total is subtotal plus shipping with
  // nothing taken off.
  await button(page, 'Cancel').click();

  // Checkout: name and phone come from the account.
  await button(page, 'Proceed to Checkout').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await expect(field(page, 'Full Name')).toHaveValue('Asha Verma');
  await expect(field(page, 'Phone Number')).toHaveValue('9876543210');
  await expect(page.getByText('2 item(s)')).toBeVisible();
  // Until a PIN code is entered, the page asks for one instead of showing a shipping price.
  await expect(page.getByText('Enter pincode')).toBeVisible();

  await fillShipping(page, '411001');
  await deliveryAnswered(page, 'delivery-estimate');
  // The count is compared once, without retrying, so it must come after the delivery answer has
  // arrived. Filling four address fields may cause one check, not one for each field or keystroke.
  expect(checks.length).toBe(1);
  // Compares the whole body, so an added or missing property fails as well. Cash on delivery is
  // true without any choice having been made, which makes it the starting payment method.
  expect(checks[0]).toEqual({ delivery_pincode: '411001', weight: 1, cod: true });
  await expect(page.getByText('Best Value')).toBeVisible();
  const shipping = await page.getByTestId('price-shipping').innerText();
  // Free shipping is shown as a word, not an amount. With a subtotal of 400, "FREE" gives a total
  // of 400 and "₹50" gives 450.
  const charge = shipping === 'FREE' ? 0 : rupees(shipping);
  const total = rupees(await page.getByTestId('price-total').innerText());
  expect(total).toBe(subtotal + charge);
  await page.getByTestId('delivery-estimate').scrollIntoViewIfNeeded();
  await settled(page.getByTestId('delivery-estimate'));
  await shot(page, 'checkout-estimate');

  await placeOrder(page, 'Place Order', page.getByText('Order Placed!'));
  await expect(page.getByText(`Total: ₹${total}`)).toBeVisible();
  // An absence check passes at once on a page that has not drawn yet; it means something here
  // because the lines above waited for the confirmation and its total.
  await expect(page.getByText('Payment: Completed')).toHaveCount(0);
  await settled(button(page, 'Continue Shopping'));
  await shot(page, 'checkout-order-placed');

  const orders = await site.api<{ items: { id: string; total: number; paymentMethod: string }[] }>(
    'GET',
    '/orders/my',
    undefined,
    customer.token,
  );
  // The customer was registered in this test and has placed one order, so the first item is that
  // order.
  const placed = orders.body.items[0];
  expect(placed.paymentMethod).toBe('cod');
  expect(placed.total).toBe(total);
  // The confirmation shows the first eight characters of the order's id, in the case the API gives
  // them.
  await expect(page.getByText(`Your order #${placed.id.slice(0, 8)} has been placed successfully!`)).toBeVisible();

  await button(page, 'View Order').click();
  await settled(page.getByText('Order Details'));
  await shot(page, 'checkout-view-order');
  await button(page, 'Back').click();
  // Placing the order emptied the cart, and going back from the order must not bring the old lines
  // back.
  await expect(seen(page.getByText('Your cart is empty'))).toBeVisible();
});

test('online: the estimate is checked again, approve pays and empties the cart; decline keeps it', async ({ site }) => {
  const customer = await site.registerCustomer('Ravi Menon');
  const page = await signedInShop(site, customer);
  const checks = recordChecks(page);
  await addTeas(page, 1);
  await openCartTab(page);
  await button(page, 'Proceed to Checkout').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  // This customer was registered without saving a phone number, so it is typed here.
  await field(page, 'Phone Number').fill('9123456780');
  await fillShipping(page, '110001');
  await deliveryAnswered(page, 'delivery-error'); // cash on delivery is not offered there
  // The last recorded check asked for cash on delivery, which explains the refusal: the same PIN
  // code is accepted once payment is online.
  expect(checks.at(-1)?.cod).toBe(true);

  await page.getByRole('radio', { name: 'Pay Online' }).click();
  await deliveryAnswered(page, 'delivery-estimate');
  // Changing the payment method sends one new check by itself, with no address field touched. Both
  // counts are exact, so a repeated request would fail the test.
  expect(checks.length).toBe(2);
  expect(checks[1].cod).toBe(false);
  // Read after the second answer, because the total includes the shipping charge that came with
  // it.
  const total = rupees(await page.getByTestId('price-total').innerText());

  // Decline first: the message, and the cart stays.
  await placeOrder(page, 'Pay Now', page.getByTestId('test-gateway'));
  await settled(button(page, 'Approve'));
  await shot(page, 'checkout-test-gateway');
  await button(page, 'Decline').click();
  await expect(page.getByText('Payment failed: Payment declined')).toBeVisible();
  await expect(page.getByTestId('test-gateway')).toHaveCount(0);
  await expect(page.getByText('Order Summary')).toBeVisible();
  await expect(seen(page.getByTestId('cart-badge'))).toHaveCount(0); // the shell is below

  // Then approve: the server verifies and the order is paid.
  await placeOrder(page, 'Pay Now', page.getByTestId('test-gateway'));
  await button(page, 'Approve').click();
  await expect(page.getByText('Order Placed!')).toBeVisible();
  await expect(page.getByText('Payment: Completed')).toBeVisible();
  // The total was read before the declined attempt, so this also shows that the second attempt
  // charges the same amount.
  await expect(page.getByText(`Total: ₹${total}`)).toBeVisible();
  await settled(button(page, 'Continue Shopping'));
  await shot(page, 'checkout-paid');
  const orders = await site.api<{ items: { total: number; paymentStatus: string; paymentMethod: string }[] }>(
    'GET',
    '/orders/my',
    undefined,
    customer.token,
  );
  // Only the first item is read, so the paid order has to stand at the head of the list.
  expect(orders.body.items[0].paymentStatus).toBe('paid');
  expect(orders.body.items[0].paymentMethod).toBe('razorpay');

  await button(page, 'Continue Shopping').click();
  await expect(page.getByText('Featured Products')).toBeVisible();
  await page.getByRole('tab', { name: 'Cart' }).click();
  await expect(seen(page.getByText('Your cart is empty'))).toBeVisible();
});

test('a PIN code that is not served shows the red box; a guest is sent to login; a reload keeps the cart', async ({
  site,
}) => {
  // A fresh context with no customer: this visitor is a guest until the checkout button asks for a
  // login.
  const page = await openShop(site, await site.newContext());
  await addTeas(page, 2);
  // The reload comes back to the tab the address names (the shop tab, where the teas were added).
  await page.reload();
  expect(new URL(page.url()).pathname).toBe('/main/shop');
  await expect(page.getByRole('tab', { name: 'Shop', selected: true })).toBeVisible();
  // Both teas survive the reload although nobody is signed in.
  await expect(page.getByTestId('cart-badge').filter({ hasText: '2', visible: true })).toBeVisible();

  await openCartTab(page);
  await expect(seen(page.getByTestId('cart-line'))).toHaveCount(2);
  await button(page, 'Proceed to Checkout').click();
  await settled(page.getByText('Welcome Back'));
  await shot(page, 'checkout-guest-login');

  // Signed in in a new context, the not-served code.
  const customer = await site.registerCustomer('Meera Iyer');
  // A separate browser context keeps the guest's two teas out of this cart.
  const signed = await signedInShop(site, customer);
  await addTeas(signed, 1);
  await openCartTab(signed);
  await button(signed, 'Proceed to Checkout').click();
  await fillShipping(signed, '999999');
  await deliveryAnswered(signed, 'delivery-error');
  // A refused PIN code gives no shipping price, so the price row still asks for one.
  await expect(signed.getByText('Enter pincode')).toBeVisible();
  await signed.getByTestId('delivery-error').scrollIntoViewIfNeeded();
  await settled(signed.getByTestId('delivery-error'));
  await shot(signed, 'checkout-not-served');

  // Clearing the cart from its tab.
  await button(signed, 'Back').click();
  // "Clear" only opens the question; the cart is emptied by the "Clear all items" button in the
  // dialog.
  await button(signed, 'Clear').click();
  await expect(signed.getByText('Are you sure you want to remove all items?')).toBeVisible();
  await button(signed, 'Clear all items').click();
  await expect(seen(signed.getByText('Your cart is empty'))).toBeVisible();
  await button(signed, 'Start Shopping').click();
  await expect(seen(signed.getByPlaceholder('Search teas...'))).toBeVisible();

  // The same from the "/cart" page that the product page opens: back to the shell's shop tab.
  await signed.getByRole('tab', { name: 'Home' }).click();
  await expect(seen(signed.getByText('Featured Products'))).toBeVisible();
  const card = seen(signed.getByRole('button', { name: /^Add to Cart: / })).first();
  // The tea's name is taken from the button's label: "Add to Cart: Assam Gold" gives "Assam Gold".
  // The product card is then found by that name, so the test does not depend on which teas the
  // shop holds.
  const name = ((await card.getAttribute('aria-label')) ?? '').replace(/^Add to Cart: /, '');
  await productCard(signed, name).click();
  await button(signed, 'Add to Cart').click();
  await button(signed, 'View Cart').click();
  await expect(seen(signed.getByText('My Cart'))).toBeVisible();
  await button(signed, 'Clear').click();
  await button(signed, 'Clear all items').click();
  await button(signed, 'Start Shopping').click();
  await expect(seen(signed.getByPlaceholder('Search teas...'))).toBeVisible();
  await expect(signed.getByRole('tab', { name: 'Shop' })).toHaveAttribute('aria-selected', 'true');
  // The selected tab alone would not show that the product page has been left, so its size picker
  // must be gone as well.
  await expect(seen(signed.getByText('Select Size'))).toHaveCount(0);
});

test('saved addresses: add, edit, delete', async ({ site }) => {
  const customer = await site.registerCustomer('Kiran Rao');
  const page = await signedInShop(site, customer);
  await page.getByRole('tab', { name: 'Account' }).click();
  await button(page, 'Addresses').click();
  await expect(page.getByText('No Addresses Saved')).toBeVisible();

  await button(page, 'Add address').click();
  await expect(page.getByText('Add Address', { exact: true })).toBeVisible();
  await button(page, 'Save Address').click();
  // Saving the blank form must mark the six fields that are filled in below. The count is polled
  // because count() does not wait, and a higher number is accepted since other text may contain
  // the same word.
  await expect.poll(() => page.getByText('Required').count()).toBeGreaterThanOrEqual(6);
  await settled(page.getByTestId('address-sheet'));
  await shot(page, 'addresses-sheet');
  await fillFields(page, {
    'Full Name': 'Kiran Rao',
    Phone: '9000000001',
    Address: '4 Residency Road',
    City: 'Bengaluru',
    State: 'Karnataka',
    'PIN Code': '560025',
  });
  await button(page, 'Save Address').click();
  await expect(page.getByText('Address added')).toBeVisible();
  await expect(page.getByText('Bengaluru, Karnataka - 560025')).toBeVisible();
  await expect(page.getByText('Phone: 9000000001')).toBeVisible();
  await settled(page.getByText('Address added'));
  await shot(page, 'addresses-list');

  // The menu button carries the name on the address, which tells one saved address from another.
  await button(page, 'Address options for Kiran Rao').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Address')).toBeVisible();
  // The form must open with the stored values: only the city is changed, and the state and PIN
  // code are expected unchanged afterwards.
  await expect(field(page, 'City')).toHaveValue('Bengaluru');
  await field(page, 'City').fill('Mysuru');
  await button(page, 'Update Address').click();
  await expect(page.getByText('Address updated')).toBeVisible();
  await expect(page.getByText('Mysuru, Karnataka - 560025')).toBeVisible();

  await button(page, 'Address options for Kiran Rao').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Are you sure you want to delete this address?')).toBeVisible();
  await button(page, 'Delete').click();
  await expect(page.getByText('Address deleted')).toBeVisible();
  await expect(page.getByText('No Addresses Saved')).toBeVisible();
});
