import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

const BANNER = 'You’re offline — showing what you saw last';

async function waitForHome(page: Page): Promise<void> {
  await page.getByText('Featured Products').first().waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 30_000 });
}

/** Waits until the service worker runs and has kept the catalogue answers the page showed. */
async function catalogueKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(
    async () => {
      for (const name of await caches.keys()) {
        if (!name.includes('catalogue')) continue;
        const kept = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
        if (kept.includes('/api/categories') && kept.includes('/api/products')) return true;
      }
      return false;
    },
    undefined,
    { polling: 250, timeout: 20_000 },
  );
}

test('after one visit the shop opens offline from what was seen, and refreshes when back online', async () => {
  const context = await h.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  await page.goto(`${h.web.url}/`);
  await waitForHome(page);
  // The worker installs during this one visit and keeps what the visit fetched before it ran.
  await catalogueKept(page);
  const firstName = await page.locator('[data-testid^="product-card-"]').first().getAttribute('data-testid');

  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  await page.getByText(BANNER).waitFor();
  assert.equal(await page.getByTestId('load-failed').count(), 0, 'no "couldn\'t load" beside the banner');
  assert.equal(
    await page.locator('[data-testid^="product-card-"]').first().getAttribute('data-testid'),
    firstName,
    'the cached featured products are shown',
  );
  await shot(page, 'offline-home');

  // New data on the server while the customer is offline: the featured teas renamed.
  await h.stopShop();
  const db = new Database(h.shop.sqlitePath);
  db.prepare("UPDATE products SET name = 'Fresh Darjeeling Reserve' WHERE featured = 1").run();
  db.close();
  await h.restartShop();

  await context.setOffline(false);
  await page.getByText(BANNER).waitFor({ state: 'detached' });
  await page.getByText('Fresh Darjeeling Reserve').first().waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, [], 'no request was blocked by the Content-Security-Policy');
});

test('a network gone while the browser still says "online": the failed requests show the banner, a success clears it', async () => {
  const context = await h.newContext();
  const page = await context.newPage();
  await page.goto(`${h.web.url}/`);
  await waitForHome(page);
  await catalogueKept(page);

  // The shop's address stops answering (a dead link, a captive portal): the browser notices nothing.
  await h.stopShop();
  try {
    await page.reload();
    await waitForHome(page);
    await page.getByText(BANNER).waitFor({ timeout: 20_000 });
    assert.equal(await page.evaluate(() => navigator.onLine), true, 'the browser still says it is online');
    assert.equal(await page.getByTestId('load-failed').count(), 0);
    await shot(page, 'offline-unnoticed');
  } finally {
    await h.restartShop();
  }
  // The app asks the server now and then while its requests fail; the first answer ends the banner.
  await page.getByText(BANNER).waitFor({ state: 'detached', timeout: 20_000 });
});

test('a start-up load that fails shows a message with Try again, which loads the shop', async () => {
  await h.stopShop();
  const context = await h.newContext();
  const page = await context.newPage();
  try {
    await page.goto(`${h.web.url}/`);
    await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(BANNER).count(), 0, 'the banner never stands above "We couldn\'t load the shop"');
    await shot(page, 'startup-load-failed');
  } finally {
    await h.restartShop();
  }
  await page.getByRole('button', { name: 'Try again' }).click();
  await waitForHome(page);
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
});

test('with the service worker installed, every page the server renders comes from the network', async () => {
  const context = await h.newContext();
  const page = await context.newPage();
  await page.goto(`${h.web.url}/`);
  await waitForHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForHome(page);
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the page is controlled');

  // An app address is answered by the worker with the app itself.
  const app = await page.goto(`${h.web.url}/order-detail/abc`);
  assert.equal(app?.fromServiceWorker(), true, 'an app address is drawn by the cached app');

  const pages: [string, string][] = [
    [`/reset-password?token=${'x'.repeat(40)}`, 'Reset your password'],
    ['/shipment-tracking/NO-SUCH-NUMBER', 'Track your shipment'],
    ['/contact', 'Contact us'],
    ['/refund-cancellation-policy', 'Refund and cancellation policy'],
  ];
  for (const [path, heading] of pages) {
    const response = await page.goto(`${h.web.url}${path}`);
    assert.equal(response?.fromServiceWorker(), false, `${path} came from the network`);
    assert.equal(await page.locator('h1').innerText(), heading, path);
  }
  await shot(page, 'server-page-under-worker');
  const admin = await page.goto(`${h.web.url}/admin/`);
  assert.equal(admin?.fromServiceWorker(), false, 'the staff console came from the network');
  assert.doesNotMatch(await page.title(), /^Kelvara$/, 'not the app shell');
});
