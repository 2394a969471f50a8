/*
 * Follows one review through the shop: a customer orders a tea, staff commands ship and deliver
 * it, the customer posts one star, and staff reply to the review and then hide it in the console.
 * Three pages stay open side by side, for the product, the home tab and the console, and the
 * customer-facing ones are reloaded to pick up what staff changed. The tea's figures read at the
 * start are the baseline: the expected rating and count are computed from them, and the same
 * figures must show again after the hiding.
 */
import type { Page } from '@playwright/test';

import { ensureAdminBuild } from '../harness/adminBuild.js';
import { shot } from '../harness/index.js';
import { expect, test } from '../harness/test.js';
import { sendCodOrder } from './fixtures/orders.js';
import { axeFindings, button, productCard, radio, seen } from './fixtures/screen.js';

const STAFF_EMAIL = 'meera@kelvara.in';
const STAFF_PASSWORD = 'leaf-and-kettle';

// The shop gets the password through its environment, since add-staff below passes only the email
// and a name; the console's sign-in form is filled from the same constant.
test.use({ shopOptions: { env: { STAFF_PASSWORD } } });

interface Tea {
  id: string;
  name: string;
  rating: number;
  review_count: number;
  variants: { weight: string; price: number; stock: number }[];
}

/** The product page's rating row: "4.5 (12 reviews)". */
const ratingRow = (page: Page, rating: number, count: number) =>
  seen(page.getByText(` (${count} reviews)`, { exact: true }))
    .locator('..')
    .getByText(Number.isInteger(rating) ? rating.toFixed(1) : String(rating), { exact: true });

test('a customer reviews a delivered tea on its page, the card counts it, and staff hiding it puts the figures back', async ({
  site,
}) => {
  ensureAdminBuild();
  site.shop.staff('add-staff', STAFF_EMAIL, 'Meera');

  // A featured tea in stock with few reviews, so that one review moves its rating.
  const featured = (await site.api<{ items: Tea[] }>('GET', '/products?featured=1&limit=8')).body.items;
  const tea = featured
    .filter((t) => t.variants.some((v) => v.stock > 0))
    .sort((a, b) => a.review_count - b.review_count)[0];
  // The filter above kept only teas with a stocked variant, so this find cannot come back empty.
  const variant = tea.variants.find((v) => v.stock > 0)!;
  const customer = await site.registerCustomer('Kavya Menon');
  const placed = await sendCodOrder(site, customer, {
    product: { id: tea.id, name: tea.name, image: null },
    weight: variant.weight,
    price: variant.price,
    quantity: 1,
  });
  expect(placed.status, JSON.stringify(placed.body)).toBe(200);

  // Before delivery the page offers no review form.
  const page = await site.openApp(`/product/${tea.id}`, await site.signedInContext(customer));
  // The tea's review count and its list of written reviews are separate: this text is expected
  // even when review_count is above zero, here and again after the hiding.
  await expect(seen(page.getByText('No reviews yet.'))).toBeVisible();
  await expect(seen(page.getByRole('button', { name: 'Rate this tea' }))).toHaveCount(0);

  // The form is expected only once the order is both shipped and delivered; the reload then makes
  // the open page fetch the new state.
  site.shop.staff('ship', placed.body.item.id, 'TRACK-REVIEW-1');
  site.shop.staff('deliver', placed.body.item.id, '--cash-collected');
  await page.reload();
  await button(page, 'Rate this tea').click();
  await radio(page, '1 star').click();
  // The exact match further down expects these tags back as plain characters, so it fails if the
  // page renders the text as markup.
  await seen(page.getByTestId('review-text')).fill('Too smoky for me <b>honestly</b>.');
  await button(page, 'Post review').scrollIntoViewIfNeeded();
  await shot(page, 'review-form');
  expect(await axeFindings(page, 'reviews')).toEqual([]);
  await button(page, 'Post review').click();
  await expect(seen(page.getByText('Thank you for your review'))).toBeVisible();

  const count = tea.review_count + 1;
  // The old average is weighted by its count, the new star adds 1, and the result is rounded to
  // one decimal. With 4.5 from 12 reviews: (54 + 1) / 13 = 4.23, so the row must read 4.2 (13
  // reviews).
  const rating = Math.round(((tea.rating * tea.review_count + 1) / count) * 10) / 10;
  await expect(seen(page.getByText('Too smoky for me <b>honestly</b>.', { exact: true }))).toBeVisible();
  await expect(seen(page.getByText('Kavya', { exact: true }))).toBeVisible();
  await expect(ratingRow(page, rating, count)).toBeVisible();
  await expect(button(page, 'Edit your review')).toBeVisible();
  await seen(page.getByTestId('reviews')).scrollIntoViewIfNeeded();
  await shot(page, 'review-posted');
  expect(await axeFindings(page, 'reviews')).toEqual([]);

  // The tea's card on the home tab counts it.
  const home = await site.openApp('/');
  const card = productCard(home, tea.name);
  await expect(card).toBeVisible();
  const cardRow = seen(home.getByTestId(`product-card-${tea.id}`));
  await expect(cardRow.getByText(` (${count})`, { exact: true })).toBeVisible();
  await expect(cardRow.getByText(rating.toFixed(1), { exact: true })).toBeVisible();
  await cardRow.scrollIntoViewIfNeeded();
  await shot(home, 'review-counted-on-card');

  // Staff hide it from the console, on a phone.
  const admin = await (await site.newContext()).newPage();
  await admin.goto(`${site.shop.url}/admin/`);
  await admin.locator('input[name="username"]').fill(STAFF_EMAIL);
  await admin.locator('input[name="password"]').fill(STAFF_PASSWORD);
  await admin.getByRole('button', { name: 'Sign in' }).click();
  // Waits for the signed-in screen first, because leaving the page earlier could cut off the
  // sign-in request.
  await expect(admin.getByText('Orders today')).toBeVisible();
  await admin.goto(`${site.shop.url}/admin/#/reviews`);
  await expect(admin.getByText(/Too smoky for me/)).toBeVisible();
  await shot(admin, 'admin-reviews-phone');
  await admin.getByText(/Too smoky for me/).click();
  // First the shop's one public reply, shown under the review in the app.
  await admin.getByRole('button', { name: 'Reply' }).click();
  await admin.getByRole('dialog').getByLabel(/Reply/).fill('Thank you, Kavya: try it steeped for two minutes.');
  await admin.getByRole('button', { name: 'Publish reply' }).click();
  await expect(admin.getByText('Your reply is published.')).toBeVisible();
  // Role names match by substring and ignore case, so Reply would also find the dialog's Publish
  // reply button; the dialog has to be gone before the next line can count zero.
  await expect(admin.getByRole('dialog')).toHaveCount(0);
  await expect(admin.getByRole('button', { name: 'Reply' })).toHaveCount(0);
  await page.reload();
  await expect(seen(page.getByText('Reply from Kelvara'))).toBeVisible();
  await expect(seen(page.getByText('Thank you, Kavya: try it steeped for two minutes.'))).toBeVisible();
  await page.mouse.wheel(0, 400);
  // mouse.wheel returns without waiting for the scrolling to finish, so the pause lets the page
  // settle for the screenshot.
  await page.waitForTimeout(300);
  await shot(page, 'review-with-reply');

  await admin.getByRole('button', { name: 'Hide' }).click();
  await admin
    .getByRole('dialog')
    .getByLabel(/Reason/)
    .fill('Not about the tea');
  await admin.waitForTimeout(400);
  await shot(admin, 'admin-review-hide');
  await admin.getByRole('button', { name: 'Hide review' }).click();
  await expect(admin.getByText('The review is hidden and has left the tea’s rating.')).toBeVisible();
  await expect(admin.getByRole('dialog')).toHaveCount(0);
  await expect(admin.getByText(/by meera@kelvara\.in: Not about the tea/)).toBeVisible();
  await shot(admin, 'admin-review-hidden');

  // The same screens at a desktop's width.
  await admin.setViewportSize({ width: 1366, height: 768 });
  await admin.goto(`${site.shop.url}/admin/#/reviews`);
  await expect(admin.getByText(/Too smoky for me/)).toBeVisible();
  await shot(admin, 'admin-reviews-desktop');

  // The figures are the shop's own again, on the page and on the card.
  await page.reload();
  // In the example above, the row goes from 4.2 (13 reviews) back to 4.5 (12 reviews).
  await expect(ratingRow(page, tea.rating, tea.review_count)).toBeVisible();
  await expect(seen(page.getByText('No reviews yet.'))).toBeVisible();
  await expect(seen(page.getByText('Your review is hidden from the shop by our staff.'))).toBeVisible();
  await seen(page.getByTestId('reviews')).scrollIntoViewIfNeeded();
  await shot(page, 'review-hidden-in-app');
  await home.reload();
  await expect(
    seen(home.getByTestId(`product-card-${tea.id}`)).getByText(` (${tea.review_count})`, { exact: true }),
  ).toBeVisible();
  await shot(home, 'review-hidden-card');
});
