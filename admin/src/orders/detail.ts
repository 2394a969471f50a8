import type { OrderStep } from '../providers';
import { rupees } from '../session';
import type { OrderRow } from './list';

export interface OrderLine {
  item_id: number;
  product_id: string;
  product_name: string;
  size: string;
  quantity: number;
  price: number;
  line_total: number;
  /** Packs of this line already returned. */
  returned: number;
}

export interface Refund {
  id: string;
  amount: number;
  reason: string;
  method: 'gateway' | 'manual';
  reference: string | null;
  gateway_refund_id: string | null;
  status: 'pending' | 'processed' | 'failed';
  error: string | null;
  created_by: string;
  created_at: string;
}

export interface OrderReturn {
  id: string;
  kind: 'rto' | 'return';
  reason: string;
  created_by: string;
  created_at: string;
  lines: { item_id: number; product_name: string; size: string; quantity: number; restocked: boolean }[];
}

export interface UndoOffer {
  action: 'undo';
  step: 'confirmed' | 'processing';
  /** "Undo confirm" */
  label: string;
  until: string;
}

export interface OrderDetail extends OrderRow {
  payment_id: string | null;
  gateway_order_id: string | null;
  tracking_number: string | null;
  courier_name: string | null;
  address: string;
  city: string;
  state: string;
  pincode: string;
  subtotal: number;
  shipping: number;
  lines: OrderLine[];
  history: { status: string; actor: string; at: string; note: string | null }[];
  /** The steps valid now for this order and the signed-in member's role. */
  actions: OrderStep[];
  undo: UndoOffer | null;
  /** Money taken on this order: captured online, or cash collected. */
  paid: number;
  /** Refunds pending or processed. */
  refunded: number;
  /** What a new refund may still give back. */
  refundable: number;
  refunds: Refund[];
  returns: OrderReturn[];
}

export const isCod = (order: Pick<OrderRow, 'payment_method'>) => order.payment_method === 'cod';

/** Where a refund's money goes, as the questions name it. */
export function refundDestination(method: Refund['method'], reference?: string | null): string {
  if (method === 'gateway') return "to the customer's card";
  return `paid back by bank transfer or UPI${reference ? ` (reference ${reference})` : ''}`;
}

/** Money in whole paise, so sums of rupee amounts with paise stay exact. */
export const paise = (rupeeAmount: number) => Math.round(rupeeAmount * 100);

/** The question the cancel dialog asks: a paid online order says how much goes back, and where. */
export function cancelQuestion(order: Pick<OrderDetail, 'payment_method' | 'refundable'>): string {
  if (!isCod(order) && order.refundable > 0)
    return `Cancel and refund ${rupees(order.refundable)} ${refundDestination('gateway')}?`;
  return 'Cancel the order and e-mail the customer?';
}

/** What marking a returned parcel does to the money. */
export function rtoMoneyText(order: Pick<OrderDetail, 'payment_method' | 'refundable'>): string {
  if (isCod(order)) return 'Nothing was collected: the cash payment is recorded as not collected.';
  if (order.refundable > 0) return `${rupees(order.refundable)} is refunded in full ${refundDestination('gateway')}.`;
  return 'Nothing is left to refund.';
}

/** The value of the packs being returned, in rupees (exact to the paisa). */
export function returnedValue(lines: Pick<OrderLine, 'item_id' | 'price'>[], chosen: Map<number, number>): number {
  let total = 0;
  for (const line of lines) total += paise(line.price) * (chosen.get(line.item_id) ?? 0);
  return total / 100;
}
