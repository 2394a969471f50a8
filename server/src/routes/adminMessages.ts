/*
 * Registers three staff endpoints over the outbox: a filtered list, one message by id, and a retry
 * of a message. Reading and retrying are separate permissions, and `only` ties each route to the
 * one it needs. The two reads hand `staff` to the shared list and record helpers, while the retry
 * calls it itself because it has to pass on who asked.
 */
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AppContext } from '../context.js';
import { idParams } from '../input.js';
import type { StaffMember } from '../admin/auth.js';
import type { Permission } from '../admin/roles.js';
import {
  listMessages,
  messageAnswer,
  MESSAGE_SORTS,
  messageDetail,
  messageFilterSchema,
  retryMessage,
} from '../admin/messages.js';
import { listRoute, recordRoute } from './listReply.js';
import { withSchema } from './schema.js';

/** Customer messages in the outbox: what was sent, what failed and why, and a retry for the failed. */
export async function messageRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  staff: (request: FastifyRequest) => Promise<StaffMember>,
  only: <O extends RouteShorthandOptions>(access: Permission, options?: O) => O,
): Promise<void> {
  app.get(
    '/messages',
    only(
      'messages.read',
      listRoute(
        staff,
        'messages',
        MESSAGE_SORTS,
        messageFilterSchema,
        (filter, list) => listMessages(ctx.db, filter, list),
        messageAnswer,
      ),
    ),
  );
  app.get(
    '/messages/:id',
    only(
      'messages.read',
      recordRoute(staff, (id) => messageDetail(ctx.db, id), messageAnswer),
    ),
  );
  app.post(
    '/messages/:id/retry',
    only(
      'messages.retry',
      withSchema({ params: idParams, response: messageAnswer }, async (input, request) => {
        // The member is looked up first: if that rejects, nothing is retried. The retry gets the
        // member's id and email as its actor.
        const member = await staff(request);
        return retryMessage(ctx.db, input.params.id, { id: member.id, label: member.email }, ctx.clock.now());
      }),
    ),
  );
}
