import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  nextStatuses,
  ORDER_STATUSES,
  ORDER_STEPS,
  stepMessage,
  stepTo,
  type Mover,
  type OrderStatus,
  type PaymentStatus,
} from './orderStatus.js';

const customer: Mover = { party: 'customer' };
const staff: Mover = { party: 'staff' };

describe('the order table', () => {
  test('holds one step per status and party, each from statuses of the table', () => {
    const keys = ORDER_STEPS.map((step) => `${step.to}/${step.by}`);
    assert.equal(new Set(keys).size, keys.length);
    for (const step of ORDER_STEPS) for (const from of step.from) assert.ok(ORDER_STATUSES.includes(from));
  });

  test('who may move an order where', () => {
    const cases: [OrderStatus, Mover, OrderStatus[]][] = [
      ['pending', customer, ['cancelled']],
      ['confirmed', customer, ['cancelled']],
      ['processing', customer, []],
      ['pending', staff, ['confirmed', 'processing', 'shipped', 'delivered', 'cancelled']],
      ['processing', staff, ['shipped', 'delivered', 'cancelled']],
      ['shipped', staff, ['shipped', 'delivered']],
      ['delivered', staff, []],
      ['cancelled', staff, []],
      ['cancelled', { party: 'shop' }, ['confirmed']],
    ];
    for (const [from, mover, next] of cases)
      assert.deepEqual(nextStatuses(from, mover), next, `${mover.party} from ${from}`);
  });

  test('a step naming staff roles is open to those roles only; one naming none, to every role', () => {
    const steps = [{ ...ORDER_STEPS[0], roles: ['owner', 'manager'] }];
    assert.equal(stepTo('confirmed', { party: 'staff', role: 'manager' }, steps)?.to, 'confirmed');
    assert.equal(stepTo('confirmed', { party: 'staff', role: 'packer' }, steps), undefined);
    assert.equal(stepTo('confirmed', { party: 'staff' }, steps), undefined);
    assert.equal(stepTo('confirmed', { party: 'staff', role: 'packer' })?.to, 'confirmed');
  });

  test('a cancellation tells the customer, unless the customer cancels an order never announced to them', () => {
    const cases: [Mover, string, PaymentStatus, boolean][] = [
      [customer, 'razorpay', 'pending', false],
      [customer, 'razorpay', 'paid', true],
      [customer, 'cod', 'pending', true],
      [staff, 'razorpay', 'pending', true],
      [{ party: 'shop' }, 'razorpay', 'pending', false],
    ];
    for (const [mover, paymentMethod, paymentStatus, told] of cases) {
      const step = stepTo('cancelled', mover);
      assert.ok(step);
      assert.equal(
        stepMessage(step, { paymentMethod, paymentStatus }) === 'cancelled',
        told,
        `${mover.party} ${paymentMethod}/${paymentStatus}`,
      );
    }
  });
});
