/*
 * Drives the shop in a browser from picking teas to a placed order, and also walks through an
 * account's saved addresses. One harness is opened before the first journey and shared by all of
 * them, while each journey registers its own customer. `journey` wraps the test runner's `test`,
 * and `openShop` leaves its page in `lastPage` so that a failure can be pictured. The order
 * journeys add teas on the shop tab, go through the cart tab to checkout, fill in the address,
 * wait for the delivery answer and then place the order. What the page shows is then compared with
 * the server's own order list.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { openHarness, shot, type Customer, type Harness } from '../harness/index.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  // `h` is still undefined when `openHarness` threw, so the optional call keeps the teardown from
  // adding a second error to the real one.
  await h?.close();
});

/** The visible element with exactly this accessible label (hidden tab pages are skipped). */
function button(page: Page, name: string | RegExp) {
  // Playwright ignores `exact` for a regular expression, so it is set for plain strings, where it
  // stops "Apply" from also matching "Apply coupon".
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
}

/** The visible product card of this tea: its picture-and-name button. */
function productCard(page: Page, name: string) {
  // The `has` filter is matched inside each card although its locator starts from `page`. The
  // exact name keeps a tea apart from one whose longer name contains it.
  return page
    .locator('[data-testid^="product-card-"]')
    .filter({ visible: true })
    .filter({ has: page.getByTestId('product-card-name').getByText(name, { exact: true }) })
    .first()
    .getByRole('button')
    .first();
}

function field(page: Page, label: string) {
  // Without `exact`, a label matches by substring in any case: "Address" would also find the menu
  // button "Address options for Kiran Rao", which carries its name as an accessible label.
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

function rupees(text: string): number {
  // Drops everything but digits, so "₹1,250" gives 1250. Text without digits gives 0, and a
  // decimal point would vanish too, so this suits whole rupee amounts.
  return Number(text.replace(/[^\d]/g, ''));
}

/** Every delivery check the page sends, as the bodies it sent. */
function recordChecks(page: Page): Record<string, unknown>[] {
  // The caller gets this same array at once, and the listener goes on filling it. Call this before
  // the step that sends a check, since earlier requests are not seen.
  const checks: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/shipping/check')) {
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
  // The script in the page compares one animation frame with the next. Fifteen equal frames in a
  // row end the wait, about a quarter second at 60 frames a second; a moved box, an opacity below
  // 1 or an unfinished picture sets the count back to 0. After 900 frames, about 15 seconds at
  // that rate, it throws.
  await locator.waitFor();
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
  const bars = page.locator('[aria-live="polite"]').filter({ visible: true });
  // Several bars are joined into one line; with none on screen, or with empty ones, the fallback
  // keeps the report readable.
  return (await bars.allInnerTexts()).join(' | ') || '(no message bar)';
}

/** Waits for the delivery check to be answered: no spinner, and the estimate or the refusal on screen. */
async function deliveryAnswered(page: Page, outcome: 'delivery-estimate' | 'delivery-error'): Promise<void> {
  // The order matters: waiting for the spinner to be gone would succeed at once if it had not
  // appeared yet, so the outcome is awaited first.
  await page.getByTestId(outcome).waitFor();
  await page.getByText('Checking delivery availability...').waitFor({ state: 'detached' });
}

/**
 * Presses the enabled place-order button and waits for what it leads to; when the shop refused
 * the order instead, fails with the message the page showed.
 */
async function placeOrder(page: Page, label: 'Place Order' | 'Pay Now', expected: Locator): Promise<void> {
  // While an order is under way the button is labelled "Placing order", so this waits for it to be idle.
  await button(page, label).click();
  // The click stays outside this block, so a button that cannot be pressed fails with Playwright's
  // own error and not as a refused order.
  try {
    await expected.waitFor({ timeout: 15_000 });
  } catch (error) {
    // The bar is read after the full 15 seconds, so it reports what is on screen then. `cause`
    // keeps the original timeout with its locator.
    throw new Error(`${label} did not lead on; the page says: ${await messageBarText(page)}`, { cause: error });
  }
}

/** The page a journey last opened; shown in a screenshot when the journey fails. */
let lastPage: Page | null = null;

function journey(name: string, body: () => Promise<void>) {
  test(name, async () => {
    // Cleared so that a journey failing before it opens a page does not picture the page of the
    // journey before it.
    lastPage = null;
    try {
      await body();
    } catch (error) {
      // The file name takes the first 24 characters of the journey's name and turns each run of
      // non-letters into one dash: "saved addresses: add, edit, delete" becomes
      // "saved-addresses-add-ed". A failing screenshot is swallowed so that it cannot hide the
      // journey's own error.
      if (lastPage)
        await shot(lastPage, `checkout-failed-${name.slice(0, 24).replace(/[^a-z]+/gi, '-')}`).catch(() => undefined);
      // Thrown again because the runner would otherwise count the journey as passed.
      throw error;
    }
  });
}

async function openShop(context: BrowserContext): Promise<Page> {
  const page = await h.openApp('/', context);
  // A journey that opens a second page replaces the first here, so a later failure pictures the
  // newer one.
  lastPage = page;
  // With E2E_DEBUG set, API calls other than GET are logged with the first 300 characters of their
  // answer, next to the page's console output. A body that can no longer be read is logged as
  // empty text.
  if (process.env.E2E_DEBUG) {
    page.on('response', async (response) => {
      if (response.url().includes('/api/') && response.request().method() !== 'GET') {
        console.log(
          response.request().method(),
          response.url(),
          response.status(),
          (await response.text().catch(() => '')).slice(0, 300),
        );
      }
    });
    page.on('console', (message) => console.log('console:', message.text()));
  }
  // The home tab's heading shows that the app has started; the tab switch comes after it.
  await page.getByText('Featured Products').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Shop' }).click();
  await page.getByPlaceholder('Search teas...').waitFor();
  return page;
}

/** Adds the first `count` teas of the shop tab that can be added, one unit each; returns their names. */
async function addTeas(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  // A locator is looked up anew at each use. A tea that was added changes its label to "In Cart:
  // ...", drops out of this match, and `first()` then means the next tea. Using `nth(i)` instead
  // would skip teas.
  const buttons = page.getByRole('button', { name: /^Add to Cart: / }).filter({ visible: true });
  await buttons.first().waitFor();
  for (let i = 0; i < count; i += 1) {
    const next = buttons.first();
    // Read before the click, because the click changes this label and the locator would then point
    // to another tea.
    const label = (await next.getAttribute('aria-label')) ?? '';
    await next.click();
    names.push(label.replace(/^Add to Cart: /, ''));
    // Without this wait the next round could find the same button before its label changed and
    // press it twice.
    await button(page, `In Cart: ${names[i]}`).waitFor();
  }
  return names;
}

async function openCartTab(page: Page) {
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByText('My Cart').filter({ visible: true }).waitFor();
}

/**
 * Name and phone are left to the caller or the account. The PIN code goes in last, so the rest of
 * the address is in place when the delivery answer is awaited.
 */
async function fillShipping(page: Page, pincode: string) {
  await field(page, 'Address').fill('12 MG Road, Koregaon Park');
  await field(page, 'City').fill('Pune');
  await field(page, 'State').fill('Maharashtra');
  await field(page, 'PIN Code').fill(pincode);
}

async function signedInShop(customer: Customer) {
  return openShop(await h.signedInContext(customer));
}

journey(
  'signed in: two teas, cart tab, checkout with a delivery estimate, cash on delivery, view the order',
  async () => {
    const customer = await h.registerCustomer('Asha Verma');
    await h.api('PUT', '/auth/me', { name: 'Asha Verma', phone: '9876543210' }, customer.token);
    // `customer` was returned before the phone number was saved, so the copy gets the number by
    // hand and the page's user agrees with the server's.
    const page = await signedInShop({ ...customer, user: { ...customer.user, phone: '9876543210' } });
    // Attached before checkout is opened, so that the count further down includes the first check.
    const checks = recordChecks(page);

    const names = await addTeas(page, 2);
    await page.getByTestId('cart-badge').filter({ visible: true }).waitFor();
    // The badge counts units, not lines: two teas of one unit give 2, and one more unit of the
    // first gives 3 below.
    assert.equal(await page.getByTestId('cart-badge').filter({ visible: true }).innerText(), '2');

    await openCartTab(page);
    const lines = page.getByTestId('cart-line').filter({ visible: true });
    assert.equal(await lines.count(), 2);
    for (const name of names) await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
    const subtotal = rupees(await page.getByTestId('cart-subtotal').filter({ visible: true }).innerText());
    // The cart's total equals its subtotal; a delivery charge first enters the sum at checkout.
    assert.equal(await page.getByTestId('cart-total').filter({ visible: true }).innerText(), `₹${subtotal}`);

    // Plus, then minus, on the first line.
    await button(page, `Increase quantity of ${names[0]}`).click();
    // The badge is awaited before the subtotal is read, since reading the text does not wait for
    // the new quantity and could return the old sum.
    await page.getByTestId('cart-badge').filter({ hasText: '3', visible: true }).waitFor();
    const raised = rupees(await page.getByTestId('cart-subtotal').filter({ visible: true }).innerText());
    assert.ok(raised > subtotal);
    await button(page, `Decrease quantity of ${names[0]}`).click();
    await page.getByTestId('cart-badge').filter({ hasText: '2', visible: true }).waitFor();
    assert.equal(rupees(await page.getByTestId('cart-subtotal').filter({ visible: true }).innerText()), subtotal);

    // The coupon row: not offered yet.
    await button(page, 'Apply').click();
    // Exact text is case-sensitive, so this finds the title "Apply Coupon" and not a label "Apply
    // coupon".
    await page.getByText('Apply Coupon', { exact: true }).waitFor();
    await page.getByPlaceholder('Enter coupon code').fill('TEA10');
    await button(page, 'Apply coupon').click();
    await settled(page.getByText('Coupon feature coming soon!'));
    await shot(page, 'checkout-cart');

    // Checkout: name and phone come from the account.
    await button(page, 'Proceed to Checkout').click();
    await page.getByText('Order Summary').waitFor();
    assert.equal(await field(page, 'Full Name').inputValue(), 'Asha Verma');
    assert.equal(await field(page, 'Phone Number').inputValue(), '9876543210');
    await page.getByText('2 item(s)').waitFor();
    await page.getByText('Enter pincode').waitFor();

    await fillShipping(page, '411001');
    await deliveryAnswered(page, 'delivery-estimate');
    // `fill` sets all six digits in one step, and this expects a single request for them, with
    // cash on delivery as the payment method checkout starts with.
    assert.equal(checks.length, 1);
    assert.deepEqual(checks[0], { delivery_pincode: '411001', weight: 1, cod: true });
    await page.getByText('Best Value').waitFor();
    const shipping = await page.getByTestId('price-shipping').innerText();
    const charge = shipping === 'FREE' ? 0 : rupees(shipping);
    const total = rupees(await page.getByTestId('price-total').innerText());
    // Nothing but the delivery charge may be added: a subtotal of 500 with a charge of 50 must
    // show 550, and with "FREE" it must show 500.
    assert.equal(total, subtotal + charge);
    await page.getByTestId('delivery-estimate').scrollIntoViewIfNeeded();
    await settled(page.getByTestId('delivery-estimate'));
    await shot(page, 'checkout-estimate');

    await placeOrder(page, 'Place Order', page.getByText('Order Placed!'));
    await page.getByText(`Total: ₹${total}`).waitFor();
    // A cash order is placed but not yet paid, so the line that the online journey waits for must
    // be absent.
    assert.equal(await page.getByText('Payment: Completed').count(), 0);
    await settled(button(page, 'Continue Shopping'));
    await shot(page, 'checkout-order-placed');

    const orders = await h.api<{ items: { id: string; total: number; paymentMethod: string }[] }>(
      'GET',
      '/orders/my',
      undefined,
      customer.token,
    );
    // The customer was registered for this journey and has placed one order, so the first entry is
    // that order.
    const placed = orders.body.items[0];
    assert.equal(placed.paymentMethod, 'cod');
    assert.equal(placed.total, total);
    // The page shows the first eight characters of the order's id, which ties the dialog to the
    // order the server stored.
    await page.getByText(`Your order #${placed.id.slice(0, 8)} has been placed successfully!`).waitFor();

    await button(page, 'View Order').click();
    await settled(page.getByText('Order Details'));
    await shot(page, 'checkout-view-order');
    await button(page, 'Back').click();
    // Going back from the order leads to the cart tab, not to checkout, and the order has emptied
    // the cart.
    await page.getByText('Your cart is empty').filter({ visible: true }).waitFor();
  },
);

journey('online: the estimate is checked again, approve pays and empties the cart; decline keeps it', async () => {
  const customer = await h.registerCustomer('Ravi Menon');
  const page = await signedInShop(customer);
  const checks = recordChecks(page);
  await addTeas(page, 1);
  await openCartTab(page);
  await button(page, 'Proceed to Checkout').click();
  await page.getByText('Order Summary').waitFor();
  await field(page, 'Phone Number').fill('9123456780');
  await fillShipping(page, '110001');
  await deliveryAnswered(page, 'delivery-error'); // cash on delivery is not offered there
  // If no check was recorded, `at(-1)` gives undefined and the assertion fails plainly instead of
  // with a type error.
  assert.equal(checks.at(-1)?.cod, true);

  await page.getByRole('radio', { name: 'Pay Online' }).click();
  await deliveryAnswered(page, 'delivery-estimate');
  // Changing the payment method alone sends a second check for the same PIN code, now with `cod`
  // false, and that turns the refusal into an estimate.
  assert.equal(checks.length, 2);
  assert.equal(checks[1].cod, false);
  // Read before the first attempt and compared after the second, so a declined payment must not
  // change the amount.
  const total = rupees(await page.getByTestId('price-total').innerText());

  // Decline first: the message, and the cart stays.
  await placeOrder(page, 'Pay Now', page.getByTestId('test-gateway'));
  await settled(button(page, 'Approve'));
  await shot(page, 'checkout-test-gateway');
  await button(page, 'Decline').click();
  await page.getByText('Payment failed: Payment declined').waitFor();
  // The gateway has to be gone before the next attempt, or the next `placeOrder` could take the
  // old one for its result.
  await page.getByTestId('test-gateway').waitFor({ state: 'detached' });
  await page.getByText('Order Summary').waitFor();
  assert.equal(await page.getByTestId('cart-badge').filter({ visible: true }).count(), 0); // the shell is below

  // Then approve: the server verifies and the order is paid.
  await placeOrder(page, 'Pay Now', page.getByTestId('test-gateway'));
  await button(page, 'Approve').click();
  await page.getByText('Order Placed!').waitFor();
  await page.getByText('Payment: Completed').waitFor();
  await page.getByText(`Total: ₹${total}`).waitFor();
  await settled(button(page, 'Continue Shopping'));
  await shot(page, 'checkout-paid');
  const orders = await h.api<{ items: { total: number; paymentStatus: string; paymentMethod: string }[] }>(
    'GET',
    '/orders/my',
    undefined,
    customer.token,
  );
  // Asks the server as well as the page: approval must have been recorded on the order itself.
  assert.equal(orders.body.items[0].paymentStatus, 'paid');
  assert.equal(orders.body.items[0].paymentMethod, 'razorpay');

  await button(page, 'Continue Shopping').click();
  await page.getByText('Featured Products').waitFor();
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByText('Your cart is empty').filter({ visible: true }).waitFor();
});

journey(
  'a PIN code that is not served shows the red box; a guest is sent to login; a reload keeps the cart',
  async () => {
    // A context without a customer makes this visitor a guest.
    const page = await openShop(await h.newContext());
    await addTeas(page, 2);
    // The reload comes back to the tab the address names (the shop tab, where the teas were added).
    await page.reload();
    // `openShop` ends on the shop tab, so that is the address the reload starts from.
    assert.equal(new URL(page.url()).pathname, '/main/shop');
    await page.getByRole('tab', { name: 'Shop', selected: true }).waitFor({ timeout: 30_000 });
    // The badge is back at 2 for a visitor without an account, so the cart outlives the page.
    await page.getByTestId('cart-badge').filter({ hasText: '2', visible: true }).waitFor();

    await openCartTab(page);
    assert.equal(await page.getByTestId('cart-line').filter({ visible: true }).count(), 2);
    await button(page, 'Proceed to Checkout').click();
    await settled(page.getByText('Welcome Back'));
    await shot(page, 'checkout-guest-login');

    // Signed in in a new context, the not-served code.
    const customer = await h.registerCustomer('Meera Iyer');
    const signed = await signedInShop(customer);
    await addTeas(signed, 1);
    await openCartTab(signed);
    await button(signed, 'Proceed to Checkout').click();
    await fillShipping(signed, '999999');
    await deliveryAnswered(signed, 'delivery-error');
    // After a refusal the page still asks for a PIN code, as it does before one is entered.
    await signed.getByText('Enter pincode').waitFor();
    await signed.getByTestId('delivery-error').scrollIntoViewIfNeeded();
    await settled(signed.getByTestId('delivery-error'));
    await shot(signed, 'checkout-not-served');

    // Clearing the cart from its tab.
    await button(signed, 'Back').click();
    await button(signed, 'Clear').click();
    await signed.getByText('Are you sure you want to remove all items?').waitFor();
    // The confirming button has its own label, so the exact name tells it from the "Clear" button
    // that opened the question.
    await button(signed, 'Clear all items').click();
    await signed.getByText('Your cart is empty').filter({ visible: true }).waitFor();
    await button(signed, 'Start Shopping').click();
    await signed.getByPlaceholder('Search teas...').filter({ visible: true }).waitFor();

    // The same from the "/cart" page that the product page opens: back to the shell's shop tab.
    await signed.getByRole('tab', { name: 'Home' }).click();
    await signed.getByText('Featured Products').filter({ visible: true }).waitFor();
    const card = signed
      .getByRole('button', { name: /^Add to Cart: / })
      .filter({ visible: true })
      .first();
    // The name is taken from a tea that can still be added, and is read here because the next
    // click leaves the list this locator looks in.
    const name = ((await card.getAttribute('aria-label')) ?? '').replace(/^Add to Cart: /, '');
    await productCard(signed, name).click();
    await button(signed, 'Add to Cart').click();
    await button(signed, 'View Cart').click();
    await signed.getByText('My Cart').filter({ visible: true }).waitFor();
    await button(signed, 'Clear').click();
    await button(signed, 'Clear all items').click();
    await button(signed, 'Start Shopping').click();
    await signed.getByPlaceholder('Search teas...').filter({ visible: true }).waitFor();
    assert.equal(await signed.getByRole('tab', { name: 'Shop' }).getAttribute('aria-selected'), 'true');
    // Being on the shop tab is not enough: the product page must no longer lie on top of the
    // shell.
    assert.equal(await signed.getByText('Select Size').filter({ visible: true }).count(), 0);
  },
);

journey('saved addresses: add, edit, delete', async () => {
  const customer = await h.registerCustomer('Kiran Rao');
  const page = await signedInShop(customer);
  await page.getByRole('tab', { name: 'Account' }).click();
  await button(page, 'Addresses').click();
  await page.getByText('No Addresses Saved').waitFor();

  await button(page, 'Add address').click();
  await page.getByText('Add Address', { exact: true }).waitFor();
  await button(page, 'Save Address').click();
  // Saving the empty form must mark the six fields filled in below. The text match is loose and
  // may find more, hence at least six.
  assert.ok((await page.getByText('Required').count()) >= 6);
  await settled(page.getByTestId('address-sheet'));
  await shot(page, 'addresses-sheet');
  await field(page, 'Full Name').fill('Kiran Rao');
  await field(page, 'Phone').fill('9000000001');
  await field(page, 'Address').fill('4 Residency Road');
  await field(page, 'City').fill('Bengaluru');
  await field(page, 'State').fill('Karnataka');
  await field(page, 'PIN Code').fill('560025');
  await button(page, 'Save Address').click();
  await page.getByText('Address added').waitFor();
  await page.getByText('Bengaluru, Karnataka - 560025').waitFor();
  await page.getByText('Phone: 9000000001').waitFor();
  await settled(page.getByText('Address added'));
  await shot(page, 'addresses-list');

  await button(page, 'Address options for Kiran Rao').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByText('Edit Address').waitFor();
  // The form opens with the saved values, so the edit below changes the city alone and the state
  // and PIN code must come back unchanged.
  assert.equal(await field(page, 'City').inputValue(), 'Bengaluru');
  await field(page, 'City').fill('Mysuru');
  await button(page, 'Update Address').click();
  await page.getByText('Address updated').waitFor();
  await page.getByText('Mysuru, Karnataka - 560025').waitFor();

  await button(page, 'Address options for Kiran Rao').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByText('Are you sure you want to delete this address?').waitFor();
  // The menu entry of the same name has the role `menuitem`, so this finds the button in the
  // confirmation.
  await button(page, 'Delete').click();
  await page.getByText('Address deleted').waitFor();
  await page.getByText('No Addresses Saved').waitFor();
});
