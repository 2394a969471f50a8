/** Display rules shared by the orders list and the order page. */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { shortOrderNumber } from '@kelvara/shared/orderNumber';
import { isPaymentStatus, mayMove, ORDER_LIFE, type LifeStatus, type PaymentStatus } from '@kelvara/shared/orderStatus';

import { formatMoney } from './money';
import type { Order, OrderRefund, OrderReturn, OrderStatus } from './order';

/** The normal life of an order, in order; `cancelled` stands outside it. */
export { ORDER_LIFE, type LifeStatus };

/** A parcel that came back, before delivery or after: the customer reads "Returned" for both. */
export function isReturned(status: OrderStatus): boolean {
  return status === 'returned_to_origin' || status === 'returned';
}

export function statusChipLabel(status: OrderStatus): string {
  return isReturned(status) ? 'RETURNED' : status.toUpperCase();
}

/** How far along its normal life an order got: a parcel back undelivered had been shipped, a returned one delivered. */
const REACHED: Partial<Record<OrderStatus, LifeStatus>> = { returned_to_origin: 'shipped', returned: 'delivered' };

/** A timeline step is done once the order has reached the step's status. */
export function isStepDone(orderStatus: OrderStatus, stepStatus: OrderStatus): boolean {
  const life: readonly OrderStatus[] = ORDER_LIFE;
  const orderAt = life.indexOf(REACHED[orderStatus] ?? orderStatus);
  const stepAt = life.indexOf(stepStatus);
  if (orderAt < 0 || stepAt < 0) return false;
  return orderAt >= stepAt;
}

/** A step of the order page's timeline: one of the normal life, or the parcel's return. */
export type TimelineKey = LifeStatus | 'returned';

/**
 * The timeline's steps and which are done: the normal life of an order; a parcel that came back
 * undelivered ends in "Returned" after "Shipped", a returned order after "Delivered". Empty for a
 * cancelled order, which shows no steps.
 */
export function timelineSteps(status: OrderStatus): { key: TimelineKey; done: boolean }[] {
  if (status === 'cancelled') return [];
  const life = ORDER_LIFE.map((key) => ({ key, done: isStepDone(status, key) }));
  if (status === 'returned_to_origin')
    return [...life.filter((s) => s.key !== 'delivered'), { key: 'returned', done: true }];
  if (status === 'returned') return [...life, { key: 'returned', done: true }];
  return life;
}

/** Whether the customer may cancel an order in this status. */
export function isCancellable(status: OrderStatus): boolean {
  return mayMove(status, 'cancelled', { party: 'customer' });
}

/** "Refund of ₹450 in progress" until the money is back, then "Refunded ₹450". */
export function refundText(refund: OrderRefund): string {
  return refund.isDone
    ? `Refunded ${formatMoney(refund.amount)}`
    : `Refund of ${formatMoney(refund.amount)} in progress`;
}

/** What the customer reads of a return: the parcel came back undelivered, or packs came back after delivery. */
export function returnText(ret: OrderReturn): string {
  return ret.kind === 'rto' ? 'The parcel came back to us undelivered' : 'Returned to us';
}

/** "Order #" + the first eight characters of the id, in capitals. */
export function orderListTitle(id: string): string {
  return `Order #${shortOrderNumber(id)}`;
}

export function orderDetailTitle(id: string): string {
  return `Order #${id.toUpperCase()}`;
}

export function itemCountLabel(count: number): string {
  return `${count} item${count > 1 ? 's' : ''}`;
}

/**
 * Dates are shown as stored in the record: an instant that arrived in UTC is a
 * UTCDate and is formatted with UTC fields; month names are always English.
 */
export function formatListDate(date: Date): string {
  return format(date, 'MMM dd, yyyy', { locale: enUS });
}

export function formatDetailDate(date: Date): string {
  return format(date, 'dd MMM yyyy, hh:mm a', { locale: enUS });
}

/** What the order page needs to word its payment lines. */
export interface PaymentFacts {
  paymentMethod: string;
  paymentId?: string | null;
  /** The server's "paymentStatus", when it sent one. */
  paymentStatus?: string | null;
  /** The order's status (a delivered cash order has been paid, a cancelled one owes nothing). */
  orderStatus?: string | null;
  total: number;
}

export function paymentFacts(order: Order): PaymentFacts {
  return {
    paymentMethod: order.paymentMethod,
    paymentId: order.paymentId,
    paymentStatus: order.paymentStatus,
    orderStatus: order.status,
    total: order.total,
  };
}

export type PaymentState =
  | 'cod'
  | 'cod_paid'
  | 'cod_nothing'
  | 'paid'
  | 'pending'
  | 'unpaid'
  | 'refund_pending'
  | 'refunded'
  | 'partly_refunded';

/** What each payment status of an online order means to its customer. */
const ONLINE_PAYMENT: Record<PaymentStatus, PaymentState> = {
  pending: 'pending',
  paid: 'paid',
  expired: 'unpaid',
  // Only a cash order's parcel comes back uncollected.
  not_collected: 'unpaid',
  refund_pending: 'refund_pending',
  // A refund that failed is still in progress for the customer: staff retry it.
  refund_failed: 'refund_pending',
  refunded: 'refunded',
  partly_refunded: 'partly_refunded',
};

/** Refund states: once cash was paid back, a cash order words its payment as an online one does. */
const REFUND_STATUSES: readonly string[] = ['refund_pending', 'refund_failed', 'refunded', 'partly_refunded'];

/**
 * Only an explicit payment status other than "paid" takes back the claim
 * that an online order was paid; an order without one counts as paid.
 * A refund that failed is still in progress for the customer: staff retry it.
 */
export function paymentState(facts: PaymentFacts): PaymentState {
  const status = facts.paymentStatus?.trim().toLowerCase();
  if (facts.paymentMethod === 'cod') {
    if (status && REFUND_STATUSES.includes(status) && isPaymentStatus(status)) return ONLINE_PAYMENT[status];
    // A parcel refused at the door: nothing was collected.
    if (status === 'not_collected' || facts.orderStatus === 'returned_to_origin') return 'cod_nothing';
    if (facts.orderStatus === 'delivered' || facts.orderStatus === 'returned') return 'cod_paid';
    if (facts.orderStatus === 'cancelled') return 'cod_nothing';
    return 'cod';
  }
  if (!status) return 'paid';
  return isPaymentStatus(status) ? ONLINE_PAYMENT[status] : 'unpaid';
}

/** The payment line of the header card. */
export function headerPaymentText(facts: PaymentFacts): string {
  switch (paymentState(facts)) {
    case 'cod':
    case 'cod_paid':
    case 'cod_nothing':
      return 'Cash on Delivery';
    case 'paid':
      return 'Paid Online';
    case 'pending':
      return 'Online payment pending';
    case 'unpaid':
      return 'Payment not completed';
    case 'refund_pending':
      return 'Refund in progress';
    case 'refunded':
      return 'Refunded';
    case 'partly_refunded':
      return 'Partly refunded';
  }
}

/** Title and detail line of the payment card (detail absent when there is nothing to add). */
export function paymentCardTexts(facts: PaymentFacts): { title: string; detail: string | null } {
  const state = paymentState(facts);
  const paymentIdLine = facts.paymentId ? `Payment ID: ${facts.paymentId}` : null;
  switch (state) {
    case 'cod':
      return { title: 'Cash on Delivery', detail: paymentIdLine ?? `Pay ${formatMoney(facts.total)} at delivery` };
    case 'cod_paid':
      return { title: 'Cash on Delivery', detail: paymentIdLine ?? 'Paid on delivery' };
    case 'cod_nothing':
      return { title: 'Cash on Delivery', detail: 'Nothing to pay' };
    case 'paid':
      return { title: 'Paid Online', detail: paymentIdLine ?? 'Payment completed' };
    case 'pending':
      return { title: 'Payment pending', detail: paymentIdLine };
    case 'unpaid':
      return { title: 'Payment not completed', detail: paymentIdLine };
    case 'refund_pending':
      return { title: 'Refund in progress', detail: paymentIdLine };
    case 'refunded':
      return { title: 'Refunded', detail: paymentIdLine };
    case 'partly_refunded':
      return { title: 'Partly refunded', detail: paymentIdLine };
  }
}

/** How the payment card is drawn: cash or card icon, and whether the payment is done, under way or failed. */
export function paymentCardLook(facts: PaymentFacts): { cash: boolean; tone: 'done' | 'pending' | 'failed' } {
  const cash = facts.paymentMethod === 'cod';
  switch (paymentState(facts)) {
    case 'cod':
    case 'pending':
    case 'refund_pending':
      return { cash, tone: 'pending' };
    case 'cod_paid':
    case 'cod_nothing':
    case 'paid':
    case 'refunded':
    case 'partly_refunded':
      return { cash, tone: 'done' };
    case 'unpaid':
      return { cash, tone: 'failed' };
  }
}

export interface PriceRow {
  label: string;
  value: string;
  kind: 'plain' | 'discount' | 'total';
}

export function priceRows(order: { subtotal: number; discount: number; shipping: number; total: number }): PriceRow[] {
  const rows: PriceRow[] = [{ label: 'Subtotal', value: formatMoney(order.subtotal), kind: 'plain' }];
  if (order.discount > 0) rows.push({ label: 'Discount', value: `-${formatMoney(order.discount)}`, kind: 'discount' });
  rows.push({ label: 'Shipping', value: order.shipping > 0 ? formatMoney(order.shipping) : 'FREE', kind: 'plain' });
  rows.push({ label: 'Total', value: formatMoney(order.total), kind: 'total' });
  return rows;
}
