/*
 * Checks the order page and the orders list when loading is slow, fails or needs a sign-in, and
 * when the session has ended on the server. Orders are placed through a fixture before the app
 * opens, and page.route then holds or aborts chosen requests so that the loading and failure
 * states stay on screen long enough to check. Where a change must have reached the server, the
 * test asks the API directly instead of relying on the screen.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { seen, signIn } from './fixtures/screen.js';
import { placeCodOrder } from './fixtures/orders.js';

/**
 * The id is shown in capitals, and exact matching respects case: "ab12" is looked up as "Order
 * #AB12".
 */
const orderTitle = (page: Page, id: string) => seen(page.getByText(`Order #${id.toUpperCase()}`, { exact: true }));

/** Opens an order's own address inside the running app, as a link or a notification's tap does. */
async function followLink(page: Page, path: string): Promise<void> {
  // page.goto would load the app afresh and drop the state it holds in memory. pushState changes
  // the address without firing popstate, so the event is sent by hand to make the router look at
  // it.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('an order page shows only its own order: a spinner while it loads, its failure with "Try again", cancel on its id', async ({
  site,
}) => {
  const customer = await site.registerCustomer('Kavya Menon');
  const a = await placeCodOrder(site, customer, 1);
  const b = await placeCodOrder(site, customer, 2);
  const page = await site.openApp('/', await site.signedInContext(customer));
  await seen(page.getByTestId('tab-account')).last().click();
  await seen(page.getByRole('button', { name: 'My Orders' })).click();
  // Order A is opened first so that it is the order seen last; a page that kept old data would
  // then show A under B's address.
  await seen(page.getByTestId(`order-card-${a}`)).click();
  await expect(orderTitle(page, a)).toBeVisible();
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await expect(seen(page.getByTestId(`order-card-${a}`))).toBeVisible();

  // B's request held: the page waits for B, and never shows A meanwhile.
  let release: () => void = () => undefined;
  // A Promise runs its executor at once, so release already holds the real resolver before the
  // route is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  let fail = true;
  // The pattern ends with B's id, so requests for order A or for the list are not held.
  await page.route(new RegExp(`/api/orders/${b}$`), async (route) => {
    await held;
    // The flag is read when the hold ends, not when the route is made. The first request is
    // aborted; once fail is false, a retry passes straight through, because held stays resolved.
    if (fail) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await followLink(page, `/order-detail/${b}`);
  await expect(seen(page.getByTestId('order-loading'))).toBeVisible();
  await expect(orderTitle(page, a), 'order A is not shown on B’s page').toHaveCount(0);
  // Cancelling must not be offered before B has loaded, when the button could only act on some
  // other order.
  await expect(seen(page.getByRole('button', { name: 'Cancel Order' }))).toHaveCount(0);
  await shot(page, 'order-page-loading');

  release();
  await expect(seen(page.getByText('We couldn’t load this order.'))).toBeVisible();
  await expect(orderTitle(page, a)).toHaveCount(0);
  await expect(seen(page.getByRole('button', { name: 'Cancel Order' }))).toHaveCount(0);
  await shot(page, 'order-page-failed');

  // Must change before the click, or the retry would be aborted as well.
  fail = false;
  await seen(page.getByRole('button', { name: 'Try again' })).click();
  await expect(orderTitle(page, b)).toBeVisible();
  await seen(page.getByRole('button', { name: 'Cancel Order' })).click();
  await seen(page.getByRole('button', { name: 'Yes, Cancel' })).click();
  await expect(seen(page.getByText('Order Cancelled', { exact: true }))).toBeVisible();
  const status = async (id: string) =>
    (await site.api<{ item: { status: string } }>('GET', `/orders/${id}`, undefined, customer.token)).body.item.status;
  expect(await status(b)).toBe('cancelled');
  // A still being pending shows that the cancellation went to the id in the address and not to the
  // order viewed earlier.
  expect(await status(a)).toBe('pending');
});

test('an e-mail’s order link opened while signed out asks for a sign-in, then shows that order', async ({ site }) => {
  const customer = await site.registerCustomer('Rohan Das');
  const id = await placeCodOrder(site, customer, 1);
  // No signed-in context is passed, so the link opens as it would for a signed-out visitor.
  const page = await site.openApp(`/order-detail/${encodeURIComponent(id)}`);
  await expect(seen(page.getByText('Sign in to see this order'))).toBeVisible();
  // A signed-out visitor must not be told that the order does not exist.
  await expect(seen(page.getByText('Order not found'))).toHaveCount(0);
  await shot(page, 'order-link-signed-out');

  await seen(page.getByRole('button', { name: 'Sign In' })).click();
  await expect(seen(page.getByText('Welcome Back'))).toBeVisible();
  await signIn(page, customer.email, customer.password);
  await expect(orderTitle(page, id)).toBeVisible();
  // The address must still name the order after signing in, so it was not swapped for the home
  // page on the way.
  expect(new URL(page.url()).pathname).toMatch(new RegExp(`/order-detail/${id}$`));
  await shot(page, 'order-link-after-sign-in');
});

test('a failed orders load says so with "Try again", never "No orders yet"', async ({ site }) => {
  const customer = await site.registerCustomer('Ira Shah');
  const id = await placeCodOrder(site, customer, 1);
  const page = await site.openApp('/', await site.signedInContext(customer));
  // The ending matches /api/orders/my alone or with a query such as ?page=1, but not a longer path
  // such as /api/orders/my/x. It is set before the list is opened, so that load already fails.
  await page.route(/\/api\/orders\/my(\?|$)/, (route) => route.abort('internetdisconnected'));
  await seen(page.getByTestId('tab-account')).last().click();
  await seen(page.getByRole('button', { name: 'My Orders' })).click();
  await expect(seen(page.getByText('We couldn’t load your orders.'))).toBeVisible();
  await expect(seen(page.getByText('No orders yet'))).toHaveCount(0);
  await shot(page, 'orders-failed');

  // Lifted before "Try again" so that the retry reaches the server; the pattern repeats the one
  // given to route.
  await page.unroute(/\/api\/orders\/my(\?|$)/);
  await seen(page.getByRole('button', { name: 'Try again' })).click();
  await expect(seen(page.getByTestId(`order-card-${id}`))).toBeVisible();
});

test('a session ended elsewhere (a 401) shows the Account tab signed out', async ({ site }) => {
  const customer = await site.registerCustomer('Neel Kapoor');
  const page = await site.openApp('/', await site.signedInContext(customer));
  await seen(page.getByTestId('tab-account')).last().click();
  // The name has to be visible first, so that its absence at the end means something.
  await expect(seen(page.getByText(customer.name, { exact: true }))).toBeVisible();

  // The password changed on another device: this browser's session is over on the server.
  const other = await site.api<{ token: string }>('POST', '/auth/login', {
    email: customer.email,
    password: customer.password,
  });
  // Sent by the test with the second login's token, so the open page takes no part in the change
  // and still looks signed in.
  const changed = await site.api(
    'PUT',
    '/auth/password',
    { current_password: customer.password, new_password: 'another-leaf-77' },
    other.body.token,
  );
  // If the change were refused, the session would go on and the checks below would fail for an
  // unrelated reason.
  expect(changed.status).toBe(200);

  // Opening the orders makes the page send a request with its ended session; the 401 is what signs
  // it out. Back then returns to the Account tab to see the result.
  await seen(page.getByRole('button', { name: 'My Orders' })).click();
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await expect(seen(page.getByText('Welcome!', { exact: true }))).toBeVisible();
  await expect(seen(page.getByText(customer.name, { exact: true }))).toHaveCount(0);
  await shot(page, 'account-after-401');
});
