/*
 * Drives the review screens through a rendered console, with the shop server played by route
 * answers keyed on method and path. Each test calls `fakeShop` before `renderConsole`, because
 * that call replaces `fetch` and stores the token the console signs in with. Checks are made both
 * on what staff see and on the requests the fake shop recorded.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { fail, fakeShop, ok, page } from './testing/fakeShop';
import { renderConsole } from './testing/renderConsole';
import type { StaffReview } from './reviews';

/**
 * Neither hidden nor answered, so the Reply and Hide buttons are both offered. The text holds
 * markup and a line break on purpose.
 */
const review: StaffReview = {
  id: 'rev-1',
  product_id: 'tea-1',
  product_name: 'Nilgiri Night Owl',
  user_id: 'user-1',
  customer_name: 'Kavya Menon',
  rating: 2,
  text: '<b>Too</b> smoky\nfor me',
  created_at: '2026-03-05T10:00:00.000Z',
  updated_at: '2026-03-05T10:00:00.000Z',
  hidden: false,
  hidden_at: null,
  hidden_reason: null,
  hidden_by: null,
  reply: null,
  reply_at: null,
  reply_by: null,
};

/**
 * Replaces the default owner sign-in, since `fakeShop` spreads the given routes after its own.
 */
const moderator = {
  'GET /me': ok({
    user: { id: 'staff-2', name: 'Ravi', email: 'ravi@kelvara.in', role: 'manager' },
    permissions: ['orders.read', 'reviews.moderate'],
    settings: { timeZone: 'Asia/Kolkata', lowStockAt: 5 },
  }),
};

describe('reviews in the console', () => {
  test('newest first, the text as plain text; hiding asks for a reason and sends it', async () => {
    // What the shop currently holds: the hide route replaces it, so later reads answer the hidden
    // review.
    let current = review;
    const shop = fakeShop({
      ...moderator,
      'GET /reviews': () => page('reviews', [current]),
      'GET /reviews/rev-1': () => ok(current),
      'POST /reviews/rev-1/hide': (request) => {
        current = { ...review, hidden: true, hidden_reason: (request.body as { reason: string }).reason };
        return ok(current);
      },
    });
    renderConsole('/reviews');
    await screen.findByText('Nilgiri Night Owl');
    const list = shop.requests.find((r) => r.path === '/reviews');
    expect(list?.query.get('sort')).toBe('["created_at","DESC"]');
    await userEvent.click(screen.getByText('Nilgiri Night Owl'));
    // Markup in a review is shown as the characters the customer typed.
    await userEvent.click(await screen.findByRole('button', { name: 'Hide' }));
    // Were the tags rendered as elements, the text would be split between nodes and this pattern
    // would find nothing.
    expect(screen.getByText(/<b>Too<\/b> smoky/)).toBeTruthy();
    const dialog = screen.getByRole('dialog');
    const confirm = within(dialog).getByRole('button', { name: 'Hide review' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    await userEvent.type(within(dialog).getByLabelText(/Reason/), 'Not about the tea');
    await userEvent.click(confirm);
    await screen.findByText('The review is hidden and has left the tea’s rating.');
    // Compares the whole list of POSTs, so a second submission would fail here too.
    expect(shop.posts().map((p) => [p.path, p.body])).toEqual([
      ['/reviews/rev-1/hide', { reason: 'Not about the tea' }],
    ]);
    expect(await screen.findByText(/Not about the tea/)).toBeTruthy();
    // A string name must match in full, so "Hide review" would not count as "Hide".
    expect(screen.queryByRole('button', { name: 'Hide' })).toBeNull();
  });

  test("a refused reply shows the server's reason and keeps the dialog", async () => {
    fakeShop({
      ...moderator,
      'GET /reviews/rev-1': ok(review),
      'POST /reviews/rev-1/reply': fail(409, 'This review already has the shop’s reply.'),
    });
    renderConsole('/reviews/rev-1/show');
    await userEvent.click(await screen.findByRole('button', { name: 'Reply' }));
    await userEvent.type(within(screen.getByRole('dialog')).getByLabelText(/Reply/), 'Thank you!');
    await userEvent.click(screen.getByRole('button', { name: 'Publish reply' }));
    await screen.findByText('This review already has the shop’s reply.');
    // The refusal must not close the dialog, or the typed reply would go with it.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
