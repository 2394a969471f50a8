/*
 * Changes a tea's price twice while a customer is shopping and checks that no order goes through
 * at a price the customer hasn't seen. The staff side runs through the admin API in `setPrice`,
 * the customer side in the app. The first change comes before the cart tab is opened and must show
 * up as a notice there; the second comes while the checkout is open and must make the first press
 * of "Place Order" fail. The order list is read through the API after each press: empty first,
 * then holding one order at the second price.
 */
import { shot } from '../harness/index.js';
import { expect, test, type ShopFixture } from '../harness/test.js';
import { addTeas, axeFindings, button, deliveryAnswered, fillFields, seen, storedCart } from './fixtures/screen.js';

const STAFF_EMAIL = 'ravi@kelvara.in';
const STAFF_PASSWORD = 'tea-garden-ledger';

test.use({ shopOptions: { env: { STAFF_PASSWORD } } });

/** Staff set the price of one size in the console's API, as the product form saves it. */
async function setPrice(site: ShopFixture, productId: string, weight: string, price: number): Promise<void> {
  const login = await site.api<{ token: string }>('POST', '/admin/auth/login', {
    email: STAFF_EMAIL,
    password: STAFF_PASSWORD,
  });
  expect(login.status, JSON.stringify(login.body)).toBe(200);
  const token = login.body.token;
  const record = await site.api<{ sizes: { weight: string; price: number }[] }>(
    'GET',
    `/admin/products/${productId}`,
    undefined,
    token,
  );
  // Replaces the price of the matching size and passes the others through. The PUT then sends the
  // whole fetched record back, including fields the type above doesn't name, with just `sizes`
  // exchanged. A weight that matches nothing would save the record unchanged.
  const sizes = record.body.sizes.map((size) => (size.weight === weight ? { ...size, price } : size));
  const saved = await site.api('PUT', `/admin/products/${productId}`, { ...record.body, sizes }, token);
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
}

test('a price changed in the console: the cart says so when it opens, and a refused order goes through at the new price with one more press', async ({
  site,
}) => {
  site.shop.staff('add-staff', STAFF_EMAIL, 'Ravi');
  const customer = await site.registerCustomer('Nandini Rao');
  const page = await site.openApp('/', await site.signedInContext(customer));
  await expect(page.getByText('Featured Products')).toBeVisible();
  await page.getByRole('tab', { name: 'Shop' }).click();
  await addTeas(page, 1);
  // The cart's own stored line supplies the product id, the weight and the starting price, so the
  // test doesn't depend on which tea was added.
  const [line] = await storedCart(page);
  const label = `${line.product.name} ${line.variant.weight}`;
  // Two different raises, so that each notice can come only from its own change: a tea at 240 goes
  // to 250 and then to 265.
  const first = line.variant.price + 10;
  const second = line.variant.price + 25;

  // Changed while the customer shops: the cart tab brings it up to date when it is opened.
  await setPrice(site, String(line.product.id), line.variant.weight, first);
  await page.getByRole('tab', { name: 'Cart' }).click();
  const notice = seen(page.getByTestId('cart-updates'));
  await expect(notice.getByText(`${label} is now ₹${first}`)).toBeVisible();
  await expect(seen(page.getByTestId('cart-subtotal'))).toHaveText(`₹${first}`, { useInnerText: true });
  await shot(page, 'cart-price-updated');
  // Reduced to rule ids, so that a failure lists the broken rules by name.
  expect(
    (await axeFindings(page, 'cart-updates')).map((f) => f.id),
    'the notice passes axe-core',
  ).toEqual([]);
  await button(page, 'Dismiss cart updates').click();
  await expect(notice).toHaveCount(0);

  // Changed again while the checkout is open: the order is refused, the page shows the new price.
  await button(page, 'Proceed to Checkout').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await fillFields(page, {
    'Phone Number': '9123456780',
    Address: '7 Temple Street',
    City: 'Pune',
    State: 'Maharashtra',
    'PIN Code': '411001',
  });
  // The shipping price is read on the next line, so the delivery answer for the PIN code has to be
  // in first.
  await deliveryAnswered(page);
  // Keeps the digits alone, so "₹50" gives 50; a text without digits gives 0.
  const shipping = Number((await page.getByTestId('price-shipping').innerText()).replace(/[^\d]/g, ''));
  // Has to happen after the checkout has opened, so that the page still holds the first price when
  // the order is sent.
  await setPrice(site, String(line.product.id), line.variant.weight, second);
  await button(page, 'Place Order').click();
  await expect(
    page.getByText(`${label} is now ₹${second}. Please check the new total and press Place Order again.`),
  ).toBeVisible();
  await expect(seen(page.getByTestId('cart-updates')).getByText(`${label} is now ₹${second}`)).toBeVisible();
  // With a second price of 265 and shipping of 50 the total must read ₹315.
  await expect(page.getByTestId('price-total')).toContainText(`₹${second + shipping}`);
  await shot(page, 'checkout-price-updated');
  const before = await site.api<{ items: unknown[] }>('GET', '/orders/my', undefined, customer.token);
  expect(before.body.items.length, 'nothing was ordered at a price the customer had not seen').toBe(0);

  // The same form is sent again without refilling it; the new price on the page is what makes this
  // press succeed.
  await button(page, 'Place Order').click();
  await expect(page.getByText('Order Placed!')).toBeVisible();
  await expect(page.getByText(`Total: ₹${second + shipping}`)).toBeVisible();
  const placed = await site.api<{ items: { items: { price: number }[]; total: number }[] }>(
    'GET',
    '/orders/my',
    undefined,
    customer.token,
  );
  expect(placed.body.items.length).toBe(1);
  // The price kept with the order is the one shown after the refusal, not the one the checkout
  // opened with.
  expect(placed.body.items[0].items[0].price).toBe(second);
});
