import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

/** The visible element with exactly this accessible label (hidden tab pages are skipped). */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** The visible product card of this tea: its picture-and-name button. */
function productCard(page: Page, name: string) {
  return page
    .locator('[data-testid^="product-card-"]')
    .filter({ visible: true })
    .filter({ has: page.getByTestId('product-card-name').getByText(name, { exact: true }) })
    .first()
    .getByRole('button')
    .first();
}

/** The visible choice (category, size or sort chip) with exactly this label. */
function radio(page: Page, name: string) {
  return page.getByRole('radio', { name, exact: true }).filter({ visible: true }).first();
}

async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function badge(page: Page) {
  return page.getByTestId('cart-badge');
}

test('launch, browse a category, search, add a size three times, see the badge', async () => {
  const page = await h.openApp('/');

  // Splash: the olive screen with the name and the line under it.
  await page.getByText('Kelvara Tea').first().waitFor();
  await page.getByText('Premium Quality Since 1990').waitFor();
  await page.waitForTimeout(1000);
  await shot(page, 'catalogue-splash');

  // Main shell on the home tab with categories and featured teas.
  await page.getByText('Featured Products').waitFor({ timeout: 20_000 });
  await page.getByText('Green Tea', { exact: true }).first().waitFor();
  await page.getByText('FEATURED').first().waitFor();
  await page.waitForTimeout(800);
  await shot(page, 'catalogue-home');
  assert.equal(await badge(page).count(), 0, 'an empty cart shows no badge');

  // A category card opens the shop tab on that category.
  await button(page, 'Black Tea').click();
  await page.getByPlaceholder('Search teas...').waitFor();
  await page.getByText('Assam Gold Tips').first().waitFor();
  const chip = radio(page, 'Black Tea');
  assert.equal(await chip.getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('tab', { name: 'Shop' }).getAttribute('aria-selected'), 'true');
  await page.waitForTimeout(600);
  await shot(page, 'catalogue-shop-category');

  // Search across the catalogue.
  const field = page.getByPlaceholder('Search teas...');
  await field.fill('Muscatel');
  await field.press('Enter');
  await page.getByText('Darjeeling Muscatel').first().waitFor();
  await until(async () => (await page.getByText('Assam Gold Tips').filter({ visible: true }).count()) === 0);
  await page.waitForTimeout(600);
  await shot(page, 'catalogue-shop-search');

  // A heart on a card.
  const heart = page.getByRole('button', { name: 'Add to wishlist' }).filter({ visible: true }).first();
  await heart.click();
  await page.getByText('Added to wishlist').waitFor();
  await page.getByRole('button', { name: 'Remove from wishlist' }).filter({ visible: true }).first().waitFor();
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('wishlist') ?? '[]') as string[]);
  const saved = await stored();
  assert.equal(saved.length, 1);

  // Open the product, pick a size, quantity 3.
  await productCard(page, 'Darjeeling Muscatel').click();
  await page.getByText('Select Size').waitFor();
  await page.getByText('Quantity', { exact: true }).waitFor();
  // The largest size that is in stock.
  const sizes = page
    .locator('[role="radio"]:not([aria-disabled="true"])')
    .filter({ visible: true })
    .filter({ hasText: /^\d+\s?k?g/ });
  const sizeCount = await sizes.count();
  assert.ok(sizeCount >= 1);
  const chosen = sizes.nth(sizeCount - 1);
  await chosen.click();
  await button(page, 'Increase quantity').click();
  await button(page, 'Increase quantity').click();
  assert.equal(await page.getByTestId('quantity').innerText(), '3');
  await page.waitForTimeout(400);
  await shot(page, 'catalogue-product');

  const price = (await chosen.innerText()).split('\n').find((line) => line.startsWith('₹')) ?? '';
  const unit = Number(price.replace(/[^\d]/g, ''));
  assert.equal(await page.getByTestId('total').innerText(), `₹${unit * 3}`);

  await button(page, 'Add to Cart').click();
  await page.getByText('Added to cart').waitFor();
  await page.getByText('View Cart').waitFor();

  // The heart on the product page: saved from its card already, so it starts filled.
  await button(page, 'Remove from wishlist').click();
  await page.getByText('Removed from wishlist').waitFor();
  await button(page, 'Add to wishlist').click();
  await page.getByText('Added to wishlist').waitFor();
  await button(page, 'Remove from wishlist').waitFor();
  assert.deepEqual(await stored(), saved);
  await shot(page, 'catalogue-product-added');

  // Back to the shell: the badge shows the quantity.
  await button(page, 'Back').click();
  await badge(page).waitFor();
  assert.equal(await badge(page).innerText(), '3');
  // The search text survives tab switches.
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('tab', { name: 'Shop' }).click();
  assert.equal(await page.getByPlaceholder('Search teas...').inputValue(), 'Muscatel');
  await page.waitForTimeout(400);
  await shot(page, 'catalogue-shop-badge');

  // The clear button empties the field and the filter; the grid's scroll offset survives a tab switch.
  await button(page, 'Clear search').click();
  assert.equal(await page.getByPlaceholder('Search teas...').inputValue(), '');
  await page.getByText('Assam Gold Tips').filter({ visible: true }).first().waitFor();
  const grid = page.getByTestId('shop-grid');
  await grid.evaluate((el) => {
    el.scrollTop = 700;
  });
  await page.waitForTimeout(300);
  assert.equal(await grid.evaluate((el) => el.scrollTop), 700, 'the grid scrolls');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Featured Products').filter({ visible: true }).waitFor();
  await page.getByRole('tab', { name: 'Shop' }).click();
  assert.equal(await grid.evaluate((el) => el.scrollTop), 700);

  // The Filter & Sort sheet: "Newest" stays selected whatever is tapped; "Apply Filters" only closes it.
  await button(page, 'Filter & Sort').click();
  await page.getByText('Sort By').waitFor();
  const sortChip = (name: string) => radio(page, name).getAttribute('aria-checked');
  await radio(page, 'Price: Low to High').click();
  assert.equal(await sortChip('Newest'), 'true');
  assert.equal(await sortChip('Price: Low to High'), 'false');
  await page.waitForTimeout(400);
  await shot(page, 'catalogue-filter-sheet');
  await button(page, 'Apply Filters').click();
  await page.getByText('Sort By').waitFor({ state: 'hidden' });
  assert.equal(await grid.evaluate((el) => el.scrollTop), 700, 'closing the sheet leaves the grid as it was');
});

test('a tea hearted on a card is listed in the wishlist, with its picture', async () => {
  const customer = await h.registerCustomer('Kiran Das');
  const page = await h.openApp('/', await h.signedInContext(customer));
  await page.getByText('Featured Products').waitFor({ timeout: 20_000 });
  const firstCard = page.locator('[data-testid^="product-card-"]').filter({ visible: true }).first();
  const name = await firstCard.getByTestId('product-card-name').innerText();
  assert.ok(name);
  await firstCard.getByRole('button', { name: 'Add to wishlist', exact: true }).click();
  await page.getByText('Added to wishlist').waitFor();

  await page.getByRole('tab', { name: 'Account' }).click();
  await button(page, 'Wishlist').click();
  await button(page, `Remove ${name} from wishlist`).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1200);
  await shot(page, 'catalogue-wishlist');
});
