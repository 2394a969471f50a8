import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openHarness, shot, type Harness } from '../harness/index.js';

let h: Harness;

before(async () => {
  // The test gateway takes a few seconds to process a refund, so "Refund in progress" can be seen.
  h = await openHarness({ env: { LOCAL_REFUND_DELAY_MS: '2500' } });
});

after(async () => {
  await h?.close();
});

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

/** Drags the order page down from its top, as a finger pulling to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('order-detail').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 12 });
  await page.mouse.up();
}

interface OrderJson {
  id: string;
  status: string;
  paymentStatus: string;
}

test('a lost verify answer: "Pay Now" again shows the first order placed, paid once; cancelling it refunds it', async () => {
  const customer = await h.registerCustomer('Kavya Nair');
  const page = await h.openApp('/', await h.signedInContext(customer));
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.startsWith('/api/'))
      sent.push(path.replace(/\/(order_|[0-9a-f-]{36})[^/]*/g, '/:id'));
  });

  await page.getByText('Featured Products').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Shop' }).click();
  const add = page
    .getByRole('button', { name: /^Add to Cart: / })
    .filter({ visible: true })
    .first();
  await add.click();
  await page.getByRole('tab', { name: 'Cart' }).click();
  await button(page, 'Proceed to Checkout').click();
  await page.getByText('Order Summary').waitFor();
  await field(page, 'Phone Number').fill('9123456780');
  await field(page, 'Address').fill('4 Lake View Road');
  await field(page, 'City').fill('Pune');
  await field(page, 'State').fill('Maharashtra');
  await field(page, 'PIN Code').fill('411001');
  await page.getByRole('radio', { name: 'Pay Online' }).click();
  await page.getByTestId('delivery-estimate').waitFor();

  // The gateway approves, and the verify request never reaches the shop.
  await page.route(/\/verify-payment$/, (route) => route.abort('internetdisconnected'));
  await button(page, 'Pay Now').click();
  await button(page, 'Approve').click();
  await page.getByText('Payment verification failed. Please contact support.').waitFor();
  await page.unroute(/\/verify-payment$/);
  await shot(page, 'payment-verify-lost');

  await button(page, 'Pay Now').click();
  await page.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  const orders = await h.api<{ items: OrderJson[] }>('GET', '/orders/my', undefined, customer.token);
  assert.equal(orders.body.items.length, 1, 'one order');
  const [order] = orders.body.items;
  assert.equal(order.paymentStatus, 'paid');
  await page
    .getByText(`#${order.id.slice(0, 8)}`, { exact: false })
    .first()
    .waitFor();
  await shot(page, 'payment-retry-placed');
  assert.deepEqual(
    sent.filter((p) => p === '/api/orders' || p.includes('init-payment') || p.includes('/approve')),
    ['/api/orders', '/api/orders/:id/init-payment', '/api/test-gateway/:id/approve'],
    'one order, one gateway order, one approval',
  );

  // My Orders: the one order; cancelling it starts the refund, and the gateway's webhook completes it.
  await button(page, 'Continue Shopping').click();
  await page.getByTestId('tab-account').click();
  await button(page, 'My Orders').click();
  const cards = page.locator('[data-testid^="order-card-"]').filter({ visible: true });
  await cards.first().waitFor();
  assert.equal(await cards.count(), 1);
  await cards.first().click();
  await page.getByTestId('header-payment').filter({ hasText: 'Paid Online' }).waitFor();
  await button(page, 'Cancel Order').click();
  await button(page, 'Yes, Cancel').click();
  await page.getByTestId('header-payment').filter({ hasText: 'Refund in progress' }).waitFor();
  await page.getByTestId('order-payment').getByText('Refund in progress').waitFor();
  await page.getByTestId('payment-icon-pending').waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'payment-refund-in-progress');

  const deadline = Date.now() + 20_000;
  for (;;) {
    const current = await h.api<{ item: OrderJson }>('GET', `/orders/${order.id}`, undefined, customer.token);
    if (current.body.item.paymentStatus === 'refunded') break;
    assert.ok(Date.now() < deadline, `refund not processed: ${current.body.item.paymentStatus}`);
    await page.waitForTimeout(250);
  }
  assert.match(h.shop.staff('payments'), new RegExp(`${order.id}\\s+refunded\\s+.*cancelled rfnd_`));
  await pullToRefresh(page);
  await page.getByTestId('header-payment').filter({ hasText: 'Refunded' }).waitFor({ timeout: 15_000 });
  await page.getByTestId('order-payment').getByText('Refunded', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'payment-refunded');
});

interface PlacedOrder {
  id: string;
  status: string;
  paymentStatus: string;
  total: number;
  shipping: number;
  shippingAddress: { address: string; city: string; pincode: string };
  items: { productId: string; variantWeight: string; quantity: number }[];
}

/** The stock of each size of these teas, by "<product id> <weight>". */
async function stockOf(productIds: string[]): Promise<Record<string, number>> {
  const stock: Record<string, number> = {};
  for (const id of productIds) {
    const { body } = await h.api<{ item: { variants: { weight: string; stock: number }[] } }>('GET', `/products/${id}`);
    for (const variant of body.item.variants) stock[`${id} ${variant.weight}`] = variant.stock;
  }
  return stock;
}

test('declined, then the address and PIN code corrected: the earlier order is cancelled and the new one paid at the total shown', async () => {
  const customer = await h.registerCustomer('Ishaan Kapoor');
  const page = await h.openApp('/', await h.signedInContext(customer));
  const writes: string[] = [];
  const amounts: unknown[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'GET' && path.startsWith('/api/'))
      writes.push(`${request.method()} ${path.replace(/\/(order_|[0-9a-f-]{36})[^/]*/g, '/:id')}`);
    if (path.endsWith('/init-payment'))
      amounts.push((JSON.parse(request.postData() ?? '{}') as { amount: unknown }).amount);
  });
  await page.getByText('Featured Products').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Shop' }).click();
  const adds = page.getByRole('button', { name: /^Add to Cart: / }).filter({ visible: true });
  await adds.first().waitFor();
  for (let i = 0; i < 2; i += 1) {
    const next = adds.first();
    const name = ((await next.getAttribute('aria-label')) ?? '').replace(/^Add to Cart: /, '');
    await next.click();
    await button(page, `In Cart: ${name}`).waitFor();
  }
  const lines = await page.evaluate(
    () => JSON.parse(localStorage.getItem('kelvara_local_cart') ?? '[]') as { product: { id: string } }[],
  );
  const productIds = lines.map((l) => String(l.product.id));
  const stockBefore = await stockOf(productIds);

  await page.getByRole('tab', { name: 'Cart' }).click();
  await button(page, 'Proceed to Checkout').click();
  await page.getByText('Order Summary').waitFor();
  await field(page, 'Phone Number').fill('9123456780');
  await field(page, 'Address').fill('OLD Street 1');
  await field(page, 'City').fill('Pune');
  await field(page, 'State').fill('Maharashtra');
  await field(page, 'PIN Code').fill('411001');
  await page.getByRole('radio', { name: 'Pay Online' }).click();
  await page.getByTestId('delivery-estimate').waitFor();
  await page.getByText('Checking delivery availability...').waitFor({ state: 'detached' });
  const oldTotal = await page.getByTestId('price-total').innerText();

  // Declined; the unchanged page pays the same order again (its sheet shows the same total).
  await button(page, 'Pay Now').click();
  await page.getByTestId('test-gateway').getByText(oldTotal, { exact: true }).waitFor();
  await button(page, 'Decline').click();
  await page.getByText('Payment failed: Payment declined').waitFor();
  await button(page, 'Pay Now').click();
  await page.getByTestId('test-gateway').getByText(oldTotal, { exact: true }).waitFor();
  await button(page, 'Decline').click();
  await page.getByTestId('test-gateway').waitFor({ state: 'detached' });
  assert.deepEqual(
    writes.filter((w) => w === 'POST /api/orders'),
    ['POST /api/orders'],
    'the unchanged retry placed no second order',
  );

  // The address corrected: another city and PIN code, so another shipping charge.
  await field(page, 'Address').fill('NEW Road 99');
  await field(page, 'City').fill('Bengaluru');
  await field(page, 'State').fill('Karnataka');
  await field(page, 'PIN Code').fill('560001');
  await page.getByText('Checking delivery availability...').waitFor({ state: 'detached' });
  const newTotal = await page.getByTestId('price-total').filter({ hasNotText: oldTotal }).innerText();
  await button(page, 'Pay Now').click();
  await page.getByTestId('test-gateway').getByText(newTotal, { exact: true }).waitFor();
  await shot(page, 'payment-corrected-address');
  await button(page, 'Approve').click();
  await page.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  await page.getByText(`Total: ${newTotal}`).waitFor();

  const { body } = await h.api<{ items: PlacedOrder[] }>('GET', '/orders/my', undefined, customer.token);
  assert.equal(body.items.length, 2);
  const [paid, earlier] = body.items;
  assert.equal(paid.paymentStatus, 'paid');
  assert.equal(`₹${paid.total}`, newTotal);
  assert.deepEqual(
    [paid.shippingAddress.address, paid.shippingAddress.city, paid.shippingAddress.pincode],
    ['NEW Road 99', 'Bengaluru', '560001'],
  );
  assert.equal(earlier.status, 'cancelled');
  assert.notEqual(earlier.paymentStatus, 'paid');
  assert.equal(`₹${earlier.total}`, oldTotal);
  // Only the paid order holds stock: the cancelled one's came back.
  const stockAfter = await stockOf(productIds);
  for (const item of paid.items) {
    const key = `${item.productId} ${item.variantWeight}`;
    assert.equal(stockAfter[key], stockBefore[key] - item.quantity, key);
  }
  assert.deepEqual(
    amounts.map((a) => `₹${Math.round(Number(a))}`),
    [oldTotal, oldTotal, newTotal],
    'each gateway amount was the total on screen',
  );
  assert.deepEqual(
    writes.filter((w) => w === 'POST /api/orders' || w === 'PUT /api/orders/:id'),
    ['POST /api/orders', 'PUT /api/orders/:id', 'POST /api/orders'],
  );
});
