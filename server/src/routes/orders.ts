import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { AppContext } from '../context.js';
import { idParams, parseWith } from '../input.js';
import { changeOwnOrder, currentOwnOrder, listOwnOrders } from '../orders/customer.js';
import { createOrder } from '../orders/placement.js';
import { orderAnswer, paymentStartAnswer } from '../orders/answerSchema.js';
import { createOrderSchema, orderWithItems } from '../orders/shape.js';
import { LocalCheckout, startPayment, verifyPayment, withGatewayChecked } from '../payments/checkout.js';
import { LocalGateway } from '../payments/gateway.js';
import { requireUser } from './guard.js';
import { withSchema } from './schema.js';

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

const oneOrder = z4.strictObject({ item: orderAnswer });
const changedOrder = z4.strictObject({ item: orderAnswer, message: z4.string() });
const orderList = z4.strictObject({ items: z4.array(orderAnswer) });

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/orders',
    withSchema({ body: createOrderSchema, response: oneOrder }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const body = input.body;
      const key = parseWith(idempotencyKey, request.headers['idempotency-key']);
      return { item: await createOrder(ctx, user, body, key, request.body) };
    }),
  );

  app.get(
    '/orders/my',
    withSchema({ response: orderList }, async (_input, request) => {
      const user = await requireUser(ctx, request);
      return { items: await listOwnOrders(ctx, user.id) };
    }),
  );

  app.get(
    '/orders/:id',
    withSchema({ params: idParams, response: oneOrder }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const order = await currentOwnOrder(ctx, input.params.id, user.id);
      // The app asks before paying again: an unpaid order is checked with the gateway first.
      return { item: await orderWithItems(ctx.db, await withGatewayChecked(ctx, order, user.id)) };
    }),
  );

  app.put(
    '/orders/:id',
    withSchema({ params: idParams, body: updateSchema, response: changedOrder }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const order = await currentOwnOrder(ctx, input.params.id, user.id);
      const updated = await changeOwnOrder(ctx, order, input.body.status);
      return { item: await orderWithItems(ctx.db, updated), message: 'Order cancelled' };
    }),
  );

  app.post(
    '/orders/:id/init-payment',
    withSchema({ params: idParams, body: initSchema, response: paymentStartAnswer }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const { id } = input.params;
      const now = ctx.clock.now();
      const order = await currentOwnOrder(ctx, id, user.id, now);
      const { amount } = input.body;
      // A payment taken for an earlier gateway order of this order counts before a new one is started.
      const started = await startPayment(ctx, await withGatewayChecked(ctx, order, user.id), amount, now);
      return {
        razorpay_order_id: started.gatewayOrderId,
        razorpay_key_id: started.keyId,
        amount: started.amountPaise,
        currency: 'INR' as const,
        // The app shows the shop's own test sheet only when the server says it answers for it.
        payment_mode: ctx.gateway instanceof LocalGateway ? ('local' as const) : ('razorpay' as const),
      };
    }),
  );

  app.post(
    '/orders/:id/verify-payment',
    withSchema({ params: idParams, body: verifySchema }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const order = await currentOwnOrder(ctx, input.params.id, user.id);
      const body = input.body;
      return verifyPayment(ctx, order, {
        gatewayOrderId: body.razorpay_order_id,
        paymentId: body.razorpay_payment_id,
        signature: body.razorpay_signature,
      });
    }),
  );

  if (ctx.gateway instanceof LocalGateway) {
    const checkout = new LocalCheckout(ctx, ctx.gateway);

    app.post(
      '/test-gateway/:razorpayOrderId/approve',
      withSchema({ params: gatewayParams }, async (input, request) => {
        const user = await requireUser(ctx, request);
        const payment = await checkout.approve(user.id, input.params.razorpayOrderId);
        return {
          razorpay_payment_id: payment.paymentId,
          razorpay_order_id: payment.gatewayOrderId,
          razorpay_signature: payment.signature,
        };
      }),
    );

    app.post(
      '/test-gateway/:razorpayOrderId/decline',
      withSchema({ params: gatewayParams }, async (input, request) => {
        const user = await requireUser(ctx, request);
        await checkout.decline(user.id, input.params.razorpayOrderId);
        return { message: 'Payment declined' };
      }),
    );
  }
}
