/*
 * Follows one discount code from its creation in the staff console to a paid order, then compares
 * the amount wherever it is shown: cart, checkout, stored order, order page, e-mail, invoice and
 * console. A local mail server is started first and its address given to the shop, so the test can
 * read the confirmation and payment e-mails. The steps depend on their order: invoice settings and
 * a confirmed e-mail address must be in place before the payment. The staff token taken from the
 * console page is reused for the admin API calls.
 */
import type { Page } from '@playwright/test';

import { SHOP_SETTINGS } from '../../server/src/invoices/testShop.js';
import { startTestSmtp, type TestSmtp } from '../../server/src/test/smtp.js';
import { ensureAdminBuild } from '../harness/adminBuild.js';
import { shot } from '../harness/index.js';
import { expect, test as shopTest } from '../harness/test.js';
import { button, deliveryAnswered, fillFields, seen } from './fixtures/screen.js';

const STAFF_EMAIL = 'meera@kelvara.in';
const STAFF_PASSWORD = 'leaf-and-kettle';

/** The shop sends its e-mails to a real SMTP server the test reads. */
const test = shopTest.extend<{ smtp: TestSmtp }>({
  // Everything after use() runs when the test has ended, so the mail server stays up for the whole
  // test and is then stopped.
  smtp: async ({}, use) => {
    const smtp = await startTestSmtp();
    await use(smtp);
    await smtp.stop();
  },
  // Asking for smtp here makes Playwright start the mail server before these options are built, so
  // its address is known when the shop gets its environment.
  shopOptions: async ({ smtp }, use) => {
    await use({ env: { STAFF_PASSWORD, SMTP_URL: smtp.url } });
  },
});

const input = (page: Page, name: string) => page.locator(`input[name="${name}"]`);

async function signInToConsole(page: Page, shopUrl: string): Promise<void> {
  await page.goto(`${shopUrl}/admin/`);
  await input(page, 'username').fill(STAFF_EMAIL);
  await input(page, 'password').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Sign-in is finished only when the dashboard shows. The token is read from the page's storage
  // later, so returning earlier could find none.
  await expect(page.getByText('Orders today')).toBeVisible();
}

/** The newest e-mail to `to` whose subject matches, once it has arrived. */
async function mailTo(smtp: TestSmtp, to: string, subject: RegExp) {
  // Mail arrives some time after the action that causes it, so the list is polled for up to 30
  // seconds. Pass a pattern without the g flag: with it, test() remembers its position between
  // calls and could skip a match.
  await expect
    .poll(() => smtp.messages.some((m) => m.subject && subject.test(m.subject) && addressOf(m) === to), {
      timeout: 30_000,
    })
    .toBe(true);
  // Messages are taken to be in order of arrival, so the last match is the newest. The poll above
  // has already found one, which is why the result is not checked for undefined.
  return smtp.messages.filter((m) => m.subject && subject.test(m.subject) && addressOf(m) === to).at(-1)!;
}

function addressOf(mail: TestSmtp['messages'][number]): string | undefined {
  // The parsed "to" is either a single entry or an array of them. Only the first address counts,
  // and a mail without one gives undefined, which matches no customer.
  const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
  return to?.value[0]?.address;
}

test('staff create a code in the console; a customer applies it on a phone, pays, and sees the discount on the order, in the e-mail and on the invoice', async ({
  site,
  smtp,
  browser,
}) => {
  ensureAdminBuild();
  site.shop.staff('add-staff', STAFF_EMAIL, 'Meera', '--role', 'owner');

  // The console at a desktop's width: a new code, 10 % off orders of ₹300 or more, 100 uses.
  const desk = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  const admin = await desk.newPage();
  await signInToConsole(admin, site.shop.url);
  await admin.getByRole('menuitem', { name: 'Discount codes' }).click();
  await admin.getByRole('link', { name: 'Create' }).click();
  // Typed in lower case on purpose: the list shows it as WELCOME10, and the customer later types
  // it in lower case too.
  await input(admin, 'code').fill('welcome10');
  await input(admin, 'description').fill('Welcome offer');
  await input(admin, 'value').fill('10');
  await input(admin, 'min_order').fill('300');
  await input(admin, 'max_uses').fill('100');
  await input(admin, 'max_uses_per_customer').fill('1');
  await input(admin, 'ends_at').fill('2099-12-31T23:59');
  await shot(admin, 'discounts-console-form-1366');
  await admin.getByRole('button', { name: 'Save' }).click();
  await expect(admin.getByText('Element created')).toBeVisible();
  const row = admin.getByRole('row').filter({ hasText: 'WELCOME10' });
  await expect(row).toContainText('10% off');
  // The starting count; after the one paid order it is expected to read "1 of 100".
  await expect(row).toContainText('0 of 100');
  await expect(row).toContainText('Active');
  await shot(admin, 'discounts-console-list-1366');

  // The shop's GST settings, so that a paid order gets its invoice.
  const token = await admin.evaluate(() => localStorage.getItem('kelvara_staff_token') ?? '');
  const settings = await site.api('PUT', '/admin/invoice-settings', SHOP_SETTINGS, token);
  expect(settings.status, JSON.stringify(settings.body)).toBe(200);

  // A customer with a confirmed address (order e-mails go only to those).
  const customer = await site.registerCustomer('Ira Menon');
  const confirmation = await mailTo(smtp, customer.email, /confirm/i);
  // Takes the token out of the link in the plain-text mail. A missing mail text or link gives
  // undefined, which the next line reports by name.
  const link = /\/confirm-email\?token=([\w-]+)/.exec(confirmation.text ?? '')?.[1];
  expect(link, 'the confirmation link').toBeTruthy();
  // The confirmation is sent as a form post carrying the token, not by opening the link.
  const confirmed = await fetch(`${site.shop.url}/confirm-email`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: link ?? '' }).toString(),
  });
  expect(confirmed.status).toBe(200);

  // On the phone: two packs of a tea, a code the shop does not know, then the real one.
  const page = await site.openApp('/', await site.signedInContext(customer));
  await page.getByRole('tab', { name: 'Shop' }).click();
  const add = seen(page.getByRole('button', { name: /^Add to Cart: / })).first();
  await add.click();
  await page.getByRole('tab', { name: 'Cart' }).click();
  const more = seen(page.getByRole('button', { name: /^Increase quantity of / })).first();
  // Keeps the decimal point, so "₹1,299.50" gives 1299.5.
  const subtotalText = async () =>
    Number((await seen(page.getByTestId('cart-subtotal')).innerText()).replace(/[^\d.]/g, ''));
  // Adds packs until the code's minimum order of ₹300 is reached, so the test does not depend on
  // the price of the first tea. At ₹120 a pack, two presses go from 120 through 240 to 360.
  while ((await subtotalText()) < 300) await more.click();
  const subtotal = await subtotalText();

  await button(page, 'Apply').click();
  await page.getByPlaceholder('Enter coupon code').fill('NOSUCHCODE');
  await button(page, 'Apply coupon').click();
  await expect(seen(page.getByText('Coupon feature coming soon!'))).toBeVisible();
  await shot(page, 'discounts-unknown-code');
  // A refused code must leave the total at the full subtotal.
  await expect(seen(page.getByTestId('cart-total'))).toHaveText(`₹${subtotal}`);
  await page.getByPlaceholder('Enter coupon code').fill('welcome10');
  await button(page, 'Apply coupon').click();
  await expect(seen(page.getByTestId('cart-coupon'))).toHaveText('WELCOME10');
  // The cart shows whole rupees: a subtotal of 345 gives 34.5, shown as -₹35, with a total of
  // ₹310. The stored order keeps the exact 34.5, which is checked further down.
  const off = Math.round(subtotal * 0.1);
  await expect(seen(page.getByTestId('cart-discount'))).toHaveText(`-₹${off}`);
  await expect(seen(page.getByTestId('cart-total'))).toHaveText(`₹${subtotal - off}`);
  await shot(page, 'discounts-cart');

  // Checkout: the discount row, then payment through the shop's test gateway.
  await button(page, 'Proceed to Checkout').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await fillFields(page, {
    'Phone Number': '9123456780',
    Address: '4 Lake View Road',
    City: 'Pune',
    State: 'Maharashtra',
    'PIN Code': '411001',
  });
  await page.getByRole('radio', { name: 'Pay Online' }).click();
  await deliveryAnswered(page);
  // The code applied in the cart must carry over to checkout with the same rounded amount.
  await expect(seen(page.getByTestId('price-discount'))).toHaveText(`-₹${off}`);
  await expect(seen(page.getByText('Discount (WELCOME10)'))).toBeVisible();
  await shot(page, 'discounts-checkout');
  await button(page, 'Pay Now').click();
  await expect(page.getByTestId('test-gateway')).toBeVisible();
  await shot(page, 'discounts-test-gateway');
  await button(page, 'Approve').click();
  await expect(page.getByText('Order Placed!')).toBeVisible();

  const orders = await site.api<{
    items: { id: string; discount: number; couponCode: string; total: number; subtotal: number; shipping: number }[];
  }>('GET', '/orders/my', undefined, customer.token);
  const [order] = orders.body.items;
  // The server's discount is compared unrounded, unlike the amounts on the page: 345 gives 34.5
  // here, not 35.
  expect([order.couponCode, order.discount]).toEqual(['WELCOME10', (subtotal * 10) / 100]);
  // Compared to within half a paisa, since sums of decimal amounts may differ in the last binary
  // digits.
  expect(order.total).toBeCloseTo(order.subtotal + order.shipping - order.discount, 2);

  // The order page shows the discount.
  await button(page, 'View Order').click();
  await expect(seen(page.getByText(`-₹${off}`))).toBeVisible();
  await shot(page, 'discounts-order-page');

  // The payment e-mail lists it, with the code.
  const paid = await mailTo(smtp, customer.email, /^Payment received/);
  // The mail prints whole amounts without decimals and others with two: 40 gives "-₹40", 34.5
  // gives "-₹34.50".
  expect(paid.text).toContain(
    `Discount (WELCOME10)  -₹${order.discount % 1 === 0 ? order.discount : order.discount.toFixed(2)}`,
  );
  // The parsed mail has no HTML string when that part is missing; the empty text then makes the
  // check fail cleanly.
  expect(paid.html || '').toContain('Discount (WELCOME10)');

  // The invoice: the discounted value is what was taxed, and it totals what was paid.
  const invoice = await fetch(`${site.shop.url}/api/admin/orders/${order.id}/invoice`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Shows that the invoice can be fetched with the staff token; its total is read from the
  // documents call below.
  expect(invoice.status).toBe(200);
  const documents = await site.api<{ invoice: { total: number } | null }>(
    'GET',
    `/admin/orders/${order.id}/documents`,
    undefined,
    token,
  );
  // If no invoice was made, the value is undefined and the comparison fails, so this also proves
  // that one exists.
  expect(documents.body.invoice?.total).toBeCloseTo(order.total, 2);

  // Back in the console, now at a phone's width: one use, and the discount given.
  const phone = await site.newContext();
  const phoneAdmin = await phone.newPage();
  await signInToConsole(phoneAdmin, site.shop.url);
  await phoneAdmin.goto(`${site.shop.url}/admin/#/discounts`);
  const phoneRow = phoneAdmin.getByRole('row').filter({ hasText: 'WELCOME10' });
  await expect(phoneRow).toContainText('1 of 100');
  // The console formats the exact discount in the Indian style with at most two decimals, so 34.5
  // appears as "₹34.5", without the e-mail's trailing zero.
  await expect(phoneRow).toContainText(`₹${order.discount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`);
  await shot(phoneAdmin, 'discounts-console-list-412');
  // This context came straight from the browser fixture, so the test closes it itself.
  await desk.close();
});
