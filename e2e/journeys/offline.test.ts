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

test('after a first visit the shop opens offline from what was seen, and refreshes when back online', async () => {
  const context = await h.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  await page.goto(`${h.web.url}/`);
  await waitForHome(page);
  // The service worker installs during the first visit and controls the next one.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await waitForHome(page);
  assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the page is controlled');
  const firstName = await page.locator('[data-testid^="product-card-"]').first().getAttribute('data-testid');

  await context.setOffline(true);
  await page.reload();
  await waitForHome(page);
  await page.getByText(BANNER).waitFor();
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

test('a start-up load that fails shows a message with Try again, which loads the shop', async () => {
  await h.stopShop();
  const context = await h.newContext();
  const page = await context.newPage();
  try {
    await page.goto(`${h.web.url}/`);
    await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 60_000 });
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
