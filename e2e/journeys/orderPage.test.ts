import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';
import { placeCodOrder } from './fixtures/orders.js';

let h: Harness;

before(async () => {
  h = await openHarness();
});

after(async () => {
  await h?.close();
});

/** Only what the customer can see: stacked screens and hidden tabs stay in the page. */
const seen = (locator: Locator): Locator => locator.filter({ visible: true });
const orderTitle = (page: Page, id: string) => seen(page.getByText(`Order #${id.toUpperCase()}`, { exact: true }));

/** Opens an order's own address inside the running app, as a link or a notification's tap does. */
async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('an order page shows only its own order: a spinner while it loads, its failure with "Try again", cancel on its id', async () => {
  const customer = await h.registerCustomer('Kavya Menon');
  const a = await placeCodOrder(h, customer, 1);
  const b = await placeCodOrder(h, customer, 2);
  const page = await h.openApp('/', await h.signedInContext(customer));
  await seen(page.getByTestId('tab-account')).last().click({ timeout: 20_000 });
  await seen(page.getByRole('button', { name: 'My Orders' })).click();
  await seen(page.getByTestId(`order-card-${a}`)).click();
  await orderTitle(page, a).waitFor();
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await seen(page.getByTestId(`order-card-${a}`)).waitFor();

  // B's request held: the page waits for B, and never shows A meanwhile.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let fail = true;
  await page.route(new RegExp(`/api/orders/${b}$`), async (route) => {
    await held;
    if (fail) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await followLink(page, `/order-detail/${b}`);
  await seen(page.getByTestId('order-loading')).waitFor();
  assert.equal(await orderTitle(page, a).count(), 0, 'order A is not shown on B’s page');
  assert.equal(await seen(page.getByRole('button', { name: 'Cancel Order' })).count(), 0);
  await shot(page, 'order-page-loading');

  release();
  await seen(page.getByText('We couldn’t load this order.')).waitFor();
  assert.equal(await orderTitle(page, a).count(), 0);
  assert.equal(await seen(page.getByRole('button', { name: 'Cancel Order' })).count(), 0);
  await shot(page, 'order-page-failed');

  fail = false;
  await seen(page.getByRole('button', { name: 'Try again' })).click();
  await orderTitle(page, b).waitFor();
  await seen(page.getByRole('button', { name: 'Cancel Order' })).click();
  await seen(page.getByRole('button', { name: 'Yes, Cancel' })).click();
  await seen(page.getByText('Order Cancelled', { exact: true })).waitFor();
  const status = async (id: string) =>
    (await h.api<{ item: { status: string } }>('GET', `/orders/${id}`, undefined, customer.token)).body.item.status;
  assert.equal(await status(b), 'cancelled');
  assert.equal(await status(a), 'pending');
});

test('an e-mail’s order link opened while signed out asks for a sign-in, then shows that order', async () => {
  const customer = await h.registerCustomer('Rohan Das');
  const id = await placeCodOrder(h, customer, 1);
  const page = await h.openApp(`/order-detail/${encodeURIComponent(id)}`);
  await seen(page.getByText('Sign in to see this order')).waitFor({ timeout: 20_000 });
  assert.equal(await seen(page.getByText('Order not found')).count(), 0);
  await shot(page, 'order-link-signed-out');

  await seen(page.getByRole('button', { name: 'Sign In' })).click();
  await seen(page.getByText('Welcome Back')).waitFor();
  await seen(page.getByTestId('login-email')).fill(customer.email);
  await seen(page.getByTestId('login-password')).fill(customer.password);
  await seen(page.getByTestId('login-submit')).click();
  await orderTitle(page, id).waitFor();
  assert.match(new URL(page.url()).pathname, new RegExp(`/order-detail/${id}$`));
  await shot(page, 'order-link-after-sign-in');
});

test('a failed orders load says so with "Try again", never "No orders yet"', async () => {
  const customer = await h.registerCustomer('Ira Shah');
  const id = await placeCodOrder(h, customer, 1);
  const page = await h.openApp('/', await h.signedInContext(customer));
  await page.route(/\/api\/orders\/my(\?|$)/, (route) => route.abort('internetdisconnected'));
  await seen(page.getByTestId('tab-account')).last().click({ timeout: 20_000 });
  await seen(page.getByRole('button', { name: 'My Orders' })).click();
  await seen(page.getByText('We couldn’t load your orders.')).waitFor();
  assert.equal(await seen(page.getByText('No orders yet')).count(), 0);
  await shot(page, 'orders-failed');

  await page.unroute(/\/api\/orders\/my(\?|$)/);
  await seen(page.getByRole('button', { name: 'Try again' })).click();
  await seen(page.getByTestId(`order-card-${id}`)).waitFor();
});

test('a session ended elsewhere (a 401) shows the Account tab signed out', async () => {
  const customer = await h.registerCustomer('Neel Kapoor');
  const page = await h.openApp('/', await h.signedInContext(customer));
  await seen(page.getByTestId('tab-account')).last().click({ timeout: 20_000 });
  await seen(page.getByText(customer.name, { exact: true })).waitFor();

  // The password changed on another device: this browser's session is over on the server.
  const other = await h.api<{ token: string }>('POST', '/auth/login', {
    email: customer.email,
    password: customer.password,
  });
  const changed = await h.api(
    'PUT',
    '/auth/password',
    { current_password: customer.password, new_password: 'another-leaf-77' },
    other.body.token,
  );
  assert.equal(changed.status, 200);

  await seen(page.getByRole('button', { name: 'My Orders' })).click();
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await seen(page.getByText('Welcome!', { exact: true })).waitFor();
  assert.equal(await seen(page.getByText(customer.name, { exact: true })).count(), 0);
  await shot(page, 'account-after-401');
});
