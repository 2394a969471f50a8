/*
 * Checks how the shop tab's suggestion list closes and how a suggestion is picked. Both tests
 * record the page's queries from the start, so they can tell a search that was sent from text that
 * was only typed. The helpers open the list by typing without Enter and confirm its state twice,
 * by the list itself and by the field's aria-expanded. The first test closes the list in one way
 * after another, typing again to reopen it; the second picks with the arrow keys and Enter, then
 * with a click.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { radio, seen } from './fixtures/screen.js';
import { recordPageQueries } from './fixtures/catalogue.js';

const searchField = (page: Page) => page.getByRole('combobox', { name: 'Search teas' });
const list = (page: Page) => page.getByRole('listbox', { name: 'Search suggestions' });

async function openShop(page: Page) {
  await page.getByRole('tab', { name: 'Shop' }).click();
  await expect(seen(page.getByText('Himalayan Green')).first()).toBeVisible();
}

/** Types without Enter and waits for the list. */
async function typeForSuggestions(page: Page, text: string) {
  // pressSequentially adds to what the field already holds, so text left by an earlier step is
  // cleared first.
  await searchField(page).fill('');
  await searchField(page).pressSequentially(text);
  await expect(list(page)).toBeVisible();
  await expect(searchField(page)).toHaveAttribute('aria-expanded', 'true');
}

async function expectClosed(page: Page, how: string) {
  await expect(list(page)).toHaveCount(0, { timeout: 5_000 });
  await expect(searchField(page), how).toHaveAttribute('aria-expanded', 'false');
}

test('the suggestion list closes on a tap outside, which then does what was tapped; on Escape; on scroll', async ({
  site,
}) => {
  const page = await site.openApp('/');
  // The array keeps filling while the page runs, so recording starts before the shop tab is opened
  // and the array is read after the step it checks.
  const queries = recordPageQueries(page);
  await openShop(page);

  await typeForSuggestions(page, 'gree');
  await shot(page, 'suggestions-open');
  // A tap on a tea card below the list: the list closes and that tea opens.
  await seen(page.getByRole('button', { name: /^Silver Needle, / }))
    .first()
    .click();
  await page.waitForURL(/\/product\//);
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await expect(searchField(page)).toBeVisible();
  await expectClosed(page, 'tap outside');

  // The list no longer lies over the chips: a tap on one chooses it, nothing is searched.
  await expect(searchField(page)).toHaveValue('gree');
  await radio(page, 'Black Tea').click();
  await expect(radio(page, 'Black Tea')).toHaveAttribute('aria-checked', 'true');
  // A search that should not happen cannot be awaited; the pause gives a late one time to be
  // recorded.
  await page.waitForTimeout(300);
  expect(
    queries.every((query) => !/[?&]q=/.test(query)),
    `no search for a suggestion: ${queries.join(' ')}`,
  ).toBeTruthy();
  expect(queries.at(-1) ?? '').toMatch(/category=cat-black/);
  await shot(page, 'suggestions-closed-after-chip');

  await radio(page, 'All').click();
  await typeForSuggestions(page, 'gree');
  await page.keyboard.press('Escape');
  await expectClosed(page, 'Escape');

  await typeForSuggestions(page, 'gree');
  const grid = seen(page.getByTestId('shop-grid'));
  const box = await grid.boundingBox();
  expect(box, 'the grid is on the screen').not.toBeNull();
  // Wheel events go to whatever lies under the pointer, so it is put over the grid, 80 pixels
  // above its bottom edge: a grid at 0, 200 measuring 400 by 600 gives the point 200, 720.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height - 80);
  await page.mouse.wheel(0, 400);
  await expectClosed(page, 'scroll');

  // Leaving the field by the keyboard closes it too.
  await typeForSuggestions(page, 'gree');
  await page.keyboard.press('Tab');
  await expectClosed(page, 'blur');
});

test('the arrow keys move through the suggestions; Enter searches the active one', async ({ site }) => {
  const page = await site.openApp('/');
  const queries = recordPageQueries(page);
  await openShop(page);
  await typeForSuggestions(page, 'gree');
  const options = list(page).getByRole('option');
  const names = await Promise.all(
    (await options.all()).map(async (option) => (await option.getAttribute('aria-label')) ?? ''),
  );
  expect(names.length >= 2, `suggestions: ${names.join(', ')}`).toBeTruthy();

  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // The ids count from 0 and the first press activates option 0, so two presses reach the second
  // option.
  await expect(searchField(page)).toHaveAttribute('aria-activedescendant', 'search-suggestion-1');
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(options.nth(0)).toHaveAttribute('aria-selected', 'false');
  await page.keyboard.press('ArrowUp');
  await expect(searchField(page)).toHaveAttribute('aria-activedescendant', 'search-suggestion-0');
  // Up from the first option wraps to the last: with five suggestions, index 4.
  await page.keyboard.press('ArrowUp');
  await expect(searchField(page)).toHaveAttribute('aria-activedescendant', `search-suggestion-${names.length - 1}`);
  await shot(page, 'suggestions-keyboard');

  await page.keyboard.press('Enter');
  await expectClosed(page, 'Enter on a suggestion');
  const picked = names[names.length - 1];
  await expect(searchField(page)).toHaveValue(picked);
  // The request may come after the field changes, so it is polled for; while the latest query has
  // no q, get returns null and the poll goes on.
  await expect.poll(() => new URLSearchParams(queries.at(-1)).get('q')).toBe(picked);

  // A tap on a suggestion still picks it (the field keeps its focus for the press).
  await typeForSuggestions(page, 'assa');
  // Read before the click, which removes the list.
  const first = (await list(page).getByRole('option').first().getAttribute('aria-label')) ?? '';
  await list(page).getByRole('option').first().click();
  await expectClosed(page, 'tap on a suggestion');
  await expect(searchField(page)).toHaveValue(first);
});
