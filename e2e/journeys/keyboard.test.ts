import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { seen } from './fixtures/screen.js';

/** What the focused element is called: its label, placeholder-free name or text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, whose text is the whole page; an empty
    // name keeps that from matching a pattern by chance.
    if (!el || el === document.body) return '';
    // Icon glyphs (private-use characters, hidden from assistive technology) are left out.
    return (el.getAttribute('aria-label') ?? el.innerText ?? '')
      .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
      .trim();
  });
}

/** Presses Tab until the focused element's name matches (the keyboard's only way around the page). */
async function tabTo(page: Page, name: RegExp, limit = 300): Promise<void> {
  // Tab comes before the check, so the element focused at the call is left first and is matched
  // again only if focus comes round to it. The limit turns an unreachable control into an error
  // instead of an endless loop.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (name.test(await focusedName(page))) return;
  }
  throw new Error(`no element named ${String(name)} within ${limit} presses of Tab`);
}

test('signing in and checking out with the keyboard alone', async ({ site }) => {
  const customer = await site.registerCustomer('Ishaan Mehta');
  const page = await site.openApp('/');
  await expect(seen(page.locator('[data-testid^="product-card-"]')).first()).toBeVisible();

  // Sign in from the home header; Enter in the password field submits.
  await tabTo(page, /^Sign in$/);
  await page.keyboard.press('Enter');
  await expect(seen(page.getByText('Welcome Back'))).toBeVisible();
  await tabTo(page, /^Email$/);
  await page.keyboard.type(customer.email);
  await tabTo(page, /^Password$/);
  await page.keyboard.type(customer.password);
  await page.keyboard.press('Enter');
  await expect(seen(page.getByText('Welcome Back'))).toBeHidden();

  // A tea into the cart, then the cart tab and the checkout.
  await tabTo(page, /^Add to Cart: /);
  await page.keyboard.press('Enter');
  await expect(seen(page.getByRole('button', { name: /^In Cart: / })).first()).toBeVisible();
  await tabTo(page, /^Cart\b/);
  await page.keyboard.press('Enter');
  await expect(seen(page.getByText('My Cart'))).toBeVisible();
  await tabTo(page, /^Proceed to Checkout$/);
  await page.keyboard.press('Enter');
  await expect(seen(page.getByText('Enter pincode'))).toBeVisible();

  for (const [label, value] of [
    ['Phone Number', '9876543210'],
    ['Address', '7 Lake Road'],
    ['City', 'Pune'],
    ['State', 'Maharashtra'],
    ['PIN Code', '411001'],
  ] as const) {
    await tabTo(page, new RegExp(`^${label}$`));
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(value);
  }
  await expect(seen(page.getByText('Best Value'))).toBeVisible();
  await tabTo(page, /^Place Order$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Order Placed!')).toBeVisible();
  await shot(page, 'keyboard-order-placed');
  await tabTo(page, /^View Order$/);
  await page.keyboard.press('Enter');
  await expect(seen(page.getByText('Order Details')).first()).toBeVisible();
  expect(new URL(page.url()).pathname).toMatch(/^\/order-detail\//);
});
