/*
 * Serves the console's orders: a list, one order, and the steps that change an order. Request
 * bodies are checked and given their defaults by the schemas at the top, then the handlers turn
 * snake_case fields and rupees into the names and paise the order functions take. The changing
 * routes go through `orderStep`, which finds the member, runs the step and then reads the order
 * again for the answer. What a member sees of an order and may do to it follows from their role,
 * which is passed along on reads and steps alike.
 */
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
import { withSchema, type RouteInput, type RouteSchema } from './schema.js';

/**
 * The action comes from the URL, so a word outside FULFIL_ACTIONS fails validation before any
 * order is touched.
 */
const actionParams = z.object({ id: z.string().min(1).max(200), action: z.enum(FULFIL_ACTIONS) });
/**
 * An undefined body is read as {}, so a step without tracking or cash details needs no body.
 */
const actionBody = z
  .object({
    tracking_number: z.string().max(100).optional(),
    courier_name: z.string().max(200).optional(),
    cashCollected: z.boolean({ invalid_type_error: 'cashCollected is true or false' }).optional(),
  })
  .default({});
/**
 * Trimming comes before the length checks: a reason of three spaces becomes empty and is refused,
 * and outer spaces do not count towards the 500.
 */
const reason = z
  .string({ required_error: 'reason is required' })
  .trim()
  .min(1, 'Say why (a reason is required).')
  .max(500, 'The reason is at most 500 characters.');
/**
 * Leaving out restock means true; a caller has to send false to keep the goods out of stock.
 */
const rtoBody = z.object({
  reason,
  restock: z.boolean({ invalid_type_error: 'restock is true or false' }).default(true),
});
/**
 * Each line carries its own restock choice, so one return can mix packs that go back on sale with
 * packs that do not. Between 1 and 50 lines are taken.
 */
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
/**
 * The amount is in rupees, and the two-decimals check allows for floating point: 19.99 * 100 gives
 * 1998.9999999999998, close enough to 1999 to pass, while 10.005 lies half a paisa off and is
 * refused. The reference is trimmed first, so blanks do not count as one when the method is
 * manual; a gateway refund may omit it. The key is required and may hold no spaces, since the
 * pattern starts just after the space character.
 */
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
  // Without the orders.customer permission a member gets the parcel view; the list and the single
  // order both decide it here.
  const orderView = (member: StaffMember): OrderView => (can(member.role, 'orders.customer') ? 'full' : 'parcel');
  const consoleActor = (member: StaffMember): ConsoleActor => ({
    id: member.id,
    label: member.email,
    role: member.role,
    refundLimitPaise: ctx.config.refundOwnerLimitPaise,
  });
  // Shared by the single-order route and by `orderStep`, which keeps their answers alike.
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
  /** A step on one order, taken as the signed-in member; it answers the order as it is now. */
  const orderStep = <P extends { id: string }, B = never>(
    url: string,
    access: Permission,
    schema: RouteSchema<P, never, B>,
    take: (input: RouteInput<P, never, B>, actor: ConsoleActor) => Promise<unknown>,
  ) =>
    app.post(
      url,
      only(
        access,
        withSchema({ ...schema, response: orderDetailAnswer }, async (input, request) => {
          // The order of these awaits matters: a failed member lookup stops the step, a failed
          // step stops the answer, and the detail is read last so that it shows what the step
          // changed.
          const member = await staff(request);
          await take(input, consoleActor(member));
          return detail(input.params.id, member);
        }),
      ),
    );

  // Cancelling runs the same function as the fulfilment actions but under its own permission, and
  // with no details to pass.
  orderStep('/orders/:id/cancel', 'orders.cancel', { params: idParams }, (input, actor) =>
    runOrderAction(ctx, input.params.id, 'cancel', {}, actor, now()),
  );
  orderStep('/orders/:id/rto', 'orders.returns', { params: idParams, body: rtoBody }, (input, actor) =>
    orderReturnedToOrigin(ctx, input.params.id, input.body, actor, now()),
  );
  orderStep('/orders/:id/return', 'orders.returns', { params: idParams, body: returnBody }, (input, actor) => {
    const { reason: why, lines } = input.body;
    const returned = lines.map((l) => ({ itemId: l.item_id, quantity: l.quantity, restock: l.restock }));
    return orderPacksReturned(ctx, input.params.id, { reason: why, lines: returned }, actor, now());
  });
  orderStep('/orders/:id/refunds', 'orders.refund', { params: idParams, body: refundBody }, (input, actor) => {
    const { amount, reason: why, method, reference, key } = input.body;
    // The order functions count money in paise, so ₹19.99 goes on as 1999.
    const asked = { amountPaise: toPaise(amount), reason: why, method, reference, key };
    return refundOrderMoney(ctx, input.params.id, asked, actor, now());
  });
  orderStep('/orders/:id/refunds/:refundId/retry', 'orders.refund', { params: refundParams }, (input, actor) =>
    retryOrderRefund(ctx, input.params.id, input.params.refundId, actor, now()),
  );
  orderStep('/orders/:id/undo', 'orders.fulfil', { params: idParams }, (input, actor) =>
    undoOrderStep(ctx.db, input.params.id, actor, now()),
  );
  // Fastify's router prefers a fixed segment to a parameter, so cancel, rto, return and undo reach
  // their own routes above and this one takes the remaining words, wherever it is registered.
  orderStep('/orders/:id/:action', 'orders.fulfil', { params: actionParams, body: actionBody }, (input, actor) => {
    const body = input.body;
    const asked = {
      trackingNumber: body.tracking_number,
      courierName: body.courier_name,
      cashCollected: body.cashCollected,
    };
    return runOrderAction(ctx, input.params.id, input.params.action, asked, actor, now());
  });
}
