import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { idParams, parseWith } from '../input.js';
import { toPaise } from '../money.js';
import {
  cancelOrder,
  createOrder,
  createOrderSchema,
  expireUnpaidOrders,
  findOrder,
  orderJson,
  orderWithItems,
  ownOrder,
} from '../orders/service.js';
import { reconcileOrder, recordCapture } from '../orders/payments.js';
import type { OrdersTable } from '../db/schema.js';
import { GatewayError, LocalGateway } from '../payments/gateway.js';
import { ConflictError, ForbiddenError, InvalidInputError, NotFoundError, UpstreamError } from '../errors.js';

const updateSchema = z.object({ status: z.string({ required_error: 'status is required' }).max(50) }).passthrough();
const initSchema = z.object({
  amount: z
    .number({ required_error: 'amount is required', invalid_type_error: 'amount must be a number' })
    .finite('amount must be a number'),
});
const verifySchema = z.object({
  razorpay_payment_id: z.string({ required_error: 'razorpay_payment_id is required' }).max(200),
  razorpay_order_id: z.string({ required_error: 'razorpay_order_id is required' }).max(200),
  razorpay_signature: z.string({ required_error: 'razorpay_signature is required' }).max(200),
});
const gatewayParams = z.object({ razorpayOrderId: z.string().min(1).max(200) });
const idempotencyKey = z
  .string({ invalid_type_error: 'Idempotency-Key must be one header' })
  .min(1, 'Idempotency-Key must not be empty')
  .max(200, 'Idempotency-Key is too long')
  .regex(/^[\x21-\x7e]+$/, 'Idempotency-Key must be printable ASCII')
  .optional();

/** An online order waiting for its payment, with a gateway order the gateway may hold a payment for. */
function awaitsPayment(order: OrdersTable): boolean {
  return (
    order.payment_method === 'razorpay' &&
    order.payment_status === 'pending' &&
    order.status === 'pending' &&
    order.gateway_order_id !== null
  );
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/orders', async (request) => {
    const user = await requireUser(ctx, request);
    const body = parseWith(createOrderSchema, request.body);
    const key = parseWith(idempotencyKey, request.headers['idempotency-key']);
    return { item: await createOrder(ctx, user.id, body, key, request.body) };
  });

  app.get('/orders/my', async (request) => {
    const user = await requireUser(ctx, request);
    await expireUnpaidOrders(ctx, ctx.clock.now());
    const orders = await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const items =
      orders.length === 0
        ? []
        : await ctx.db
            .selectFrom('order_items')
            .selectAll()
            .where(
              'order_id',
              'in',
              orders.map((o) => o.id),
            )
            .execute();
    return {
      items: orders.map((o) =>
        orderJson(
          o,
          items.filter((i) => i.order_id === o.id),
        ),
      ),
    };
  });

  app.get('/orders/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = parseWith(idParams, request.params);
    await expireUnpaidOrders(ctx, ctx.clock.now());
    const order = await ownOrder(ctx.db, id, user.id);
    // The app asks before paying again: an unpaid order is checked with the gateway first.
    if (awaitsPayment(order) && (await reconcileOrder(ctx, order.id)) === 'paid')
      return { item: await orderWithItems(ctx.db, await ownOrder(ctx.db, id, user.id)) };
    return { item: await orderWithItems(ctx.db, order) };
  });

  app.put('/orders/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = parseWith(idParams, request.params);
    await expireUnpaidOrders(ctx, ctx.clock.now());
    const order = await ownOrder(ctx.db, id, user.id);
    const body = parseWith(updateSchema, request.body);
    if (body.status !== 'cancelled') throw new ForbiddenError('You can only cancel an order.');
    const updated = await cancelOrder(ctx, order, ctx.clock.now());
    return { item: await orderWithItems(ctx.db, updated), message: 'Order cancelled' };
  });

  app.post('/orders/:id/init-payment', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = parseWith(idParams, request.params);
    const now = ctx.clock.now();
    await expireUnpaidOrders(ctx, now);
    let order = await ownOrder(ctx.db, id, user.id);
    const body = parseWith(initSchema, request.body);
    // A payment taken for an earlier gateway order of this order counts before a new one is started.
    if (awaitsPayment(order) && (await reconcileOrder(ctx, order.id)) === 'paid')
      order = await ownOrder(ctx.db, id, user.id);
    if (order.payment_method !== 'razorpay') throw new ConflictError('This order is paid on delivery.');
    if (order.payment_status === 'paid') throw new ConflictError('This order is already paid.');
    if (order.payment_status === 'expired')
      throw new ConflictError('The time to pay for this order has run out. Please place the order again.');
    if (order.status === 'cancelled') throw new ConflictError('This order is cancelled.');
    if (toPaise(body.amount) !== order.total_paise) {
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
    return {
      razorpay_order_id: gatewayOrder.id,
      razorpay_key_id: ctx.gateway.keyId,
      amount: order.total_paise,
      currency: 'INR',
    };
  });

  app.post('/orders/:id/verify-payment', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = parseWith(idParams, request.params);
    const now = ctx.clock.now();
    await expireUnpaidOrders(ctx, now);
    const order = await ownOrder(ctx.db, id, user.id);
    const body = parseWith(verifySchema, request.body);
    const fail = (message: string) => ({ success: false, message });

    const signed = ctx.gateway.verifySignature(
      body.razorpay_order_id,
      body.razorpay_payment_id,
      body.razorpay_signature,
    );
    // A repeated confirmation of the payment already recorded is harmless.
    if (order.payment_status === 'paid' && order.payment_id === body.razorpay_payment_id && signed)
      return { success: true };
    // An expired or cancelled order is not refused here: a payment taken for it must be recorded
    // (it revives an expired order whose stock is still there, or is refunded).
    // Any gateway order issued for this order may carry the payment: a customer who started the
    // payment twice (for example after closing the checkout) may still pay the earlier one.
    const gatewayOrder = await ctx.db
      .selectFrom('gateway_orders')
      .selectAll()
      .where('id', '=', body.razorpay_order_id)
      .executeTakeFirst();
    if (!gatewayOrder || gatewayOrder.order_id !== order.id) return fail('This payment does not belong to this order.');
    if (gatewayOrder.status === 'declined') return fail('This payment was declined.');
    if (gatewayOrder.amount_paise !== order.total_paise) return fail('This payment does not match the order total.');
    if (!signed) return fail('The payment signature is not valid.');
    const recorded = await recordCapture(ctx, {
      gatewayOrderId: gatewayOrder.id,
      paymentId: body.razorpay_payment_id,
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
  });

  const gateway = ctx.gateway;
  if (gateway instanceof LocalGateway) {
    // The development gateway's checkout: approve or decline a gateway order of one's own order.
    const ownGatewayOrder = async (userId: string, gatewayOrderId: string) => {
      const row = await ctx.db
        .selectFrom('gateway_orders')
        .selectAll()
        .where('id', '=', gatewayOrderId)
        .executeTakeFirst();
      const order = row ? await findOrder(ctx.db, row.order_id) : undefined;
      if (!row || !order || order.user_id !== userId) throw new NotFoundError('Payment order not found');
      return row;
    };

    app.post('/test-gateway/:razorpayOrderId/approve', async (request) => {
      const user = await requireUser(ctx, request);
      const { razorpayOrderId } = parseWith(gatewayParams, request.params);
      const row = await ownGatewayOrder(user.id, razorpayOrderId);
      if (row.status === 'declined') throw new ConflictError('Payment declined');
      const payment = gateway.capture(row.id, row.amount_paise);
      return {
        razorpay_payment_id: payment.id,
        razorpay_order_id: row.id,
        razorpay_signature: gateway.sign(row.id, payment.id),
      };
    });

    app.post('/test-gateway/:razorpayOrderId/decline', async (request) => {
      const user = await requireUser(ctx, request);
      const { razorpayOrderId } = parseWith(gatewayParams, request.params);
      const row = await ownGatewayOrder(user.id, razorpayOrderId);
      if (row.status !== 'paid') {
        await ctx.db.updateTable('gateway_orders').set({ status: 'declined' }).where('id', '=', row.id).execute();
        gateway.decline(row.id, row.amount_paise);
      }
      return { message: 'Payment declined' };
    });
  }
}
