import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { ensureAdminBuild } from '../harness/adminBuild.js';
import { shot } from '../harness/index.js';
import { expect, test, type Customer, type ShopFixture } from '../harness/test.js';
import { sendOrder } from './fixtures/orders.js';

const STAFF_EMAIL = 'asha@kelvara.in';
const STAFF_PASSWORD = 'first-flush-ledger';

test.use({ shopOptions: { env: { STAFF_PASSWORD, SHOP_TIME_ZONE: 'Asia/Kolkata' } } });

interface Tea {
  id: string;
  name: string;
  variants: { weight: string; price: number; stock: number }[];
}

/**
 * Places an order of one line as the app does (the shop's total, shipping included, asked for
 * first), and for an online order pays it through the local gateway or has the payment declined.
 */
async function placeOrder(
  site: ShopFixture,
  customer: Customer,
  tea: Tea,
  quantity: number,
  payment: 'cod' | 'paid' | 'declined' | 'unpaid',
): Promise<{ id: string; short: string; total: number }> {
  const size = tea.variants[0];
  const placed = await sendOrder(
    site,
    customer,
    [{ productId: tea.id, name: tea.name, weight: size.weight, price: size.price, quantity }],
    payment === 'cod' ? 'cod' : 'razorpay',
  );
  expect(placed.status, JSON.stringify(placed.body)).toBe(200);
  const { id, total } = placed.body.item;
  if (payment === 'paid' || payment === 'declined') {
    const started = await site.api<{ razorpay_order_id: string }>(
      'POST',
      `/orders/${id}/init-payment`,
      { amount: total },
      customer.token,
    );
    expect(started.status, JSON.stringify(started.body)).toBe(200);
    const gatewayOrder = started.body.razorpay_order_id;
    if (payment === 'declined') {
      const declined = await site.api('POST', `/test-gateway/${gatewayOrder}/decline`, {}, customer.token);
      expect(declined.status).toBe(200);
    } else {
      const approved = await site.api('POST', `/test-gateway/${gatewayOrder}/approve`, {}, customer.token);
      expect(approved.status).toBe(200);
      const verified = await site.api('POST', `/orders/${id}/verify-payment`, approved.body, customer.token);
      expect(verified.status, JSON.stringify(verified.body)).toBe(200);
    }
  }
  return { id, short: `#${id.slice(0, 8).toUpperCase()}`, total };
}

const money = (rupees: number) => `₹${rupees.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

async function signIn(page: Page, url: string) {
  await page.goto(`${url}/admin/`);
  await page.locator('input[name="username"]').fill(STAFF_EMAIL);
  await page.locator('input[name="password"]').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

for (const width of [1366, 412]) {
  test(`at ${width} px the dashboard counts only the money received, links to exactly those orders, and the export has every order`, async ({
    site,
    browser,
  }) => {
    ensureAdminBuild();
    site.shop.staff('add-staff', STAFF_EMAIL, 'Asha', '--role', 'owner');
    const customer = await site.registerCustomer('Kavya Menon');
    const teas = await site.api<{ items: Tea[] }>('GET', '/products?limit=20');
    const [first, second] = teas.body.items.filter((t) => t.variants[0].stock >= 3);

    // Two orders paid online, one whose payment was declined, one left unpaid, one cash order not yet delivered.
    const paid = [
      await placeOrder(site, customer, first, 2, 'paid'),
      await placeOrder(site, customer, second, 1, 'paid'),
    ];
    const unpaid = [
      await placeOrder(site, customer, first, 1, 'declined'),
      await placeOrder(site, customer, second, 3, 'unpaid'),
      await placeOrder(site, customer, first, 1, 'cod'),
    ];
    const received = paid.reduce((s, o) => s + o.total, 0);

    const context = await browser.newContext({
      viewport: { width, height: width > 800 ? 900 : 915 },
      acceptDownloads: true,
      locale: 'en-US',
    });
    try {
      const admin = await context.newPage();
      await signIn(admin, site.shop.url);
      const figure = admin.getByRole('link', { name: `Received today: ${money(received)}` });
      await expect(figure).toBeVisible();
      // The declined order was cancelled; paid orders are confirmed by their payment and wait to be shipped.
      await expect(admin.getByRole('link', { name: 'Orders today: 4' })).toBeVisible();
      await expect(admin.getByRole('link', { name: '1 cash on delivery' })).toBeVisible();
      await expect(admin.getByRole('link', { name: '0 paid online' })).toBeVisible();
      await expect(admin.getByRole('link', { name: 'To ship: 2' })).toBeVisible();
      await shot(admin, `dashboard-${width}`);

      // The figure opens the money list: exactly the two paid orders, adding up to the figure.
      await figure.click();
      await expect(admin.getByText(`net ${money(received)}`, { exact: false })).toBeVisible();
      for (const order of paid) await expect(admin.getByRole('link', { name: order.short })).toBeVisible();
      for (const order of unpaid) await expect(admin.getByRole('link', { name: order.short })).toHaveCount(0);
      await expect(admin.getByText('1-2 of 2')).toBeVisible();
      await shot(admin, `dashboard-money-list-${width}`);

      // "To ship" lands on a list of those two orders.
      await admin.goBack();
      await admin.getByRole('link', { name: 'To ship: 2' }).click();
      await expect(admin.getByText('1-2 of 2')).toBeVisible();
      for (const order of paid) await expect(admin.getByText(order.short, { exact: false })).toBeVisible();

      // The sales report's day has the same money, and the two teas sold.
      await admin.goto(`${site.shop.url}/admin/#/reports`);
      const sales = admin.getByRole('table', { name: 'Sales by period' });
      await expect(sales.getByRole('row').filter({ hasText: 'Total' })).toContainText(money(received));
      const byTea = admin.getByRole('table', { name: 'Sales by tea' });
      await expect(byTea.getByRole('row')).toHaveCount(3);
      await shot(admin, `dashboard-sales-report-${width}`);

      // The orders list's export downloads every order, as Excel reads it.
      // (The list would reopen with its last filter: it is cleared, to list every order.)
      await admin.goto(`${site.shop.url}/admin/#/orders?filter=%7B%7D`);
      await expect(admin.getByText('1-5 of 5')).toBeVisible();
      await admin.getByRole('button', { name: 'Export' }).click();
      const download = admin.waitForEvent('download');
      await admin.getByRole('menuitem', { name: 'Orders (one row per order)' }).click();
      const file = readFileSync(await (await download).path(), 'utf8');
      await expect(admin.getByText('Orders (one row per order): 5 rows downloaded.')).toBeVisible();
      await shot(admin, `dashboard-export-${width}`);
      expect(file.startsWith('\uFEFF')).toBe(true);
      const rows = file.slice(1).trimEnd().split('\r\n');
      expect(rows[0]).toContain('Placed (Asia/Kolkata)');
      expect(rows).toHaveLength(1 + paid.length + unpaid.length);
      for (const order of [...paid, ...unpaid]) expect(file).toContain(order.id);
    } finally {
      await context.close();
    }
  });
}
