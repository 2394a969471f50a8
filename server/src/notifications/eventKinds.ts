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
export type EventKind = OrderEventKind | 'password_reset';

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

export interface PasswordResetPayload {
  name: string;
  /** The raw reset token; blanked once the message has gone out. */
  token: string;
  expiresAt: number;
}
