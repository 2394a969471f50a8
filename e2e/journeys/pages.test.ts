/*
 * Checks screens around the shop's main flow: reloading lists, category filters, the home layout,
 * an outside link, the profile dialog and a request that hangs. The tests judge the app by what is
 * on the screen and, in several cases, by the requests it sends. Where an answer must be replaced,
 * held back or withheld, a route handler is put on the browser context before the app opens, so
 * that it covers the first load too. The tests share no state, as each opens a page of its own.
 */
import type { BrowserContext, Locator, Page, Request } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { button, pullDown, radio, seen } from './fixtures/screen.js';
import { recordPageQueries } from './fixtures/catalogue.js';

/**
 * Featured teas and the paged lists come from the same path, and the featured parameter alone
 * tells them apart: /api/products?limit=12&offset=0 passes, while the same address with featured
 * added does not.
 */
const isPageRequest = (request: Request) => {
  const url = new URL(request.url());
  return url.pathname === '/api/products' && !url.searchParams.has('featured');
};
/**
 * The parameter only has to be present; its value does not matter.
 */
const isFeaturedRequest = (request: Request) => new URL(request.url()).searchParams.has('featured');

/** A pull and then the keyboard on the refresh button each send the reload request. */
async function expectRefreshes(page: Page, area: Locator, reload: (request: Request) => boolean, name: string) {
  // The wait is set up before the pull, because waitForRequest sees only requests sent after it is
  // called. Set up afterwards, it could miss a quick reload and time out.
  const pulled = page.waitForRequest(reload, { timeout: 10_000 });
  await pullDown(page, area, 60);
  await pulled;
  // The pull's reload has to be over before the second half, so that the request seen there
  // belongs to the button.
  await expect(seen(page.getByTestId('refreshing'))).toHaveCount(0);

  const refresh = area.getByRole('button', { name: 'Refresh', exact: true });
  await expect(refresh).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, `pages-refresh-${name}`);
  const pressed = page.waitForRequest(reload, { timeout: 10_000 });
  // Focus and Enter are used in place of a click, which shows that the button works without a
  // pointer.
  await refresh.focus();
  await page.keyboard.press('Enter');
  await pressed;
}

test('home, shop and wishlist reload by a pull and by their refresh button', async ({ site }) => {
  const customer = await site.registerCustomer('Nisha Kapoor');
  const context = await site.signedInContext(customer);
  const page = await site.openApp('/', context);
  // Each screen must show its content before expectRefreshes runs. By then the request of the
  // first load has gone out and cannot be taken for the reload.
  await expect(page.getByText('Featured Products')).toBeVisible();
  await expectRefreshes(page, page.getByTestId('home-scroll'), isFeaturedRequest, 'home');

  await page.getByRole('tab', { name: 'Shop' }).click();
  await expect(seen(page.getByText('Himalayan Green')).first()).toBeVisible();
  await expectRefreshes(page, page.getByTestId('shop-grid'), isPageRequest, 'shop');

  // A tea hearted on its card, then the wishlist.
  await button(page, 'Add to wishlist').click();
  await expect(page.getByText('Added to wishlist')).toBeVisible();
  await page.getByRole('tab', { name: 'Account' }).click();
  await button(page, 'Wishlist').click();
  const list = page.getByTestId('wishlist-list');
  // The pattern accepts the name of whichever tea was hearted, since the test never picks one by
  // name.
  await expect(list.getByRole('button', { name: /^Remove .* from wishlist$/ })).toBeVisible();
  await expectRefreshes(page, list, isPageRequest, 'wishlist');
});

// Compares two ways into a category: one chosen on the home tab drops an earlier search, while a
// chip on the shop tab adds to it. The last recorded query shows what was asked for, and the field
// and the chips show that the screen agrees.
test('a category chosen on the home tab shows the whole category; "Clear filters" clears a search in a category', async ({
  site,
}) => {
  const page = await site.openApp('/');
  const queries = recordPageQueries(page);
  await expect(page.getByText('Featured Products')).toBeVisible();

  await page.getByRole('tab', { name: 'Shop' }).click();
  const field = page.getByPlaceholder('Search teas...');
  // This search is left behind on purpose, so that the category chosen on the home tab has
  // something to drop.
  await field.fill('assam');
  await field.press('Enter');
  await expect(seen(page.getByText('Assam Gold Tips')).first()).toBeVisible();

  await page.getByRole('tab', { name: 'Home' }).click();
  await button(page, 'Green Tea').click();
  await expect(seen(page.getByText('Himalayan Green')).first()).toBeVisible();
  // There is no q here, so the search for "assam" is gone. The whole query is compared as text, so
  // the order of the parameters counts as well.
  expect(queries.at(-1)).toBe('?category=cat-green&limit=12&offset=0');
  await expect(field).toHaveValue('');
  await expect(radio(page, 'Green Tea')).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(400);
  await shot(page, 'pages-home-category');

  // A chip tapped on the shop tab keeps the search: nothing matches "assam" among the green teas.
  await field.fill('assam');
  await field.press('Enter');
  // Waits for the search results, so the chip is tapped on a list already narrowed to "assam".
  await expect(seen(page.getByText('Assam Gold Tips')).first()).toBeVisible();
  await radio(page, 'Green Tea').click();
  await expect(page.getByText('No products found')).toBeVisible();
  expect(queries.at(-1)).toBe('?category=cat-green&q=assam&limit=12&offset=0');
  await expect(field).toHaveValue('assam');

  await button(page, 'Clear filters').click();
  await expect(seen(page.getByText('Himalayan Green')).first()).toBeVisible();
  // Both category and q have gone, leaving just the first page of 12.
  expect(queries.at(-1)).toBe('?limit=12&offset=0');
  await expect(field).toHaveValue('');
  await expect(radio(page, 'All')).toHaveAttribute('aria-checked', 'true');
});

// Loads the home tab three times and uses the ordinary load as the yardstick for the other two, so
// no exact pixel positions are written into the test.
test('the home categories strip keeps its height with no featured teas or a failed featured load', async ({ site }) => {
  /** Where the strip and the heading under it are, with the featured answer given or replaced. */
  async function measure(name: string, featured?: { status: number; body: unknown }) {
    // A context for each load keeps the replaced answer of one from reaching the next.
    const context: BrowserContext = await site.newContext();
    // Only the featured request is answered here. Everything else, the categories included, still
    // comes from the server, so a shift can be put down to the featured answer.
    if (featured) {
      await context.route(
        (url) => url.pathname === '/api/products' && url.searchParams.has('featured'),
        (route) => route.fulfill({ status: featured.status, json: featured.body }),
      );
    }
    const page = await site.openApp('/', context);
    const heading = seen(page.getByText('Featured Products'));
    await expect(heading).toBeVisible();
    await expect(button(page, 'Green Tea')).toBeVisible();
    // boundingBox measures once and does not wait for movement to end, so the layout gets time to
    // settle first.
    await page.waitForTimeout(600);
    await shot(page, `pages-home-${name}`);
    const strip = await page.getByTestId('home-categories').boundingBox();
    const title = await heading.boundingBox();
    // boundingBox gives null for an element that is not visible. Checking here fails with a
    // readable message before the non-null assertions below are reached.
    expect(strip, 'the strip is on the screen').not.toBeNull();
    expect(title, 'the heading is on the screen').not.toBeNull();
    await context.close();
    return { strip: strip!.height, heading: title!.y };
  }

  const normal = await measure('featured');
  const empty = await measure('featured-empty', { status: 200, body: { items: [] } });
  const failed = await measure('featured-failed', { status: 500, body: { message: 'Server error' } });
  // Guards the yardstick itself: a strip collapsed in all three loads would still pass the
  // comparisons below. Both limits are excluded, so 61 passes and 60 fails.
  expect(normal.strip > 60 && normal.strip < 140, `strip height ${normal.strip}`).toBeTruthy();
  for (const [label, other] of [
    ['empty', empty],
    ['failed', failed],
  ] as const) {
    // One pixel either way is tolerated: against a normal height of 100, 101 passes and 102 fails.
    expect(
      Math.abs(other.strip - normal.strip),
      `${label}: strip ${other.strip} vs ${normal.strip}`,
    ).toBeLessThanOrEqual(1);
    // The heading's position also catches something pushed in above it while the strip itself
    // keeps its height.
    expect(
      Math.abs(other.heading - normal.heading),
      `${label}: heading ${other.heading} vs ${normal.heading}`,
    ).toBeLessThanOrEqual(1);
  }
});

test('a website link opens in a new tab cut off from the shop, which keeps its screen', async ({ site }) => {
  const customer = await site.registerCustomer('Arjun Pillai');
  const context = await site.signedInContext(customer);
  const page = await site.openApp('/', context);
  await page.getByTestId('tab-account').click();
  await button(page, 'Help & Support').click();
  await expect(page.getByText('Need Help?')).toBeVisible();
  const shopUrl = page.url();

  // The wait and the click start together, since the tab could open before a wait begun after the
  // click was listening.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: /^Website Support/ }).click(),
  ]);
  await tab.waitForURL(/\/contact$/);
  expect(new URL(tab.url()).pathname).toBe('/contact');
  expect(await tab.evaluate(() => window.opener), 'the new tab cannot reach the shop').toBeNull();
  await tab.close();

  // The address was noted before the click, so this shows that the link did not navigate the
  // shop's own tab.
  expect(page.url()).toBe(shopUrl);
  await expect(page.getByText('Need Help?')).toBeVisible();
  await button(page, 'Back').click();
  await expect(page.getByTestId('account-signed-in')).toBeVisible();
  await shot(page, 'pages-after-outside-link');
});

test('a tap outside closes the profile dialog, but neither it nor Escape does while it saves', async ({ site }) => {
  const customer = await site.registerCustomer('Divya Nair');
  const context = await site.signedInContext(customer);
  // A gate for the save request, opened by calling release. The promise runs its callback at once,
  // so release is the real resolve before any request can arrive; the empty function only gives
  // the variable a value that TypeScript accepts.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(
    (url) => url.pathname === '/api/auth/me',
    async (route) => {
      // Only the PUT that saves is held. Reading the profile from the same path goes straight
      // through.
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    },
  );
  const page = await site.openApp('/', context);
  await page.getByTestId('tab-account').click();
  await button(page, 'Edit Profile').click();
  const dialog = seen(page.getByTestId('edit-profile-dialog'));
  await expect(dialog).toBeVisible();

  // Before saving, a tap outside closes it.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeHidden();

  await button(page, 'Edit Profile').click();
  await seen(page.getByTestId('edit-name')).fill('Divya R');
  await seen(page.getByTestId('edit-save')).click();
  await expect(seen(page.getByTestId('edit-save-spinner'))).toBeVisible();
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 20);
  // Nothing signals that a dialog is staying open, so one that was wrongly closing gets 600 ms to
  // disappear before the check.
  await page.waitForTimeout(600);
  await expect(dialog, 'the dialog stays while it saves').toHaveCount(1);
  await shot(page, 'pages-edit-profile-saving');

  // Lets the held PUT go on to the server; the dialog may close only after that.
  release();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
});

test('a request with no answer for 15 s fails with the connection-timeout text', async ({ site }) => {
  const context = await site.newContext();
  // The sign-in request is never answered: the page waits on it as on a server that hangs.
  await context.route(
    (url) => url.pathname === '/api/auth/login',
    () => new Promise<void>(() => undefined),
  );
  const page = await site.openApp('/', context);
  await page.getByTestId('tab-account').click();
  await button(page, 'Sign In').click();
  await seen(page.getByTestId('login-email')).fill('someone@example.com');
  await seen(page.getByTestId('login-password')).fill('leaf-secret-42');
  const started = Date.now();
  await seen(page.getByTestId('login-submit')).click();
  const errorBox = seen(page.getByTestId('auth-error'));
  // The limit lies well beyond 15 s, so a failure that comes somewhat late is still measured and
  // reported by the range check below.
  await expect(errorBox).toBeVisible({ timeout: 25_000 });
  const waited = Date.now() - started;
  await expect(errorBox).toHaveText('Connection timeout. Please try again.', { useInnerText: true });
  // Allows half a second below 15 s and almost five above: 14,600 ms passes, 20,000 ms does not.
  expect(waited >= 14_500 && waited < 20_000, `failed after ${waited} ms`).toBeTruthy();
  await shot(page, 'pages-connection-timeout');
  // The sign-in handler never finishes, so waiting for it would hang. With ignoreErrors the routes
  // are removed without waiting for running handlers, and their later errors are swallowed.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});
