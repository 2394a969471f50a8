/*
 * Drives the orders list through a faked shop and checks what staff see against what is posted.
 * The two main flows run at a wide and a narrow width, since the list draws a different table for
 * each. Each test names its canned answers, opens the list, works the dialog by its visible labels
 * and then reads back the recorded posts. The answers are fixed, so these tests cover the
 * console's side and not the server's rules for orders or CSV.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { fakeShop, ok, page, type SentRequest } from '../testing/fakeShop';
import { orderRow } from '../testing/records';
import { renderConsole } from '../testing/renderConsole';
import { viewport } from '../testing/viewport';
import type { BulkReport } from './bulkApi';

const rows = [
  { ...orderRow, id: 'a1111111-0000-4000-8000-000000000001', short_id: '#A1111111', customer_name: 'Asha' },
  { ...orderRow, id: 'b2222222-0000-4000-8000-000000000002', short_id: '#B2222222', customer_name: 'Bala' },
  { ...orderRow, id: 'c3333333-0000-4000-8000-000000000003', short_id: '#C3333333', customer_name: 'Chitra' },
];
const row = (over: Partial<BulkReport['rows'][number]>): BulkReport['rows'][number] => ({
  line: null,
  id: null,
  order: '',
  ok: true,
  message: '',
  status: null,
  tracking_number: null,
  courier_name: null,
  ...over,
});

// Puts the wide screen back, so a run at 412 px does not leak into the refused-request test, which
// sets no width itself.
afterEach(() => viewport(1366));

/**
 * A test's routes are spread after the default list route and would replace it on the same key.
 * Waiting for Chitra, the last row, means the table is drawn before a test starts clicking.
 */
async function openList(routes: Parameters<typeof fakeShop>[0]) {
  const shop = fakeShop({ 'GET /orders': page('orders', rows), ...routes });
  renderConsole('/orders');
  await screen.findByText('Chitra', { exact: false });
  return shop;
}

/**
 * Names are matched as substrings because the narrow table puts them in one text with the short
 * id, as in "#A1111111 · Asha". Clicks are awaited one by one, so the ids are selected in the
 * order given, which the posted body is compared against.
 */
const selectRows = async (...names: string[]) => {
  for (const name of names) {
    const tableRow = screen.getByText(name, { exact: false }).closest('tr');
    if (!tableRow) throw new Error(`no row for ${name}`);
    await userEvent.click(within(tableRow).getByRole('checkbox'));
  }
};

describe.each([1366, 412] as const)('bulk work on the orders list at %i px', (width) => {
  test('confirming the selected orders asks first, then reports each order: the refused ones with their reason', async () => {
    viewport(width);
    // The accepted order comes first in this answer on purpose: the later check on the list order
    // then proves that the console moves refusals up.
    const shop = await openList({
      'POST /bulk/orders/confirm': ok({
        done: 1,
        refused: 1,
        rows: [
          row({ id: rows[0].id, order: '#A1111111', status: 'confirmed', message: 'Confirmed' }),
          row({
            id: rows[1].id,
            order: '#B2222222',
            ok: false,
            status: 'pending',
            message: 'An online order must be paid before it is confirmed.',
          }),
        ],
      }),
    });
    await selectRows('Asha', 'Bala');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByText('Confirm 2 orders?')).toBeTruthy();
    // Nothing is sent before staff say so.
    expect(shop.posts()).toEqual([]);
    await userEvent.click(within(ask).getByRole('button', { name: 'Confirm 2 orders' }));
    // The dialog's title turns from the question into this count once the report arrives, so
    // finding it also waits for the request to end.
    const done = await screen.findByText('1 order confirmed, 1 refused');
    const dialog = done.closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getByText('An online order must be paid before it is confirmed.')).toBeTruthy();
    // The refused order is listed first.
    const listed = within(dialog)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(listed[0]).toContain('#B2222222');
    // Comparing the whole array also fails on a second post, not just on wrong ids.
    expect(shop.posts().map((r: SentRequest) => [r.path, r.body])).toEqual([
      ['/bulk/orders/confirm', { ids: [rows[0].id, rows[1].id] }],
    ]);
  });

  test('shipping from a pasted CSV checks the rows, says who will be e-mailed, ships only on the second click', async () => {
    viewport(width);
    const csv = '#A1111111,AWB1001\n#C3333333,AB';
    // Check and shipment answer with the same counts and rows; just the accepted row's message
    // differs.
    const report = (shipped: boolean): BulkReport => ({
      done: 1,
      refused: 1,
      rows: [
        row({
          line: 1,
          id: rows[0].id,
          order: '#A1111111',
          tracking_number: 'AWB1001',
          message: shipped ? 'Shipped' : 'Will be shipped',
        }),
        row({ line: 2, order: '#C3333333', ok: false, message: 'A tracking number is 4 to 40 letters.' }),
      ],
    });
    const shop = await openList({
      'POST /bulk/shipments/check': ok(report(false)),
      'POST /bulk/shipments': ok(report(true)),
    });
    // No order is selected here, so the text field starts empty and the typed CSV is all that gets
    // posted.
    await userEvent.click(screen.getByRole('button', { name: 'Ship from CSV' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('Tracking numbers (CSV)'), csv);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Check rows' }));
    // A pattern is used because the same alert goes on with the sentence about refused rows.
    await within(dialog).findByText(/1 order will be marked shipped and each customer gets a shipping e-mail/);
    expect(within(dialog).getByText(/1 row cannot be shipped/)).toBeTruthy();
    expect(within(dialog).getByText('A tracking number is 4 to 40 letters.')).toBeTruthy();
    expect(shop.posts().map((r) => r.path)).toEqual(['/bulk/shipments/check']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ship 1 order and e-mail the customers' }));
    await screen.findByText('1 order shipped, 1 row refused');
    // Both requests carry the same text: shipping sends the CSV again, not the rows that passed
    // the check.
    expect(shop.posts().map((r) => [r.path, r.body])).toEqual([
      ['/bulk/shipments/check', { csv }],
      ['/bulk/shipments', { csv }],
    ]);
  });
});

test('a refused bulk request says why and leaves the dialog open', async () => {
  await openList({
    'POST /bulk/shipments/check': { status: 400, json: { message: 'Line 2: a quoted field is never closed.' } },
  });
  await userEvent.click(screen.getByRole('button', { name: 'Ship from CSV' }));
  const dialog = await screen.findByRole('dialog');
  // {enter} is user-event's notation for the Enter key, so the unclosed quote stands on the second
  // line, as the canned message says.
  await userEvent.type(within(dialog).getByLabelText('Tracking numbers (CSV)'), 'a,b{enter}"c,d');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Check rows' }));
  await within(dialog).findByText('Line 2: a quoted field is never closed.');
  // This button is drawn in the input stage alone, so finding it shows the failed check did not
  // move the dialog on.
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Check rows' })).toBeTruthy());
});
