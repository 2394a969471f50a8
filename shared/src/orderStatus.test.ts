/*
 * Checks the order table and the functions that read it, using plain values with no server or
 * database. The table's own shape comes first, because the later lookups rely on one step per
 * status and party. The following tests go from a mover to the reachable statuses, from an order
 * and role to the console actions, and from a cancelling step to its message. The movers declared
 * at the top are shared and never changed, so the tests need no particular order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  nextStatuses,
  staffActions,
  UNDO_WINDOW_MS,
  ORDER_STATUSES,
  ORDER_STEPS,
  stepMessage,
  stepTo,
  type Mover,
  type OrderStatus,
  type PaymentStatus,
} from './orderStatus.js';

const customer: Mover = { party: 'customer' };
/**
 * A manager is among the roles that may cancel or take parcels back, so this mover reaches every
 * staff step.
 */
const staff: Mover = { party: 'staff', role: 'manager' };
const packer: Mover = { party: 'staff', role: 'packer' };

describe('the order table', () => {
  test('holds one step per status and party, each from statuses of the table', () => {
    // Two steps with the same key would compete in `stepTo`, which returns the first match; the
    // set drops duplicates, so its size would fall below the key count.
    const keys = ORDER_STEPS.map((step) => `${step.to}/${step.by}`);
    assert.equal(new Set(keys).size, keys.length);
    for (const step of ORDER_STEPS) for (const from of step.from) assert.ok(ORDER_STATUSES.includes(from));
  });

  test('who may move an order where', () => {
    // Expected statuses follow the order of `ORDER_STATUSES`, which `nextStatuses` filters.
    // Payment plays no part here: staff may move `pending` to `confirmed` even though that step is
    // paid-first.
    const cases: [OrderStatus, Mover, OrderStatus[]][] = [
      ['pending', customer, ['cancelled']],
      ['confirmed', customer, ['cancelled']],
      ['processing', customer, []],
      ['pending', staff, ['confirmed', 'processing', 'shipped', 'cancelled']],
      ['processing', staff, ['shipped', 'cancelled']],
      ['shipped', staff, ['shipped', 'delivered', 'returned_to_origin']],
      ['delivered', staff, ['returned']],
      ['returned_to_origin', staff, []],
      ['returned', staff, []],
      ['cancelled', staff, []],
      // A packer packs and sends: no cancelling, no parcels back.
      ['pending', packer, ['confirmed', 'processing', 'shipped']],
      ['shipped', packer, ['shipped', 'delivered']],
      ['cancelled', { party: 'shop' }, ['confirmed']],
    ];
    for (const [from, mover, next] of cases)
      assert.deepEqual(nextStatuses(from, mover), next, `${mover.party} from ${from}`);
  });

  test('a step naming staff roles is open to those roles only; one naming none, to every role', () => {
    // The spread copies the staff confirm step before adding roles, leaving the shared table
    // untouched; `stepTo` takes this list as its third argument.
    const steps = [{ ...ORDER_STEPS[0], roles: ['owner', 'manager'] }];
    assert.equal(stepTo('confirmed', { party: 'staff', role: 'manager' }, steps)?.to, 'confirmed');
    assert.equal(stepTo('confirmed', { party: 'staff', role: 'packer' }, steps), undefined);
    // A mover without a role is refused by a role-limited step.
    assert.equal(stepTo('confirmed', { party: 'staff' }, steps), undefined);
    assert.equal(stepTo('confirmed', { party: 'staff', role: 'packer' })?.to, 'confirmed');
    assert.ok(UNDO_WINDOW_MS >= 60_000 && UNDO_WINDOW_MS <= 15 * 60_000, 'a few minutes');
  });

  test('the console offers the actions valid for the order and the role', () => {
    type Case = [string, Parameters<typeof staffActions>[0], string, string[]];
    // Refundable paise default to 0, which rules out a refund unless a case gives an amount.
    const order = (status: OrderStatus, paymentMethod: string, paymentStatus: PaymentStatus, refundablePaise = 0) => ({
      status,
      paymentMethod,
      paymentStatus,
      refundablePaise,
    });
    // Actions are listed in `STAFF_ACTIONS` order. For the unpaid online order, confirm, process
    // and ship wait for payment, leaving the manager only cancel.
    const cases: Case[] = [
      ['unpaid online order', order('pending', 'razorpay', 'pending'), 'manager', ['cancel']],
      ['new cash order', order('pending', 'cod', 'pending'), 'packer', ['confirm', 'process', 'ship']],
      [
        'paid, partly refunded',
        order('confirmed', 'razorpay', 'partly_refunded', 500),
        'manager',
        ['process', 'ship', 'cancel', 'refund'],
      ],
      ['shipped cash order', order('shipped', 'cod', 'pending'), 'manager', ['ship', 'deliver', 'rto']],
      ['shipped, packer', order('shipped', 'cod', 'pending'), 'packer', ['ship', 'deliver']],
      ['delivered and paid', order('delivered', 'cod', 'paid', 10_000), 'owner', ['return', 'refund']],
      ['delivered, packer', order('delivered', 'cod', 'paid', 10_000), 'packer', []],
      ['refused parcel, refunded', order('returned_to_origin', 'razorpay', 'refunded'), 'owner', []],
      ['cancelled, refund failed', order('cancelled', 'razorpay', 'refund_failed', 10_000), 'owner', ['refund']],
    ];
    for (const [name, o, role, actions] of cases) assert.deepEqual(staffActions(o, role), actions, name);
  });

  test('a cancellation tells the customer, unless the customer cancels an order never announced to them', () => {
    // The boolean says whether the message is exactly `cancelled`. The shop's row is false because
    // its step sends `payment_expired`, not because it is silent.
    const cases: [Mover, string, PaymentStatus, boolean][] = [
      [customer, 'razorpay', 'pending', false],
      [customer, 'razorpay', 'paid', true],
      [customer, 'cod', 'pending', true],
      [staff, 'razorpay', 'pending', true],
      [{ party: 'shop' }, 'razorpay', 'pending', false],
    ];
    for (const [mover, paymentMethod, paymentStatus, told] of cases) {
      const step = stepTo('cancelled', mover);
      // Fails on a missing step and narrows the type for `stepMessage`.
      assert.ok(step);
      assert.equal(
        stepMessage(step, { paymentMethod, paymentStatus }) === 'cancelled',
        told,
        `${mover.party} ${paymentMethod}/${paymentStatus}`,
      );
    }
  });
});
