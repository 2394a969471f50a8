/*
 * Checks the audit log at two levels: the rendered page, at a desktop and a phone width, and the
 * function that turns stored before and after texts into field changes. The page test feeds one
 * tea edit and one order entry through the faked server; the table of cases calls the function
 * directly.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { fieldChanges } from './audit';
import { fakeShop, page } from './testing/fakeShop';
import { auditEntry, ORDER_ID, tea } from './testing/records';
import { renderConsole } from './testing/renderConsole';
import { viewport } from './testing/viewport';

/**
 * Both name and version differ between the two texts, but only the name may be shown as changed.
 */
const teaEdit = {
  ...auditEntry,
  id: 42,
  action: 'product.update',
  entity: 'product',
  entity_id: tea.id,
  entity_label: tea.name,
  before: JSON.stringify({ ...tea, name: 'Nilgiri Night', version: 2 }),
  after: JSON.stringify({ ...tea, version: 3 }),
};

// The width outlives a test, so it is put back to the desktop one for whatever runs next.
afterEach(() => viewport(1366));

describe.each([1366, 412] as const)('the audit log at %i px', (width) => {
  test('names orders by their number and teas by their name, links them, and says what changed', async () => {
    // Set before rendering, so the list picks cards or a table for this width from the start.
    viewport(width);
    fakeShop({ 'GET /audit': page('audit', [teaEdit, auditEntry]) });
    renderConsole('/audit');
    const main = within(await screen.findByRole('main'));
    const order = await main.findByRole('link', { name: 'order #3F2A9C1E' });
    expect(order.getAttribute('href')).toBe(`#/orders/${ORDER_ID}/show`);
    expect(main.getByRole('link', { name: `product ${tea.name}` }).getAttribute('href')).toBe(`#/products/${tea.id}`);
    main.getByText('processing → shipped');
    main.getByText('Nilgiri Night → Nilgiri Night Owl');
    // Raw ids, and the version every write moves on, are not what staff read.
    expect(main.queryByText(ORDER_ID, { exact: false })).toBeNull();
    expect(main.queryByText('version:', { exact: false })).toBeNull();
    // A phone gets one card per entry, which fits its width.
    expect(main.queryByRole('table') === null).toBe(width === 412);
  });
});

describe('what a write changed', () => {
  // A null "from" means there was no record before, as in a create; a dash means the record
  // existed without that field. So {"a":1} gaining a tracking number gives "—", and the unchanged
  // "a" is left out. Text that is no record comes back as one change with an empty field name.
  test.each([
    ['a step', '{"status":"processing"}', '{"status":"shipped"}', [['status', 'processing', 'shipped']]],
    [
      'a create: every field, nothing before',
      null,
      '{"body":"Fragile","tags":[]}',
      [
        ['body', null, 'Fragile'],
        ['tags', null, 'none'],
      ],
    ],
    ['a removal', '{"email":"asha@kelvara.in"}', null, [['email', 'asha@kelvara.in', null]]],
    ['a field that appears', '{"a":1}', '{"a":1,"tracking_number":"KLV-1"}', [['tracking_number', '—', 'KLV-1']]],
    [
      'lists and records in a few words',
      '{"sizes":[{"weight":"50g","price":240}]}',
      '{"sizes":[{"weight":"50g","price":260}]}',
      [['sizes', 'weight 50g, price 240', 'weight 50g, price 260']],
    ],
    [
      'times in the shop’s zone',
      null,
      '{"archived_at":"2026-03-06T04:30:00.000Z"}',
      [['archived_at', null, '6 Mar 2026, 10:00 am IST']],
    ],
    ['only the version moved', '{"version":1}', '{"version":2}', []],
    ['a value that is not a record', null, '"tea-1"', [['', null, 'tea-1']]],
    ['text that is not JSON', null, 'plain words', [['', null, 'plain words']]],
  ] as const)('%s', (_, before, after, expected) => {
    expect(fieldChanges(before, after).map((c) => [c.field, c.from, c.to])).toEqual(expected);
  });
});
