/*
 * Walks through the app as a shopper does before paying. The first test runs without signing in,
 * from the splash screen through category, search, product page and cart badge to the filter
 * sheet, on a single page whose state carries over from step to step; several checks are about
 * what must survive a tab switch. The second test signs a customer in, saves a tea from its card
 * and finds it in the wishlist. Fixed pauses before screenshots let animations settle, while the
 * assertions do their own waiting.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { button, productCard, radio, seen } from './fixtures/screen.js';

function badge(page: Page) {
  return page.getByTestId('cart-badge');
}

test('launch, browse a category, search, add a size three times, see the badge', async ({ site }) => {
  const page = await site.openApp('/');

  // Splash: the olive screen with the name and the line under it.
  await expect(page.getByText('Kelvara Tea').first()).toBeVisible();
  await expect(page.getByText('Premium Quality Since 1990')).toBeVisible();
  await page.waitForTimeout(1000);
  await shot(page, 'catalogue-splash');

  // Main shell on the home tab with categories and featured teas.
  await expect(page.getByText('Featured Products')).toBeVisible();
  await expect(page.getByText('Green Tea', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('FEATURED').first()).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'catalogue-home');
  // Checked while nothing has been added yet, so that the badge seen later must come from the add
  // step.
  await expect(badge(page), 'an empty cart shows no badge').toHaveCount(0);

  // A category card opens the shop tab on that category.
  await button(page, 'Black Tea').click();
  await expect(page.getByPlaceholder('Search teas...')).toBeVisible();
  await expect(page.getByText('Assam Gold Tips').first()).toBeVisible();
  const chip = radio(page, 'Black Tea');
  // Both the chip and the tab are checked: the card has to switch the tab and select the category
  // as well.
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('tab', { name: 'Shop' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(600);
  await shot(page, 'catalogue-shop-category');

  // Search across the catalogue.
  const field = page.getByPlaceholder('Search teas...');
  await field.fill('Muscatel');
  await field.press('Enter');
  await expect(page.getByText('Darjeeling Muscatel').first()).toBeVisible();
  // This tea was on screen a moment ago under Black Tea, so its absence shows that the list was
  // narrowed by the search.
  await expect(seen(page.getByText('Assam Gold Tips'))).toHaveCount(0);
  await page.waitForTimeout(600);
  await shot(page, 'catalogue-shop-search');

  // A heart on a card.
  const heart = seen(page.getByRole('button', { name: 'Add to wishlist' })).first();
  await heart.click();
  await expect(page.getByText('Added to wishlist')).toBeVisible();
  await expect(seen(page.getByRole('button', { name: 'Remove from wishlist' })).first()).toBeVisible();
  // Reads the wishlist from the browser's own storage. A key that hasn't been written yet counts
  // as an empty list.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('wishlist') ?? '[]') as string[]);
  // Kept for a comparison further down: after removing and adding the tea again on the product
  // page, the stored list must be the same.
  const saved = await stored();
  expect(saved.length).toBe(1);

  // Open the product, pick a size, quantity 3.
  await productCard(page, 'Darjeeling Muscatel').click();
  await expect(page.getByText('Select Size')).toBeVisible();
  await expect(page.getByText('Quantity', { exact: true })).toBeVisible();
  // The largest size that is in stock.
  const sizes = seen(page.locator('[role="radio"]:not([aria-disabled="true"])')).filter({ hasText: /^\d+\s?k?g/ });
  // The locator above keeps enabled radios whose text starts with a weight, such as "100g" or "1
  // kg", which leaves out radios like the category chips. The count gives the index of the last
  // one.
  const sizeCount = await sizes.count();
  expect(sizeCount >= 1).toBeTruthy();
  const chosen = sizes.nth(sizeCount - 1);
  await chosen.click();
  // Two presses are enough for a quantity of 3, because the counter starts at 1.
  await button(page, 'Increase quantity').click();
  await button(page, 'Increase quantity').click();
  await expect(page.getByTestId('quantity')).toHaveText('3', { useInnerText: true });
  await page.waitForTimeout(400);
  await shot(page, 'catalogue-product');

  // The size button's text has several lines; the one starting with ₹ is the price.
  const price = (await chosen.innerText()).split('\n').find((line) => line.startsWith('₹')) ?? '';
  // Strips the sign and any separators, so "₹1,250" becomes 1250 and the expected total for three
  // packs is ₹3750.
  const unit = Number(price.replace(/[^\d]/g, ''));
  await expect(page.getByTestId('total')).toHaveText(`₹${unit * 3}`, { useInnerText: true });

  await button(page, 'Add to Cart').click();
  await expect(page.getByText('Added to cart')).toBeVisible();
  await expect(page.getByText('View Cart')).toBeVisible();

  // The heart on the product page: saved from its card already, so it starts filled.
  await button(page, 'Remove from wishlist').click();
  await expect(page.getByText('Removed from wishlist')).toBeVisible();
  await button(page, 'Add to wishlist').click();
  await expect(page.getByText('Added to wishlist')).toBeVisible();
  await expect(button(page, 'Remove from wishlist')).toBeVisible();
  // Removing and adding again must restore the same entry, with no second copy of it.
  expect(await stored()).toEqual(saved);
  await shot(page, 'catalogue-product-added');

  // Back to the shell: the badge shows the quantity.
  await button(page, 'Back').click();
  await expect(badge(page)).toBeVisible();
  // The badge counts packs, not cart lines: one tea in one size with quantity 3 shows 3.
  await expect(badge(page)).toHaveText('3', { useInnerText: true });
  // The search text survives tab switches.
  await page.getByRole('tab', { name: 'Cart' }).click();
  await page.getByRole('tab', { name: 'Shop' }).click();
  await expect(page.getByPlaceholder('Search teas...')).toHaveValue('Muscatel');
  await page.waitForTimeout(400);
  await shot(page, 'catalogue-shop-badge');

  // The clear button empties the field and the filter; the grid's scroll offset survives a tab switch.
  await button(page, 'Clear search').click();
  await expect(page.getByPlaceholder('Search teas...')).toHaveValue('');
  await expect(seen(page.getByText('Assam Gold Tips')).first()).toBeVisible();
  const grid = page.getByTestId('shop-grid');
  // Scrolls the grid element itself, since the offset checked below belongs to it and not to the
  // window.
  await grid.evaluate((el) => {
    el.scrollTop = 700;
  });
  await page.waitForTimeout(300);
  // A browser limits the offset to what the content allows. Reading back 700 proves the grid is
  // long enough for the two later comparisons to mean something.
  expect(await grid.evaluate((el) => el.scrollTop), 'the grid scrolls').toBe(700);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(seen(page.getByText('Featured Products'))).toBeVisible();
  await page.getByRole('tab', { name: 'Shop' }).click();
  // Read once, without retrying: the offset has to be in place as soon as the tab is back.
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(700);

  // The Filter & Sort sheet: "Newest" stays selected whatever is tapped; "Apply Filters" only closes it.
  await button(page, 'Filter & Sort').click();
  await expect(page.getByText('Sort By')).toBeVisible();
  await radio(page, 'Price: Low to High').click();
  // The tap on "Price: Low to High" must leave both radios as they were, so the unselected one is
  // checked as well.
  await expect(radio(page, 'Newest')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'Price: Low to High')).toHaveAttribute('aria-checked', 'false');
  await page.waitForTimeout(400);
  await shot(page, 'catalogue-filter-sheet');
  await button(page, 'Apply Filters').click();
  await expect(page.getByText('Sort By')).toBeHidden();
  expect(await grid.evaluate((el) => el.scrollTop), 'closing the sheet leaves the grid as it was').toBe(700);
});

test('a tea hearted on a card is listed in the wishlist, with its picture', async ({ site }) => {
  const customer = await site.registerCustomer('Kiran Das');
  const page = await site.openApp('/', await site.signedInContext(customer));
  await expect(page.getByText('Featured Products')).toBeVisible();
  // Whichever card comes first is used and its name is read from the screen, so the test doesn't
  // depend on the order of the catalogue.
  const firstCard = seen(page.locator('[data-testid^="product-card-"]')).first();
  const name = await firstCard.getByTestId('product-card-name').innerText();
  expect(name).toBeTruthy();
  await firstCard.getByRole('button', { name: 'Add to wishlist', exact: true }).click();
  await expect(page.getByText('Added to wishlist')).toBeVisible();

  await page.getByRole('tab', { name: 'Account' }).click();
  await button(page, 'Wishlist').click();
  // The remove button carries the tea's name, so finding it proves that this very tea is listed.
  await expect(button(page, `Remove ${name} from wishlist`)).toBeVisible();
  // Gives the picture time to load and appear before the screenshot.
  await page.waitForTimeout(1200);
  await shot(page, 'catalogue-wishlist');
});
