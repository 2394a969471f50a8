/*
 * Opens the order page against a fake shop and checks which action buttons staff can press for
 * orders in several states.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { fakeShop, ok } from './testing/fakeShop';
import { ORDER_ID, orderDetail } from './testing/records';
import { renderConsole } from './testing/renderConsole';

/**
 * Keep these in this order: the filter below preserves it, and toEqual compares arrays position by
 * position.
 */
const ACTIONS = ['Confirm', 'Process', 'Ship', 'Deliver', 'Cancel order'];

async function offeredActions(order: ReturnType<typeof orderDetail>) {
  fakeShop({ [`GET /orders/${ORDER_ID}`]: ok(order) });
  renderConsole(`/orders/${ORDER_ID}/show`);
  // The order loads asynchronously, so looking for buttons before its address appears would find
  // none.
  await screen.findByText('PIN 411001', { exact: false });
  const main = screen.getByRole('main');
  return ACTIONS.filter((name) => {
    const button = within(main).queryByRole('button', { name });
    // A button that is shown but disabled does not count as offered.
    return button !== null && !button.hasAttribute('disabled');
  });
}

describe('order actions', () => {
  test.each([
    ['pending', 'cod', 'pending'],
    ['confirmed', 'cod', 'pending'],
    ['processing', 'cod', 'pending'],
    ['shipped', 'cod', 'pending'],
  ])('a %s %s order offers every action', async (status, payment_method, payment_status) => {
    expect(await offeredActions(orderDetail({ status, payment_method, payment_status }))).toEqual(ACTIONS);
  });
});
