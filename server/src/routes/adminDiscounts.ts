/*
 * Registers the console's discount-code routes under the single permission discounts.manage.
 * Handlers parse the input, resolve the acting staff member from the request's token and call the
 * discount functions with the time and the shop's time zone. The permission itself is not tested
 * in the handlers: only records it in the route's config, for the onRequest hook that adminRoutes
 * installs, so these routes need an instance with that hook.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z as z4 } from 'zod/v4';
import type { AppContext } from '../context.js';
import { idParams } from '../input.js';
import { requireStaff } from '../admin/auth.js';
import {
  archiveDiscount,
  createDiscount,
  deleteDiscount,
  discountAnswer,
  discountFilterSchema,
  discountRecord,
  discountSchema,
  discountUpdateSchema,
  DISCOUNT_SORTS,
  listDiscounts,
  updateDiscount,
} from '../discounts/codes.js';
import { only } from './admin.js';
import { listRoute, recordRoute } from './listReply.js';
import { withSchema } from './schema.js';

/** Discount codes in the console: list with uses and discount given, create, edit, pause, archive. */
export async function adminDiscountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Resolves the member from the authorization header itself and does not use memberOf, so it
  // works without a stored entry.
  const staff = (request: FastifyRequest) => requireStaff(ctx, request.headers.authorization);
  const actor = async (request: FastifyRequest) => {
    const member = await staff(request);
    return { id: member.id, label: member.email };
  };
  const zone = ctx.config.shopTimeZone;
  // Called per request, whereas zone is fixed at registration.
  const now = () => ctx.clock.now();

  app.get(
    '/discounts',
    only(
      'discounts.manage',
      listRoute(
        staff,
        'discounts',
        DISCOUNT_SORTS,
        discountFilterSchema,
        (filter, list) => listDiscounts(ctx.db, filter, list, zone),
        discountAnswer,
      ),
    ),
  );
  app.get(
    '/discounts/:id',
    only(
      'discounts.manage',
      recordRoute(staff, (id) => discountRecord(ctx.db, id, zone), discountAnswer),
    ),
  );
  app.post(
    '/discounts',
    only(
      'discounts.manage',
      withSchema({ body: discountSchema, response: discountAnswer }, async (input, request) =>
        createDiscount(ctx.db, input.body, await actor(request), now(), zone),
      ),
    ),
  );
  app.put(
    '/discounts/:id',
    only(
      'discounts.manage',
      withSchema({ params: idParams, body: discountUpdateSchema, response: discountAnswer }, async (input, request) =>
        updateDiscount(ctx.db, input.params.id, input.body, await actor(request), now(), zone),
      ),
    ),
  );
  // Two routes share one handler: /archive passes true to archiveDiscount and /restore passes
  // false. as const keeps the pairs' exact types, so archive is a boolean and not string |
  // boolean.
  for (const [path, archive] of [
    ['archive', true],
    ['restore', false],
  ] as const) {
    app.post(
      `/discounts/:id/${path}`,
      only(
        'discounts.manage',
        withSchema({ params: idParams, response: discountAnswer }, async (input, request) =>
          archiveDiscount(ctx.db, input.params.id, archive, await actor(request), now(), zone),
        ),
      ),
    );
  }
  // Answers with the id alone, as the record is gone, and so needs no time zone.
  app.delete(
    '/discounts/:id',
    only(
      'discounts.manage',
      withSchema({ params: idParams, response: z4.strictObject({ id: z4.string() }) }, async (input, request) =>
        deleteDiscount(ctx.db, input.params.id, await actor(request), now()),
      ),
    ),
  );
}
