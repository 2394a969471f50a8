/*
 * Walks the web app on a shop of its own and checks what assistive technology meets there. The
 * first test goes through the screens as a guest and then as a signed-in customer up to a placed
 * order; it collects axe-core findings screen by screen and judges them together at the end. Its
 * steps depend on their order, because each `back` has to land on the screen that holds the next
 * label. The other two tests measure things axe-core is not asked about here: whether the layout
 * fits narrow and zoomed windows, and the exact spoken labels, focus ring and error borders.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { axeFindings, button, fillFields, seen, type Finding } from './fixtures/screen.js';

/** axe-core's serious and critical findings on what the page shows now (hidden tabs and screens are skipped). */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Lets transitions finish first: axe-core works out contrast from the colours as rendered, so a
  // half-faded screen could give findings the settled one does not have.
  await page.waitForTimeout(400);
  const found = await axeFindings(page);
  await shot(page, `a11y-${screen}`);
  // Printed at once, so the findings survive in the output even if a later step of the journey
  // fails before the final comparison.
  for (const f of found) console.log(`[${screen}] ${f.impact} ${f.id}: ${f.help} ${f.nodes.join(' ')}`);
  return found;
}

/**
 * Playwright matches a string name as a case-insensitive substring, so 'Cart' still finds the tab
 * once its label has become 'Cart, 2 items'.
 */
async function tab(page: Page, name: string): Promise<void> {
  await seen(page.getByRole('tab', { name })).last().click();
}

/**
 * The pause gives the earlier screen time to return before the next locator looks for a label on
 * it.
 */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(300);
}

test('no serious or critical axe-core findings on any screen', async ({ site }) => {
  // Keyed by screen name, so the names must stay unique: a second check under the same name would
  // replace the first one's findings.
  const findings: Record<string, Finding[]> = {};
  // Records without asserting, so one bad screen does not keep the later ones from being audited.
  const check = async (page: Page, screen: string) => {
    findings[screen] = await audit(page, screen);
  };

  // A guest.
  const page = await site.openApp('/');
  await expect(seen(page.getByRole('tab', { name: 'Home' })).last()).toBeVisible();
  await expect(seen(page.locator('[data-testid^="product-card-"]')).first()).toBeVisible();
  await check(page, 'home');
  // Landmarks and the page's own title and address.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation')).toHaveCount(1);
  expect(await page.title()).toBe('Home · Kelvara');
  expect(new URL(page.url()).pathname).toBe('/main');
  await expect(seen(page.getByRole('heading', { level: 1 }))).toHaveCount(1);
  await tab(page, 'Shop');
  await expect(seen(page.locator('[data-testid^="product-card-"]')).first()).toBeVisible();
  await check(page, 'shop');
  expect(await page.title()).toBe('Shop · Kelvara');
  expect(new URL(page.url()).pathname).toBe('/main/shop');
  // Takes the card's first button in document order; the journey relies on that one opening the
  // product.
  await seen(page.locator('[data-testid^="product-card-"]')).first().getByRole('button').first().click();
  await expect(seen(page.getByText('Add to Cart')).first()).toBeVisible();
  await check(page, 'product');
  // Fills the guest's cart, so that the cart audited next has a product in it.
  await seen(page.getByRole('button', { name: 'Add to Cart' }))
    .first()
    .click();
  await back(page);
  await tab(page, 'Cart');
  await check(page, 'cart');
  await tab(page, 'Account');
  await check(page, 'account-guest');
  await seen(page.getByRole('button', { name: 'Sign In' }))
    .first()
    .click();
  await expect(seen(page.getByText('Welcome Back'))).toBeVisible();
  await check(page, 'login');
  await seen(page.getByText('Sign Up', { exact: true }))
    .last()
    .click();
  await expect(seen(page.getByText('Join us for premium tea experience'))).toBeVisible();
  await check(page, 'register');
  await back(page);
  await seen(page.getByLabel('Forgot Password?', { exact: true }))
    .first()
    .click();
  await expect(seen(page.getByRole('heading', { level: 1 })).first()).toBeVisible();
  await check(page, 'forgot-password');
  // Two steps back: from the password screen to login, then from login to the Account tab, where
  // the labels below are found.
  await back(page);
  await back(page);
  for (const [label, screen] of [
    ['About Us', 'about'],
    ['Privacy Policy', 'privacy'],
    ['Terms & Conditions', 'terms'],
  ] as const) {
    await seen(page.getByText(label, { exact: true }))
      .first()
      .click();
    // No text particular to the screen is awaited here, so time stands in for it: 500 ms plus the
    // 400 ms in `audit` before axe-core reads the page.
    await page.waitForTimeout(500);
    await check(page, screen);
    await back(page);
  }

  // A signed-in customer with something in the cart.
  const customer = await site.registerCustomer('Kavya Iyer');
  // A separate browser context shares no storage with the guest's page, so this customer needs a
  // product of their own in the cart before checkout.
  const context = await site.signedInContext(customer);
  const signed = await site.openApp('/', context);
  await expect(seen(signed.getByRole('tab', { name: 'Account' })).last()).toBeVisible();
  await tab(signed, 'Account');
  await expect(seen(signed.getByText(customer.email))).toBeVisible();
  await check(signed, 'account');
  // Delete Account is opened and audited but not confirmed, since the same customer places an
  // order further down.
  for (const [label, screen] of [
    ['My Orders', 'orders'],
    ['Wishlist', 'wishlist'],
    ['Addresses', 'addresses'],
    ['Notifications', 'notifications'],
    ['Change Password', 'change-password'],
    ['Help & Support', 'help'],
    ['Refund & Return Policy', 'refund'],
    ['Delete Account', 'delete-account'],
  ] as const) {
    await seen(signed.getByText(label, { exact: true }))
      .first()
      .click();
    await signed.waitForTimeout(600);
    await check(signed, screen);
    await back(signed);
  }
  await tab(signed, 'Home');
  await expect(seen(signed.locator('[data-testid^="product-card-"]')).first()).toBeVisible();
  await seen(signed.getByRole('button', { name: 'Add to Cart' }))
    .first()
    .click();
  await tab(signed, 'Cart');
  await seen(signed.getByText('Proceed to Checkout')).first().click();
  await expect(seen(signed.getByText('Shipping Address')).first()).toBeVisible();
  await check(signed, 'checkout');
  // Cash on delivery: the order-placed dialog, then the order's own page.
  await fillFields(signed, {
    'Phone Number': '9876543210',
    Address: '12 MG Road, Koregaon Park',
    City: 'Pune',
    State: 'Maharashtra',
    'PIN Code': '411001',
  });
  // Retries until the text has left the DOM; being merely hidden would not satisfy a count of 0.
  await expect(signed.getByText('Checking delivery availability...')).toHaveCount(0);
  await button(signed, 'Place Order').click();
  await expect(seen(signed.getByText('Order Placed!')).first()).toBeVisible();
  // Has to come before View Order, which leaves the dialog for the order's page.
  await check(signed, 'order-placed');
  await button(signed, 'View Order').click();
  await expect(seen(signed.getByText('Order Details')).first()).toBeVisible();
  await signed.waitForTimeout(500);
  await check(signed, 'order-detail');

  // Turns the findings into one line for each failing screen, e.g. 'cart: color-contrast'.
  // Comparing the list with [] makes a single failure name them all.
  const failing = Object.entries(findings).filter(([, list]) => list.length > 0);
  expect(failing.map(([screen, list]) => `${screen}: ${list.map((f) => f.id).join(', ')}`)).toEqual([]);
});

test('Home reflows at 320 CSS px and at 200 % zoom: the tab bar stays on the screen', async ({ site, browser }) => {
  // Zooming to 200 % halves the CSS pixels and doubles the device scale: the 412 × 915 phone
  // becomes 206 × 457 (457.5 rounded down) at scale 2.
  for (const [width, height, scale, name] of [
    [320, 640, 1, 'reflow-320'],
    [206, 457, 2, 'reflow-zoom-200'],
  ] as const) {
    // Made straight from the browser because the site's own contexts have the phone's size; this
    // test therefore has to close them itself.
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: scale,
      hasTouch: false,
    });
    try {
      const page = await context.newPage();
      await page.goto(`${site.web.url}/`);
      await expect(seen(page.locator('[data-testid^="product-card-"]')).first()).toBeVisible();
      await shot(page, name);
      for (const tab of ['Home', 'Shop', 'Cart', 'Account']) {
        // `boundingBox` gives null for an element that is not visible, and `box &&` turns that
        // into a failure. At width 320 a tab from x = 240 that is 80 wide just fits (320); one
        // starting at 241 does not.
        const box = await page.getByRole('tab', { name: tab }).boundingBox();
        expect(
          box && box.x >= 0 && box.x + box.width <= width,
          `${name}: the ${tab} tab is on the screen`,
        ).toBeTruthy();
      }
      // The page's own column fits (the category strip scrolls sideways on purpose).
      for (const locator of [page.getByRole('button', { name: 'Shop Now' }), page.getByText('Featured Products')]) {
        const box = await seen(locator).first().boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= width, `${name}: the page's column fits`).toBeTruthy();
      }
    } finally {
      await context.close();
    }
  }
});

test('cards and the cart tab are spoken in words; a field in error has a 1 px border; the heading’s focus ring is for the keyboard only', async ({
  site,
}) => {
  const page = await site.openApp('/');
  // The anchored start and the comma keep out the card's other button, whose name begins with 'Add
  // to Cart:'.
  const card = seen(page.getByRole('button', { name: /^Himalayan Green, / })).first();
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute(
    'aria-label',
    'Himalayan Green, Green Tea, ₹370 to ₹1550, rated 5.0, 67 reviews, 16% off, featured',
  );
  // The first press adds one and renames the button to 'In Cart: …'; pressing it under the new
  // name adds the second, hence 2 items on the tab.
  await seen(page.getByRole('button', { name: 'Add to Cart: Himalayan Green' }))
    .first()
    .click();
  await seen(page.getByRole('button', { name: 'In Cart: Himalayan Green' }))
    .first()
    .click();
  await expect(seen(page.getByRole('tab', { name: 'Cart, 2 items', exact: true }))).toBeVisible();

  // Opened by its address (a reload): the heading has the focus, and no ring round it.
  await page.goto(`${site.web.url}/order-detail/no-such-order`);
  const heading = page.getByRole('heading', { name: 'Order Details' });
  await expect(heading).toBeVisible();
  // Reads focus and outline in one evaluation, so the pair describes the same moment.
  const outline = () =>
    heading.evaluate((node) => [node === document.activeElement, getComputedStyle(node).outlineStyle]);
  // Polled, because the heading gets its focus some time after it appears. The later check reads
  // once, as `focus()` has taken effect when it returns.
  await expect.poll(outline).toEqual([true, 'none']);
  await shot(page, 'a11y-heading-after-reload');
  // With the keyboard in use the ring shows when the focus comes back to the heading.
  await page.keyboard.press('Tab');
  // For focus set by script, a browser decides whether to show a ring by how the focus was moved
  // before; without the Tab press this call would not stand for keyboard use.
  await heading.evaluate((node) => (node as HTMLElement).focus());
  expect(await outline()).toEqual([true, 'solid']);

  // A field in error: 1 px of the error colour, focused or not.
  await page.goto(`${site.web.url}/`);
  await seen(page.getByRole('tab', { name: 'Account' }))
    .last()
    .click();
  await button(page, 'Sign In').click();
  await seen(page.getByTestId('login-submit')).click();
  await expect(seen(page.getByText('Please enter your email'))).toBeVisible();
  // Puts the focus in one of the two fields, so the widths below cover a focused and an unfocused
  // field.
  await seen(page.getByTestId('login-password')).focus();
  // Paper draws the outline as a box beside the input: the one in the error colour (#EF4444).
  const widths = await page.evaluate(() =>
    ['login-email', 'login-password'].map((id) => {
      // Climbs at most four parents from the input, stopping early at the top of the document, to
      // reach an ancestor that also holds the outline box.
      let wrapper = document.querySelector(`[data-testid="${id}"]`);
      for (let up = 0; up < 4 && wrapper?.parentElement; up += 1) wrapper = wrapper.parentElement;
      // Computed colours come back in rgb form: #EF4444 is 239, 68, 68.
      const outline = Array.from(wrapper?.querySelectorAll('div') ?? []).find(
        (box) => getComputedStyle(box).borderTopColor === 'rgb(239, 68, 68)',
      );
      // A word instead of null, so a missing outline is readable in the failed comparison.
      return outline ? getComputedStyle(outline).borderTopWidth : 'no outline';
    }),
  );
  expect(widths).toEqual(['1px', '1px']);
  await shot(page, 'a11y-fields-in-error');
});
