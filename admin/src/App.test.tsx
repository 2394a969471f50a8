/*
 * Checks what a member is offered after sign-in, by rendering the whole console against a fake
 * server and reading the address, the menu and the requests made. Permissions in the /me answer
 * drive the outcome.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { authProvider } from './providers';
import { fakeShop, ok, page } from './testing/fakeShop';
import { dashboardFigures, orderRow } from './testing/records';
import { renderConsole } from './testing/renderConsole';

/**
 * Builds a whole /me answer; the console picks its screens from the permissions, not from the
 * role's name.
 */
const member = (role: string, permissions: string[]) =>
  ok({
    user: { id: 'staff-2', name: 'Asha', email: 'asha@kelvara.in', role },
    permissions,
    settings: { timeZone: 'Asia/Kolkata', lowStockAt: 5 },
  });

// The signed-in member is kept for the session: each test signs in someone else.
afterEach(() => authProvider.logout({}));

const menu = async () => {
  // The menu lists a screen once it knows the member's permissions.
  const nav = await screen.findByRole('menu');
  // Orders is registered for every member, so its arrival shows that the menu has been filled.
  await within(nav).findByText('Orders');
  return within(nav)
    .getAllByRole('menuitem')
    .map((item) => item.textContent);
};

test('a packer lands on the orders waiting to be packed, and is offered orders alone', async () => {
  const shop = fakeShop({
    'GET /me': member('packer', ['orders.read', 'orders.fulfil', 'orders.notes']),
    'GET /orders': page('orders', [{ ...orderRow, status: 'confirmed' }]),
  });
  renderConsole('/');
  await waitFor(() => expect(window.location.hash).toMatch(/^#\/orders\?/));
  await waitFor(() => expect(shop.filters('orders').at(-1)).toEqual({ status: ['confirmed', 'processing'] }));
  expect(await menu()).toEqual(['Orders']);
  // Shows that the redirect happened without the dashboard mounting first and asking for figures
  // the packer may not read.
  expect(shop.requests.some((r) => r.path === '/dashboard')).toBe(false);
});

test("an owner lands on the shop's figures, with every screen in the menu", async () => {
  fakeShop({ 'GET /dashboard': ok(dashboardFigures), 'GET /messages': page('messages', []) });
  renderConsole('/');
  await screen.findByText('Orders today');
  // Array equality checks the order of the menu as well as its entries.
  expect(await menu()).toEqual([
    'Dashboard',
    'Orders',
    'Teas',
    'Categories',
    'Discount codes',
    'Customers',
    'Staff',
    'Sales report',
    'Money received',
    'Messages',
    'Reviews',
    'Audit log',
    'Invoice settings',
    'Order alerts',
  ]);
});
