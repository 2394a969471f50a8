/*
 * Takes one customer's two orders through the app in a browser: both are placed by a fixture
 * before the app opens, then the test goes through the list, the first order's page and the second
 * order's cancellation. The first order is shipped and the second cancelled, so neither check
 * disturbs the other. The steps share one page and must run in order, since each starts on the
 * screen the one before left open. Shipping and the final status check bypass the page and go
 * through the harness.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { pullToRefresh } from './fixtures/screen.js';
import { placeCodOrder } from './fixtures/orders.js';

/**
 * A locator is looked up again at each use, so the same id still finds its card after the list has
 * been left and reopened.
 */
const card = (page: Page, id: string) => page.getByTestId(`order-card-${id}`);
/**
 * Matches both ends of the test id, whatever the step between is called. The number of matches
 * tells how far the timeline has come: 1 while the order is pending, 4 once it is shipped.
 */
const doneSteps = (page: Page) => page.locator('[data-testid^="step-"][data-testid$="-done"]');

test('orders: list, timeline, shipping with tracking, cancellation', async ({ site }) => {
  const customer = await site.registerCustomer('Meera Iyer');
  // Two here and one in the next order, so the list has to show both the plural and the singular
  // count.
  const firstId = await placeCodOrder(site, customer, 2);
  const secondId = await placeCodOrder(site, customer, 1);

  const page = await site.openApp('/', await site.signedInContext(customer));
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'My Orders' }).click();

  // The list: both orders pending, newest first, with short ids, item counts and totals.
  await expect(card(page, firstId)).toBeVisible();
  const firstCard = card(page, firstId);
  // The list shortens the id to its first 8 characters in capitals: 3fa85f64-5717 would read
  // #3FA85F64. The order's own page shows the whole id.
  await expect(firstCard.getByText(`Order #${firstId.slice(0, 8).toUpperCase()}`)).toBeVisible();
  await expect(firstCard.getByTestId('status-chip')).toHaveText('PENDING', { useInnerText: true });
  await expect(firstCard.getByText('2 items')).toBeVisible();
  // Without exact, "1 item" would also be found inside "1 items", and a wrong plural would pass.
  await expect(card(page, secondId).getByText('1 item', { exact: true })).toBeVisible();
  await shot(page, 'orders-list');

  // A pending order: one step done and the cancel button.
  await firstCard.click();
  await expect(page.getByText('Order Status')).toBeVisible();
  await expect(page.getByText(`Order #${firstId.toUpperCase()}`)).toBeVisible();
  await expect(doneSteps(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Cancel Order' })).toBeVisible();
  await expect(page.getByTestId('order-tracking')).toHaveCount(0);
  await expect(page.getByText('Cash on Delivery').first()).toBeVisible();
  await shot(page, 'order-pending');

  // Staff ship it; a pull on the page reloads the order and then its tracking.
  site.shop.staff('ship', firstId, 'KLV-TRACK-2026');
  await pullToRefresh(page);
  await expect(page.getByTestId('tracking-number')).toBeVisible();
  await expect(page.getByTestId('tracking-number')).toHaveText('KLV-TRACK-2026', { useInnerText: true });
  await expect(page.getByTestId('courier-name')).toBeVisible();
  await expect(page.getByTestId('courier-name')).toHaveText('Shiprocket', { useInnerText: true });
  await expect(page.getByRole('link', { name: 'Track on Courier Website' })).toBeVisible();
  await expect(doneSteps(page)).toHaveCount(4);
  // The courier's page opens in a tab of its own; this one keeps the order.
  const [courierTab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: 'Track on Courier Website' }).click(),
  ]);
  await courierTab.waitForURL(/\/shipment-tracking\/KLV-TRACK-2026$/);
  expect(await courierTab.evaluate(() => window.opener)).toBeNull();
  await courierTab.close();
  await expect(page.getByTestId('tracking-number')).toBeVisible();
  // A shipped order no longer offers cancelling.
  await expect(page.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  await shot(page, 'order-shipped');

  // Back on the list, cancel the other order from the app.
  await page.getByRole('button', { name: 'Back' }).click();
  await card(page, secondId).click();
  await page.getByRole('button', { name: 'Cancel Order' }).click();
  await expect(page.getByText('Cancel Order?', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Are you sure you want to cancel this order? This action cannot be undone.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Yes, Cancel' }).click();
  // Text matching ignores case and accepts substrings unless exact is set, so without it this
  // would also match "Order cancelled successfully" and fail as ambiguous.
  await expect(page.getByText('Order Cancelled', { exact: true })).toBeVisible();
  await expect(page.getByText('Order cancelled successfully')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  await expect(page.getByText('Cancel Order?', { exact: true })).toHaveCount(0);
  await page.waitForTimeout(400); // let the message bar finish sliding in
  await shot(page, 'order-cancelled');

  // The list shows it cancelled at once, without a reload.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, secondId)).toBeVisible();
  await expect(card(page, secondId).getByTestId('status-chip')).toHaveText('CANCELLED', { useInnerText: true });
  // Asks the API with the customer's own token, which proves that the cancellation reached the
  // server and is not just shown by the app.
  const server = await site.api<{ item: { status: string } }>('GET', `/orders/${secondId}`, undefined, customer.token);
  expect(server.body.item.status).toBe('cancelled');
  await shot(page, 'orders-list-after-cancel');
});
