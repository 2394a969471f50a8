/*
 * Checks the staff console at phone size, together with the shop's API, for two roles. One test
 * archives and restores a tea that has been ordered, following it through the shop, the customer's
 * order, the console's lists and the audit log. The steps build on each other: the order must
 * exist before the archiving, and the audit entries are read in reverse order of the actions. The
 * other test signs in a packer and checks the landing page and the menu.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { ensureAdminBuild } from '../harness/adminBuild.js';
import { shot } from '../harness/index.js';
import { expect, test, type ShopFixture } from '../harness/test.js';
import { placeCodOrder } from './fixtures/orders.js';

/**
 * Goes into the shop's environment and is typed at sign-in. The staff accounts are added without
 * naming a password, so both places must use the same value.
 */
const STAFF_PASSWORD = 'leaf-and-kettle';

test.use({ shopOptions: { env: { STAFF_PASSWORD } } });

/** Signs a staff member in to the console in a phone-sized page. */
async function signIn(site: ShopFixture, email: string, context?: BrowserContext): Promise<Page> {
  // A caller may pass its own context; otherwise a new one is made, so staff and customer sessions
  // stay apart.
  const page = await (context ?? (await site.newContext())).newPage();
  await page.goto(`${site.shop.url}/admin/`);
  await page.locator('input[name="username"]').fill(email);
  await page.locator('input[name="password"]').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Returns without waiting for a landing page, because that differs by role: the dashboard for
  // Meera, a filtered orders list for a packer. Callers wait for their own.
  return page;
}

/** How far the page scrolls sideways (0 when it fits the phone's width). */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

test('a tea with an order is archived, not deleted: it leaves the shop, stays on the order, comes back; the audit log says so on a phone', async ({
  site,
}) => {
  ensureAdminBuild();
  site.shop.staff('add-staff', 'meera@kelvara.in', 'Meera');
  const customer = await site.registerCustomer('Kavya Menon');
  // The order comes before any console step, since having one is what makes the tea archivable and
  // not deletable.
  const orderId = await placeCodOrder(site, customer, 1);
  // The order number as staff see it: an id beginning 3fa9c21b becomes #3FA9C21B.
  const short = `#${orderId.slice(0, 8).toUpperCase()}`;
  const order = await site.api<{ item: { items: { productId: string; productName: string }[] } }>(
    'GET',
    `/orders/${orderId}`,
    undefined,
    customer.token,
  );
  const { productId: teaId, productName: teaName } = order.body.item.items[0];

  const admin = await signIn(site, 'meera@kelvara.in');
  await expect(admin.getByText('Orders today')).toBeVisible();
  await admin.goto(`${site.shop.url}/admin/#/products/${teaId}`);
  await expect(admin.locator('input[name="name"]')).toHaveValue(teaName);
  // Ratings come from reviews: shown, not typed.
  await expect(admin.getByText("(from customers' reviews)", { exact: false })).toBeVisible();
  // The filled name field above shows that the form has loaded; without that wait, these absence
  // checks could pass on an empty page.
  await expect(admin.locator('input[name="rating"], input[name="review_count"]')).toHaveCount(0);
  await expect(admin.getByRole('button', { name: 'Delete' })).toHaveCount(0);

  // Archiving says what it does before it runs.
  await admin.getByRole('button', { name: 'Archive' }).click();
  const dialog = admin.getByRole('dialog');
  await expect(dialog.getByText('A tea with orders never vanishes', { exact: false })).toBeVisible();
  await shot(admin, 'console-archive-dialog');
  // Looked up inside the dialog, because the page's own button has the same name.
  await dialog.getByRole('button', { name: 'Archive' }).click();
  await expect(admin.getByText(`${teaName} is archived`, { exact: false })).toBeVisible();
  await expect(admin).toHaveURL(/#\/products(\?|$)/);
  // Waits for the list's "1-10 of 24" style footer. Until the rows are loaded, the next line would
  // find no tea and pass for the wrong reason.
  await expect(admin.getByText(/^\d+-\d+ of \d+$/)).toBeVisible();
  await expect(admin.getByText(teaName, { exact: true })).toHaveCount(0);

  // Gone from the shop; still on the customer's order and on the console's order page.
  expect((await site.api('GET', `/products/${teaId}`)).status).toBe(404);
  const after = await site.api<{ item: { items: { productName: string }[] } }>(
    'GET',
    `/orders/${orderId}`,
    undefined,
    customer.token,
  );
  expect(after.body.item.items[0].productName).toBe(teaName);
  await admin.goto(`${site.shop.url}/admin/#/orders/${orderId}/show`);
  await expect(admin.getByText(teaName, { exact: false }).first()).toBeVisible();

  // Found again under "Archived", and restored hidden.
  await admin.goto(`${site.shop.url}/admin/#/products?filter=${encodeURIComponent('{"archived":true}')}`);
  await admin.getByText(`${teaName} (archived)`).click();
  await expect(admin.getByText('This tea was archived on', { exact: false })).toBeVisible();
  // An archived tea can be looked at but not saved; restoring it comes first.
  await expect(admin.getByRole('button', { name: 'Save' })).toBeDisabled();
  await shot(admin, 'console-archived-tea');
  await admin.getByRole('button', { name: 'Restore' }).click();
  await expect(admin.getByText(`${teaName} is restored, hidden from the shop until you show it.`)).toBeVisible();
  await expect(admin.getByText('This tea was archived on', { exact: false })).toHaveCount(0);
  await expect(admin.getByRole('button', { name: 'Archive' })).toBeVisible();

  // The audit log names the tea and the order as staff know them, in cards that fit the phone.
  await admin.goto(`${site.shop.url}/admin/#/audit`);
  // A locator is looked up afresh at each use, so this one also serves after the page leaves the
  // log and returns.
  const cards = admin.locator('main .MuiCard-root.MuiPaper-outlined');
  // Newest entry first: the restore was done last and is on the first card, the archiving on the
  // second.
  await expect(cards.first()).toContainText(`product.restore · product ${teaName}`);
  await expect(cards.nth(1)).toContainText(`product.archive · product ${teaName}`);
  await expect(cards.nth(1)).toContainText('archived: false → true');
  await expect(admin.getByRole('table')).toHaveCount(0);
  // Zero means the content is no wider than the phone's screen.
  expect(await sideways(admin)).toBe(0);
  await shot(admin, 'console-audit-phone');
  // An order step is listed by the order's number, never its id.
  await admin.goto(`${site.shop.url}/admin/#/orders/${orderId}/show`);
  await admin.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(admin.getByText(`Order ${short}: confirm done`)).toBeVisible();
  await admin.goto(`${site.shop.url}/admin/#/audit`);
  await expect(cards.first()).toContainText(`order.confirm · order ${short}`);
  // Checks visible text only. The link still carries the full id, as the address after the click
  // shows.
  await expect(admin.locator('main')).not.toContainText(orderId);
  await cards
    .first()
    .getByRole('link', { name: `order ${short}` })
    .click();
  await expect(admin).toHaveURL(new RegExp(`#/orders/${orderId}/show`));
});

test('a packer lands on the orders waiting to be packed and is offered nothing else', async ({ site }) => {
  ensureAdminBuild();
  site.shop.staff('add-staff', 'asha@kelvara.in', 'Asha', '--role', 'packer');
  const admin = await signIn(site, 'asha@kelvara.in');
  // The filter in the address shows that the packer was sent to a narrowed orders list, not to the
  // dashboard.
  await expect(admin).toHaveURL(/#\/orders\?filter=/);
  // The status filter says which orders these are.
  await expect(admin.getByText('confirmed', { exact: true }).first()).toBeVisible();
  await admin.getByRole('button', { name: 'Open menu' }).click();
  const menu = admin.getByRole('menu');
  // Given an array, toHaveText also compares the number of items, so one extra menu entry fails
  // the test.
  await expect(menu.getByRole('menuitem')).toHaveText(['Orders']);
  await admin.waitForTimeout(400); // the drawer slides in
  await shot(admin, 'console-packer-menu');
});
