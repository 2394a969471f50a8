/*
 * Drives the account screens through the browser: first the login form's checks for a guest, then
 * one long journey through a customer's whole use of an account. That journey is a chain in which
 * later steps reuse earlier results: the tea hearted as a guest, the email and password
 * registered, the edited name. Signing in, registering and reloading all bring up the tab shell
 * anew, so the test waits for it and reopens the Account tab after them. Stopping the shop comes
 * last, since nothing after it could reach the server.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { labelled, openAccountTab, seen } from './fixtures/screen.js';

/**
 * The account tab stands for the whole tab bar; once it shows, the tabs can be pressed.
 */
async function waitForShell(page: Page) {
  await expect(seen(page.getByTestId('tab-account')).last()).toBeVisible();
}

test('login screen as opened from the guest view', async ({ site }) => {
  const page = await site.openApp('/');
  await waitForShell(page);
  await openAccountTab(page);
  await labelled(page, 'Sign In').click();
  await expect(seen(page.getByText('Welcome Back'))).toBeVisible();
  // Submitted with both fields empty, so both messages must appear together and not just the
  // first.
  await seen(page.getByTestId('login-submit')).click();
  await expect(seen(page.getByText('Please enter your email'))).toBeVisible();
  await expect(seen(page.getByText('Please enter your password'))).toBeVisible();
  await shot(page, 'login-checks');
  await labelled(page, 'Continue as Guest').click();
  await waitForShell(page);
});

test('account journey: register, edit, sign out, sign in, reload, wishlist, offline start', async ({ site }) => {
  const page = await site.openApp('/');
  await waitForShell(page);

  // Heart a tea on a product card while still a guest (the wishlist lives on the device).
  const heart = labelled(page, 'Add to wishlist');
  await expect(heart).toBeVisible();
  // Finds the card through its heart: the first one shown whose button still says 'Add to
  // wishlist'.
  const card = seen(page.locator('[data-testid^="product-card-"]')).filter({ has: heart }).first();
  // The name must be read before the click. Locators are looked up afresh on each use, and after
  // the click this card's button says 'Remove from wishlist', so `card` would then mean a
  // different product.
  const heartedName = await card.getByTestId('product-card-name').innerText();
  expect(heartedName, 'the product card names its product').toBeTruthy();
  await heart.click();
  await expect(labelled(page, 'Remove from wishlist')).toBeVisible();

  // Guest view of the account tab.
  await openAccountTab(page);
  await expect(seen(page.getByText('Welcome!'))).toBeVisible();
  await expect(seen(page.getByText('Sign in to access your orders, wishlist and more'))).toBeVisible();
  await shot(page, 'account-guest');

  // Register a new customer.
  await labelled(page, 'Create Account').click();
  await expect(seen(page.getByText('Join us for premium tea experience'))).toBeVisible();
  // The time in milliseconds makes the address new on each run.
  const email = `journey${Date.now()}@example.com`;
  const password = 'leaf-secret-42';
  await seen(page.getByTestId('register-submit')).click();
  await expect(seen(page.getByText('Please enter your name'))).toBeVisible();
  await seen(page.getByTestId('register-name')).fill('Meera Iyer');
  await seen(page.getByTestId('register-email')).fill(email);
  await seen(page.getByTestId('register-phone')).fill('9876543210');
  await seen(page.getByTestId('register-password')).fill(password);
  // Differs from the password by one trailing space, so the mismatch shows only if the form
  // compares the two without trimming them.
  await seen(page.getByTestId('register-confirm')).fill(`${password} `);
  await seen(page.getByTestId('register-submit')).click();
  await expect(seen(page.getByText('Passwords do not match'))).toBeVisible();
  await seen(page.getByTestId('register-password-toggle')).click();
  await shot(page, 'register-checks');
  await seen(page.getByTestId('register-confirm')).fill(password);
  await seen(page.getByTestId('register-submit')).click();

  // A new main shell on its home tab; the account tab shows the initials.
  await expect(seen(page.getByTestId('register-submit'))).toHaveCount(0);
  await waitForShell(page);
  await openAccountTab(page);
  const avatar = seen(page.getByTestId('profile-avatar'));
  await expect(avatar).toBeVisible();
  // The initials come from the registered name: Meera Iyer gives MI, and after the edit below
  // Meera Rao gives MR.
  await expect(avatar).toHaveText('MI', { useInnerText: true });
  await expect(seen(page.getByText(email))).toBeVisible();
  await shot(page, 'account-signed-in');

  // Edit the name.
  await labelled(page, 'Edit Profile').click();
  const nameField = seen(page.getByTestId('edit-name'));
  // The dialog has to open with the values given at registration; the phone number is checked too,
  // though only the name is changed.
  await expect(nameField).toHaveValue('Meera Iyer');
  await expect(seen(page.getByTestId('edit-phone'))).toHaveValue('9876543210');
  await nameField.fill('Meera Rao');
  await shot(page, 'account-edit-dialog');
  await seen(page.getByTestId('edit-save')).click();
  await expect(seen(page.getByText('Profile updated successfully'))).toBeVisible();
  // Waits for the dialog to go before the profile behind it is read.
  await expect(seen(page.getByTestId('edit-profile-dialog'))).toBeHidden();
  await expect(seen(page.getByTestId('profile-name'))).toHaveText('Meera Rao', { useInnerText: true });
  await expect(avatar).toHaveText('MR', { useInnerText: true });

  // Sign out: same tab, guest view.
  await seen(page.getByTestId('sign-out')).click();
  await expect(seen(page.getByText('Are you sure you want to sign out?'))).toBeVisible();
  await shot(page, 'account-sign-out-dialog');
  await seen(page.getByTestId('sign-out-confirm')).click();
  await expect(seen(page.getByText('Welcome!'))).toBeVisible();

  // A wrong password shows the server's message and keeps what was typed.
  await labelled(page, 'Sign In').click();
  await expect(seen(page.getByText('Welcome Back'))).toBeVisible();
  await seen(page.getByTestId('login-email')).fill(email);
  await seen(page.getByTestId('login-password')).fill('wrong-secret');
  await seen(page.getByTestId('login-submit')).click();
  const errorBox = seen(page.getByTestId('auth-error'));
  await expect(errorBox).toBeVisible();
  // Sends the same wrong password straight to the API to learn the server's wording, so the
  // expected text is not fixed here. The body's `message` is taken first, then `error`; with
  // neither, the placeholder makes the comparison fail unless the page shows those very words.
  const direct = await site.api<{ message?: string; error?: string }>('POST', '/auth/login', {
    email,
    password: 'wrong-secret',
  });
  await expect(errorBox).toHaveText(direct.body.message ?? direct.body.error ?? '(no message)');
  await expect(seen(page.getByTestId('login-email'))).toHaveValue(email);
  await expect(seen(page.getByTestId('login-password'))).toHaveValue('wrong-secret');
  await shot(page, 'login-wrong-password');

  // The right password opens a new shell, signed in.
  await seen(page.getByTestId('login-password')).fill(password);
  // Only the password was retyped; the email is the one the form kept after the failed attempt.
  await seen(page.getByTestId('login-submit')).click();
  await expect(seen(page.getByText('Welcome Back'))).toBeHidden();
  await waitForShell(page);
  await openAccountTab(page);
  await expect(seen(page.getByText('Meera Rao'))).toBeVisible();

  // A reload keeps the sign-in: the stored token is confirmed by the server.
  await page.reload();
  // The shell alone does not prove the sign-in survived, so the name is looked for again on the
  // Account tab.
  await waitForShell(page);
  await openAccountTab(page);
  await expect(seen(page.getByText('Meera Rao'))).toBeVisible();

  // My Account -> Wishlist shows the tea hearted earlier; removing it empties the list.
  await labelled(page, 'Wishlist').click();
  // Uses the name read from the card at the start, which shows that a guest's heart outlasts
  // registration, signing out, signing in and a reload.
  const entry = labelled(page, `Remove ${heartedName} from wishlist`);
  await expect(entry).toBeVisible();
  await shot(page, 'account-wishlist');
  await entry.click();
  await expect(entry).toHaveCount(0);
  await expect(labelled(page, 'Start Shopping')).toBeVisible();
  await shot(page, 'account-wishlist-empty');

  // With the shop unreachable, the start-up check ends signed out.
  await site.stopShop();
  // The page can still load: with no shop behind it, the harness's web server serves the build
  // from disk and drops requests to /api.
  await page.reload();
  await waitForShell(page);
  await openAccountTab(page);
  await expect(seen(page.getByText('Welcome!'))).toBeVisible();
  // `getItem` returns null for a key that is not there, so this proves the stored token was
  // removed and not just that the guest view is showing.
  const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  expect(token).toBeNull();
  await shot(page, 'account-offline-start');
});
