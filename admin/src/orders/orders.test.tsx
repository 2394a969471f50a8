import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { fail, fakeShop, ok, page } from '../testing/fakeShop';
import { setFilter } from '../testing/filters';
import { ORDER_ID, orderDetail, orderRow } from '../testing/records';
import { renderConsole } from '../testing/renderConsole';

const ACTIONS = ['Confirm', 'Process', 'Ship', 'Deliver', 'Cancel order'];
const ORDER = `GET /orders/${ORDER_ID}`;

async function openOrder(order: ReturnType<typeof orderDetail>, routes: Parameters<typeof fakeShop>[0] = {}) {
  const shop = fakeShop({ [ORDER]: ok(order), ...routes });
  renderConsole(`/orders/${ORDER_ID}/show`);
  await screen.findByText('PIN 411001', { exact: false });
  return shop;
}

const offered = () =>
  ACTIONS.filter((name) => within(screen.getByRole('main')).queryByRole('button', { name }) !== null);

describe('the order page offers what the server allows in each state', () => {
  test.each([
    ['pending', 'cod', 'pending', ['Confirm', 'Cancel order']],
    ['pending', 'razorpay', 'paid', ['Confirm', 'Cancel order']],
    // An online order moves on only once paid; it can still be cancelled.
    ['pending', 'razorpay', 'pending', ['Cancel order']],
    ['pending', 'razorpay', 'failed', ['Cancel order']],
    ['confirmed', 'cod', 'pending', ['Process', 'Cancel order']],
    ['processing', 'razorpay', 'paid', ['Ship', 'Cancel order']],
    // A shipped parcel is no longer cancelled; its tracking number may be corrected.
    ['shipped', 'cod', 'pending', ['Ship', 'Deliver']],
    ['delivered', 'cod', 'paid', []],
    ['cancelled', 'razorpay', 'refunded', []],
    ['cancelled', 'cod', 'pending', []],
  ])('%s, %s %s: %j', async (status, payment_method, payment_status, expected) => {
    await openOrder(orderDetail({ status, payment_method, payment_status }));
    expect(offered()).toEqual(expected);
  });
});

describe('order actions', () => {
  test('a step is sent to the server, said done, and the page shows the order as the server now has it', async () => {
    let status = 'pending';
    const shop = await openOrder(orderDetail(), {
      [ORDER]: () => ok(orderDetail({ status })),
      [`POST /orders/${ORDER_ID}/confirm`]: () => {
        status = 'confirmed';
        return ok(orderDetail({ status }));
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('Order #3F2A9C1E: confirm done');
    await waitFor(() => expect(offered()).toEqual(['Process', 'Cancel order']));
    expect(shop.posts()).toEqual([expect.objectContaining({ path: `/orders/${ORDER_ID}/confirm`, body: {} })]);
  });

  test.each([
    ['  KLV-0042 ', ' Delhivery ', { tracking_number: 'KLV-0042', courier_name: 'Delhivery' }],
    ['KLV-0042', '   ', { tracking_number: 'KLV-0042' }],
  ])('ship asks for the tracking number %j and courier %j', async (tracking, courier, sent) => {
    const shop = await openOrder(orderDetail({ status: 'processing' }), {
      [`POST /orders/${ORDER_ID}/ship`]: ok(orderDetail({ status: 'shipped' })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Ship' }));
    const dialog = await screen.findByRole('dialog');
    const markShipped = within(dialog).getByRole('button', { name: 'Mark shipped' });
    expect(markShipped.hasAttribute('disabled')).toBe(true);
    await userEvent.type(within(dialog).getByLabelText('Tracking number', { exact: false }), tracking);
    await userEvent.type(within(dialog).getByLabelText('Courier (optional)'), courier);
    await userEvent.click(markShipped);
    await screen.findByText('Order #3F2A9C1E: ship done');
    expect(shop.posts().map((p) => [p.path, p.body])).toEqual([[`/orders/${ORDER_ID}/ship`, sent]]);
  });

  test('cancel asks first; keeping the order sends nothing', async () => {
    const shop = await openOrder(orderDetail({ status: 'confirmed' }), {
      [`POST /orders/${ORDER_ID}/cancel`]: ok(orderDetail({ status: 'cancelled' })),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
    let dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Its stock goes back to the shop. This cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep the order' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shop.posts()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel order' }));
    await screen.findByText('Order #3F2A9C1E: cancel done');
    expect(shop.posts().map((p) => p.path)).toEqual([`/orders/${ORDER_ID}/cancel`]);
  });

  test("a refused step shows the server's reason and the order stays as it was", async () => {
    await openOrder(orderDetail({ status: 'shipped' }), {
      [`POST /orders/${ORDER_ID}/deliver`]: fail(409, 'This order changed meanwhile (it may have been cancelled).'),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Deliver' }));
    await screen.findByText('This order changed meanwhile (it may have been cancelled).');
    expect(offered()).toEqual(['Ship', 'Deliver']);
  });
});

describe('the order page', () => {
  test('shows an order as the server answers it', async () => {
    const order = {
      ...orderDetail({ status: 'shipped', tracking_number: 'KLV-0042' }),
      courier_name: 'Delhivery',
      shipping: 60,
      subtotal: 900,
      total: 960,
      lines: [
        {
          product_id: 'tea-1',
          product_name: 'Nilgiri Night Owl',
          size: '100g',
          quantity: 2,
          price: 450,
          line_total: 900,
        },
      ],
      history: [
        { status: 'pending', actor: 'customer', at: '2026-03-05T10:00:00.000Z', note: 'order placed' },
        { status: 'shipped', actor: 'meera@kelvara.in', at: '2026-03-06T04:30:00.000Z', note: 'tracking KLV-0042' },
      ],
    };
    await openOrder(order);
    const main = within(screen.getByRole('main'));
    main.getByText('Nilgiri Night Owl');
    main.getByText('₹960');
    main.getByText('Tracking: KLV-0042');
    main.getByText('Courier: Delhivery');
    // Times are the shop's (Asia/Kolkata): 04:30 UTC is 10:00 am there.
    main.getByText(
      (_, node) => node?.textContent === '6 Mar 2026, 10:00 am IST — shipped by meera@kelvara.in (tracking KLV-0042)',
    );
  });
});

describe('the orders list', () => {
  test('shows a page of orders as the server answers it', async () => {
    fakeShop({ 'GET /orders': page('orders', [orderRow], 41) });
    renderConsole('/orders');
    await screen.findByText('#3F2A9C1E');
    const main = within(screen.getByRole('main'));
    main.getByText('1 × Nilgiri Night Owl (100g)');
    main.getByText('₹450');
    main.getByText('cod / pending');
    main.getByText(/of 41/);
  });
});

describe('the orders list filters', () => {
  test.each([
    ['Status', 'confirmed', { status: 'confirmed' }],
    ['Payment', 'paid', { payment_status: 'paid' }],
    ['Method', 'Online', { payment_method: 'razorpay' }],
    ['Method', 'Cash on delivery', { payment_method: 'cod' }],
    // A day in the shop's time zone, as the server reads it.
    ['From', '2026-03-05', { created_from: '2026-03-05' }],
    ['To', '2026-03-31', { created_to: '2026-03-31' }],
  ])('%s %s asks the server for %j', async (label, value, filter) => {
    const shop = fakeShop({ 'GET /orders': page('orders', [orderRow]) });
    renderConsole('/orders');
    await screen.findByText('#3F2A9C1E');
    await setFilter(label, value);
    await waitFor(() => expect(shop.filters('orders').at(-1)).toEqual(filter));
  });

  test('the search box sends a short id as typed', async () => {
    const shop = fakeShop({ 'GET /orders': page('orders', [orderRow]) });
    renderConsole('/orders');
    await userEvent.type(await screen.findByPlaceholderText('#B3EE6303, name, e-mail or phone'), '#3f2a9c1e');
    await waitFor(() => expect(shop.filters('orders').at(-1)).toEqual({ q: '#3f2a9c1e' }), { timeout: 2000 });
  });
});
