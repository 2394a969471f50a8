/*
 * Tests the messages screens of the console against a fake server: when a failed message can be
 * retried, what retrying does from the list, and how a refusal is shown. The page is opened by its
 * address and used as staff would use it, then checked by what is on screen and which requests
 * were sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { fail, fakeShop, ok, page } from './testing/fakeShop';
import { setFilter } from './testing/filters';
import { failedMessage, MESSAGE_ID } from './testing/records';
import { renderConsole } from './testing/renderConsole';

/**
 * Returns null instead of throwing when there is no button, so tests can also check for its
 * absence. The search keeps to the main area, leaving out the rest of the page.
 */
const retryButton = () => within(screen.getByRole('main')).queryByRole('button', { name: 'Retry' });

describe('retrying a message', () => {
  test.each([
    ['a failed order e-mail', {}, true],
    ['a sent one', { status: 'sent' as const, sent_at: '2026-03-06T04:31:00.000Z' }, false],
    // Its link is gone once it failed; the customer asks for a new one.
    ['a failed password reset', { kind: 'password_reset', order_id: null, order_short_id: null }, false],
    ["a failed one whose customer's account was deleted", { user_id: null }, false],
  ])('%s: offered %s', async (_, changes, offered) => {
    fakeShop({ [`GET /messages/${MESSAGE_ID}`]: ok({ ...failedMessage, ...changes }) });
    renderConsole(`/messages/${MESSAGE_ID}/show`);
    // Waits for the loaded message before looking for the button; on a page still loading, its
    // absence would prove nothing.
    await screen.findByText('550 mailbox unavailable');
    expect(retryButton() !== null).toBe(offered);
  });

  test('from the list: the message goes back in the queue and the list reloads, without opening it', async () => {
    // Shared by both handlers below: the retry changes it and the next read of the list returns
    // the new value, so the row changes only after fresh data.
    let status: 'failed' | 'pending' = 'failed';
    const shop = fakeShop({
      'GET /messages': () => page('messages', [{ ...failedMessage, status }]),
      [`POST /messages/${MESSAGE_ID}/retry`]: () => {
        status = 'pending';
        return ok({ ...failedMessage, status });
      },
    });
    renderConsole('/messages');
    await screen.findByText('550 mailbox unavailable');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('The message will be sent again shortly.');
    // Exactly one POST: the click sent the retry and nothing else.
    expect(shop.posts().map((p) => p.path)).toEqual([`/messages/${MESSAGE_ID}/retry`]);
    await waitFor(() => expect(retryButton()).toBeNull());
    // Still the list's address, so the click on the button didn't also count as a click on the
    // row.
    expect(window.location.hash).toMatch(/^#\/messages(\?|$)/);
  });

  // The 409 answer's own text must reach the screen, not a general error.
  test("a refused retry shows the server's reason", async () => {
    fakeShop({
      [`GET /messages/${MESSAGE_ID}`]: ok(failedMessage),
      [`POST /messages/${MESSAGE_ID}/retry`]: fail(409, 'The message changed meanwhile; reload it.'),
    });
    renderConsole(`/messages/${MESSAGE_ID}/show`);
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await screen.findByText('The message changed meanwhile; reload it.');
  });
});

describe('the messages list', () => {
  test('opens on the failed ones and narrows by channel', async () => {
    const shop = fakeShop({ 'GET /messages': page('messages', [failedMessage]) });
    renderConsole('/messages');
    await screen.findByText('550 mailbox unavailable');
    // Takes the latest request, since the list may have asked more than once. The failed status is
    // there before any filter is touched, and must survive when the channel is added.
    expect(shop.filters('messages').at(-1)).toEqual({ status: 'failed' });
    await setFilter('Channel', 'Push');
    await waitFor(() => expect(shop.filters('messages').at(-1)).toEqual({ status: 'failed', channel: 'push' }));
  });
});
