import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';
import { placeCodOrder } from './fixtures/orders.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

const card = (page: Page, id: string) => page.getByTestId(`order-card-${id}`);
const doneSteps = (page: Page) => page.locator('[data-testid^="step-"][data-testid$="-done"]');

/** Drags the order page down from its top, as a finger pulling to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('order-detail').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 12 });
  await page.mouse.up();
}

test('orders: list, timeline, shipping with tracking, cancellation', async () => {
  const customer = await h.registerCustomer('Meera Iyer');
  const firstId = await placeCodOrder(h, customer, 2);
  const secondId = await placeCodOrder(h, customer, 1);

  const page = await h.openApp('/', await h.signedInContext(customer));
  await page.getByTestId('tab-account').click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'My Orders' }).click();

  // The list: both orders pending, newest first, with short ids, item counts and totals.
  await card(page, firstId).waitFor();
  const firstCard = card(page, firstId);
  await assert.doesNotReject(firstCard.getByText(`Order #${firstId.slice(0, 8).toUpperCase()}`).waitFor());
  assert.equal(await firstCard.getByTestId('status-chip').innerText(), 'PENDING');
  await assert.doesNotReject(firstCard.getByText('2 items').waitFor());
  await assert.doesNotReject(card(page, secondId).getByText('1 item', { exact: true }).waitFor());
  await shot(page, 'orders-list');

  // A pending order: one step done and the cancel button.
  await firstCard.click();
  await page.getByText('Order Status').waitFor();
  await page.getByText(`Order #${firstId.toUpperCase()}`).waitFor();
  assert.equal(await doneSteps(page).count(), 1);
  await page.getByRole('button', { name: 'Cancel Order' }).waitFor();
  assert.equal(await page.getByTestId('order-tracking').count(), 0);
  await page.getByText('Cash on Delivery').first().waitFor();
  await shot(page, 'order-pending');

  // Staff ship it; a pull on the page reloads the order and then its tracking.
  h.shop.staff('ship', firstId, 'KLV-TRACK-2026');
  await pullToRefresh(page);
  await page.getByTestId('tracking-number').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('tracking-number').innerText(), 'KLV-TRACK-2026');
  await page.getByTestId('courier-name').waitFor();
  assert.equal(await page.getByTestId('courier-name').innerText(), 'Shiprocket');
  await page.getByRole('link', { name: 'Track on Courier Website' }).waitFor();
  assert.equal(await doneSteps(page).count(), 4);
  // The courier's page opens in a tab of its own; this one keeps the order.
  const [courierTab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: 'Track on Courier Website' }).click(),
  ]);
  await courierTab.waitForURL(/\/shipment-tracking\/KLV-TRACK-2026$/);
  assert.equal(await courierTab.evaluate(() => window.opener), null);
  await courierTab.close();
  await page.getByTestId('tracking-number').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Cancel Order' }).count(), 0);
  await shot(page, 'order-shipped');

  // Back on the list, cancel the other order from the app.
  await page.getByRole('button', { name: 'Back' }).click();
  await card(page, secondId).click();
  await page.getByRole('button', { name: 'Cancel Order' }).click();
  await page.getByText('Cancel Order?', { exact: true }).waitFor();
  await page.getByText('Are you sure you want to cancel this order? This action cannot be undone.').waitFor();
  await page.getByRole('button', { name: 'Yes, Cancel' }).click();
  await page.getByText('Order Cancelled', { exact: true }).waitFor();
  await page.getByText('Order cancelled successfully').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Cancel Order' }).count(), 0);
  await page.getByText('Cancel Order?', { exact: true }).waitFor({ state: 'detached' });
  await page.waitForTimeout(400); // let the message bar finish sliding in
  await shot(page, 'order-cancelled');

  // The list shows it cancelled at once, without a reload.
  await page.getByRole('button', { name: 'Back' }).click();
  await card(page, secondId).waitFor();
  assert.equal(await card(page, secondId).getByTestId('status-chip').innerText(), 'CANCELLED');
  const server = await h.api<{ item: { status: string } }>('GET', `/orders/${secondId}`, undefined, customer.token);
  assert.equal(server.body.item.status, 'cancelled');
  await shot(page, 'orders-list-after-cancel');
});
