import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';
import { recordPageQueries } from './fixtures/catalogue.js';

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

/** The visible choice chip with exactly this label (the shop tab's categories). */
function chip(page: Page, name: string) {
  return page.getByRole('radio', { name, exact: true }).filter({ visible: true }).first();
}

const isPageRequest = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname === '/api/products' && !url.searchParams.has('featured');
};
const isFeaturedRequest = (request: Request) => new URL(request.url()).searchParams.has('featured');

/** Drags the area down from near its top, as a finger pulling to refresh. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 12 });
  await page.mouse.up();
}

/** A pull and then the keyboard on the refresh button each send the reload request. */
async function expectRefreshes(page: Page, area: Locator, reload: (request: Request) => boolean, name: string) {
  const pulled = page.waitForRequest(reload, { timeout: 10_000 });
  await pullDown(page, area);
  await pulled;
  await page.getByTestId('refreshing').filter({ visible: true }).waitFor({ state: 'detached' });

  const refresh = area.getByRole('button', { name: 'Refresh', exact: true });
  await refresh.waitFor();
  await page.waitForTimeout(300);
  await shot(page, `pages-refresh-${name}`);
  const pressed = page.waitForRequest(reload, { timeout: 10_000 });
  await refresh.focus();
  await page.keyboard.press('Enter');
  await pressed;
}

test('home, shop and wishlist reload by a pull and by their refresh button', async () => {
  const customer = await h.registerCustomer('Nisha Kapoor');
  const context = await h.signedInContext(customer);
  const page = await h.openApp('/', context);
  await page.getByText('Featured Products').waitFor({ timeout: 20_000 });
  await expectRefreshes(page, page.getByTestId('home-scroll'), isFeaturedRequest, 'home');

  await page.getByRole('tab', { name: 'Shop' }).click();
  await page.getByText('Himalayan Green').filter({ visible: true }).first().waitFor();
  await expectRefreshes(page, page.getByTestId('shop-grid'), isPageRequest, 'shop');

  // A tea hearted on its card, then the wishlist.
  await page.getByRole('button', { name: 'Add to wishlist', exact: true }).filter({ visible: true }).first().click();
  await page.getByText('Added to wishlist').waitFor();
  await page.getByRole('tab', { name: 'Account' }).click();
  await button(page, 'Wishlist').click();
  const list = page.getByTestId('wishlist-list');
  await list.getByRole('button', { name: /^Remove .* from wishlist$/ }).waitFor({ timeout: 15_000 });
  await expectRefreshes(page, list, isPageRequest, 'wishlist');
});

test('a category chosen on the home tab shows the whole category; "Clear filters" clears a search in a category', async () => {
  const page = await h.openApp('/');
  const queries = recordPageQueries(page);
  await page.getByText('Featured Products').waitFor({ timeout: 20_000 });

  await page.getByRole('tab', { name: 'Shop' }).click();
  const field = page.getByPlaceholder('Search teas...');
  await field.fill('assam');
  await field.press('Enter');
  await page.getByText('Assam Gold Tips').filter({ visible: true }).first().waitFor();

  await page.getByRole('tab', { name: 'Home' }).click();
  await button(page, 'Green Tea').click();
  await page.getByText('Himalayan Green').filter({ visible: true }).first().waitFor();
  assert.equal(queries.at(-1), '?category=cat-green&limit=12&offset=0');
  assert.equal(await field.inputValue(), '');
  assert.equal(await chip(page, 'Green Tea').getAttribute('aria-checked'), 'true');
  await page.waitForTimeout(400);
  await shot(page, 'pages-home-category');

  // A chip tapped on the shop tab keeps the search: nothing matches "assam" among the green teas.
  await field.fill('assam');
  await field.press('Enter');
  await page.getByText('Assam Gold Tips').filter({ visible: true }).first().waitFor();
  await chip(page, 'Green Tea').click();
  await page.getByText('No products found').waitFor();
  assert.equal(queries.at(-1), '?category=cat-green&q=assam&limit=12&offset=0');
  assert.equal(await field.inputValue(), 'assam');

  await button(page, 'Clear filters').click();
  await page.getByText('Himalayan Green').filter({ visible: true }).first().waitFor();
  assert.equal(queries.at(-1), '?limit=12&offset=0');
  assert.equal(await field.inputValue(), '');
  assert.equal(await chip(page, 'All').getAttribute('aria-checked'), 'true');
});

test('the home categories strip keeps its height with no featured teas or a failed featured load', async () => {
  /** Where the strip and the heading under it are, with the featured answer given or replaced. */
  async function measure(name: string, featured?: { status: number; body: unknown }) {
    const context: BrowserContext = await h.newContext();
    if (featured) {
      await context.route(
        (url) => url.pathname === '/api/products' && url.searchParams.has('featured'),
        (route) => route.fulfill({ status: featured.status, json: featured.body }),
      );
    }
    const page = await h.openApp('/', context);
    const heading = page.getByText('Featured Products').filter({ visible: true });
    await heading.waitFor({ timeout: 20_000 });
    await button(page, 'Green Tea').waitFor();
    await page.waitForTimeout(600);
    await shot(page, `pages-home-${name}`);
    const strip = await page.getByTestId('home-categories').boundingBox();
    const title = await heading.boundingBox();
    assert.ok(strip && title);
    await context.close();
    return { strip: strip.height, heading: title.y };
  }

  const normal = await measure('featured');
  const empty = await measure('featured-empty', { status: 200, body: { items: [] } });
  const failed = await measure('featured-failed', { status: 500, body: { message: 'Server error' } });
  assert.ok(normal.strip > 60 && normal.strip < 140, `strip height ${normal.strip}`);
  for (const [label, other] of [
    ['empty', empty],
    ['failed', failed],
  ] as const) {
    assert.ok(Math.abs(other.strip - normal.strip) <= 1, `${label}: strip ${other.strip} vs ${normal.strip}`);
    assert.ok(Math.abs(other.heading - normal.heading) <= 1, `${label}: heading ${other.heading} vs ${normal.heading}`);
  }
});

test('a website link opens in a new tab cut off from the shop, which keeps its screen', async () => {
  const customer = await h.registerCustomer('Arjun Pillai');
  const context = await h.signedInContext(customer);
  const page = await h.openApp('/', context);
  await page.getByTestId('tab-account').click({ timeout: 20_000 });
  await button(page, 'Help & Support').click();
  await page.getByText('Need Help?').waitFor();
  const shopUrl = page.url();

  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: /^Website Support/ }).click(),
  ]);
  await tab.waitForURL(/\/contact$/);
  assert.equal(new URL(tab.url()).pathname, '/contact');
  assert.equal(await tab.evaluate(() => window.opener), null, 'the new tab cannot reach the shop');
  await tab.close();

  assert.equal(page.url(), shopUrl);
  await page.getByText('Need Help?').waitFor();
  await button(page, 'Back').click();
  await page.getByTestId('account-signed-in').waitFor();
  await shot(page, 'pages-after-outside-link');
});

test('a tap outside closes the profile dialog, but neither it nor Escape does while it saves', async () => {
  const customer = await h.registerCustomer('Divya Nair');
  const context = await h.signedInContext(customer);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(
    (url) => url.pathname === '/api/auth/me',
    async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    },
  );
  const page = await h.openApp('/', context);
  await page.getByTestId('tab-account').click({ timeout: 20_000 });
  await button(page, 'Edit Profile').click();
  const dialog = page.getByTestId('edit-profile-dialog').filter({ visible: true });
  await dialog.waitFor();

  // Before saving, a tap outside closes it.
  await page.mouse.click(20, 20);
  await dialog.waitFor({ state: 'hidden' });

  await button(page, 'Edit Profile').click();
  await page.getByTestId('edit-name').filter({ visible: true }).fill('Divya R');
  await page.getByTestId('edit-save').filter({ visible: true }).click();
  await page.getByTestId('edit-save-spinner').filter({ visible: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 20);
  await page.waitForTimeout(600);
  assert.equal(await dialog.count(), 1, 'the dialog stays while it saves');
  await shot(page, 'pages-edit-profile-saving');

  release();
  await page.getByText('Profile updated successfully').waitFor();
  await dialog.waitFor({ state: 'hidden' });
});

test('a request with no answer for 15 s fails with the connection-timeout text', async () => {
  const context = await h.newContext();
  // The sign-in request is never answered: the page waits on it as on a server that hangs.
  await context.route(
    (url) => url.pathname === '/api/auth/login',
    () => new Promise<void>(() => undefined),
  );
  const page = await h.openApp('/', context);
  await page.getByTestId('tab-account').click({ timeout: 20_000 });
  await button(page, 'Sign In').click();
  await page.getByTestId('login-email').filter({ visible: true }).fill('someone@example.com');
  await page.getByTestId('login-password').filter({ visible: true }).fill('leaf-secret-42');
  const started = Date.now();
  await page.getByTestId('login-submit').filter({ visible: true }).click();
  const errorBox = page.getByTestId('auth-error').filter({ visible: true });
  await errorBox.waitFor({ timeout: 25_000 });
  const waited = Date.now() - started;
  assert.equal((await errorBox.innerText()).trim(), 'Connection timeout. Please try again.');
  assert.ok(waited >= 14_500 && waited < 20_000, `failed after ${waited} ms`);
  await shot(page, 'pages-connection-timeout');
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});
