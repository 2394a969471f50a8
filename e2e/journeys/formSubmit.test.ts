/*
 * Drives four forms (sign-in, registration, forgotten password, address) and checks that
 * submitting again while the first submit is still running has no second effect. The first three
 * tests put slowAndCount on the endpoint before submitting, wait for the screen that follows
 * success and only then read the counter. The address test uses neither delay nor counter: it asks
 * the API afterwards how many addresses the customer has.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { openSignIn, seen } from './fixtures/screen.js';

/**
 * Holds every request to `path` for a moment (a slow network), counting them, so that the keys
 * pressed meanwhile meet a request still running.
 */
async function slowAndCount(page: Page, path: RegExp, ms = 1_500): Promise<{ count: () => number }> {
  let count = 0;
  await page.route(path, async (route) => {
    // A GET passes at once and uncounted, so the counter holds submits alone.
    if (route.request().method() === 'GET') return route.continue();
    // Counted on arrival, before the wait, so a duplicate shows in the count even while it is
    // still being held.
    count += 1;
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
  // Returns a function because a plain number would be copied here while it is still 0.
  return { count: () => count };
}

test('Enter three times in the password field signs in once', async ({ site }) => {
  const customer = await site.registerCustomer('Tara Bose');
  const page = await site.openApp('/');
  await openSignIn(page);
  const logins = await slowAndCount(page, /\/api\/auth\/login$/);
  await seen(page.getByTestId('login-email')).fill(customer.email);
  const password = seen(page.getByTestId('login-password'));
  await password.fill(customer.password);
  await password.press('Enter');
  await password.press('Enter');
  await password.press('Enter');
  // The 1.5 s hold gives this check time to catch the spinner; a fast answer could remove it
  // first.
  await expect(seen(page.getByTestId('login-submit-spinner'))).toBeVisible();
  await shot(page, 'login-sending-once');
  await expect(seen(page.getByTestId('tab-account')).last()).toBeVisible();
  // A late duplicate gets half a second to reach the route before the count is read.
  await page.waitForTimeout(500);
  expect(logins.count()).toBe(1);
});

test('Enter twice in "Confirm Password" registers once, and no "Email already registered" follows', async ({
  site,
}) => {
  const page = await site.openApp('/');
  await openSignIn(page);
  await seen(page.getByRole('button', { name: 'Sign Up' })).click();
  await expect(seen(page.getByRole('heading', { name: 'Create Account' }))).toBeVisible();
  const registrations = await slowAndCount(page, /\/api\/auth\/register$/);
  await seen(page.getByTestId('register-name')).fill('Dev Anand');
  // The timestamp makes the address differ between runs, so an account left by an earlier run does
  // not cause "Email already registered".
  await seen(page.getByTestId('register-email')).fill(`dev${Date.now()}@example.com`);
  await seen(page.getByTestId('register-password')).fill('leaf-secret-42');
  const confirm = seen(page.getByTestId('register-confirm'));
  await confirm.fill('leaf-secret-42');
  await confirm.press('Enter');
  await confirm.press('Enter');
  await expect(seen(page.getByTestId('tab-account')).last()).toBeVisible();
  await page.waitForTimeout(500);
  expect(registrations.count()).toBe(1);
  await seen(page.getByTestId('tab-account')).last().click();
  await expect(seen(page.getByText('Dev Anand', { exact: true }))).toBeVisible();
  await expect(seen(page.getByText('Email already registered'))).toHaveCount(0);
});

test('Enter twice and the button in the forgot-password form send one request', async ({ site }) => {
  const customer = await site.registerCustomer('Mira Sen');
  const page = await site.openApp('/');
  await openSignIn(page);
  await seen(page.getByRole('button', { name: 'Forgot Password?' })).click();
  const requests = await slowAndCount(page, /\/api\/auth\/forgot-password$/);
  const email = seen(page.getByTestId('forgot-email'));
  await email.fill(customer.email);
  await email.press('Enter');
  await email.press('Enter');
  // With force, Playwright skips its wait for an enabled button. A plain click on a button
  // disabled during the request would wait until the request had ended and would no longer test
  // the overlap.
  await seen(page.getByTestId('forgot-submit')).click({ force: true });
  await expect(seen(page.getByTestId('forgot-answer'))).toBeVisible();
  expect(requests.count()).toBe(1);
});

test('Enter twice in the PIN code of the address form saves one address', async ({ site }) => {
  const customer = await site.registerCustomer('Anil Rao');
  const page = await site.openApp('/', await site.signedInContext(customer));
  await seen(page.getByTestId('tab-account')).last().click();
  await seen(page.getByRole('button', { name: 'Addresses' })).click();
  await seen(page.getByRole('button', { name: /add address/i }).first()).click();
  const sheet = seen(page.getByTestId('address-sheet'));
  const fields: [string, string][] = [
    ['Full Name', 'Anil Rao'],
    ['Phone', '9876543210'],
    ['Address', '4 Lake View Road'],
    ['City', 'Pune'],
    ['State', 'Maharashtra'],
    ['PIN Code', '411001'],
  ];
  for (const [label, text] of fields) await sheet.getByLabel(label, { exact: true }).fill(text);
  await sheet.getByLabel('PIN Code', { exact: true }).press('Enter');
  // Sent to whatever has focus, not to the field: a locator press would wait for the field if the
  // sheet were already closing.
  await page.keyboard.press('Enter');
  await expect(seen(page.getByText('Address added'))).toBeVisible();
  // Without a request counter, a second save needs time to reach the server before the list is
  // fetched.
  await page.waitForTimeout(1_000);
  const saved = await site.api<{ user: { addresses: unknown[] } }>('GET', '/users/me', undefined, customer.token);
  const list = saved.body.user.addresses;
  expect(list.length).toBe(1);
});
