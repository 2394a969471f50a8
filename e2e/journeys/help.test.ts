/*
 * Walks through the pages behind the account tab: policies, help, the about page and account
 * deletion. Each test opens the app itself, as a guest or as a freshly registered customer, and
 * reaches its page through `openAccountTab`. The policy pages are checked through their section
 * headings. The deletion test compares the device's storage before and after, and ends by trying
 * the old login against the server.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

/**
 * Nothing picks a first match here, so a click fails when two buttons share the name; each name
 * used must be unique among the accessible buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openAccountTab(page: Page): Promise<void> {
  // This is the first action after the app opens, so the long timeout also covers its start.
  await page.getByTestId('tab-account').click({ timeout: 20_000 });
}

/** The headings of the policy on screen, in order. */
async function policyHeadings(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and would return an empty list on a page still opening.
  await page.getByTestId('policy-section').first().waitFor();
  return page
    .getByTestId('policy-section')
    .evaluateAll((sections) =>
      sections.map((section) => (section.firstElementChild as HTMLElement | null)?.innerText ?? ''),
    );
}

test('guest view: privacy policy and terms open in the app', async () => {
  const page = await h.openApp('/');
  await openAccountTab(page);
  await button(page, 'Privacy Policy').click();
  await page.getByText('Last updated: March 2026').waitFor();
  const privacy = await policyHeadings(page);
  assert.equal(privacy.length, 10);
  assert.equal(privacy[0], 'Information We Collect');
  assert.equal(privacy[9], 'Contact Us');
  await shot(page, 'help-privacy-policy');

  await button(page, 'Back').click();
  await button(page, 'Terms & Conditions').click();
  await page.getByText('Last updated: March 2026').waitFor();
  const terms = await policyHeadings(page);
  // Twelve, and not 22, also shows that the ten sections of the privacy policy have left the page.
  assert.equal(terms.length, 12);
  assert.deepEqual([terms[0], terms[11]], ['1. Acceptance of Terms', '12. Contact Information']);
});

test('signed-in view: help with two questions open, refund policy and about', async () => {
  const customer = await h.registerCustomer('Ravi Menon');
  const page = await h.openApp('/', await h.signedInContext(customer));
  await openAccountTab(page);

  await button(page, 'Help & Support').click();
  await page.getByText('Need Help?').waitFor();
  const delivery = page.getByText('Standard delivery usually takes 3-5 business days depending on location.');
  const payment = page.getByText(/^We accept Cash on Delivery \(COD\)/);
  // A closed answer is absent from the page, not just hidden, so counting is enough.
  assert.equal(await delivery.count(), 0);
  await button(page, 'How long does delivery take?').click();
  await button(page, 'What payment methods do you accept?').click();
  // Both answers are awaited after both clicks, which shows that opening the second question does
  // not close the first.
  await delivery.waitFor();
  await payment.waitFor();
  assert.equal(await page.getByText(/^Browse products, add to cart/).count(), 0, 'other questions stay closed');
  await shot(page, 'help-support');
  await button(page, 'Back').click();

  await button(page, 'Refund & Return Policy').click();
  const refund = await policyHeadings(page);
  assert.equal(refund.length, 8);
  assert.deepEqual([refund[0], refund[7]], ['Return Eligibility', 'Contact for Returns']);
  await button(page, 'Back').click();

  await button(page, 'About Us').click();
  const about = page.getByTestId('about-us');
  await about.getByText('Premium Quality Since 1990').waitFor();
  await about.getByText('Version 1.0.0').waitFor();
  await page.waitForTimeout(300); // let the logo pictures draw
  await shot(page, 'help-about-us');
});

test('a signed-in customer deletes the account and is left on a fresh, signed-out shell', async () => {
  const customer = await h.registerCustomer('Kavya Rao');
  const page = await h.openApp('/', await h.signedInContext(customer));

  // Something in the device cart, which must survive the deletion.
  await page
    .getByRole('button', { name: /^Add to Cart: / })
    .first()
    .click({ timeout: 20_000 });
  // The badge shows that the tea has been added before the stored cart is read.
  await page.getByTestId('cart-badge').waitFor();
  const cartBefore = await page.evaluate(() => window.localStorage.getItem('kelvara_local_cart'));
  // Without this, a missing entry would be null both here and after the deletion, and the
  // comparison at the end would pass without proving anything.
  assert.ok(cartBefore);

  await openAccountTab(page);
  await button(page, 'Delete Account').click();
  await page.getByText('Delete Your Account', { exact: true }).waitFor();
  const deleteButton = page.getByTestId('delete-account-button');
  assert.equal(await deleteButton.getAttribute('aria-disabled'), 'true');
  await page
    .getByRole('checkbox', { name: 'I understand that this action is permanent and cannot be undone.' })
    .click();
  // Compared with "not true" because an enabled button may lack the attribute altogether, which
  // reads as null.
  assert.notEqual(await deleteButton.getAttribute('aria-disabled'), 'true');
  await shot(page, 'help-delete-account');

  await deleteButton.click();
  await page.getByText('Your account has been deleted successfully.').waitFor();

  // Only the main shell is left: no way back, and the account tab shows the guest view.
  assert.equal(await page.getByText('Delete Your Account', { exact: true }).count(), 0);
  assert.equal(await button(page, 'Back').count(), 0);
  assert.equal(await page.getByTestId('account-signed-in').count(), 0, 'the old shell is gone');
  await openAccountTab(page);
  await button(page, 'Sign In').waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth_token')), null);
  // The raw stored text is compared, so even a reordered or rewritten cart would fail.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('kelvara_local_cart')), cartBefore);
  await page.getByTestId('cart-badge').waitFor();
  await shot(page, 'help-after-deletion');

  const login = await h.api('POST', '/auth/login', { email: customer.email, password: customer.password });
  // A status from 400 to 499 is a refusal; 500 and above would mean that the server failed, which
  // proves nothing about the account.
  assert.ok(login.status >= 400 && login.status < 500, `login refused, got ${login.status}`);
});
