/*
 * Drives the rendered console against a faked server to check how teas and categories are archived
 * and restored. The shared tests run once per resource, opening the record's edit page, pressing
 * the buttons and then checking the text shown, the POST paths recorded and the address the
 * console ends on. Separate tests cover a refused archive, the read-only rating and the archived
 * filter.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { fail, fakeShop, ok, page } from './testing/fakeShop';
import { category, tea } from './testing/records';
import { renderConsole } from './testing/renderConsole';

/**
 * Half past four UTC is 10:00 am in India (UTC+5:30), which is the time the archived notice is
 * expected to show.
 */
const ARCHIVED_AT = '2026-03-06T04:30:00.000Z';

// resource, record, what the dialog says archiving does
const PAGES = [
  ['products', tea, 'A tea with orders never vanishes: it leaves the shop, but stays on old orders'],
  ['categories', category, 'An archived category leaves the shop'],
] as const;

/**
 * Fakes the routes an edit page needs, opens the record there and returns the fake so a test can
 * read what was sent.
 */
function openRecord(resource: string, record: { id: string }, routes: Parameters<typeof fakeShop>[0] = {}) {
  // Later keys win. For categories the empty list is replaced by the one holding the category, and
  // a test's own routes, spread last, replace any default, such as the record's GET in the restore
  // test.
  const shop = fakeShop({
    [`GET /${resource}/${record.id}`]: ok(record),
    [`GET /${resource}`]: page(resource, []),
    'GET /categories': page('categories', [category]),
    ...routes,
  });
  renderConsole(`/${resource}/${record.id}`);
  return shop;
}

describe.each(PAGES)('the %s edit page', (resource, record, says) => {
  test('archives instead of deleting, saying first what archiving does, then goes back to the list', async () => {
    const shop = openRecord(resource, record, {
      [`POST /${resource}/${record.id}/archive`]: ok({ ...record, archived: true, archived_at: ARCHIVED_AT }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Archive' }));
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText(`Archive ${record.name}?`);
    within(dialog).getByText(says, { exact: false });
    // Nothing is sent until staff confirm.
    expect(shop.posts()).toEqual([]);
    // The toolbar has an Archive button too, so the search is kept inside the dialog to press the
    // one that confirms.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Archive' }));
    await screen.findByText(`${record.name} is archived`, { exact: false });
    expect(shop.posts().map((p) => p.path)).toEqual([`/${resource}/${record.id}/archive`]);
    // Matches the list with or without a query, such as "#/products?page=1", but not "#/products/"
    // and an id, so staying on the record fails the test.
    await waitFor(() => expect(window.location.hash).toMatch(new RegExp(`^#/${resource}(\\?|$)`)));
  });

  test('an archived record says so, cannot be saved, and is restored in place', async () => {
    // Stands for the server's state: the restore route clears it, and reads after that answer an
    // unarchived record.
    let archived = true;
    const shop = openRecord(resource, record, {
      // A function rather than a fixed answer, so the flag is read when the route is called and
      // not when the routes are set up.
      [`GET /${resource}/${record.id}`]: () =>
        ok({ ...record, archived, archived_at: archived ? ARCHIVED_AT : null, hidden: true }),
      [`POST /${resource}/${record.id}/restore`]: () => {
        archived = false;
        return ok({ ...record, archived, hidden: true });
      },
    });
    await screen.findByText(/was archived on 6 Mar 2026, 10:00 am IST: it is not in the shop/);
    // Changed, it still cannot be saved: the server would refuse it.
    await userEvent.type(screen.getByLabelText('Name *'), ' Reserve');
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await screen.findByText(`${record.name} is restored, hidden from the shop until you show it.`);
    await screen.findByRole('button', { name: 'Archive' });
    expect(screen.queryByText(/was archived on/)).toBeNull();
    expect(shop.posts().map((p) => p.path)).toEqual([`/${resource}/${record.id}/restore`]);
    // Archiving redirects to the list, but restoring must leave staff on the record they can now
    // change.
    expect(window.location.hash).toBe(`#/${resource}/${record.id}`);
  });
});

// The redirect belongs to the success path, so after a 409 the address must still be the record's.
test("a refused archive shows the server's reason and stays on the page", async () => {
  openRecord('categories', category, {
    [`POST /categories/${category.id}/archive`]: fail(
      409,
      'Black teas still holds 3 teas. Move them to another category or archive them first.',
    ),
  });
  await userEvent.click(await screen.findByRole('button', { name: 'Archive' }));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Archive' }));
  await screen.findByText('Black teas still holds 3 teas. Move them to another category or archive them first.');
  expect(window.location.hash).toBe(`#/categories/${category.id}`);
});

test('a tea’s rating is shown from its reviews, never typed', async () => {
  openRecord('products', tea);
  await screen.findByText("Rated 4.5 of 5 by 12 reviews (from customers' reviews)");
  // Looks up inputs by name, so a rating or review count field would be caught whatever its label.
  expect(document.querySelector('input[name="rating"], input[name="review_count"]')).toBeNull();
});

test('archived teas are listed when asked for', async () => {
  const shop = fakeShop({
    'GET /products': page('products', [{ ...tea, archived: true, hidden: true }]),
    'GET /categories': page('categories', [category]),
  });
  renderConsole(`/products?filter=${encodeURIComponent('{"archived":true}')}`);
  await screen.findAllByText('Nilgiri Night Owl', { exact: false });
  // The list may be asked for more than once; the last request is the one that must carry the
  // filter from the address.
  expect(shop.filters('products').at(-1)).toEqual({ archived: true });
});
