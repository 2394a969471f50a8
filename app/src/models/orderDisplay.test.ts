/*
 * Pins what customers read about an order: its timeline, whether they may cancel it, titles,
 * dates, payment lines and price rows. Cases about status words, refunds and one of the dates
 * start from raw JSON through Order.fromJson, so the parser's fallbacks are checked together with
 * the display rules. Payment and price cases pass plain objects straight to the display functions.
 * No case changes shared data, so they can run in any order.
 */
import { UTCDate } from '@date-fns/utc';

import { Order, type OrderStatus } from './order';
import {
  isStepDone,
  formatDetailDate,
  formatListDate,
  headerPaymentText,
  isCancellable,
  isReturned,
  itemCountLabel,
  orderListTitle,
  paymentCardLook,
  paymentCardTexts,
  priceRows,
  refundText,
  statusChipLabel,
  timelineSteps,
  type PaymentFacts,
} from './orderDisplay';

/**
 * The order matters: the nth mark in the table below belongs to the nth status here. The list is
 * written out instead of read from ORDER_LIFE, so a change to the shared list makes these cases
 * fail.
 */
const STEPS: OrderStatus[] = ['pending', 'confirmed', 'processing', 'shipped', 'delivered'];

describe('isStepDone', () => {
  // Steps done, in timeline order, for each order status.
  const table: [OrderStatus, string][] = [
    ['pending', 'X....'],
    ['confirmed', 'XX...'],
    ['processing', 'XXX..'],
    ['shipped', 'XXXX.'],
    ['delivered', 'XXXXX'],
    ['cancelled', '.....'],
    // A parcel back undelivered had been shipped; a returned order had been delivered.
    ['returned_to_origin', 'XXXX.'],
    ['returned', 'XXXXX'],
  ];
  it.each(table)('%s marks %s', (status, expected) => {
    // A shipped order stands at index 3, so steps 0 to 3 give X and delivered, at 4, gives a dot:
    // "XXXX.". A cancelled order has no place in the normal life, so every step is a dot.
    const shown = STEPS.map((step) => (isStepDone(status, step) ? 'X' : '.')).join('');
    expect(shown).toBe(expected);
  });

  // A parcel back undelivered loses its delivered step, while a returned order keeps it. A
  // cancelled order has no steps, and joining an empty list gives the empty string expected here.
  it.each([
    ['returned_to_origin', 'pending confirmed processing shipped returned'],
    ['returned', 'pending confirmed processing shipped delivered returned'],
    ['shipped', 'pending confirmed processing shipped delivered'],
    ['cancelled', ''],
  ] as [OrderStatus, string][])('the timeline of a %s order has the steps %s', (status, keys) => {
    const steps = timelineSteps(status);
    expect(steps.map((step) => step.key).join(' ')).toBe(keys);
    // Only orders that came back must have every step done. A shipped order still has delivered
    // open, so the check cannot apply to every row.
    if (isReturned(status)) expect(steps.every((step) => step.done)).toBe(true);
  });

  it('reads the statuses of a parcel that came back, and neither is cancellable', () => {
    // The capitals in the second status are deliberate input: the parser lowercases the text
    // before matching. Without that, it would fall back to pending, which is cancellable, and the
    // checks below would fail.
    const statuses = ['returned_to_origin', 'RETURNED'].map((status) => Order.fromJson({ id: 'a', status }).status);
    expect(statuses).toEqual(['returned_to_origin', 'returned']);
    // Upper-casing alone would give RETURNED_TO_ORIGIN for the first status; both must read the
    // same on the chip.
    expect(statuses.map(statusChipLabel)).toEqual(['RETURNED', 'RETURNED']);
    expect(statuses.filter(isCancellable)).toEqual([]);
  });

  it('shows an unknown status word as pending: one step done and cancellable', () => {
    // A word outside the known statuses is parsed as pending, which stands at index 0, so only the
    // first step is done.
    const order = Order.fromJson({ id: 'a', status: 'on-hold' });
    expect(STEPS.filter((step) => isStepDone(order.status, step))).toEqual(['pending']);
    expect(isCancellable(order.status)).toBe(true);
  });
});

describe('status chip', () => {
  it('offers cancellation only before processing', () => {
    // The concat builds a new array, so STEPS stays as it is for the other cases. An order that is
    // already cancelled must not be cancellable again.
    expect(STEPS.concat('cancelled').filter(isCancellable)).toEqual(['pending', 'confirmed']);
  });
});

describe('order card texts', () => {
  // Ids longer than eight characters are cut; shorter ones are shown whole, without padding.
  it.each([
    ['a1b2c3d4e5f6', 'Order #A1B2C3D4'],
    ['42', 'Order #42'],
  ])('id %s shows as %s', (id, title) => expect(orderListTitle(id)).toBe(title));

  // Zero takes the singular because the plural starts above one.
  it.each([
    [0, '0 item'],
    [1, '1 item'],
    [3, '3 items'],
  ])('a count of %d shows %s', (count, label) => expect(itemCountLabel(count)).toBe(label));

  it('formats a UTC instant in UTC with English month names', () => {
    // The Z makes createdAt a UTCDate, so 15:45 reads as 03:45 PM whatever time zone the tests run
    // in.
    const order = Order.fromJson({ id: 'x', createdAt: '2026-03-05T15:45:00Z' });
    expect(formatListDate(order.createdAt)).toBe('Mar 05, 2026');
    expect(formatDetailDate(order.createdAt)).toBe('05 Mar 2026, 03:45 PM');
    // Months count from zero in Date.UTC, so 2 is March.
    expect(formatDetailDate(new UTCDate(Date.UTC(2026, 2, 5, 10, 15)))).toBe('05 Mar 2026, 10:15 AM');
  });
});

describe('payment lines', () => {
  // The base is a cash order without a payment id or any status; a case's own fields are spread
  // last and win.
  const facts = (over: Partial<PaymentFacts>): PaymentFacts => ({ paymentMethod: 'cod', total: 1249.5, ...over });
  // Columns: case name, changed facts, header text, card title, card detail. A null detail means
  // the card has no second line. The total of 1249.5 appears as ₹1250.
  it.each<[string, Partial<PaymentFacts>, string, string, string | null]>([
    ['cod without payment id', {}, 'Cash on Delivery', 'Cash on Delivery', 'Pay ₹1250 at delivery'],
    [
      'cod with pending payment status',
      { paymentStatus: 'pending' },
      'Cash on Delivery',
      'Cash on Delivery',
      'Pay ₹1250 at delivery',
    ],
    ['cod with payment id', { paymentId: 'pay_1' }, 'Cash on Delivery', 'Cash on Delivery', 'Payment ID: pay_1'],
    ['online without status', { paymentMethod: 'razorpay' }, 'Paid Online', 'Paid Online', 'Payment completed'],
    [
      'online paid',
      { paymentMethod: 'razorpay', paymentStatus: 'paid', paymentId: 'pay_9' },
      'Paid Online',
      'Paid Online',
      'Payment ID: pay_9',
    ],
    [
      'online pending',
      { paymentMethod: 'razorpay', paymentStatus: 'pending' },
      'Online payment pending',
      'Payment pending',
      null,
    ],
    [
      'online expired',
      { paymentMethod: 'razorpay', paymentStatus: 'expired' },
      'Payment not completed',
      'Payment not completed',
      null,
    ],
    ['any other method counts as online', { paymentMethod: 'upi' }, 'Paid Online', 'Paid Online', 'Payment completed'],
    ['cod delivered', { orderStatus: 'delivered' }, 'Cash on Delivery', 'Cash on Delivery', 'Paid on delivery'],
    ['cod cancelled', { orderStatus: 'cancelled' }, 'Cash on Delivery', 'Cash on Delivery', 'Nothing to pay'],
    [
      'online refund started',
      { paymentMethod: 'razorpay', paymentStatus: 'refund_pending', orderStatus: 'cancelled', paymentId: 'pay_3' },
      'Refund in progress',
      'Refund in progress',
      'Payment ID: pay_3',
    ],
    [
      'online refund failed (staff retry it)',
      { paymentMethod: 'razorpay', paymentStatus: 'refund_failed', orderStatus: 'cancelled' },
      'Refund in progress',
      'Refund in progress',
      null,
    ],
    [
      'online refunded',
      { paymentMethod: 'razorpay', paymentStatus: 'refunded', orderStatus: 'cancelled' },
      'Refunded',
      'Refunded',
      null,
    ],
    [
      'online partly refunded',
      { paymentMethod: 'razorpay', paymentStatus: 'partly_refunded', orderStatus: 'delivered', paymentId: 'pay_4' },
      'Partly refunded',
      'Partly refunded',
      'Payment ID: pay_4',
    ],
    // Refused at the door: the cash was never collected, whatever the order status says.
    [
      'cod returned to origin',
      { orderStatus: 'returned_to_origin' },
      'Cash on Delivery',
      'Cash on Delivery',
      'Nothing to pay',
    ],
    [
      'cod not collected',
      { paymentStatus: 'not_collected', orderStatus: 'shipped' },
      'Cash on Delivery',
      'Cash on Delivery',
      'Nothing to pay',
    ],
    [
      'cod returned, not yet refunded',
      { orderStatus: 'returned', paymentStatus: 'paid' },
      'Cash on Delivery',
      'Cash on Delivery',
      'Paid on delivery',
    ],
    // Cash paid back by hand reads as a refund, not as "paid on delivery".
    ['cod refunded', { orderStatus: 'returned', paymentStatus: 'refunded' }, 'Refunded', 'Refunded', null],
    [
      'cod partly refunded',
      { orderStatus: 'delivered', paymentStatus: 'partly_refunded' },
      'Partly refunded',
      'Partly refunded',
      null,
    ],
  ])('%s', (_name, over, header, title, detail) => {
    expect(headerPaymentText(facts(over))).toBe(header);
    expect(paymentCardTexts(facts(over))).toEqual({ title, detail });
  });

  it('draws a pending payment or refund in the pending colour, never as completed', () => {
    const tone = (over: Partial<PaymentFacts>) => paymentCardLook(facts(over)).tone;
    expect(tone({ paymentMethod: 'razorpay', paymentStatus: 'pending' })).toBe('pending');
    expect(tone({ paymentMethod: 'razorpay', paymentStatus: 'refund_pending' })).toBe('pending');
    expect(tone({ paymentMethod: 'razorpay', paymentStatus: 'paid' })).toBe('done');
    // An expired payment maps to the unpaid state, the only one drawn as failed.
    expect(tone({ paymentMethod: 'razorpay', paymentStatus: 'expired' })).toBe('failed');
    expect(tone({ orderStatus: 'delivered' })).toBe('done');
    // Refund statuses are looked at before the order status, so this returned cash order is
    // pending, not done. The cash flag follows the payment method alone and stays true.
    expect(paymentCardLook(facts({ orderStatus: 'returned', paymentStatus: 'refund_failed' }))).toEqual({
      cash: true,
      tone: 'pending',
    });
  });

  it.each([
    ['pending', 'Refund of ₹450 in progress'],
    // A failed refund is tried again by the shop: the customer still reads it as in progress.
    ['failed', 'Refund of ₹450 in progress'],
    ['processed', 'Refunded ₹450'],
  ])('a refund %s reads "%s"', (status, text) => {
    // The amount of 449.5 is shown as ₹450. Only the processed status counts as money back.
    const order = Order.fromJson({ id: 'a', refunds: [{ amount: 449.5, status, createdAt: '2026-03-08T06:00:00Z' }] });
    expect(refundText(order.refunds[0])).toBe(text);
  });
});

describe('price rows', () => {
  // The total follows from the other amounts: 998 - 50 + 60.5 = 1008.5, shown as ₹1009.
  const rows = (discount: number, shipping: number) =>
    priceRows({ subtotal: 998, discount, shipping, total: 998 - discount + shipping }).map(
      (r) => `${r.label}=${r.value}`,
    );
  it('hides a zero discount and shows free shipping', () => {
    // A zero discount drops its row, but zero shipping keeps its row and reads FREE.
    expect(rows(0, 0)).toEqual(['Subtotal=₹998', 'Shipping=FREE', 'Total=₹998']);
  });
  it('shows a discount as a minus amount and a shipping charge', () => {
    expect(rows(50, 60.5)).toEqual(['Subtotal=₹998', 'Discount=-₹50', 'Shipping=₹61', 'Total=₹1009']);
  });
});
