/*
 * Follows the account's e-mailed links and password settings from the screen to the server.
 * E-mails are read from files in a folder beside the shop's database: mailTo waits for the right
 * one, plainText decodes its body, and a regular expression takes out the link. The link is opened
 * in a separate browser context, used, and then opened again to show that it works once only. What
 * a screen cannot prove, such as a saved switch or a confirmed address, is asked of the API with
 * the customer's token.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { shot } from '../harness/index.js';
import { expect, test, type ShopFixture } from '../harness/test.js';
import { openSignIn, seen, signIn } from './fixtures/screen.js';

/** The plain-text part of an .eml file, quoted-printable decoded. */
function plainText(eml: string): string {
  // Splits at the text/plain header, together with the header lines after it and the blank line
  // that ends them, so the second piece starts at the body. Without such a part the result is an
  // empty string.
  const [, afterHeader = ''] = eml.split(/Content-Type: text\/plain[^\n]*\n(?:[^\n]+\n)*\n/);
  // A line starting with two hyphens is taken as the MIME boundary that ends the part.
  const part = afterHeader.split(/\n--/)[0];
  // Soft line breaks go first, which rejoins a long link cut over several lines. Each =XX then
  // becomes %XX, so decodeURIComponent can put together characters of several bytes: "token=3Dab"
  // ends as "token=ab", and =E2=82=B9 as ₹.
  const bytes = part.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => `%${hex}`);
  return decodeURIComponent(bytes);
}

/** The text of the e-mail the shop wrote to `to` with this subject, once it has written it. */
async function mailTo(site: ShopFixture, to: string, subject: string): Promise<string> {
  const dir = path.join(path.dirname(site.shop.sqlitePath), 'mail');
  // Reads the folder afresh on every call. A folder that does not exist yet counts as empty, so
  // polling can begin before the first e-mail is written.
  const find = () =>
    (existsSync(dir) ? readdirSync(dir) : [])
      .map((file) => readFileSync(path.join(dir, file), 'utf8'))
      .find((text) => text.includes(`To: ${to}`) && text.includes(`Subject: ${subject}`));
  // The e-mail may be written some time after the action that causes it, so the folder is polled.
  // The assertion hands back no text, which is why find runs once more afterwards.
  await expect.poll(find, { message: `an e-mail "${subject}" to ${to} in ${dir}`, timeout: 20_000 }).toBeDefined();
  return find() ?? '';
}

test('forgot password: the e-mailed link sets a new password, which signs in; the old one is refused', async ({
  site,
}) => {
  const customer = await site.registerCustomer('Nila Das');
  const page = await site.openApp('/');
  await expect(seen(page.getByTestId('tab-account')).last()).toBeVisible();
  await openSignIn(page);
  await seen(page.getByLabel('Forgot Password?', { exact: true })).click();
  // Sent empty first, to see the form's own message before a real address is filled in.
  await seen(page.getByTestId('forgot-submit')).click();
  await expect(seen(page.getByText('Please enter your email'))).toBeVisible();
  await seen(page.getByTestId('forgot-email')).fill(customer.email);
  await seen(page.getByTestId('forgot-submit')).click();
  await expect(
    seen(page.getByText('If an account exists for that e-mail, we have sent a link to reset the password.')),
  ).toBeVisible();
  await shot(page, 'forgot-password-sent');

  const mail = await mailTo(site, customer.email, 'Reset your Kelvara password');
  // The link runs up to the first white space. If none is found the result is an empty string,
  // which the next check reports in plain words.
  const link = /Choose a new password: (\S+)/.exec(plainText(mail))?.[1] ?? '';
  expect(link, 'the e-mail carries the reset link').toBeTruthy();
  expect(link.startsWith(`${site.shop.url}/reset-password?token=`), link).toBeTruthy();

  // A new context shares no cookies or storage with the app's page, as when the link is opened in
  // another browser.
  const resetPage = await (await site.newContext()).newPage();
  await resetPage.goto(link);
  await resetPage.getByLabel('New password', { exact: true }).fill('fresh-leaf-77');
  await resetPage.getByLabel('Confirm new password', { exact: true }).fill('fresh-leaf-77');
  await shot(resetPage, 'reset-password-form');
  await resetPage.getByRole('button', { name: 'Set new password' }).click();
  await expect(resetPage.getByText('Your password has been changed.')).toBeVisible();
  await shot(resetPage, 'reset-password-done');
  // The link is used up.
  await resetPage.goto(link);
  await expect(resetPage.getByText('This link has already been used.', { exact: false })).toBeVisible();

  // Back in the app: the old password is refused, the new one signs in.
  await seen(page.getByTestId('title-bar-back').or(page.getByLabel('Back', { exact: true })))
    .first()
    .click();
  await expect(seen(page.getByText('Welcome Back'))).toBeVisible();
  // customer.password is still the one from registration, which the reset has just replaced.
  await signIn(page, customer.email, customer.password);
  await expect(seen(page.getByText('Invalid email or password'))).toBeVisible();
  // Only the password is typed again, so the form must have kept the e-mail address from the
  // refused attempt.
  await seen(page.getByTestId('login-password')).fill('fresh-leaf-77');
  await seen(page.getByTestId('login-submit')).click();
  await seen(page.getByTestId('tab-account')).last().click();
  await expect(seen(page.getByText('Nila Das')).first()).toBeVisible();
  await shot(page, 'signed-in-after-reset');
});

test('account settings: the notification switches are kept on the server; change password checks the current one', async ({
  site,
}) => {
  const customer = await site.registerCustomer('Kabir Sen');
  const page = await site.openApp('/', await site.signedInContext(customer));
  await expect(seen(page.getByTestId('tab-account')).last()).toBeVisible();
  await seen(page.getByTestId('tab-account')).last().click();

  await seen(page.getByLabel('Notifications', { exact: true }))
    .first()
    .click();
  const email = seen(page.getByLabel('Order updates by e-mail', { exact: true }));
  await expect(email).toBeVisible();
  // Both switches start on, so the click below turns this one off and the poll expects false.
  await expect(email).toBeChecked();
  await expect(seen(page.getByLabel('Order updates by push', { exact: true }))).toBeChecked();
  await email.click();
  await shot(page, 'notification-settings');
  // The click returns before the change has to be stored, so the server is asked repeatedly until
  // it agrees.
  await expect
    .poll(
      async () =>
        (await site.api<{ email: boolean }>('GET', '/users/me/notifications', undefined, customer.token)).body.email,
      { message: 'the e-mail switch is saved', timeout: 10_000 },
    )
    .toBe(false);
  await seen(page.getByLabel('Back', { exact: true }))
    .first()
    .click();

  await seen(page.getByLabel('Change Password', { exact: true }))
    .first()
    .click();
  // The new password and its confirmation match, which leaves the current password as the one
  // thing to refuse.
  await seen(page.getByTestId('change-current')).fill('not-my-password');
  await seen(page.getByTestId('change-new')).fill('brand-new-77');
  await seen(page.getByTestId('change-confirm')).fill('brand-new-77');
  await seen(page.getByTestId('change-submit')).click();
  await expect(seen(page.getByText('The current password is not correct.'))).toBeVisible();
  // The other two fields are not filled again: the refusal must have left them as they were.
  await seen(page.getByTestId('change-current')).fill(customer.password);
  await seen(page.getByTestId('change-submit')).click();
  await expect(seen(page.getByText('Password changed successfully'))).toBeVisible();
  await shot(page, 'password-changed');
  // Signs in directly through the API, so the result does not depend on the session the app
  // already has.
  const login = await site.api('POST', '/auth/login', { email: customer.email, password: 'brand-new-77' });
  expect(login.status).toBe(200);
  // This device stays signed in.
  const me = await site.api('GET', '/auth/me', undefined, customer.token);
  expect(me.status).toBe(200);
});

test('e-mail confirmation: the link in the sign-up e-mail opens a page whose button confirms the address', async ({
  site,
}) => {
  const customer = await site.registerCustomer('Tara Iyer');
  // Registering is enough to bring about this e-mail; no step on a screen asks for it.
  const mail = await mailTo(site, customer.email, 'Confirm your e-mail address for Kelvara');
  // Looks for the first name given at sign-up, and in the decoded body only, not in the headers.
  expect(!plainText(mail).includes('Tara'), 'the e-mail carries nothing typed at sign-up').toBeTruthy();
  const link = /Confirm my e-mail address: (\S+)/.exec(plainText(mail))?.[1] ?? '';
  expect(link.startsWith(`${site.shop.url}/confirm-email?token=`), link).toBeTruthy();
  // Asks the server at each call, so the flag can be compared before the link is opened, after it
  // is opened and after the button is pressed.
  const confirmed = async () =>
    (await site.api<{ user: { email_confirmed: boolean } }>('GET', '/auth/me', undefined, customer.token)).body.user
      .email_confirmed;
  expect(await confirmed()).toBe(false);

  const page = await (await site.newContext()).newPage();
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Confirm your e-mail address' })).toBeVisible();
  await shot(page, 'confirm-email-form');
  // Mail programs may fetch links on their own, so a mere visit has to leave the address
  // unconfirmed.
  expect(await confirmed(), 'opening the link alone confirms nothing').toBe(false);
  await page.getByRole('button', { name: 'Confirm my e-mail address' }).click();
  await expect(page.getByText('Thank you: your e-mail address is confirmed.')).toBeVisible();
  await shot(page, 'confirm-email-done');
  expect(await confirmed()).toBe(true);
  await page.goto(link);
  await expect(page.getByText('This link has already been used.', { exact: false })).toBeVisible();
});
