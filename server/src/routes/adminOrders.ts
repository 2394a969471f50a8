import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { idParams } from '../input.js';
import { toPaise } from '../money.js';
import type { StaffMember } from '../admin/auth.js';
import {
  FULFIL_ACTIONS,
  listOrders,
  ORDER_SORTS,
  orderDetail,
  orderDetailAnswer,
  orderFilterSchema,
  orderPacksReturned,
  orderReturnedToOrigin,
  orderRowAnswer,
  refundOrderMoney,
  retryOrderRefund,
  runOrderAction,
  undoOrderStep,
  type ConsoleActor,
  type OrderView,
} from '../admin/orders.js';
import { can, type Permission } from '../admin/roles.js';
import { listRoute, recordRoute } from './listReply.js';
import { withSchema } from './schema.js';

const actionParams = z.object({ id: z.string().min(1).max(200), action: z.enum(FULFIL_ACTIONS) });
const actionBody = z
  .object({
    tracking_number: z.string().max(100).optional(),
    courier_name: z.string().max(200).optional(),
    cashCollected: z.boolean({ invalid_type_error: 'cashCollected is true or false' }).optional(),
  })
  .default({});
const reason = z
  .string({ required_error: 'reason is required' })
  .trim()
  .min(1, 'Say why (a reason is required).')
  .max(500, 'The reason is at most 500 characters.');
const rtoBody = z.object({
  reason,
  restock: z.boolean({ invalid_type_error: 'restock is true or false' }).default(true),
});
const returnBody = z.object({
  reason,
  lines: z
    .array(
      z.object({
        item_id: z.number({ required_error: 'item_id is required' }).int().positive(),
        quantity: z
          .number({ required_error: 'quantity is required' })
          .int('quantity is a whole number of packs')
          .min(1, 'quantity is at least 1')
          .max(10_000),
        restock: z.boolean({ invalid_type_error: 'restock is true or false' }).default(true),
      }),
      { required_error: 'lines is required' },
    )
    .min(1, 'Choose at least one line that came back.')
    .max(50),
});
const refundBody = z
  .object({
    amount: z
      .number({ required_error: 'amount is required', invalid_type_error: 'amount must be a number' })
      .finite('amount must be a number')
      .positive('A refund is an amount above ₹0.')
      .max(10_000_000, 'amount is too large')
      .refine((rupees) => Math.abs(rupees * 100 - Math.round(rupees * 100)) < 1e-6, 'amount has at most 2 decimals'),
    reason,
    method: z.enum(['gateway', 'manual'], { message: 'method is "gateway" or "manual"' }),
    reference: z.string().trim().max(100, 'The reference is at most 100 characters.').optional(),
    key: z
      .string({ required_error: 'key is required' })
      .min(8, 'key is 8 to 100 characters')
      .max(100, 'key is 8 to 100 characters')
      .regex(/^[\x21-\x7e]+$/, 'key must be printable ASCII'),
  })
  .refine((body) => body.method !== 'manual' || (body.reference ?? '') !== '', {
    message: 'A refund paid by hand needs its bank transfer or UPI reference.',
    path: ['reference'],
  });
const refundParams = z.object({ id: z.string().min(1).max(200), refundId: z.string().min(1).max(200) });

/**
 * The console's orders: the list, one order with what may be done to it now, and the steps, refunds
 * and returns. Every step answers the order as `GET /orders/:id` does.
 */
export async function adminOrderRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  staff: (request: FastifyRequest) => Promise<StaffMember>,
  only: <O extends RouteShorthandOptions>(access: Permission, options?: O) => O,
): Promise<void> {
  const now = () => ctx.clock.now();
  const orderView = (member: StaffMember): OrderView => (can(member.role, 'orders.customer') ? 'full' : 'parcel');
  const consoleActor = (member: StaffMember): ConsoleActor => ({
    id: member.id,
    label: member.email,
    role: member.role,
    refundLimitPaise: ctx.config.refundOwnerLimitPaise,
  });
  const detail = (id: string, member: StaffMember) =>
    orderDetail(ctx.db, id, orderView(member), { role: member.role, now: now() });

  app.get(
    '/orders',
    only(
      'orders.read',
      listRoute(
        staff,
        'orders',
        ORDER_SORTS,
        orderFilterSchema,
        (filter, list, member) => listOrders(ctx.db, filter, list, ctx.config.shopTimeZone, orderView(member)),
        orderRowAnswer,
      ),
    ),
  );
  app.get('/orders/:id', only('orders.read', recordRoute(staff, detail, orderDetailAnswer)));
  app.post(
    '/orders/:id/cancel',
    only(
      'orders.cancel',
      withSchema({ params: idParams, response: orderDetailAnswer }, async (input, request) => {
        const member = await staff(request);
        await runOrderAction(ctx, input.params.id, 'cancel', {}, consoleActor(member), now());
        return detail(input.params.id, member);
      }),
    ),
  );
  app.post(
    '/orders/:id/rto',
    only(
      'orders.returns',
      withSchema({ params: idParams, body: rtoBody, response: orderDetailAnswer }, async (input, request) => {
        const member = await staff(request);
        await orderReturnedToOrigin(ctx, input.params.id, input.body, consoleActor(member), now());
        return detail(input.params.id, member);
      }),
    ),
  );
  app.post(
    '/orders/:id/return',
    only(
      'orders.returns',
      withSchema({ params: idParams, body: returnBody, response: orderDetailAnswer }, async (input, request) => {
        const member = await staff(request);
        const { reason: why, lines } = input.body;
        await orderPacksReturned(
          ctx,
          input.params.id,
          { reason: why, lines: lines.map((l) => ({ itemId: l.item_id, quantity: l.quantity, restock: l.restock })) },
          consoleActor(member),
          now(),
        );
        return detail(input.params.id, member);
      }),
    ),
  );
  app.post(
    '/orders/:id/refunds',
    only(
      'orders.refund',
      withSchema({ params: idParams, body: refundBody, response: orderDetailAnswer }, async (input, request) => {
        const member = await staff(request);
        const body = input.body;
        await refundOrderMoney(
          ctx,
          input.params.id,
          {
            amountPaise: toPaise(body.amount),
            reason: body.reason,
            method: body.method,
            reference: body.reference,
            key: body.key,
          },
          consoleActor(member),
          now(),
        );
        return detail(input.params.id, member);
      }),
    ),
  );
  app.post(
    '/orders/:id/refunds/:refundId/retry',
    only(
      'orders.refund',
      withSchema({ params: refundParams, response: orderDetailAnswer }, async (input, request) => {
        const member = await staff(request);
        await retryOrderRefund(ctx, input.params.id, input.params.refundId, consoleActor(member), now());
        return detail(input.params.id, member);
      }),
    ),
  );
  app.post(
    '/orders/:id/undo',
    only(
      'orders.fulfil',
      withSchema({ params: idParams, response: orderDetailAnswer }, async (input, request) => {
        const member = await staff(request);
        await undoOrderStep(ctx.db, input.params.id, consoleActor(member), now());
        return detail(input.params.id, member);
      }),
    ),
  );
  app.post(
    '/orders/:id/:action',
    only(
      'orders.fulfil',
      withSchema({ params: actionParams, body: actionBody, response: orderDetailAnswer }, async (input, request) => {
        const member = await staff(request);
        const { id, action } = input.params;
        const body = input.body;
        await runOrderAction(
          ctx,
          id,
          action,
          { trackingNumber: body.tracking_number, courierName: body.courier_name, cashCollected: body.cashCollected },
          consoleActor(member),
          now(),
        );
        return detail(id, member);
      }),
    ),
  );
}
