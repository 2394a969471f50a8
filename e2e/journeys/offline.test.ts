/*
 * Checks how the shop behaves when its network or server goes away, and which pages the service
 * worker may answer. The first two tests must wait for catalogueKept before cutting the
 * connection, because the reload that follows can show products only from what the worker has
 * stored. Connections are cut in two ways: setOffline, which the browser knows about, and
 * stopShop, which it does not notice. The last test keeps the network up and looks at where each
 * page's response came from.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';

/**
 * The curly apostrophe and the long dash are part of the match. With a plain apostrophe here, the
 * checks that the banner is absent would pass without testing anything.
 */
const BANNER = 'You’re offline — showing what you saw last';

async function waitForHome(page: Page): Promise<void> {
  // The heading alone does not show that products have arrived, so a product card is awaited as
  // well.
  await expect(page.getByText('Featured Products').first()).toBeVisible();
  await expect(page.locator('[data-testid^="product-card-"]').first()).toBeVisible();
}

/** Waits until the service worker runs and has kept the catalogue answers the page showed. */
async function catalogueKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Resolves once a worker is active, which says nothing yet about what its caches hold; hence
    // the polling below.
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            if (!name.includes('catalogue')) continue;
            // Reduced to the pathname, so a stored /api/products?x=1 counts as /api/products. The
            // list is rebuilt for each cache, so both paths must sit in the same one.
            const kept = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
            if (kept.includes('/api/categories') && kept.includes('/api/products')) return true;
          }
          return false;
        }),
      { message: 'the worker kept the catalogue answers', timeout: 20_000 },
    )
    .toBe(true);
}

test('after one visit the shop opens offline from what was seen, and refreshes when back online', async ({ site }) => {
  const context = await site.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation so that messages from the initial load are caught too.
  page.on('console', (message) => {
    // Failed requests also log console errors while offline, and those are expected here, so other
    // errors are ignored.
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  await page.goto(`${site.web.url}/`);
  await waitForHome(page);
  // The worker installs during this one visit and keeps what the visit fetched before it ran.
  await catalogueKept(page);
  // The card's test id serves as its identity, to be compared with the first card after the
  // offline reload.
  const firstName = (await page.locator('[data-testid^="product-card-"]').first().getAttribute('data-testid')) ?? '';

  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByTestId('load-failed'), 'no "couldn\'t load" beside the banner').toHaveCount(0);
  await expect(
    page.locator('[data-testid^="product-card-"]').first(),
    'the cached featured products are shown',
  ).toHaveAttribute('data-testid', firstName);
  await shot(page, 'offline-home');

  // New data on the server while the customer is offline: the featured teas renamed.
  await site.stopShop();
  // The kept copy cannot contain this name, so seeing it later proves that the products were
  // fetched again.
  await site.shop.runSql("UPDATE products SET name = 'Fresh Darjeeling Reserve' WHERE featured = 1");
  await site.restartShop();

  // The shop is already running again at this point, so requests made on reconnecting can succeed.
  // The page is not reloaded: it has to refresh by itself.
  await context.setOffline(false);
  await expect(page.getByText(BANNER)).toHaveCount(0);
  await expect(page.getByText('Fresh Darjeeling Reserve').first()).toBeVisible();
  expect(errors, 'no request was blocked by the Content-Security-Policy').toEqual([]);
});

test('a network gone while the browser still says "online": the failed requests show the banner, a success clears it', async ({
  site,
}) => {
  const context = await site.newContext();
  const page = await context.newPage();
  await page.goto(`${site.web.url}/`);
  await waitForHome(page);
  await catalogueKept(page);

  // The shop's address stops answering (a dead link, a captive portal): the browser notices nothing.
  await site.stopShop();
  // The restart sits in finally so that a failed check does not leave the shop stopped.
  try {
    await page.reload();
    await waitForHome(page);
    await expect(page.getByText(BANNER)).toBeVisible();
    // Shows that the banner came from the failed requests and not from the browser's own offline
    // state.
    expect(await page.evaluate(() => navigator.onLine), 'the browser still says it is online').toBe(true);
    await expect(page.getByTestId('load-failed')).toHaveCount(0);
    await shot(page, 'offline-unnoticed');
  } finally {
    await site.restartShop();
  }
  // The app asks the server now and then while its requests fail; the first answer ends the banner.
  await expect(page.getByText(BANNER)).toHaveCount(0);
});

test('a start-up load that fails shows a message with Try again, which loads the shop', async ({ site }) => {
  // Stopped before a new context opens, so no worker or stored catalogue from an earlier visit can
  // fill the page.
  await site.stopShop();
  const context = await site.newContext();
  const page = await context.newPage();
  try {
    await page.goto(`${site.web.url}/`);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: 60_000 });
    // A count of 0 passes at the first look, so a banner that comes up late gets half a second to
    // appear.
    await page.waitForTimeout(500);
    await expect(page.getByText(BANNER), 'the banner never stands above "We couldn\'t load the shop"').toHaveCount(0);
    await shot(page, 'startup-load-failed');
  } finally {
    await site.restartShop();
  }
  await page.getByRole('button', { name: 'Try again' }).click();
  await waitForHome(page);
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('with the service worker installed, every page the server renders comes from the network', async ({ site }) => {
  const context = await site.newContext();
  const page = await context.newPage();
  await page.goto(`${site.web.url}/`);
  await waitForHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before its worker was active may run without it; loading again puts the page
  // under the worker's control.
  await page.reload();
  await waitForHome(page);
  // Without a controlling worker, the checks for false below would pass for the wrong reason.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the page is controlled').toBeTruthy();

  // An app address is answered by the worker with the app itself.
  const app = await page.goto(`${site.web.url}/order-detail/abc`);
  expect(app?.fromServiceWorker(), 'an app address is drawn by the cached app').toBe(true);

  const pages: [string, string][] = [
    [`/reset-password?token=${'x'.repeat(40)}`, 'Reset your password'],
    ['/shipment-tracking/NO-SUCH-NUMBER', 'Track your shipment'],
    ['/contact', 'Contact us'],
    ['/refund-cancellation-policy', 'Refund and cancellation policy'],
  ];
  for (const [path, heading] of pages) {
    const response = await page.goto(`${site.web.url}${path}`);
    // Being false while a worker is in control means that the worker left this navigation to the
    // network.
    expect(response?.fromServiceWorker(), `${path} came from the network`).toBe(false);
    await expect(page.locator('h1'), path).toHaveText(heading, { useInnerText: true });
  }
  await shot(page, 'server-page-under-worker');
  const admin = await page.goto(`${site.web.url}/admin/`);
  expect(admin?.fromServiceWorker(), 'the staff console came from the network').toBe(false);
  // The pattern is anchored at both ends, so it rejects the bare title "Kelvara" but would accept
  // a longer one that contains it.
  expect(await page.title(), 'not the app shell').not.toMatch(/^Kelvara$/);
});
