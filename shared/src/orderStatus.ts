/**
 * An order's life in one table: the statuses an order and its payment can be in, the steps between
 * order statuses, who may take each, and which steps tell the customer. The server enforces it, the
 * staff command and console offer their choices from it, and the app words and colours its statuses.
 * A new status is one entry here (and its steps), plus its texts where it is shown.
 */

/**
 * Where an order stands. The first five are its normal life, in order; the others end it: the parcel
 * came back before delivery (`returned_to_origin`: refused at the door or undeliverable), every pack of
 * a delivered order came back (`returned`), or the order was called off (`cancelled`).
 */
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'processing',
  'shipped',
  'delivered',
  'returned_to_origin',
  'returned',
  'cancelled',
] as const;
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
export const CLOSED_STATUSES: readonly OrderStatus[] = ['delivered', 'returned_to_origin', 'returned', 'cancelled'];

/**
 * Where an order's payment stands, as the server records it on the order. A declined or failed
 * payment attempt leaves it `pending`: the customer may pay the same order again until it expires.
 * Once money was taken, its refunds decide: any refund under way makes it `refund_pending`, a failed
 * one not yet tried again `refund_failed`, all of the money given back `refunded`, some of it
 * `partly_refunded`. A cash order whose parcel came back unpaid is `not_collected`.
 */
export const PAYMENT_STATUSES = [
  'pending',
  'paid',
  'expired',
  'refund_pending',
  'refunded',
  'refund_failed',
  'partly_refunded',
  'not_collected',
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** Payment statuses of an order whose money was taken (and may be on its way back). */
export const MONEY_TAKEN: readonly PaymentStatus[] = [
  'paid',
  'refund_pending',
  'refunded',
  'refund_failed',
  'partly_refunded',
];

/** Payment statuses of an order whose money was taken and is not all given back: it may still be sent. */
export const PAID_FOR: readonly PaymentStatus[] = ['paid', 'partly_refunded', 'refund_pending', 'refund_failed'];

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
  /** The parcel came back: refused at the door, undeliverable, or every pack returned. */
  'returned',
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
  /** The staff console's name for the step (its button and route). */
  action?: StaffAction;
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
  /** Nothing leaves the shop by this step: staff may take it back within UNDO_WINDOW_MS. */
  undoable?: boolean;
}

const OPEN: readonly OrderStatus[] = ['pending', 'confirmed', 'processing'];

/** The staff roles that may change what an order is owed or give money back; packers pack and send. */
const MONEY_ROLES = ['owner', 'manager'] as const;

/**
 * Every step an order may take. Steps may skip ahead; none goes back (but an undo of a step that
 * sent nothing out), and none leaves `cancelled` but a late payment.
 */
export const ORDER_STEPS: readonly OrderStep[] = [
  { to: 'confirmed', action: 'confirm', by: 'staff', from: ['pending'], paidFirst: true, undoable: true },
  // A payment arriving; also for an order that expired unpaid, while its stock is still there.
  { to: 'confirmed', by: 'shop', from: ['pending', 'cancelled'], notify: 'payment_received' },
  { to: 'processing', action: 'process', by: 'staff', from: ['pending', 'confirmed'], paidFirst: true, undoable: true },
  // From shipped too: a new tracking number sends the parcel again.
  { to: 'shipped', action: 'ship', by: 'staff', from: [...OPEN, 'shipped'], paidFirst: true, notify: 'shipped' },
  // Only a parcel that left the shop can arrive.
  {
    to: 'delivered',
    action: 'deliver',
    by: 'staff',
    from: ['shipped'],
    paidFirst: true,
    collectsCash: true,
    notify: 'delivered',
  },
  // Refused at the door or undeliverable: a paid order's money goes back, a cash order's was never collected.
  { to: 'returned_to_origin', action: 'rto', by: 'staff', from: ['shipped'], roles: MONEY_ROLES, notify: 'returned' },
  // The last packs of a delivered order came back (a return of some packs leaves it delivered).
  { to: 'returned', action: 'return', by: 'staff', from: ['delivered'], roles: MONEY_ROLES, notify: 'returned' },
  // The customer's checkout also cancels an unpaid order it replaces: nothing is said of an order never announced.
  { to: 'cancelled', by: 'customer', from: ['pending', 'confirmed'], notify: 'cancelled', onlyIfAnnounced: true },
  { to: 'cancelled', action: 'cancel', by: 'staff', from: OPEN, roles: MONEY_ROLES, notify: 'cancelled' },
  // An online order not paid in time.
  { to: 'cancelled', by: 'shop', from: ['pending'], notify: 'payment_expired' },
];

/** How long staff may take back a step that sent nothing out of the shop (a confirm, a process). */
export const UNDO_WINDOW_MS = 5 * 60 * 1000;

/** What staff may do to an order in the console: the steps of the table by name, and a refund. */
export const STAFF_ACTIONS = ['confirm', 'process', 'ship', 'deliver', 'cancel', 'rto', 'return', 'refund'] as const;
export type StaffAction = (typeof STAFF_ACTIONS)[number];

const staffStepOf = (action: StaffAction) => ORDER_STEPS.find((step) => step.by === 'staff' && step.action === action);

/** The table's staff step of a console action (undefined for a refund, which moves no status). */
export function actionStep(action: StaffAction): OrderStep | undefined {
  return staffStepOf(action);
}

/** The roles that may take a staff action; every role when the table names none. */
export function actionRoles(action: StaffAction): readonly string[] | undefined {
  if (action === 'refund') return MONEY_ROLES;
  return staffStepOf(action)?.roles;
}

export function roleMayTake(action: StaffAction, role: string): boolean {
  const roles = actionRoles(action);
  return roles === undefined || roles.includes(role);
}

/** An online order's step that must wait for its payment: taken only once the money is in. */
export function awaitsPayment(
  step: OrderStep,
  order: { paymentMethod: string; paymentStatus: PaymentStatus },
): boolean {
  return step.paidFirst === true && order.paymentMethod !== 'cod' && !PAID_FOR.includes(order.paymentStatus);
}

/**
 * The console actions valid now for an order and a staff role, in the table's order: each step the
 * role may take from the order's status (a paid-first step only once an online order is paid), and
 * a refund while some of the money taken may still be given back.
 */
export function staffActions(
  order: { status: OrderStatus; paymentMethod: string; paymentStatus: PaymentStatus; refundablePaise: number },
  role: string,
): StaffAction[] {
  return STAFF_ACTIONS.filter((action) => {
    if (!roleMayTake(action, role)) return false;
    if (action === 'refund') return order.refundablePaise > 0;
    const step = staffStepOf(action);
    return step !== undefined && step.from.includes(order.status) && !awaitsPayment(step, order);
  });
}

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
