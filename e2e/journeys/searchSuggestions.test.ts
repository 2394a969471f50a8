import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';
import { recordPageQueries } from './fixtures/catalogue.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

const field = (page: Page) => page.getByRole('combobox', { name: 'Search teas' });
const list = (page: Page) => page.getByRole('listbox', { name: 'Search suggestions' });
const chip = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).filter({ visible: true }).first();

async function openShop(page: Page) {
  await page.getByRole('tab', { name: 'Shop' }).click({ timeout: 20_000 });
  await page.getByText('Himalayan Green').filter({ visible: true }).first().waitFor();
}

/** Types without Enter and waits for the list. */
async function typeForSuggestions(page: Page, text: string) {
  await field(page).fill('');
  await field(page).pressSequentially(text);
  await list(page).waitFor();
  assert.equal(await field(page).getAttribute('aria-expanded'), 'true');
}

async function expectClosed(page: Page, how: string) {
  await list(page).waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(await field(page).getAttribute('aria-expanded'), 'false', how);
}

test('the suggestion list closes on a tap outside, which then does what was tapped; on Escape; on scroll', async () => {
  const page = await h.openApp('/');
  const queries = recordPageQueries(page);
  await openShop(page);

  await typeForSuggestions(page, 'gree');
  await shot(page, 'suggestions-open');
  // A tap on a tea card below the list: the list closes and that tea opens.
  await page
    .getByRole('button', { name: /^Silver Needle, / })
    .filter({ visible: true })
    .first()
    .click();
  await page.waitForURL(/\/product\//);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await field(page).waitFor();
  await expectClosed(page, 'tap outside');

  // The list no longer lies over the chips: a tap on one chooses it, nothing is searched.
  assert.equal(await field(page).inputValue(), 'gree');
  await chip(page, 'Black Tea').click();
  assert.equal(await chip(page, 'Black Tea').getAttribute('aria-checked'), 'true');
  await page.waitForTimeout(300);
  assert.ok(
    queries.every((query) => !/[?&]q=/.test(query)),
    `no search for a suggestion: ${queries.join(' ')}`,
  );
  assert.match(queries.at(-1) ?? '', /category=cat-black/);
  await shot(page, 'suggestions-closed-after-chip');

  await chip(page, 'All').click();
  await typeForSuggestions(page, 'gree');
  await page.keyboard.press('Escape');
  await expectClosed(page, 'Escape');

  await typeForSuggestions(page, 'gree');
  const grid = page.getByTestId('shop-grid').filter({ visible: true });
  const box = await grid.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 80);
  await page.mouse.wheel(0, 400);
  await expectClosed(page, 'scroll');

  // Leaving the field by the keyboard closes it too.
  await typeForSuggestions(page, 'gree');
  await page.keyboard.press('Tab');
  await expectClosed(page, 'blur');
});

test('the arrow keys move through the suggestions; Enter searches the active one', async () => {
  const page = await h.openApp('/');
  const queries = recordPageQueries(page);
  await openShop(page);
  await typeForSuggestions(page, 'gree');
  const options = list(page).getByRole('option');
  const names = await Promise.all(
    (await options.all()).map(async (option) => (await option.getAttribute('aria-label')) ?? ''),
  );
  assert.ok(names.length >= 2, `suggestions: ${names.join(', ')}`);

  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  assert.equal(await field(page).getAttribute('aria-activedescendant'), 'search-suggestion-1');
  assert.equal(await options.nth(1).getAttribute('aria-selected'), 'true');
  assert.equal(await options.nth(0).getAttribute('aria-selected'), 'false');
  await page.keyboard.press('ArrowUp');
  assert.equal(await field(page).getAttribute('aria-activedescendant'), 'search-suggestion-0');
  await page.keyboard.press('ArrowUp');
  assert.equal(await field(page).getAttribute('aria-activedescendant'), `search-suggestion-${names.length - 1}`);
  await shot(page, 'suggestions-keyboard');

  await page.keyboard.press('Enter');
  await expectClosed(page, 'Enter on a suggestion');
  const picked = names[names.length - 1];
  assert.equal(await field(page).inputValue(), picked);
  await page.waitForTimeout(300);
  assert.equal(new URLSearchParams(queries.at(-1)).get('q'), picked);

  // A tap on a suggestion still picks it (the field keeps its focus for the press).
  await typeForSuggestions(page, 'assa');
  const first = await list(page).getByRole('option').first().getAttribute('aria-label');
  await list(page).getByRole('option').first().click();
  await expectClosed(page, 'tap on a suggestion');
  assert.equal(await field(page).inputValue(), first);
});
