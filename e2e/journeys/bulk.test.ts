/*
 * Checks the console's work on many orders at once and its alerts for new ones. The first test
 * runs at a laptop and a phone width: it places six orders through the fixtures, confirms them
 * together, ships five from pasted CSV while the sixth row is refused, and reads every order back
 * through the API. It then places one more order to see the open list announce it. The second test
 * saves alert settings as an owner, places an order and reads the resulting e-mails through the
 * staff command line.
 */
import type { Page } from '@playwright/test';

import { ensureAdminBuild } from '../harness/adminBuild.js';
import { shot } from '../harness/index.js';
import { expect, test, type Customer } from '../harness/test.js';
import { placeCodOrder } from './fixtures/orders.js';

const STAFF_EMAIL = 'meera@kelvara.in';
const STAFF_PASSWORD = 'leaf-and-kettle';
/** A customer may have three cash orders open at a time: the orders come from several customers. */
const ORDERS = 6;

test.use({ shopOptions: { env: { STAFF_PASSWORD } } });

const input = (page: Page, name: string) => page.locator(`input[name="${name}"]`);
/**
 * The form in which the console and the alert e-mails show an order: the first eight characters of
 * its id, in capitals, after a #.
 */
const short = (id: string) => `#${id.slice(0, 8).toUpperCase()}`;

// Registers one test per width. The width is part of the title because Playwright refuses two
// tests with the same title in a file.
for (const width of [1366, 412] as const) {
  test(`at ${width} px staff confirm many orders at once, ship them from a pasted CSV with one bad row, and hear of a new order`, async ({
    site,
  }) => {
    ensureAdminBuild();
    site.shop.staff('add-staff', STAFF_EMAIL, 'Meera');
    const customers: Customer[] = [
      await site.registerCustomer('Kavya Menon'),
      await site.registerCustomer('Ravi Iyer'),
    ];
    const ids: string[] = [];
    // Even indexes go to the first customer and odd ones to the second, which makes three orders
    // each, exactly the limit. Raising `ORDERS` therefore needs more customers as well.
    for (let i = 0; i < ORDERS; i++) ids.push(await placeCodOrder(site, customers[i % 2], 1));

    const context = await site.newContext();
    const admin = await context.newPage();
    await admin.setViewportSize({ width, height: width === 412 ? 915 : 900 });
    await admin.goto(`${site.shop.url}/admin/`);
    await input(admin, 'username').fill(STAFF_EMAIL);
    await input(admin, 'password').fill(STAFF_PASSWORD);
    await admin.getByRole('button', { name: 'Sign in' }).click();
    await expect(admin.getByText('Orders today')).toBeVisible();
    // The tab counts the orders waiting to be confirmed or packed.
    await expect(admin).toHaveTitle(`(${ORDERS}) Kelvara staff console`);

    // Every pending order, selected at once and confirmed with one confirmation.
    await admin.goto(`${site.shop.url}/admin/#/orders?filter=${encodeURIComponent('{"status":"pending"}')}`);
    // Waits until all six rows are on one page, since "Select all" should tick a complete list.
    await expect(admin.getByText(`1-${ORDERS} of ${ORDERS}`)).toBeVisible();
    await admin.getByRole('checkbox', { name: 'Select all' }).first().check();
    await expect(admin.getByText(`${ORDERS} items selected`)).toBeVisible();
    await shot(admin, `bulk-${width}-selected`);
    await admin.getByRole('button', { name: 'Confirm', exact: true }).click();
    const ask = admin.getByRole('dialog');
    await expect(ask.getByText(`Confirm ${ORDERS} orders?`)).toBeVisible();
    await ask.getByRole('button', { name: `Confirm ${ORDERS} orders` }).click();
    await expect(ask.getByText(`${ORDERS} orders confirmed`)).toBeVisible();
    // One result per order. The exact match keeps the summary "6 orders confirmed" out of the
    // count, because a loose text match ignores case.
    await expect(ask.getByText('Confirmed', { exact: true })).toHaveCount(ORDERS);
    await shot(admin, `bulk-${width}-confirmed`);
    await ask.getByRole('button', { name: 'Close' }).click();
    // The list is still filtered on pending orders, so confirming all of them must leave it empty.
    await expect(admin.getByText('No Orders found using the current filters.')).toBeVisible();

    // Tracking numbers for five of them, pasted as CSV with a header; one row has a bad number.
    await admin.goto(`${site.shop.url}/admin/#/orders`);
    await admin.getByRole('button', { name: 'Ship from CSV' }).click();
    const ship = admin.getByRole('dialog');
    // The first five ids get DLV1000 to DLV1004 with a courier. The sixth gets "X!", which is too
    // short and has a character that isn't allowed, and its courier is left blank.
    const csv = [
      'order,tracking number,courier',
      ...ids.slice(0, 5).map((id, i) => `${short(id)},DLV${1000 + i},Delhivery`),
      `${short(ids[5])},X!`,
    ].join('\n');
    await ship.getByLabel('Tracking numbers (CSV)').fill(csv);
    // Checking comes first and reports what would happen to the rows; the orders ship with the
    // second button, whose label repeats the count.
    await ship.getByRole('button', { name: 'Check rows' }).click();
    await expect(
      ship.getByText('5 orders will be marked shipped and each customer gets a shipping e-mail', { exact: false }),
    ).toBeVisible();
    await expect(ship.getByText('A tracking number is 4 to 40 letters, digits or hyphens.')).toBeVisible();
    await shot(admin, `bulk-${width}-csv-checked`);
    await ship.getByRole('button', { name: 'Ship 5 orders and e-mail the customers' }).click();
    await expect(ship.getByText('5 orders shipped, 1 row refused')).toBeVisible();
    await expect(ship.getByText('Shipped', { exact: true })).toHaveCount(5);
    await shot(admin, `bulk-${width}-csv-shipped`);
    await ship.getByRole('button', { name: 'Close' }).click();

    // The customers' orders carry their tracking numbers; the refused row's order is still confirmed.
    for (const [i, id] of ids.entries()) {
      // Read with the token of the customer who placed the order, found by the same `i % 2` as at
      // placing.
      const { body } = await site.api<{ item: { status: string; trackingNumber?: string | null } }>(
        'GET',
        `/orders/${id}`,
        undefined,
        customers[i % 2].token,
      );
      // Status and tracking number are compared as a pair, so a failure shows both. A missing
      // number and a null one are treated alike.
      expect([body.item.status, body.item.trackingNumber ?? null]).toEqual(
        i < 5 ? ['shipped', `DLV${1000 + i}`] : ['confirmed', null],
      );
    }

    // A new order while the list is open: the list says so and shows it on request.
    await expect(admin.getByText(short(ids[0]), { exact: false })).toBeVisible();
    // A third customer places this order, since the first two have already placed three each.
    const later = await placeCodOrder(site, await site.registerCustomer('Leela Das'), 1);
    await expect(admin.getByText('1 new order')).toBeVisible();
    // The new order is announced but not yet inserted: its row must be absent until "Show" is
    // pressed.
    await expect(admin.getByText(short(later), { exact: false })).toHaveCount(0);
    await shot(admin, `bulk-${width}-new-order`);
    await admin.getByRole('button', { name: 'Show' }).click();
    await expect(admin.getByText(short(later), { exact: false })).toBeVisible();
    await expect(admin.getByText('1 new order')).toHaveCount(0);
  });
}

test('the owner turns on new-order e-mails on a phone, and the next cash order is e-mailed to the chosen staff', async ({
  site,
}) => {
  ensureAdminBuild();
  // Unlike in the test above, the account gets the owner role, as it is about to change the alert
  // settings.
  site.shop.staff('add-staff', STAFF_EMAIL, 'Meera', '--role', 'owner');
  // This account exists to be picked as a recipient; its name, role and address together form the
  // checkbox label used below.
  site.shop.staff('add-staff', 'packing@kelvara.in', 'Packing room', '--role', 'packer');
  const admin = await (await site.newContext()).newPage();
  await admin.goto(`${site.shop.url}/admin/`);
  await input(admin, 'username').fill(STAFF_EMAIL);
  await input(admin, 'password').fill(STAFF_PASSWORD);
  await admin.getByRole('button', { name: 'Sign in' }).click();
  await expect(admin.getByText('Orders today')).toBeVisible();

  await admin.goto(`${site.shop.url}/admin/#/alert-settings`);
  await admin.getByLabel('E-mail each new order to the staff').check();
  await admin.getByLabel('Packing room (packer) — packing@kelvara.in').check();
  // Together with the packing room this makes two recipients, hence the two e-mails expected
  // further down.
  await admin.getByLabel('Other addresses').fill('orders@teagarden.example');
  await admin.getByRole('button', { name: 'Save' }).click();
  await expect(admin.getByText('New-order alerts are on')).toBeVisible();
  await expect(admin.getByText(`Last changed by ${STAFF_EMAIL}`, { exact: false })).toBeVisible();
  await shot(admin, 'bulk-412-alert-settings');

  const id = await placeCodOrder(site, await site.registerCustomer('Kavya Menon'), 1);
  // The server's alert sender looks every 15 s; without SMTP_URL each e-mail is written to its mail folder.
  await expect
    .poll(() => site.shop.staff('mail').match(new RegExp(`New order ${short(id)}`, 'g'))?.length ?? 0, {
      timeout: 45_000,
    })
    .toBe(2);
  // Read again once both e-mails are there, to tie one to each address. The `\s+` accepts any
  // spacing between address and subject.
  const mail = site.shop.staff('mail');
  expect(mail).toMatch(/packing@kelvara\.in\s+New order/);
  expect(mail).toMatch(/orders@teagarden\.example\s+New order/);
  // The page isn't reloaded after the order, so the count in the title has to catch up by itself,
  // which the long timeout allows for.
  await expect(admin).toHaveTitle('(1) Kelvara staff console', { timeout: 45_000 });
});
