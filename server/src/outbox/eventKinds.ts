/** The kinds of messages the shop sends, and what each is rendered from. */

import {
  ORDER_MESSAGE_KINDS,
  type OrderMessageKind,
  type OrderStatus,
  type PaymentStatus,
} from '@kelvara/shared/orderStatus';

/** What a customer is told about an order (the order table says which steps send which). */
export const ORDER_EVENT_KINDS = ORDER_MESSAGE_KINDS;
export type OrderEventKind = OrderMessageKind;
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
  status: OrderStatus;
  paymentMethod: string;
  paymentStatus: PaymentStatus;
  customerName: string;
  lines: { name: string; weight: string; quantity: number; pricePaise: number }[];
  subtotalPaise: number;
  shippingPaise: number;
  totalPaise: number;
  /** What a discount code took off, and the code (absent in messages written before there were codes). */
  discountPaise?: number;
  couponCode?: string | null;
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
