/*
 * Puts online payment through two kinds of trouble, a verify request that is lost and a payment
 * that is declined, and checks that the customer pays once and for the right order. Each test
 * listens to the page's requests from before the shopping starts and later compares the recorded
 * calls with an exact list, so a repeated order or payment shows up. The screen, the orders from
 * the API and, for the refund or the stock, a further source must then agree. Steps within a test
 * depend on the ones before.
 */
import { shot } from '../harness/index.js';
import { expect, test, type ShopFixture } from '../harness/test.js';
import { addTeas, button, deliveryAnswered, fillFields, pullToRefresh, seen, storedCart } from './fixtures/screen.js';

// The test gateway takes a few seconds to process a refund, so "Refund in progress" can be seen.
test.use({ shopOptions: { env: { LOCAL_REFUND_DELAY_MS: '2500' } } });

/**
 * The two states move separately: an order can already be cancelled while its payment still waits
 * to be refunded.
 */
interface OrderJson {
  id: string;
  status: string;
  paymentStatus: string;
}

test('a lost verify answer: "Pay Now" again shows the first order placed, paid once; cancelling it refunds it', async ({
  site,
}) => {
  const customer = await site.registerCustomer('Kavya Nair');
  const page = await site.openApp('/', await site.signedInContext(customer));
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Ids differ in each run, so they are replaced before the path is stored: /api/orders/
    // followed by a 36-character id and /init-payment becomes /api/orders/:id/init-payment. Ids
    // that begin with order_ are treated the same way.
    if (request.method() === 'POST' && path.startsWith('/api/'))
      sent.push(path.replace(/\/(order_|[0-9a-f-]{36})[^/]*/g, '/:id'));
  });

  await expect(page.getByText('Featured Products')).toBeVisible();
  await page.getByRole('tab', { name: 'Shop' }).click();
  await button(page, /^Add to Cart: /).click();
  await page.getByRole('tab', { name: 'Cart' }).click();
  await button(page, 'Proceed to Checkout').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await fillFields(page, {
    'Phone Number': '9123456780',
    Address: '4 Lake View Road',
    City: 'Pune',
    State: 'Maharashtra',
    'PIN Code': '411001',
  });
  await page.getByRole('radio', { name: 'Pay Online' }).click();
  await expect(page.getByTestId('delivery-estimate')).toBeVisible();

  // The gateway approves, and the verify request never reaches the shop.
  await page.route(/\/verify-payment$/, (route) => route.abort('internetdisconnected'));
  await button(page, 'Pay Now').click();
  await button(page, 'Approve').click();
  await expect(page.getByText('Payment verification failed. Please contact support.')).toBeVisible();
  // With the route removed, the second attempt meets a shop that can be reached again.
  await page.unroute(/\/verify-payment$/);
  await shot(page, 'payment-verify-lost');

  // Nothing is approved this time: the press alone has to lead to the placed order, because the
  // first payment already went through.
  await button(page, 'Pay Now').click();
  await expect(page.getByText('Order Placed!')).toBeVisible();
  const orders = await site.api<{ items: OrderJson[] }>('GET', '/orders/my', undefined, customer.token);
  expect(orders.body.items.length, 'one order').toBe(1);
  const [order] = orders.body.items;
  expect(order.paymentStatus).toBe('paid');
  await expect(page.getByText(`#${order.id.slice(0, 8)}`, { exact: false }).first()).toBeVisible();
  await shot(page, 'payment-retry-placed');
  // The filter leaves out other POST requests, such as the verify attempts. One entry of each kind
  // over both presses means that the second press created and approved nothing new.
  expect(
    sent.filter((p) => p === '/api/orders' || p.includes('init-payment') || p.includes('/approve')),
    'one order, one gateway order, one approval',
  ).toEqual(['/api/orders', '/api/orders/:id/init-payment', '/api/test-gateway/:id/approve']);

  // My Orders: the one order; cancelling it starts the refund, and the gateway's webhook completes it.
  await button(page, 'Continue Shopping').click();
  await page.getByTestId('tab-account').click();
  await button(page, 'My Orders').click();
  // Matches on the start of the test id, so a second order would be counted whatever its id was.
  const cards = seen(page.locator('[data-testid^="order-card-"]'));
  await expect(cards.first()).toBeVisible();
  await expect(cards).toHaveCount(1);
  await cards.first().click();
  await expect(page.getByTestId('header-payment').filter({ hasText: 'Paid Online' })).toBeVisible();
  await button(page, 'Cancel Order').click();
  await button(page, 'Yes, Cancel').click();
  // This state lasts only for the refund delay set at the top, so these checks have to come
  // straight after cancelling and before the poll.
  await expect(page.getByTestId('header-payment').filter({ hasText: 'Refund in progress' })).toBeVisible();
  await expect(page.getByTestId('order-payment').getByText('Refund in progress')).toBeVisible();
  await expect(page.getByTestId('payment-icon-pending')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'payment-refund-in-progress');

  // Waits on the server first, so the pull that follows is sure to fetch the finished refund.
  await expect
    .poll(
      async () =>
        (await site.api<{ item: OrderJson }>('GET', `/orders/${order.id}`, undefined, customer.token)).body.item
          .paymentStatus,
      { message: 'the refund is processed', timeout: 20_000 },
    )
    .toBe('refunded');
  // The backslashes are doubled because the pattern is built from a template string, where a
  // single one would be lost before RegExp saw it.
  expect(site.shop.staff('payments')).toMatch(new RegExp(`${order.id}\\s+refunded\\s+.*cancelled rfnd_`));
  await pullToRefresh(page);
  await expect(page.getByTestId('header-payment').filter({ hasText: 'Refunded' })).toBeVisible();
  await expect(page.getByTestId('order-payment').getByText('Refunded', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'payment-refunded');
});

/**
 * A fuller view of an order for comparing it with the page. The productId and variantWeight of an
 * item together form the key that stockOf uses.
 */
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
async function stockOf(site: ShopFixture, productIds: string[]): Promise<Record<string, number>> {
  // One flat record for all the teas: product p1 in weight 100g is found under "p1 100g", so an
  // order item leads straight to the stock of its size.
  const stock: Record<string, number> = {};
  for (const id of productIds) {
    const { body } = await site.api<{ item: { variants: { weight: string; stock: number }[] } }>(
      'GET',
      `/products/${id}`,
    );
    for (const variant of body.item.variants) stock[`${id} ${variant.weight}`] = variant.stock;
  }
  return stock;
}

// "Pay Now" is pressed three times. The first two presses, on an unchanged page, must share one
// order; the third follows a new address and must replace that order. The texts OLD and NEW in the
// addresses show which one an order was placed with.
test('declined, then the address and PIN code corrected: the earlier order is cancelled and the new one paid at the total shown', async ({
  site,
}) => {
  const customer = await site.registerCustomer('Ishaan Kapoor');
  const page = await site.openApp('/', await site.signedInContext(customer));
  // The method is kept along with the path here, because the change to the earlier order is a PUT
  // and would be missing from a list of POSTs.
  const writes: string[] = [];
  const amounts: unknown[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'GET' && path.startsWith('/api/'))
      writes.push(`${request.method()} ${path.replace(/\/(order_|[0-9a-f-]{36})[^/]*/g, '/:id')}`);
    // The amount sent for each gateway payment is collected in order. A request without a body
    // adds undefined, which would fail the comparison at the end.
    if (path.endsWith('/init-payment'))
      amounts.push((JSON.parse(request.postData() ?? '{}') as { amount: unknown }).amount);
  });
  await expect(page.getByText('Featured Products')).toBeVisible();
  await page.getByRole('tab', { name: 'Shop' }).click();
  await addTeas(page, 2);
  const lines = await storedCart(page);
  const productIds = lines.map((l) => String(l.product.id));
  // Taken before any order exists, so it can serve as the base for the stock check at the end.
  const stockBefore = await stockOf(site, productIds);

  await page.getByRole('tab', { name: 'Cart' }).click();
  await button(page, 'Proceed to Checkout').click();
  await expect(page.getByText('Order Summary')).toBeVisible();
  await fillFields(page, {
    'Phone Number': '9123456780',
    Address: 'OLD Street 1',
    City: 'Pune',
    State: 'Maharashtra',
    'PIN Code': '411001',
  });
  await page.getByRole('radio', { name: 'Pay Online' }).click();
  await deliveryAnswered(page);
  // Read after the delivery answer, because the total includes shipping, which depends on the
  // address.
  const oldTotal = await page.getByTestId('price-total').innerText();

  // Declined; the unchanged page pays the same order again (its sheet shows the same total).
  await button(page, 'Pay Now').click();
  await expect(page.getByTestId('test-gateway').getByText(oldTotal, { exact: true })).toBeVisible();
  await button(page, 'Decline').click();
  await expect(page.getByText('Payment failed: Payment declined')).toBeVisible();
  await button(page, 'Pay Now').click();
  await expect(page.getByTestId('test-gateway').getByText(oldTotal, { exact: true })).toBeVisible();
  await button(page, 'Decline').click();
  await expect(page.getByTestId('test-gateway')).toHaveCount(0);
  // The list must hold exactly one entry, so the check fails for a second order and also for none.
  expect(
    writes.filter((w) => w === 'POST /api/orders'),
    'the unchanged retry placed no second order',
  ).toEqual(['POST /api/orders']);

  // The address corrected: another city and PIN code, so another shipping charge.
  await fillFields(page, { Address: 'NEW Road 99', City: 'Bengaluru', State: 'Karnataka', 'PIN Code': '560001' });
  await expect(page.getByText('Checking delivery availability...')).toHaveCount(0);
  // The filter matches only once the total differs from the old one, so innerText waits for the
  // new shipping charge. The missing "Checking" text is not enough, as it is also missing before
  // that check starts.
  const newTotal = await page.getByTestId('price-total').filter({ hasNotText: oldTotal }).innerText();
  await button(page, 'Pay Now').click();
  await expect(page.getByTestId('test-gateway').getByText(newTotal, { exact: true })).toBeVisible();
  await shot(page, 'payment-corrected-address');
  await button(page, 'Approve').click();
  await expect(page.getByText('Order Placed!')).toBeVisible();
  await expect(page.getByText(`Total: ${newTotal}`)).toBeVisible();

  const { body } = await site.api<{ items: PlacedOrder[] }>('GET', '/orders/my', undefined, customer.token);
  expect(body.items.length).toBe(2);
  // Orders come newest first, so the one just paid leads and the replaced one follows.
  const [paid, earlier] = body.items;
  expect(paid.paymentStatus).toBe('paid');
  // The API gives a number and the page a text with the currency sign: 450 has to read ₹450.
  expect(`₹${paid.total}`).toBe(newTotal);
  expect([paid.shippingAddress.address, paid.shippingAddress.city, paid.shippingAddress.pincode]).toEqual([
    'NEW Road 99',
    'Bengaluru',
    '560001',
  ]);
  expect(earlier.status).toBe('cancelled');
  expect(earlier.paymentStatus).not.toBe('paid');
  expect(`₹${earlier.total}`).toBe(oldTotal);
  // Only the paid order holds stock: the cancelled one's came back.
  const stockAfter = await stockOf(site, productIds);
  // With 10 in stock and 2 bought, 8 must remain. Had the cancelled order kept its share as well,
  // 6 would be left.
  for (const item of paid.items) {
    const key = `${item.productId} ${item.variantWeight}`;
    expect(stockAfter[key], key).toBe(stockBefore[key] - item.quantity);
  }
  // One amount for each press of "Pay Now": the old total twice, then the new one. Rounding to
  // whole rupees brings them to the form shown on the page.
  expect(
    amounts.map((a) => `₹${Math.round(Number(a))}`),
    'each gateway amount was the total on screen',
  ).toEqual([oldTotal, oldTotal, newTotal]);
  // The order of the calls matters: the earlier order is changed before the new one is placed, so
  // the two never stand open together.
  expect(writes.filter((w) => w === 'POST /api/orders' || w === 'PUT /api/orders/:id')).toEqual([
    'POST /api/orders',
    'PUT /api/orders/:id',
    'POST /api/orders',
  ]);
});
