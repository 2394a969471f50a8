/*
 * Walks through the help and policy pages of the account tab as a guest and as a signed-in
 * customer, then deletes an account and checks what remains. The policy pages share
 * policyHeadings, whose result is checked by its length and by its first and last entries. The
 * deletion test takes a copy of the stored cart beforehand and compares it afterwards, so the
 * steps before the deletion matter as much as those after it.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { button, openAccountTab } from './fixtures/screen.js';

/** The headings of the policy on screen, in order. */
async function policyHeadings(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements: on a page still being drawn it would return an empty
  // list, so the first section is awaited here.
  await expect(page.getByTestId('policy-section').first()).toBeVisible();
  // The heading is taken from each section's first child element. A section without one gives '',
  // so the length still equals the number of sections.
  return page
    .getByTestId('policy-section')
    .evaluateAll((sections) =>
      sections.map((section) => (section.firstElementChild as HTMLElement | null)?.innerText ?? ''),
    );
}

test('guest view: privacy policy and terms open in the app', async ({ site }) => {
  const page = await site.openApp('/');
  await openAccountTab(page);
  await button(page, 'Privacy Policy').click();
  await expect(page.getByText('Last updated: March 2026')).toBeVisible();
  const privacy = await policyHeadings(page);
  expect(privacy.length).toBe(10);
  expect(privacy[0]).toBe('Information We Collect');
  // With the length known to be 10, index 9 is the last heading, so nothing follows "Contact Us".
  expect(privacy[9]).toBe('Contact Us');
  await shot(page, 'help-privacy-policy');

  await button(page, 'Back').click();
  await button(page, 'Terms & Conditions').click();
  // Both documents carry the same date line; the count of 12 and the numbered headings below are
  // what identify the terms.
  await expect(page.getByText('Last updated: March 2026')).toBeVisible();
  const terms = await policyHeadings(page);
  expect(terms.length).toBe(12);
  expect([terms[0], terms[11]]).toEqual(['1. Acceptance of Terms', '12. Contact Information']);
});

test('signed-in view: help with two questions open, refund policy and about', async ({ site }) => {
  const customer = await site.registerCustomer('Ravi Menon');
  const page = await site.openApp('/', await site.signedInContext(customer));
  await openAccountTab(page);

  await button(page, 'Help & Support').click();
  await expect(page.getByText('Need Help?')).toBeVisible();
  const delivery = page.getByText('Standard delivery usually takes 3-5 business days depending on location.');
  const payment = page.getByText(/^We accept Cash on Delivery \(COD\)/);
  // Absent before the click, so its appearance later shows that the click opened it.
  await expect(delivery).toHaveCount(0);
  await button(page, 'How long does delivery take?').click();
  await button(page, 'What payment methods do you accept?').click();
  // Both answers are checked after both clicks, which shows that opening the second question
  // leaves the first one open.
  await expect(delivery).toBeVisible();
  await expect(payment).toBeVisible();
  await expect(page.getByText(/^Browse products, add to cart/), 'other questions stay closed').toHaveCount(0);
  await shot(page, 'help-support');
  await button(page, 'Back').click();

  await button(page, 'Refund & Return Policy').click();
  const refund = await policyHeadings(page);
  expect(refund.length).toBe(8);
  expect([refund[0], refund[7]]).toEqual(['Return Eligibility', 'Contact for Returns']);
  await button(page, 'Back').click();

  await button(page, 'About Us').click();
  const about = page.getByTestId('about-us');
  await expect(about.getByText('Premium Quality Since 1990')).toBeVisible();
  await expect(about.getByText('Version 1.0.0')).toBeVisible();
  await page.waitForTimeout(300); // let the logo pictures draw
  await shot(page, 'help-about-us');
});

test('a signed-in customer deletes the account and is left on a fresh, signed-out shell', async ({ site }) => {
  const customer = await site.registerCustomer('Kavya Rao');
  const page = await site.openApp('/', await site.signedInContext(customer));

  // Something in the device cart, which must survive the deletion.
  await page
    .getByRole('button', { name: /^Add to Cart: / })
    .first()
    .click();
  await expect(page.getByTestId('cart-badge')).toBeVisible();
  // Kept as the raw string, so the comparison after the deletion fails on any change to the stored
  // cart, not just on a lost one.
  const cartBefore = await page.evaluate(() => window.localStorage.getItem('kelvara_local_cart'));
  // Without this check a missing cart would read null before and after, and the later comparison
  // would pass on nothing.
  expect(cartBefore).toBeTruthy();

  await openAccountTab(page);
  await button(page, 'Delete Account').click();
  await expect(page.getByText('Delete Your Account', { exact: true })).toBeVisible();
  const deleteButton = page.getByTestId('delete-account-button');
  // The button must start disabled; otherwise the check after the tick would not show that the
  // checkbox enabled it.
  await expect(deleteButton).toHaveAttribute('aria-disabled', 'true');
  await page
    .getByRole('checkbox', { name: 'I understand that this action is permanent and cannot be undone.' })
    .click();
  await expect(deleteButton).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'help-delete-account');

  await deleteButton.click();
  await expect(page.getByText('Your account has been deleted successfully.')).toBeVisible();

  // Only the main shell is left: no way back, and the account tab shows the guest view.
  await expect(page.getByText('Delete Your Account', { exact: true })).toHaveCount(0);
  // A count of 0 means gone from the DOM, not merely hidden, so a screen still mounted under the
  // new shell would fail here.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await expect(page.getByTestId('account-signed-in'), 'the old shell is gone').toHaveCount(0);
  await openAccountTab(page);
  await expect(button(page, 'Sign In')).toBeVisible();
  // getItem gives null only for a key that does not exist; a token blanked to '' would fail.
  expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
  expect(await page.evaluate(() => window.localStorage.getItem('kelvara_local_cart'))).toBe(cartBefore);
  await expect(page.getByTestId('cart-badge')).toBeVisible();
  await shot(page, 'help-after-deletion');

  const login = await site.api('POST', '/auth/login', { email: customer.email, password: customer.password });
  // Any 4xx counts as a refusal: 401 or 404 passes, while 200 (the account still works) and 500
  // (the server broke) both fail.
  expect(login.status >= 400 && login.status < 500, `login refused, got ${login.status}`).toBeTruthy();
});
