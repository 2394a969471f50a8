import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

function seen(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** axe-core's serious and critical findings on what the page shows now (hidden tabs and screens are skipped). */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.waitForTimeout(400);
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html?: string }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes
          .slice(0, 3)
          .map((n) => JSON.stringify(n.target) + ' ' + String((n as { html?: string }).html).slice(0, 200)),
      }));
  });
  await shot(page, `a11y-${screen}`);
  for (const f of found) console.log(`[${screen}] ${f.impact} ${f.id}: ${f.help} ${f.nodes.join(' ')}`);
  return found;
}

async function tab(page: Page, name: string): Promise<void> {
  await seen(page.getByRole('tab', { name })).last().click();
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(300);
}

test('no serious or critical axe-core findings on any screen', async () => {
  const findings: Record<string, Finding[]> = {};
  const check = async (page: Page, screen: string) => {
    findings[screen] = await audit(page, screen);
  };

  // A guest.
  const page = await h.openApp('/');
  await seen(page.getByRole('tab', { name: 'Home' }))
    .last()
    .waitFor({ timeout: 30_000 });
  await seen(page.locator('[data-testid^="product-card-"]')).first().waitFor({ timeout: 30_000 });
  await check(page, 'home');
  // Landmarks and the page's own title and address.
  assert.equal(await page.getByRole('main').count(), 1);
  assert.equal(await page.getByRole('navigation').count(), 1);
  assert.equal(await page.title(), 'Home · Kelvara');
  assert.equal(new URL(page.url()).pathname, '/main');
  assert.equal(await page.getByRole('heading', { level: 1 }).filter({ visible: true }).count(), 1);
  await tab(page, 'Shop');
  await seen(page.locator('[data-testid^="product-card-"]')).first().waitFor();
  await check(page, 'shop');
  assert.equal(await page.title(), 'Shop · Kelvara');
  assert.equal(new URL(page.url()).pathname, '/main/shop');
  await seen(page.locator('[data-testid^="product-card-"]')).first().getByRole('button').first().click();
  await seen(page.getByText('Add to Cart')).first().waitFor();
  await check(page, 'product');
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
  await seen(page.getByText('Welcome Back')).waitFor();
  await check(page, 'login');
  await seen(page.getByText('Sign Up', { exact: true }))
    .last()
    .click();
  await seen(page.getByText('Join us for premium tea experience')).waitFor();
  await check(page, 'register');
  await back(page);
  await seen(page.getByLabel('Forgot Password?', { exact: true }))
    .first()
    .click();
  await seen(page.getByRole('heading', { level: 1 }))
    .first()
    .waitFor();
  await check(page, 'forgot-password');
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
    await page.waitForTimeout(500);
    await check(page, screen);
    await back(page);
  }

  // A signed-in customer with something in the cart.
  const customer = await h.registerCustomer('Kavya Iyer');
  const context = await h.signedInContext(customer);
  const signed = await h.openApp('/', context);
  await seen(signed.getByRole('tab', { name: 'Account' }))
    .last()
    .waitFor({ timeout: 30_000 });
  await tab(signed, 'Account');
  await seen(signed.getByText(customer.email)).waitFor();
  await check(signed, 'account');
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
  await seen(signed.locator('[data-testid^="product-card-"]')).first().waitFor();
  await seen(signed.getByRole('button', { name: 'Add to Cart' }))
    .first()
    .click();
  await tab(signed, 'Cart');
  await seen(signed.getByText('Proceed to Checkout')).first().click();
  await seen(signed.getByText('Shipping Address')).first().waitFor();
  await check(signed, 'checkout');
  // Cash on delivery: the order-placed dialog, then the order's own page.
  const shippingField = (label: string) => seen(signed.getByLabel(label, { exact: true })).first();
  await shippingField('Phone Number').fill('9876543210');
  await shippingField('Address').fill('12 MG Road, Koregaon Park');
  await shippingField('City').fill('Pune');
  await shippingField('State').fill('Maharashtra');
  await shippingField('PIN Code').fill('411001');
  await signed.getByText('Checking delivery availability...').waitFor({ state: 'detached' });
  await seen(signed.getByRole('button', { name: 'Place Order', exact: true }))
    .first()
    .click();
  await seen(signed.getByText('Order Placed!')).first().waitFor({ timeout: 15_000 });
  await check(signed, 'order-placed');
  await seen(signed.getByRole('button', { name: 'View Order', exact: true }))
    .first()
    .click();
  await seen(signed.getByText('Order Details')).first().waitFor();
  await signed.waitForTimeout(500);
  await check(signed, 'order-detail');

  const failing = Object.entries(findings).filter(([, list]) => list.length > 0);
  assert.deepEqual(
    failing.map(([screen, list]) => `${screen}: ${list.map((f) => f.id).join(', ')}`),
    [],
  );
});

test('Home reflows at 320 CSS px and at 200 % zoom: the tab bar stays on the screen', async () => {
  for (const [width, height, scale, name] of [
    [320, 640, 1, 'reflow-320'],
    [206, 457, 2, 'reflow-zoom-200'],
  ] as const) {
    const context = await h.browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
    try {
      const page = await context.newPage();
      await page.goto(`${h.web.url}/`);
      await seen(page.locator('[data-testid^="product-card-"]')).first().waitFor({ timeout: 30_000 });
      await shot(page, name);
      for (const tab of ['Home', 'Shop', 'Cart', 'Account']) {
        const box = await page.getByRole('tab', { name: tab }).boundingBox();
        assert.ok(box && box.x >= 0 && box.x + box.width <= width, `${name}: the ${tab} tab is on the screen`);
      }
      // The page's own column fits (the category strip scrolls sideways on purpose).
      for (const locator of [page.getByRole('button', { name: 'Shop Now' }), page.getByText('Featured Products')]) {
        const box = await seen(locator).first().boundingBox();
        assert.ok(box && box.x >= 0 && box.x + box.width <= width, `${name}: the page's column fits`);
      }
    } finally {
      await context.close();
    }
  }
});

test('cards and the cart tab are spoken in words; a field in error has a 1 px border; the heading’s focus ring is for the keyboard only', async () => {
  const page = await h.openApp('/');
  const card = seen(page.getByRole('button', { name: /^Himalayan Green, / })).first();
  await card.waitFor({ timeout: 30_000 });
  assert.equal(
    await card.getAttribute('aria-label'),
    'Himalayan Green, Green Tea, ₹370 to ₹1550, rated 5.0, 67 reviews, 16% off, featured',
  );
  await seen(page.getByRole('button', { name: 'Add to Cart: Himalayan Green' }))
    .first()
    .click();
  await seen(page.getByRole('button', { name: 'In Cart: Himalayan Green' }))
    .first()
    .click();
  await seen(page.getByRole('tab', { name: 'Cart, 2 items', exact: true })).waitFor();

  // Opened by its address (a reload): the heading has the focus, and no ring round it.
  await page.goto(`${h.web.url}/order-detail/no-such-order`);
  const heading = page.getByRole('heading', { name: 'Order Details' });
  await heading.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const outline = () =>
    heading.evaluate((node) => [node === document.activeElement, getComputedStyle(node).outlineStyle]);
  assert.deepEqual(await outline(), [true, 'none']);
  await shot(page, 'a11y-heading-after-reload');
  // With the keyboard in use the ring shows when the focus comes back to the heading.
  await page.keyboard.press('Tab');
  await heading.evaluate((node) => (node as HTMLElement).focus());
  assert.deepEqual(await outline(), [true, 'solid']);

  // A field in error: 1 px of the error colour, focused or not.
  await page.goto(`${h.web.url}/`);
  await seen(page.getByRole('tab', { name: 'Account' }))
    .last()
    .click({ timeout: 30_000 });
  await seen(page.getByRole('button', { name: 'Sign In', exact: true }))
    .first()
    .click();
  await seen(page.getByTestId('login-submit')).click();
  await seen(page.getByText('Please enter your email')).waitFor();
  await seen(page.getByTestId('login-password')).focus();
  // Paper draws the outline as a box beside the input: the one in the error colour (#EF4444).
  const widths = await page.evaluate(() =>
    ['login-email', 'login-password'].map((id) => {
      let wrapper = document.querySelector(`[data-testid="${id}"]`);
      for (let up = 0; up < 4 && wrapper?.parentElement; up += 1) wrapper = wrapper.parentElement;
      const outline = Array.from(wrapper?.querySelectorAll('div') ?? []).find(
        (box) => getComputedStyle(box).borderTopColor === 'rgb(239, 68, 68)',
      );
      return outline ? getComputedStyle(outline).borderTopWidth : 'no outline';
    }),
  );
  assert.deepEqual(widths, ['1px', '1px']);
  await shot(page, 'a11y-fields-in-error');
});
