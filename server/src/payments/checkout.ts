import type { AppContext } from '../context.js';
import type { OrdersTable } from '../db/schema.js';
import { ConflictError, InvalidInputError, NotFoundError, UpstreamError } from '../errors.js';
import { toPaise } from '../money.js';
import { findOrder, ownOrder } from '../orders/store.js';
import { GatewayError, type LocalGateway } from './gateway.js';
import { reconcileOrder, recordCapture } from './ledger.js';

/** Paying for an online order from the app: starting a gateway order, then confirming its payment. */

/** An online order waiting for its payment, with a gateway order the gateway may hold a payment for. */
function awaitsPayment(order: OrdersTable): boolean {
  return (
    order.payment_method === 'razorpay' &&
    order.payment_status === 'pending' &&
    order.status === 'pending' &&
    order.gateway_order_id !== null
  );
}

/**
 * The order as it stands once the gateway has been asked about an unpaid one: a payment the
 * gateway took (whose confirmation never reached us) counts before the customer pays again.
 */
export async function withGatewayChecked(ctx: AppContext, order: OrdersTable, userId: string): Promise<OrdersTable> {
  if (awaitsPayment(order) && (await reconcileOrder(ctx, order.id)) === 'paid')
    return ownOrder(ctx.db, order.id, userId);
  return order;
}

/** What the app opens the gateway's checkout with. */
export interface PaymentStart {
  gatewayOrderId: string;
  keyId: string;
  amountPaise: number;
}

/** Starts a gateway order for the order's total; amountRupees is the total the customer saw. */
export async function startPayment(
  ctx: AppContext,
  order: OrdersTable,
  amountRupees: number,
  now: number,
): Promise<PaymentStart> {
  if (order.payment_method !== 'razorpay') throw new ConflictError('This order is paid on delivery.');
  if (order.payment_status === 'paid') throw new ConflictError('This order is already paid.');
  if (order.payment_status === 'expired')
    throw new ConflictError('The time to pay for this order has run out. Please place the order again.');
  if (order.status === 'cancelled') throw new ConflictError('This order is cancelled.');
  if (toPaise(amountRupees) !== order.total_paise) {
    throw new InvalidInputError('amount does not match the order total. Please refresh the order and try again.');
  }
  let gatewayOrder;
  try {
    gatewayOrder = await ctx.gateway.createOrder(order.total_paise, order.id);
  } catch (error) {
    if (error instanceof GatewayError) throw new UpstreamError(error.message);
    throw error;
  }
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('gateway_orders')
      .values({
        id: gatewayOrder.id,
        order_id: order.id,
        amount_paise: order.total_paise,
        status: 'created',
        payment_id: null,
        created_at: now,
      })
      .execute();
    await trx
      .updateTable('orders')
      .set({ gateway_order_id: gatewayOrder.id, updated_at: now })
      .where('id', '=', order.id)
      .execute();
  });
  return { gatewayOrderId: gatewayOrder.id, keyId: ctx.gateway.keyId, amountPaise: order.total_paise };
}

/** The checkout's report of a payment, signed by the gateway. */
export interface PaymentReport {
  gatewayOrderId: string;
  paymentId: string;
  signature: string;
}

export type Verification = { success: true; message?: string } | { success: false; message: string };

/** Records the payment the checkout reports for the order, once its signature and amount check out. */
export async function verifyPayment(ctx: AppContext, order: OrdersTable, report: PaymentReport): Promise<Verification> {
  const fail = (message: string): Verification => ({ success: false, message });
  const signed = ctx.gateway.verifySignature(report.gatewayOrderId, report.paymentId, report.signature);
  // A repeated confirmation of the payment already recorded is harmless.
  if (order.payment_status === 'paid' && order.payment_id === report.paymentId && signed) return { success: true };
  // An expired or cancelled order is not refused here: a payment taken for it must be recorded
  // (it revives an expired order whose stock is still there, or is refunded).
  // Any gateway order issued for this order may carry the payment: a customer who started the
  // payment twice (for example after closing the checkout) may still pay the earlier one.
  const gatewayOrder = await ctx.db
    .selectFrom('gateway_orders')
    .selectAll()
    .where('id', '=', report.gatewayOrderId)
    .executeTakeFirst();
  if (!gatewayOrder || gatewayOrder.order_id !== order.id) return fail('This payment does not belong to this order.');
  if (gatewayOrder.status === 'declined') return fail('This payment was declined.');
  if (gatewayOrder.amount_paise !== order.total_paise) return fail('This payment does not match the order total.');
  if (!signed) return fail('The payment signature is not valid.');
  const recorded = await recordCapture(ctx, {
    gatewayOrderId: gatewayOrder.id,
    paymentId: report.paymentId,
    amountPaise: gatewayOrder.amount_paise,
  });
  if (recorded.outcome === 'paid' && recorded.orderId === order.id)
    return { success: true, message: 'Payment verified' };
  if (recorded.outcome === 'refund' && recorded.orderId === order.id)
    return fail(
      order.payment_status === 'paid'
        ? 'This order is already paid; this second payment is being refunded in full.'
        : order.payment_status === 'expired'
          ? 'The time to pay for this order has run out and its stock is gone; the payment is being refunded in full.'
          : 'This order is cancelled; the payment is being refunded in full.',
    );
  return fail('This payment has already been used.');
}

/** The development gateway's checkout: the customer approves or declines a gateway order of their own order. */
export class LocalCheckout {
  constructor(
    private readonly _ctx: AppContext,
    private readonly _gateway: LocalGateway,
  ) {}

  private async _own(userId: string, gatewayOrderId: string) {
    const row = await this._ctx.db
      .selectFrom('gateway_orders')
      .selectAll()
      .where('id', '=', gatewayOrderId)
      .executeTakeFirst();
    const order = row ? await findOrder(this._ctx.db, row.order_id) : undefined;
    if (!row || !order || order.user_id !== userId) throw new NotFoundError('Payment order not found');
    return row;
  }

  /** Takes the payment, and answers what the gateway's checkout hands the app. */
  async approve(userId: string, gatewayOrderId: string): Promise<PaymentReport> {
    const row = await this._own(userId, gatewayOrderId);
    if (row.status === 'declined') throw new ConflictError('Payment declined');
    const payment = this._gateway.capture(row.id, row.amount_paise);
    return { gatewayOrderId: row.id, paymentId: payment.id, signature: this._gateway.sign(row.id, payment.id) };
  }

  async decline(userId: string, gatewayOrderId: string): Promise<void> {
    const row = await this._own(userId, gatewayOrderId);
    if (row.status !== 'paid') {
      await this._ctx.db.updateTable('gateway_orders').set({ status: 'declined' }).where('id', '=', row.id).execute();
      this._gateway.decline(row.id, row.amount_paise);
    }
  }
}
