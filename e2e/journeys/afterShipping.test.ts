/*
 * Follows two orders past the point of shipping, where a parcel either comes back or is partly
 * returned. Each test prepares its order through the fixtures and the staff command line, does the
 * step under test in the console, then opens the customer's order page to read the outcome there.
 * Stock is read before the order is placed and compared at the end, so the checks hold whatever
 * the starting quantity is. The console is opened at one width and photographed at both; the small
 * locator helpers keep page and dialog apart.
 */
import type { Page } from '@playwright/test';

import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import {
  addOwner,
  openConsole,
  openConsoleOrder,
  payOnline,
  placeOrder,
  STAFF_PASSWORD,
  stockOf,
  teasInStock,
  type ConsoleWidth,
} from './fixtures/console.js';

test.use({ shopOptions: { env: { STAFF_PASSWORD } } });

/**
 * The step buttons sit on the page and their forms in a dialog, and names such as "Return" and
 * "Reason" recur, so lookups are tied to one of the two areas.
 */
const main = (page: Page) => page.getByRole('main');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Matches on both ends of the test id: `step-returned-done` counts, `step-delivered-open` doesn't.
 */
const doneSteps = (page: Page) => page.locator('[data-testid^="step-"][data-testid$="-done"]');

/** The order page's step buttons, in the order they show. */
async function offered(page: Page): Promise<string[]> {
  // A step button is noticed by `offered` only if its name is in this list, so a new kind of step
  // has to be added here.
  const names = ['Confirm', 'Process', 'Ship', 'Deliver', 'Returned to origin', 'Return', 'Refund', 'Cancel order'];
  const shown: string[] = [];
  // `count()` answers at once without waiting for the page, which is why callers wrap `offered` in
  // `expect.poll`. The exact match keeps "Return" from also finding "Returned to origin".
  for (const name of names)
    if ((await main(page).getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
  return shown;
}

/** The same page at the console's other width, for a look at both. */
async function shotAtBothWidths(page: Page, name: string, first: ConsoleWidth): Promise<void> {
  await shot(page, `${name}-${first}`);
  // 412 gives 1366 by 900, and 1366 gives 412 by 915. The page is left at the second size, so
  // later steps on it run there.
  const other = first === 412 ? 1366 : 412;
  await page.setViewportSize({ width: other, height: other === 412 ? 915 : 900 });
  await page.waitForTimeout(300);
  await shot(page, `${name}-${other}`);
}

test('a cash parcel refused at the door: staff on a phone mark it returned to origin, its stock comes back, and the customer reads "Returned"', async ({
  site,
}) => {
  addOwner(site);
  const customer = await site.registerCustomer('Kavya Menon');
  const [tea] = await teasInStock(site, 1, 2);
  // Taken before the order so that the later checks are relative: placing the order takes two
  // packs, and the return must bring the number back to exactly this value.
  const before = await stockOf(site, tea);
  const order = await placeOrder(site, customer, [{ tea, quantity: 2 }], 'cod');
  expect(await stockOf(site, tea)).toBe(before - 2);
  // The cash order is confirmed by staff before it ships; the online order in the next test goes
  // from payment straight to shipping.
  site.shop.staff('confirm', order.id);
  site.shop.staff('ship', order.id, 'KLV-RTO-0042');

  const admin = await openConsole(site, 412);
  await openConsoleOrder(admin, site.shop.url, order.id);
  // A parcel on its way is delivered or comes back; it is no longer cancelled.
  await expect.poll(() => offered(admin)).toEqual(['Ship', 'Deliver', 'Returned to origin']);

  await main(admin).getByRole('button', { name: 'Returned to origin', exact: true }).click();
  await expect(
    dialog(admin).getByText('Nothing was collected: the cash payment is recorded as not collected.'),
  ).toBeVisible();
  // The box starts ticked and the test leaves it so; the restocked line and the final stock check
  // depend on it.
  await expect(dialog(admin).getByRole('checkbox', { name: 'Put the stock back' })).toBeChecked();
  await dialog(admin).getByLabel('Reason').fill('Refused at the door');
  await admin.waitForTimeout(300); // the dialog's opening animation
  await shot(admin, 'after-shipping-rto-dialog-412');
  await dialog(admin).getByRole('button', { name: 'Mark returned to origin' }).click();
  await expect(admin.getByText(/returned to origin$/).first()).toBeVisible();
  await expect(dialog(admin)).toHaveCount(0);
  await expect(main(admin).getByText('cod / not_collected')).toBeVisible();
  await expect(main(admin).getByText('Refused at the door', { exact: false }).first()).toBeVisible();
  await expect(main(admin).getByText(`2 × ${tea.name} (${tea.weight}), restocked`)).toBeVisible();
  // Once the parcel is back, none of the listed steps is offered any more.
  await expect.poll(() => offered(admin)).toEqual([]);
  await shotAtBothWidths(admin, 'after-shipping-rto', 412);

  // The packs are back on the shelf, once.
  expect(await stockOf(site, tea)).toBe(before);

  const app = await site.openApp(`/order-detail/${order.id}`, await site.signedInContext(customer));
  await expect(app.getByTestId('status-chip')).toHaveText('RETURNED', { useInnerText: true });
  await expect(app.getByTestId('step-returned-done')).toBeVisible();
  // The returned step is one of these five; an open delivery step must not remain beside them, or
  // the customer would still seem to be waiting for a parcel.
  await expect(doneSteps(app)).toHaveCount(5);
  await expect(app.getByTestId('step-delivered-open')).toHaveCount(0);
  await expect(app.getByTestId('order-returns')).toContainText('The parcel came back to us undelivered');
  await expect(app.getByTestId('payment-detail')).toHaveText('Nothing to pay', { useInnerText: true });
  await expect(app.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  await shot(app, 'after-shipping-rto-customer');
});

test('a partial return of a paid online order, refunded from the console on a laptop: the customer reads the refund', async ({
  site,
}) => {
  addOwner(site);
  const customer = await site.registerCustomer('Rohan Das');
  // Two different teas, so that the return touches one line of the order and leaves the other
  // alone.
  const [kept, returned] = await teasInStock(site, 2, 2);
  // Two packs are ordered and one comes back, so the end value is one lower: 40 would go to 38 and
  // then to 39.
  const returnedBefore = await stockOf(site, returned);
  const order = await placeOrder(
    site,
    customer,
    [
      { tea: kept, quantity: 1 },
      { tea: returned, quantity: 2 },
    ],
    'razorpay',
  );
  // The payment has to be complete before the parcel ships, and it is also what the later refund
  // draws on.
  await payOnline(site, customer, order);
  site.shop.staff('ship', order.id, 'KLV-RET-0042');
  site.shop.staff('deliver', order.id);

  const admin = await openConsole(site, 1366);
  await openConsoleOrder(admin, site.shop.url, order.id);
  await expect.poll(() => offered(admin)).toEqual(['Return', 'Refund']);

  // One of the two packs of the second tea comes back, onto the shelf.
  await main(admin).getByRole('button', { name: 'Return', exact: true }).click();
  const packs = dialog(admin).getByLabel(`Packs back of ${returned.name} (${returned.weight})`);
  await packs.fill('1');
  await dialog(admin).getByLabel('Reason').fill('Seal broken');
  // The text starts with "1 pack", which shows that the dialog has taken over the number just
  // filled in.
  await expect(dialog(admin).getByText(/^1 pack worth /)).toBeVisible();
  await admin.waitForTimeout(300); // the dialog's opening animation
  await shot(admin, 'after-shipping-return-dialog-1366');
  // A second dialog replaces this one, and both have a "Reason" field. The heading check that
  // follows makes sure the next fills land in the refund dialog.
  await dialog(admin).getByRole('button', { name: 'Record return' }).click();

  // The refund dialog follows, filled in with the pack's value.
  await expect(dialog(admin).getByRole('heading', { name: /^Refund #/ })).toBeVisible();
  // One pack came back, so the suggested amount is the price of a single pack, not of the two
  // ordered.
  await expect(dialog(admin).getByLabel('Amount (₹)')).toHaveValue(String(returned.price));
  await dialog(admin).getByLabel('Reason').fill('Seal broken');
  // "Continue" leads to a question; the refund goes out with the button that names the amount.
  await dialog(admin).getByRole('button', { name: 'Continue' }).click();
  // Has to equal the console's own text: Indian digit grouping and at most two decimals, so 450
  // gives ₹450 and 1240.5 gives ₹1,240.5.
  const amount = `₹${returned.price.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
  await expect(dialog(admin).getByText(`Refund ${amount} to the customer's card?`)).toBeVisible();
  await admin.waitForTimeout(300); // the dialog's opening animation
  await shot(admin, 'after-shipping-refund-question-1366');
  await dialog(admin)
    .getByRole('button', { name: `Refund ${amount}` })
    .click();
  await expect(dialog(admin)).toHaveCount(0);

  // The refund is listed; the gateway finishes it and the order keeps the rest of its money.
  const refunds = main(admin).getByTestId('refunds');
  await expect(refunds.getByText(amount)).toBeVisible();
  await expect(refunds.getByText('Seal broken')).toBeVisible();
  // The payment status changes some time after the click, so the page is loaded again on each try.
  // The short inner timeout gives up quickly on a stale page, and the outer one allows 30 seconds
  // for all the tries.
  await expect(async () => {
    await admin.reload();
    await expect(main(admin).getByText('razorpay / partly_refunded')).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  // The locator is resolved anew at each use, so it still works after the reloads. The exact match
  // rejects longer texts that merely contain "refunded".
  await expect(refunds.getByText('refunded', { exact: true })).toBeVisible();
  await expect(main(admin).getByText(`1 × ${returned.name} (${returned.weight}), restocked`)).toBeVisible();
  // A partial return leaves the order delivered, with the rest still returnable.
  await expect(main(admin).getByText('delivered', { exact: true }).first()).toBeVisible();
  await shotAtBothWidths(admin, 'after-shipping-refunded', 1366);
  expect(await stockOf(site, returned)).toBe(returnedBefore - 1);

  const app = await site.openApp(`/order-detail/${order.id}`, await site.signedInContext(customer));
  // The app shows whole rupees where the console shows decimals: 240.5 reads ₹241 here and ₹240.5
  // there.
  await expect(app.getByTestId('order-refunds')).toContainText(`Refunded ₹${Math.round(returned.price)}`);
  await expect(app.getByTestId('order-returns')).toContainText(`${returned.name} ${returned.weight} × 1`);
  await expect(app.getByTestId('status-chip')).toHaveText('DELIVERED', { useInnerText: true });
  await expect(app.getByTestId('header-payment')).toHaveText('Partly refunded', { useInnerText: true });
  await shot(app, 'after-shipping-refund-customer');
});
