import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { DashboardFigures } from './providers';
import { fail, fakeShop, ok, page, type Answer } from './testing/fakeShop';
import { failedMessage } from './testing/records';
import { renderConsole } from './testing/renderConsole';

const figures: DashboardFigures = {
  today_orders: 12,
  today_revenue: 9004.5,
  to_confirm: 3,
  to_ship: 5,
  low_stock: [{ id: 'tea-1', name: 'Nilgiri Night Owl', weight: '100g', stock: 2 }],
  paid_last_30_days: [
    { day: '2026-03-05', revenue: 1200 },
    { day: '2026-03-06', revenue: 2405 },
  ],
};

const figure = (label: string) => screen.getByText(label).parentElement?.textContent;

function openDashboard(dashboard: Answer | (() => Answer), messages = page('messages', [failedMessage], 7)) {
  const shop = fakeShop({ 'GET /dashboard': dashboard, 'GET /messages': messages });
  renderConsole('/');
  return shop;
}

describe('the dashboard', () => {
  test("shows the server's figures, the failed messages counted, and links to the lists", async () => {
    const shop = openDashboard(ok(figures));
    await screen.findByText('Orders today');
    expect(figure('Orders today')).toBe('Orders today12');
    expect(figure('Revenue today')).toBe('Revenue today₹9,004.5');
    expect(await screen.findByText('Failed messages')).toBeTruthy();
    expect(figure('Failed messages')).toBe('Failed messages7');
    screen.getByText('Paid revenue, last 30 days: ₹3,605');
    expect(screen.getByRole('link', { name: 'Nilgiri Night Owl' }).getAttribute('href')).toBe('#/products/tea-1');
    expect(shop.filters('messages')).toEqual([{ status: 'failed' }]);
    const toConfirm = screen.getByText('To confirm').closest('a');
    expect(decodeURIComponent(toConfirm?.getAttribute('href') ?? '')).toBe('#/orders?filter={"status":"pending"}');
  });

  test('figures that did not load say why, with no zeros, and come back on "Try again"', async () => {
    let answer = fail(500, 'The database is not answering');
    openDashboard(() => answer);
    const alert = await screen.findByRole('alert');
    within(alert).getByText('This could not be loaded: The database is not answering');
    expect(screen.queryByText('Orders today')).toBeNull();
    answer = ok(figures);
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByText('Orders today');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failed message count is left out rather than shown as none', async () => {
    const shop = openDashboard(ok(figures), fail(500, 'The outbox is locked'));
    await screen.findByText('Orders today');
    await waitFor(() => expect(shop.filters('messages')).toHaveLength(1));
    await new Promise((settle) => setTimeout(settle, 100));
    expect(screen.queryByText('Failed messages')).toBeNull();
  });
});
