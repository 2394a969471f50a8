/** The kinds of messages the shop sends, and what each is rendered from. */

/** What a customer is told about an order. Refund kinds are for the payment path to call. */
export const ORDER_EVENT_KINDS = [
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
export type OrderEventKind = (typeof ORDER_EVENT_KINDS)[number];
/** Messages about the account itself; each carries a secret link, never anything the customer typed. */
export const ACCOUNT_EVENT_KINDS = ['password_reset', 'email_confirmation'] as const;
export type AccountEventKind = (typeof ACCOUNT_EVENT_KINDS)[number];
export type EventKind = OrderEventKind | AccountEventKind;

export function isAccountEvent(kind: string): kind is AccountEventKind {
  return (ACCOUNT_EVENT_KINDS as readonly string[]).includes(kind);
}

/** The order as it was when the event happened: what the message is rendered from. */
export interface OrderSnapshot {
  id: string;
  status: string;
  paymentMethod: string;
  paymentStatus: string;
  customerName: string;
  lines: { name: string; weight: string; quantity: number; pricePaise: number }[];
  subtotalPaise: number;
  shippingPaise: number;
  totalPaise: number;
  /** Set by refund events: the amount going back. */
  refundPaise?: number;
  courierName: string | null;
  trackingNumber: string | null;
  address: { name: string; phone: string; address: string; city: string; state: string; pincode: string };
}

export interface OrderEventPayload {
  order: OrderSnapshot;
}

/** What an account message is rendered from. */
export interface LinkEmailPayload {
  /** The raw token of the link; blanked once the message is done with. */
  token: string;
  expiresAt: number;
}
