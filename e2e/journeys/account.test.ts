/*
 * Drives the customer's account through the browser: form checks, registration, profile edit,
 * sign-out, a refused and an accepted sign-in, a reload, the wishlist and a start without the
 * shop. The long test is one continuous story on a single page, so the e-mail, the password and
 * the hearted tea from its early steps are needed again later. Its order is fixed, and stopping
 * the shop comes last because everything before it needs the server. Both tests share one harness
 * but open the app separately.
 */
import assert from 'node:assert/strict';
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

/** Only what the customer can see: stacked screens and hidden tabs stay in the page. */
function seen(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * Exact matching matters because Playwright otherwise accepts substrings in any case, so a short
 * label such as "Wishlist" would also find "Add to wishlist".
 */
function byLabel(page: Page, label: string): Locator {
  return seen(page.getByLabel(label, { exact: true }));
}

async function openAccountTab(page: Page) {
  // While a new shell replaces an old one, two tabs can be visible together; last() picks the
  // later one in the DOM instead of failing on a double match.
  await seen(page.getByTestId('tab-account')).last().click();
}

/**
 * The account tab stands for the whole shell: once it shows, the app has started and its tabs can
 * be used.
 */
async function waitForShell(page: Page) {
  await seen(page.getByTestId('tab-account')).last().waitFor({ timeout: 20_000 });
}

test('login screen as opened from the guest view', async () => {
  const page = await h.openApp('/');
  await waitForShell(page);
  await openAccountTab(page);
  await byLabel(page, 'Sign In').first().click();
  await seen(page.getByText('Welcome Back')).waitFor();
  // Submitted with both fields empty, so both messages are expected at the same time.
  await seen(page.getByTestId('login-submit')).click();
  await seen(page.getByText('Please enter your email')).waitFor();
  await seen(page.getByText('Please enter your password')).waitFor();
  await shot(page, 'login-checks');
  // Leaving through the guest button has to lead back to a usable shell without an account.
  await byLabel(page, 'Continue as Guest').click();
  await waitForShell(page);
});

test('account journey: register, edit, sign out, sign in, reload, wishlist, offline start', async () => {
  const page = await h.openApp('/');
  await waitForShell(page);

  // Heart a tea on a product card while still a guest (the wishlist lives on the device).
  const heart = seen(page.getByLabel('Add to wishlist', { exact: true })).first();
  await heart.waitFor({ timeout: 20_000 });
  // Picks the first card that still holds an "Add to wishlist" button, which is the card the heart
  // belongs to.
  const card = seen(page.locator('[data-testid^="product-card-"]')).filter({ has: heart }).first();
  // Read before the click. Locators are evaluated anew on each use, and once the button's label
  // turns to "Remove from wishlist" the card locator would match a different card.
  const heartedName = await card.getByTestId('product-card-name').innerText();
  assert.ok(heartedName, 'the product card names its product');
  await heart.click();
  await seen(page.getByLabel('Remove from wishlist', { exact: true }))
    .first()
    .waitFor();

  // Guest view of the account tab.
  await openAccountTab(page);
  await seen(page.getByText('Welcome!')).waitFor();
  await seen(page.getByText('Sign in to access your orders, wishlist and more')).waitFor();
  await shot(page, 'account-guest');

  // Register a new customer.
  await byLabel(page, 'Create Account').first().click();
  await seen(page.getByText('Join us for premium tea experience')).waitFor();
  // The time in milliseconds makes the address new for each run, so registration doesn't collide
  // with an existing account.
  const email = `journey${Date.now()}@example.com`;
  const password = 'leaf-secret-42';
  // An empty submit comes first, to see the name check before the fields are filled.
  await seen(page.getByTestId('register-submit')).click();
  await seen(page.getByText('Please enter your name')).waitFor();
  await seen(page.getByTestId('register-name')).fill('Meera Iyer');
  await seen(page.getByTestId('register-email')).fill(email);
  await seen(page.getByTestId('register-phone')).fill('9876543210');
  await seen(page.getByTestId('register-password')).fill(password);
  // The trailing space is deliberate: the two entries differ by that one character, so the form
  // must compare them without trimming.
  await seen(page.getByTestId('register-confirm')).fill(`${password} `);
  await seen(page.getByTestId('register-submit')).click();
  await seen(page.getByText('Passwords do not match')).waitFor();
  await seen(page.getByTestId('register-password-toggle')).click();
  await shot(page, 'register-checks');
  await seen(page.getByTestId('register-confirm')).fill(password);
  await seen(page.getByTestId('register-submit')).click();

  // A new main shell on its home tab; the account tab shows the initials.
  await seen(page.getByTestId('register-submit'))
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => {});
  // The wait above swallows its own timeout, so it is this one and the avatar check below that
  // prove the registration went through.
  await waitForShell(page);
  await openAccountTab(page);
  const avatar = seen(page.getByTestId('profile-avatar'));
  await avatar.waitFor();
  // Initials of the first and last name; after the edit further down the same avatar must read
  // "MR".
  assert.equal((await avatar.innerText()).trim(), 'MI');
  await seen(page.getByText(email)).waitFor();
  await shot(page, 'account-signed-in');

  // Edit the name.
  await byLabel(page, 'Edit Profile').click();
  const nameField = seen(page.getByTestId('edit-name'));
  // The dialog has to open with the registered values, not empty, or saving would wipe what the
  // customer didn't touch.
  assert.equal(await nameField.inputValue(), 'Meera Iyer');
  assert.equal(await seen(page.getByTestId('edit-phone')).inputValue(), '9876543210');
  await nameField.fill('Meera Rao');
  await shot(page, 'account-edit-dialog');
  await seen(page.getByTestId('edit-save')).click();
  await seen(page.getByText('Profile updated successfully')).waitFor();
  // The message alone doesn't show that the dialog closed, and an open dialog would cover the name
  // and the sign-out button.
  await seen(page.getByTestId('edit-profile-dialog')).waitFor({ state: 'hidden' });
  assert.equal((await seen(page.getByTestId('profile-name')).innerText()).trim(), 'Meera Rao');
  assert.equal((await avatar.innerText()).trim(), 'MR');

  // Sign out: same tab, guest view.
  await seen(page.getByTestId('sign-out')).click();
  await seen(page.getByText('Are you sure you want to sign out?')).waitFor();
  await shot(page, 'account-sign-out-dialog');
  await seen(page.getByTestId('sign-out-confirm')).click();
  await seen(page.getByText('Welcome!')).waitFor();

  // A wrong password shows the server's message and keeps what was typed.
  await byLabel(page, 'Sign In').first().click();
  await seen(page.getByText('Welcome Back')).waitFor();
  await seen(page.getByTestId('login-email')).fill(email);
  await seen(page.getByTestId('login-password')).fill('wrong-secret');
  await seen(page.getByTestId('login-submit')).click();
  const errorBox = seen(page.getByTestId('auth-error'));
  await errorBox.waitFor();
  const serverMessage = (await errorBox.innerText()).trim();
  // Sends the same wrong credentials straight to the API, so the expected text comes from the
  // server and isn't copied into the test. A message is preferred, and error is used when there is
  // none.
  const direct = await h.api<{ message?: string; error?: string }>('POST', '/auth/login', {
    email,
    password: 'wrong-secret',
  });
  assert.equal(serverMessage, direct.body.message ?? direct.body.error);
  assert.equal(await seen(page.getByTestId('login-email')).inputValue(), email);
  // Checked after the refusal, since a form that was mounted again would come back empty.
  assert.equal(await seen(page.getByTestId('login-password')).inputValue(), 'wrong-secret');
  await shot(page, 'login-wrong-password');

  // The right password opens a new shell, signed in.
  await seen(page.getByTestId('login-password')).fill(password);
  await seen(page.getByTestId('login-submit')).click();
  // Waits for the login screen to go first; otherwise the shell behind it could be taken for the
  // new one.
  await seen(page.getByText('Welcome Back')).waitFor({ state: 'hidden', timeout: 15_000 });
  await waitForShell(page);
  await openAccountTab(page);
  await seen(page.getByText('Meera Rao')).waitFor();

  // A reload keeps the sign-in: the stored token is confirmed by the server.
  await page.reload();
  await waitForShell(page);
  await openAccountTab(page);
  await seen(page.getByText('Meera Rao')).waitFor({ timeout: 15_000 });

  // My Account -> Wishlist shows the tea hearted earlier; removing it empties the list.
  await byLabel(page, 'Wishlist').click();
  // The label contains the product's name, so this proves that the very tea hearted as a guest
  // outlived registration, sign-out, sign-in and reload.
  const entry = byLabel(page, `Remove ${heartedName} from wishlist`);
  await entry.waitFor({ timeout: 15_000 });
  await shot(page, 'account-wishlist');
  await entry.click();
  // The entry must leave the DOM, not just be hidden, before the empty list's button is looked
  // for.
  await entry.waitFor({ state: 'detached' });
  await byLabel(page, 'Start Shopping').waitFor();
  await shot(page, 'account-wishlist-empty');

  // With the shop unreachable, the start-up check ends signed out.
  await h.stopShop();
  // The page itself can still load, because the harness's web server serves the build on its own
  // while it has no upstream.
  await page.reload();
  await waitForShell(page);
  await openAccountTab(page);
  await seen(page.getByText('Welcome!')).waitFor({ timeout: 15_000 });
  // getItem returns null for a missing key, so this shows that the token was removed and that the
  // guest view isn't just hiding a stored sign-in.
  const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
  assert.equal(token, null);
  await shot(page, 'account-offline-start');
});
