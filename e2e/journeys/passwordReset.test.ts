import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

function seen(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The plain-text part of an .eml file, quoted-printable decoded. */
function plainText(eml: string): string {
  const [, afterHeader = ''] = eml.split(/Content-Type: text\/plain[^\n]*\n(?:[^\n]+\n)*\n/);
  const part = afterHeader.split(/\n--/)[0];
  const bytes = part.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => `%${hex}`);
  return decodeURIComponent(bytes);
}

/** Waits for the shop to write an e-mail to `to` with this subject, and gives its file's text. */
async function waitForMail(to: string, subject: string): Promise<string> {
  const dir = path.join(path.dirname(h.shop.sqlitePath), 'mail');
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (existsSync(dir)) {
      for (const file of readdirSync(dir)) {
        const text = readFileSync(path.join(dir, file), 'utf8');
        if (text.includes(`To: ${to}`) && text.includes(`Subject: ${subject}`)) return text;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no e-mail "${subject}" to ${to} in ${dir}`);
}

async function openLogin(page: Page): Promise<void> {
  await seen(page.getByTestId('tab-account')).last().waitFor({ timeout: 20_000 });
  await seen(page.getByTestId('tab-account')).last().click();
  await seen(page.getByLabel('Sign In', { exact: true }))
    .first()
    .click();
  await seen(page.getByText('Welcome Back')).waitFor();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await seen(page.getByTestId('login-email')).fill(email);
  await seen(page.getByTestId('login-password')).fill(password);
  await seen(page.getByTestId('login-submit')).click();
}

test('forgot password: the e-mailed link sets a new password, which signs in; the old one is refused', async () => {
  const customer = await h.registerCustomer('Nila Das');
  const page = await h.openApp('/');
  await openLogin(page);
  await seen(page.getByLabel('Forgot Password?', { exact: true })).click();
  await seen(page.getByTestId('forgot-submit')).click();
  await seen(page.getByText('Please enter your email')).waitFor();
  await seen(page.getByTestId('forgot-email')).fill(customer.email);
  await seen(page.getByTestId('forgot-submit')).click();
  await seen(
    page.getByText('If an account exists for that e-mail, we have sent a link to reset the password.'),
  ).waitFor();
  await shot(page, 'forgot-password-sent');

  const mail = await waitForMail(customer.email, 'Reset your Kelvara password');
  const link = /Choose a new password: (\S+)/.exec(plainText(mail))?.[1];
  assert.ok(link, 'the e-mail carries the reset link');
  assert.ok(link.startsWith(`${h.shop.url}/reset-password?token=`), link);

  const resetPage = await (await h.newContext()).newPage();
  await resetPage.goto(link);
  await resetPage.getByLabel('New password', { exact: true }).fill('fresh-leaf-77');
  await resetPage.getByLabel('Confirm new password', { exact: true }).fill('fresh-leaf-77');
  await shot(resetPage, 'reset-password-form');
  await resetPage.getByRole('button', { name: 'Set new password' }).click();
  await resetPage.getByText('Your password has been changed.').waitFor();
  await shot(resetPage, 'reset-password-done');
  // The link is used up.
  await resetPage.goto(link);
  await resetPage.getByText('This link has already been used.', { exact: false }).waitFor();

  // Back in the app: the old password is refused, the new one signs in.
  await seen(page.getByTestId('title-bar-back').or(page.getByLabel('Back', { exact: true })))
    .first()
    .click();
  await seen(page.getByText('Welcome Back')).waitFor();
  await signIn(page, customer.email, customer.password);
  await seen(page.getByText('Invalid email or password')).waitFor();
  await seen(page.getByTestId('login-password')).fill('fresh-leaf-77');
  await seen(page.getByTestId('login-submit')).click();
  await seen(page.getByTestId('tab-account')).last().click();
  await seen(page.getByText('Nila Das')).first().waitFor({ timeout: 20_000 });
  await shot(page, 'signed-in-after-reset');
});

test('account settings: the notification switches are kept on the server; change password checks the current one', async () => {
  const customer = await h.registerCustomer('Kabir Sen');
  const page = await h.openApp('/', await h.signedInContext(customer));
  await seen(page.getByTestId('tab-account')).last().waitFor({ timeout: 20_000 });
  await seen(page.getByTestId('tab-account')).last().click();

  await seen(page.getByLabel('Notifications', { exact: true }))
    .first()
    .click();
  const email = seen(page.getByLabel('Order updates by e-mail', { exact: true }));
  await email.waitFor();
  assert.equal(await email.isChecked(), true);
  assert.equal(await seen(page.getByLabel('Order updates by push', { exact: true })).isChecked(), true);
  await email.click();
  await shot(page, 'notification-settings');
  const deadline = Date.now() + 10_000;
  let stored = true;
  while (stored && Date.now() < deadline) {
    const { body } = await h.api<{ email: boolean }>('GET', '/users/me/notifications', undefined, customer.token);
    stored = body.email;
    if (stored) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.equal(stored, false, 'the e-mail switch is saved');
  await seen(page.getByLabel('Back', { exact: true }))
    .first()
    .click();

  await seen(page.getByLabel('Change Password', { exact: true }))
    .first()
    .click();
  await seen(page.getByTestId('change-current')).fill('not-my-password');
  await seen(page.getByTestId('change-new')).fill('brand-new-77');
  await seen(page.getByTestId('change-confirm')).fill('brand-new-77');
  await seen(page.getByTestId('change-submit')).click();
  await seen(page.getByText('The current password is not correct.')).waitFor();
  await seen(page.getByTestId('change-current')).fill(customer.password);
  await seen(page.getByTestId('change-submit')).click();
  await seen(page.getByText('Password changed successfully')).waitFor();
  await shot(page, 'password-changed');
  const login = await h.api('POST', '/auth/login', { email: customer.email, password: 'brand-new-77' });
  assert.equal(login.status, 200);
  // This device stays signed in.
  const me = await h.api('GET', '/auth/me', undefined, customer.token);
  assert.equal(me.status, 200);
});

test('e-mail confirmation: the link in the sign-up e-mail opens a page whose button confirms the address', async () => {
  const customer = await h.registerCustomer('Tara Iyer');
  const mail = await waitForMail(customer.email, 'Confirm your e-mail address for Kelvara');
  assert.ok(!plainText(mail).includes('Tara'), 'the e-mail carries nothing typed at sign-up');
  const link = /Confirm my e-mail address: (\S+)/.exec(plainText(mail))?.[1] ?? '';
  assert.ok(link.startsWith(`${h.shop.url}/confirm-email?token=`), link);
  const confirmed = async () =>
    (await h.api<{ user: { email_confirmed: boolean } }>('GET', '/auth/me', undefined, customer.token)).body.user
      .email_confirmed;
  assert.equal(await confirmed(), false);

  const page = await (await h.newContext()).newPage();
  await page.goto(link);
  await page.getByRole('heading', { name: 'Confirm your e-mail address' }).waitFor();
  await shot(page, 'confirm-email-form');
  assert.equal(await confirmed(), false, 'opening the link alone confirms nothing');
  await page.getByRole('button', { name: 'Confirm my e-mail address' }).click();
  await page.getByText('Thank you: your e-mail address is confirmed.').waitFor();
  await shot(page, 'confirm-email-done');
  assert.equal(await confirmed(), true);
  await page.goto(link);
  await page.getByText('This link has already been used.', { exact: false }).waitFor();
});
