/*
 * Takes one tea and one order through the whole shop in a single test. A staff session in the
 * admin console creates the tea with an uploaded picture; the public API and the customer app then
 * have to show it, an order is sent for it, and staff look that order up, confirm it, process it
 * and ship it. The steps can't be reordered: the product read back from the API supplies the
 * order's data, and the id returned by the order supplies the console search and the customer's
 * page. Staff and customer work in separate browser contexts against the same site.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';

import { ensureAdminBuild } from '../harness/adminBuild.js';
import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { sendCodOrder } from './fixtures/orders.js';

const STAFF_EMAIL = 'meera@kelvara.in';
const STAFF_PASSWORD = 'leaf-and-kettle';

// The shop process gets the same constant that the sign-in form is filled with below; `add-staff`
// itself is given no password.
test.use({ shopOptions: { env: { STAFF_PASSWORD } } });

/** A small photo-like PNG (a green gradient) to upload. */
function teaPhoto(): string {
  const png = new PNG({ width: 640, height: 480 });
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // Pixels lie row after row in one flat buffer, four bytes each (red, green, blue, alpha). At
      // width 640, the pixel x = 2, y = 1 starts at (640 + 2) * 4 = 2568.
      const i = (y * png.width + x) * 4;
      // The remainders keep the channels within a byte: red runs from 60 to 139 and green from 120
      // to 219.
      png.data[i] = 60 + (x % 80);
      png.data[i + 1] = 120 + (y % 100);
      png.data[i + 2] = 50;
      png.data[i + 3] = 255;
    }
  // A fresh temporary directory for each call, so runs side by side don't write over each other's
  // picture.
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'kelvara-photo-')), 'nilgiri.png');
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

const input = (page: Page, name: string) => page.locator(`input[name="${name}"]`);

test('staff add a tea with a picture, it sells in the shop, and staff ship the order found by its short id', async ({
  site,
}) => {
  ensureAdminBuild();
  site.shop.staff('add-staff', STAFF_EMAIL, 'Meera');

  // Staff sign in on a phone-sized page.
  const context = await site.newContext();
  const admin = await context.newPage();
  await admin.goto(`${site.shop.url}/admin/`);
  await input(admin, 'username').fill(STAFF_EMAIL);
  await input(admin, 'password').fill(STAFF_PASSWORD);
  await admin.getByRole('button', { name: 'Sign in' }).click();
  // The dashboard text marks the end of the sign-in. Moving on before it shows could cut the login
  // request short.
  await expect(admin.getByText('Orders today')).toBeVisible();
  await shot(admin, 'admin-dashboard');

  // A new tea with two sizes and a picture.
  await admin.goto(`${site.shop.url}/admin/#/products/create`);
  await input(admin, 'name').fill('Nilgiri Night Owl');
  await admin.locator('textarea[name="description"]').fill('A dusk-picked black tea with a honeyed finish.');
  // The upload has to finish before the form is saved, so the next check waits for a preview whose
  // address lies under the server's upload path.
  await admin.locator('input[name="picture"]').setInputFiles(teaPhoto());
  await expect(admin.locator('img[src*="/uploads/products/"]')).toBeVisible();
  for (const [index, size] of [
    ['0', { weight: '50g', price: '240', stock: '12' }],
    ['1', { weight: '100g', price: '450', stock: '6' }],
  ] as const) {
    // One press adds one row: the first creates `sizes.0`, the second `sizes.1`, and the three
    // fills below address the row by that index.
    await admin.locator('.button-add').first().click();
    await input(admin, `sizes.${index}.weight`).fill(size.weight);
    await input(admin, `sizes.${index}.price`).fill(size.price);
    await input(admin, `sizes.${index}.stock`).fill(size.stock);
  }
  await shot(admin, 'admin-new-tea');
  await admin.getByRole('button', { name: 'Save' }).click();
  await expect(admin.getByText('Element created')).toBeVisible();

  const found = await site.api<{
    items: { id: string; image: string; variants: { weight: string; price: number }[] }[];
  }>('GET', '/products?q=night%20owl');
  expect(found.body.items.length).toBe(1);
  const tea = found.body.items[0];
  // A PNG named nilgiri.png went in; the stored address has twenty hex digits and ends in .webp,
  // so neither the name nor the extension of the upload survives.
  expect(tea.image).toMatch(/^\/uploads\/products\/[a-f0-9]{20}\.webp$/);
  // The prices were typed as text and must come back as numbers, with the sizes in the order they
  // were added.
  expect(tea.variants.map((v) => [v.weight, v.price])).toEqual([
    ['50g', 240],
    ['100g', 450],
  ]);

  // The customer app's shop shows it with that picture.
  const customer = await site.registerCustomer('Kavya Menon');
  const shopPage = await site.openApp('/', await site.signedInContext(customer));
  // Listening starts before the search, because a response that arrives earlier would be missed.
  // Dropping `.webp` from the address lets a resized file match too, where extra characters follow
  // the digits.
  const picture = shopPage.waitForResponse(
    (r) => r.url().includes(tea.image.replace('.webp', '')) && r.status() === 200,
    {
      timeout: 30_000,
    },
  );
  await shopPage.getByRole('tab', { name: 'Shop' }).click();
  await shopPage.getByPlaceholder('Search teas...').fill('Night Owl');
  await shopPage.getByPlaceholder('Search teas...').press('Enter');
  await expect(shopPage.getByText('Nilgiri Night Owl').first()).toBeVisible();
  await picture;
  await shopPage.waitForTimeout(600);
  await shot(shopPage, 'admin-tea-in-shop');

  // The customer orders it (cash on delivery, as the checkout sends it).
  const size = tea.variants[1];
  // The name is given again because the response type declared above doesn't include it.
  const placed = await sendCodOrder(site, customer, {
    product: { ...tea, name: 'Nilgiri Night Owl' },
    weight: size.weight,
    price: size.price,
    quantity: 1,
  });
  expect(placed.status, JSON.stringify(placed.body)).toBe(200);
  const orderId = placed.body.item.id;
  // An id starting with b3ee6303 becomes #B3EE6303.
  const short = `#${orderId.slice(0, 8).toUpperCase()}`;

  // Staff find it by the short id the customer reads out, and ship it.
  await admin.goto(`${site.shop.url}/admin/#/orders`);
  // Typed in lower case although the console shows it in capitals, so the search has to ignore
  // case.
  await admin.getByPlaceholder('#B3EE6303, name, e-mail, phone, PIN, city, tracking or tea').fill(short.toLowerCase());
  // The filter reaches the address a little after the typing. Without this wait, an unfiltered
  // list holding a single order would satisfy the next check as well.
  await admin.waitForURL(/filter=.*q/, { timeout: 15_000 });
  await expect(admin.getByText('1-1 of 1')).toBeVisible();
  await shot(admin, 'admin-order-search');
  await admin.getByText(`${short} · Kavya Menon`).click();
  await expect(admin.getByText('PIN 411001', { exact: false })).toBeVisible();
  // Times are the shop's (SHOP_TIME_ZONE, Asia/Kolkata here), and say so.
  await expect(admin.getByText(/^Placed \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m IST$/)).toBeVisible();
  await shot(admin, 'admin-order-page');
  // A new order offers the steps the server lists for it; an unshipped parcel is never delivered.
  await expect(admin.getByRole('button', { name: 'Confirm', exact: true })).toBeVisible();
  // Zero matches mean something here because the line before has already waited for the step
  // buttons to be drawn.
  await expect(admin.getByRole('button', { name: 'Deliver', exact: true })).toHaveCount(0);
  // Each click waits for its button to appear, so the presses follow the order's progress without
  // waits of their own.
  await admin.getByRole('button', { name: 'Confirm', exact: true }).click();
  await admin.getByRole('button', { name: 'Process', exact: true }).click();
  await admin.getByRole('button', { name: 'Ship', exact: true }).click();
  await admin.getByLabel('Tracking number').fill('KLV-NIGHT-0042');
  await admin.getByRole('button', { name: 'Mark shipped' }).click();
  await expect(admin.getByText('Tracking: KLV-NIGHT-0042')).toBeVisible();
  await expect(admin.getByText('by meera@kelvara.in', { exact: false }).first()).toBeVisible();
  await shot(admin, 'admin-order-shipped');

  // The customer's order page shows the tracking card.
  const orderPage = await site.openApp(`/order-detail/${orderId}`, await site.signedInContext(customer));
  await expect(orderPage.getByTestId('tracking-number')).toBeVisible();
  await expect(orderPage.getByTestId('tracking-number')).toHaveText('KLV-NIGHT-0042', { useInnerText: true });
  await shot(orderPage, 'admin-customer-tracking');
});
