import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';

let h: Harness;
const STAFF_EMAIL = 'ravi@kelvara.in';
const STAFF_PASSWORD = 'tea-garden-ledger';

before(async () => {
  h = await openHarness({ env: { STAFF_PASSWORD } });
  h.shop.staff('add-staff', STAFF_EMAIL, 'Ravi');
});

after(async () => {
  await h?.close();
});

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's serious and critical findings inside the visible element with this test id. */
async function axeFindings(page: Page, testId: string): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (id) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
    const shown = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => e.getClientRects().length > 0);
    const result = (await axe.run(shown, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string | null }[];
    };
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, testId);
}

/** Staff set the price of one size in the console's API, as the product form saves it. */
async function setPrice(productId: string, weight: string, price: number): Promise<void> {
  const login = await h.api<{ token: string }>('POST', '/admin/auth/login', {
    email: STAFF_EMAIL,
    password: STAFF_PASSWORD,
  });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  const token = login.body.token;
  const record = await h.api<{ sizes: { weight: string; price: number }[] }>(
    'GET',
    `/admin/products/${productId}`,
    undefined,
    token,
  );
  const sizes = record.body.sizes.map((size) => (size.weight === weight ? { ...size, price } : size));
  const saved = await h.api('PUT', `/admin/products/${productId}`, { ...record.body, sizes }, token);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
}

test('a price changed in the console: the cart says so when it opens, and a refused order goes through at the new price with one more press', async () => {
  const customer = await h.registerCustomer('Nandini Rao');
  const page = await h.openApp('/', await h.signedInContext(customer));
  await page.getByText('Featured Products').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Shop' }).click();
  const add = page
    .getByRole('button', { name: /^Add to Cart: / })
    .filter({ visible: true })
    .first();
  await add.waitFor();
  await add.click();
  const [line] = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('kelvara_local_cart') ?? '[]') as {
        product: { id: string; name: string };
        variant: { weight: string; price: number };
      }[],
  );
  const label = `${line.product.name} ${line.variant.weight}`;
  const first = line.variant.price + 10;
  const second = line.variant.price + 25;

  // Changed while the customer shops: the cart tab brings it up to date when it is opened.
  await setPrice(String(line.product.id), line.variant.weight, first);
  await page.getByRole('tab', { name: 'Cart' }).click();
  const notice = page.getByTestId('cart-updates').filter({ visible: true });
  await notice.getByText(`${label} is now ₹${first}`).waitFor();
  assert.equal(await page.getByTestId('cart-subtotal').filter({ visible: true }).innerText(), `₹${first}`);
  await shot(page, 'cart-price-updated');
  assert.deepEqual(await axeFindings(page, 'cart-updates'), [], 'the notice passes axe-core');
  await button(page, 'Dismiss cart updates').click();
  await notice.waitFor({ state: 'detached' });

  // Changed again while the checkout is open: the order is refused, the page shows the new price.
  await button(page, 'Proceed to Checkout').click();
  await page.getByText('Order Summary').waitFor();
  await field(page, 'Phone Number').fill('9123456780');
  await field(page, 'Address').fill('7 Temple Street');
  await field(page, 'City').fill('Pune');
  await field(page, 'State').fill('Maharashtra');
  await field(page, 'PIN Code').fill('411001');
  await page.getByTestId('delivery-estimate').waitFor();
  await page.getByText('Checking delivery availability...').waitFor({ state: 'detached' });
  const shipping = Number((await page.getByTestId('price-shipping').innerText()).replace(/[^\d]/g, ''));
  await setPrice(String(line.product.id), line.variant.weight, second);
  await button(page, 'Place Order').click();
  await page.getByText(`${label} is now ₹${second}. Please check the new total and press Place Order again.`).waitFor();
  await page.getByTestId('cart-updates').filter({ visible: true }).getByText(`${label} is now ₹${second}`).waitFor();
  await page
    .getByTestId('price-total')
    .filter({ hasText: `₹${second + shipping}` })
    .waitFor();
  await shot(page, 'checkout-price-updated');
  const before = await h.api<{ items: unknown[] }>('GET', '/orders/my', undefined, customer.token);
  assert.equal(before.body.items.length, 0, 'nothing was ordered at a price the customer had not seen');

  await button(page, 'Place Order').click();
  await page.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  await page.getByText(`Total: ₹${second + shipping}`).waitFor();
  const placed = await h.api<{ items: { items: { price: number }[]; total: number }[] }>(
    'GET',
    '/orders/my',
    undefined,
    customer.token,
  );
  assert.equal(placed.body.items.length, 1);
  assert.equal(placed.body.items[0].items[0].price, second);
});
