/**
 * An order's life in one table: the statuses an order and its payment can be in, the steps between
 * order statuses, who may take each, and which steps tell the customer. The server enforces it, the
 * staff command and console offer their choices from it, and the app words and colours its statuses.
 * A new status is one entry here (and its steps), plus its texts where it is shown.
 */

/** Where an order stands. The first five are its normal life, in order; `cancelled` stands outside it. */
export const ORDER_STATUSES = ['pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The normal life of an order, in order (the app's timeline). */
export const ORDER_LIFE = [
  'pending',
  'confirmed',
  'processing',
  'shipped',
  'delivered',
] as const satisfies readonly OrderStatus[];
export type LifeStatus = (typeof ORDER_LIFE)[number];

/** Statuses an order is done in: it no longer counts among a customer's open orders. */
export const CLOSED_STATUSES: readonly OrderStatus[] = ['delivered', 'cancelled'];

/**
 * Where an order's payment stands, as the server records it on the order. A declined or failed
 * payment attempt leaves it `pending`: the customer may pay the same order again until it expires.
 */
export const PAYMENT_STATUSES = ['pending', 'paid', 'expired', 'refund_pending', 'refunded', 'refund_failed'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** Payment statuses of an order whose money was taken (and may be on its way back). */
export const MONEY_TAKEN: readonly PaymentStatus[] = ['paid', 'refund_pending', 'refunded', 'refund_failed'];

/** What a customer is told about an order. The refund kinds are sent by the payment path. */
export const ORDER_MESSAGE_KINDS = [
  'order_placed',
  'payment_received',
  'shipped',
  'delivered',
  'cancelled',
  /** An unpaid online order cancelled because its payment did not arrive in time. */
  'payment_expired',
  'refund_started',
  'refund_done',
] as const;
export type OrderMessageKind = (typeof ORDER_MESSAGE_KINDS)[number];

/** Who moves an order: its customer, the shop's staff, or the shop itself (a payment arriving, the expiry of unpaid orders). */
export type Party = 'customer' | 'staff' | 'shop';

/** One who moves an order; staff name their role. */
export interface Mover {
  party: Party;
  role?: string;
}

export interface OrderStep {
  to: OrderStatus;
  by: Party;
  /** The statuses the step may start from. */
  from: readonly OrderStatus[];
  /** The staff roles that may take it; every role when absent. */
  roles?: readonly string[];
  /** An online order must be paid first. */
  paidFirst?: boolean;
  /** A cash order counts as paid once the step is taken. */
  collectsCash?: boolean;
  /** The message the step sends the customer. */
  notify?: OrderMessageKind;
  /** The message goes only to a customer who has been told of the order (see `wasAnnounced`). */
  onlyIfAnnounced?: boolean;
}

const OPEN: readonly OrderStatus[] = ['pending', 'confirmed', 'processing'];

/** Every step an order may take. Steps may skip ahead; none goes back, and none leaves `cancelled` but a late payment. */
export const ORDER_STEPS: readonly OrderStep[] = [
  { to: 'confirmed', by: 'staff', from: ['pending'], paidFirst: true },
  // A payment arriving; also for an order that expired unpaid, while its stock is still there.
  { to: 'confirmed', by: 'shop', from: ['pending', 'cancelled'], notify: 'payment_received' },
  { to: 'processing', by: 'staff', from: ['pending', 'confirmed'], paidFirst: true },
  // From shipped too: a new tracking number sends the parcel again.
  { to: 'shipped', by: 'staff', from: [...OPEN, 'shipped'], paidFirst: true, notify: 'shipped' },
  {
    to: 'delivered',
    by: 'staff',
    from: [...OPEN, 'shipped'],
    paidFirst: true,
    collectsCash: true,
    notify: 'delivered',
  },
  // The customer's checkout also cancels an unpaid order it replaces: nothing is said of an order never announced.
  { to: 'cancelled', by: 'customer', from: ['pending', 'confirmed'], notify: 'cancelled', onlyIfAnnounced: true },
  { to: 'cancelled', by: 'staff', from: OPEN, notify: 'cancelled' },
  // An online order not paid in time.
  { to: 'cancelled', by: 'shop', from: ['pending'] },
];

/**
 * The step that brings an order to `to` for this mover (the table holds at most one per status
 * and party), or undefined when the mover may never bring an order there.
 */
export function stepTo(to: OrderStatus, mover: Mover, steps = ORDER_STEPS): OrderStep | undefined {
  return steps.find(
    (step) =>
      step.to === to &&
      step.by === mover.party &&
      (step.roles === undefined || (mover.role !== undefined && step.roles.includes(mover.role))),
  );
}

/** `stepTo` for a step the caller's own rule depends on: its absence is a fault in the table. */
export function requireStep(to: OrderStatus, mover: Mover): OrderStep {
  const step = stepTo(to, mover);
  if (!step) throw new Error(`the order table has no step to ${to} for ${mover.party}`);
  return step;
}

export function mayMove(from: OrderStatus, to: OrderStatus, mover: Mover): boolean {
  return stepTo(to, mover)?.from.includes(from) ?? false;
}

/** The statuses this mover may move an order on to from `from`, in the order of an order's life. */
export function nextStatuses(from: OrderStatus, mover: Mover): OrderStatus[] {
  return ORDER_STATUSES.filter((to) => mayMove(from, to, mover));
}

/** Whether the customer has been told of the order: a cash order when placed, an online order once paid. */
export function wasAnnounced(order: { paymentMethod: string; paymentStatus: PaymentStatus }): boolean {
  return order.paymentMethod === 'cod' || MONEY_TAKEN.includes(order.paymentStatus);
}

/** The message a step owes the customer, judged on the order as it was before the step; null for none. */
export function stepMessage(
  step: OrderStep,
  before: { paymentMethod: string; paymentStatus: PaymentStatus },
): OrderMessageKind | null {
  if (step.notify === undefined) return null;
  if (step.onlyIfAnnounced && !wasAnnounced(before)) return null;
  return step.notify;
}

export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

export function isPaymentStatus(value: string): value is PaymentStatus {
  return (PAYMENT_STATUSES as readonly string[]).includes(value);
}
