/*
 * Drives the dashboard through the rendered console against a fake server. The tests cover the
 * figures and the lists they link to, the refresh by timer, and what is shown when either of its
 * two requests fails. An answer may be a function, which lets a test change what the server says
 * between requests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { DASHBOARD_REFRESH_MS } from './Dashboard';
import { fail, fakeShop, ok, page, type Answer } from './testing/fakeShop';
import { dashboardFigures as figures, failedMessage } from './testing/records';
import { renderConsole } from './testing/renderConsole';

/**
 * Filters are percent-encoded in the address; decoding them lets the tests compare readable JSON.
 * A missing element gives an empty string, so the comparison fails with a clear difference.
 */
const hrefOf = (element: Element | null | undefined) => decodeURIComponent(element?.getAttribute('href') ?? '');

/**
 * Reads the whole card around a label. textContent joins the pieces without spaces, hence expected
 * texts such as "Failed messages7".
 */
const figure = (label: string) => screen.getByText(label).parentElement?.textContent;

function openDashboard(dashboard: Answer | (() => Answer), messages = page('messages', [failedMessage], 7)) {
  const shop = fakeShop({ 'GET /dashboard': dashboard, 'GET /messages': messages });
  renderConsole('/');
  return shop;
}

describe('the dashboard', () => {
  test('shows money received net of refunds, and links each figure to exactly the list it counts', async () => {
    const shop = openDashboard(ok(figures));
    await screen.findByText('Received today');
    // The large figure is the net: 4,005.5 received less 400 refunded is 3,605.5.
    expect(figure('Received today')).toBe('Received today₹3,605.5₹4,005.5 in, ₹400 refunded');
    expect(hrefOf(screen.getByRole('link', { name: 'Received today: ₹3,605.5' }))).toBe(
      '#/receipts?filter={"from":"2026-03-06","to":"2026-03-06"}',
    );
    expect(hrefOf(screen.getByRole('link', { name: 'Orders today: 12' }))).toBe(
      '#/orders?filter={"status":["pending","confirmed"],"created_from":"2026-03-06","created_to":"2026-03-06"}',
    );
    expect(hrefOf(screen.getByRole('link', { name: 'To ship: 5' }))).toBe(
      '#/orders?filter={"status":["confirmed","processing"]}',
    );
    expect(hrefOf(screen.getByRole('link', { name: '2 cash on delivery' }))).toBe(
      '#/orders?filter={"status":["pending"],"payment_method":"cod"}',
    );
    expect(hrefOf(screen.getByRole('link', { name: '1 paid online' }))).toBe(
      '#/orders?filter={"status":["pending"],"payment_method":"razorpay","payment_status":"paid"}',
    );
    expect(await screen.findByText('Failed messages')).toBeTruthy();
    // The fake page holds one message but reports a total of 7: the card must show the total, not
    // the rows received.
    expect(figure('Failed messages')).toBe('Failed messages7');
    // This is the chart's total over its days, a sum apart from today's 3,605.5.
    expect(screen.getByRole('link', { name: '₹3,605' }).getAttribute('href')).toContain('receipts');
    expect(screen.getByRole('link', { name: 'Nilgiri Night Owl' }).getAttribute('href')).toBe('#/products/tea-1');
    expect(shop.filters('messages')).toEqual([{ status: 'failed' }]);
  });

  test('asks for the figures again by itself', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time; without it the polling inside
    // findByText could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let net = 3605.5;
      const shop = openDashboard(() => ok({ ...figures, received_today: { ...figures.received_today, net } }));
      await screen.findByText('₹3,605.5');
      net = 4100;
      await vi.advanceTimersByTimeAsync(DASHBOARD_REFRESH_MS);
      await screen.findByText('₹4,100');
      expect(shop.requests.filter((r) => r.path === '/dashboard').length).toBeGreaterThanOrEqual(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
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
    // The request has been made, but its failure may not have been rendered yet. Without this
    // pause the check for absence could pass too early.
    await new Promise((settle) => setTimeout(settle, 100));
    expect(screen.queryByText('Failed messages')).toBeNull();
  });
});
