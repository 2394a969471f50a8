/*
 * Renders whole console screens against a faked server and checks that lists and record pages show
 * what it answered, or say why nothing could be shown. A test sets its answers by method and path,
 * opens a route, then waits for a text or an alert before it checks what must be absent. The
 * answers have to be in place before the console is rendered, since rendering starts the requests.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { fail, fakeShop, ok, page } from './testing/fakeShop';
import { auditEntry, category, customer, customerDetail, failedMessage, orderRow, tea } from './testing/records';
import { renderConsole } from './testing/renderConsole';
import { viewport } from './testing/viewport';

const staffMember = { ...customer, id: 'staff-1', name: 'Meera', email: 'meera@kelvara.in', role: 'owner' };

// Each list, one text from a row that only a well-read record shows, and whether a phone gets rows
// of text in place of the table.
const LISTS = [
  // Orders keep a narrow table on a phone: staff select rows there for bulk work.
  ['orders', '1 × Nilgiri Night Owl (100g)', false],
  ['products', '50g ₹240 (12) · 100g ₹450 (2)', true],
  ['categories', 'Black teas', false],
  ['customers', 'kavya@example.com', true],
  ['staff', 'meera@kelvara.in', false],
  ['messages', '550 mailbox unavailable', true],
  ['audit', 'order.ship', true],
] as const;

/**
 * Every list route is answered at once because a screen may ask for more than its own resource:
 * the products table also looks up categories for its category column.
 */
const lists = {
  'GET /orders': page('orders', [orderRow]),
  'GET /products': page('products', [tea]),
  'GET /categories': page('categories', [category]),
  'GET /customers': page('customers', [customer]),
  'GET /staff': page('staff', [staffMember]),
  'GET /messages': page('messages', [failedMessage]),
  'GET /audit': page('audit', [auditEntry]),
};

afterEach(() => viewport(1366));

describe.each([1366, 412] as const)('at %i px', (width) => {
  test.each(LISTS)('the %s list shows a page as the server answers it', async (resource, text, phoneRows) => {
    viewport(width);
    fakeShop(lists);
    renderConsole(`/${resource}`);
    await within(await screen.findByRole('main')).findByText(text, { exact: false });
    // A table may be missing only on a phone and only for the lists marked true: customers at 412
    // expects none, while orders at 412 and customers at 1366 expect one.
    expect(screen.queryByRole('table') === null).toBe(width === 412 && phoneRows);
  });
});

test.each(LISTS)('the %s list that did not load says so, not "none yet"', async (resource) => {
  fakeShop({ [`GET /${resource}`]: fail(500, 'The database is not answering') });
  renderConsole(`/${resource}`);
  const alert = await screen.findByRole('alert');
  within(alert).getByText('This could not be loaded: The database is not answering');
  // Absence proves something only once the alert is there; before that the list might merely be
  // loading.
  expect(screen.queryByText(/No .* yet|No .* found/)).toBeNull();
  // Nor page numbers counting records nobody has seen.
  expect(screen.queryByText(/\d+-\d+ of /)).toBeNull();
});

test("a customer's page shows their addresses and orders as the server answers them", async () => {
  fakeShop({ 'GET /customers/user-1': ok(customerDetail) });
  renderConsole('/customers/user-1/show');
  const main = within(await screen.findByRole('main'));
  await main.findByText('Kavya Menon, 4 Hill Road, Pune, Maharashtra 411001 — 9845012345');
  // The link shows the short number but must open the order by its full id.
  expect(main.getByRole('link', { name: '#3F2A9C1E' }).getAttribute('href')).toBe(
    `#/orders/${customerDetail.orders[0].id}/show`,
  );
  main.getByText('shipped');
});

test.each([
  ['/orders/abc/show', 'GET /orders/abc'],
  ['/customers/user-1/show', 'GET /customers/user-1'],
  ['/messages/msg-1/show', 'GET /messages/msg-1'],
  ['/products/tea-1', 'GET /products/tea-1'],
  ['/categories/cat-1', 'GET /categories/cat-1'],
])('%s that did not load stays and says why', async (route, request) => {
  fakeShop({ [request]: fail(503, 'The shop is restarting') });
  renderConsole(route);
  const alert = await screen.findByRole('alert');
  within(alert).getByText('This could not be loaded: The shop is restarting');
  within(alert).getByRole('button', { name: 'Try again' });
  // An unchanged hash shows that staff were not sent back to the list, which is react-admin's
  // default when a record fails to load; the text checked next is its notice for that case.
  expect(window.location.hash).toBe(`#${route}`);
  expect(screen.queryByText('Element does not exist')).toBeNull();
});
