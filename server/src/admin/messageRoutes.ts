/*
 * Registers the staff endpoints that list outbox messages, show one and retry one. Each handler
 * awaits the `staff` callback first, so a request it rejects reaches neither the input parsing nor
 * the database. The handlers keep no rules of their own: they parse the input and pass it to the
 * functions in `messages.ts`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { idParams, parseWith } from '../input.js';
import type { StaffMember } from './auth.js';
import { listMessages, MESSAGE_SORTS, messageDetail, messageFilterSchema, retryMessage } from './messages.js';
import { sendList } from './listReply.js';
import { parseListQuery } from './rest.js';

/** Customer messages in the outbox: what was sent, what failed and why, and a retry for the failed. */
export async function messageRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  staff: (request: FastifyRequest) => Promise<StaffMember>,
): Promise<void> {
  app.get('/messages', async (request, reply) => {
    await staff(request);
    const list = parseListQuery(request.query, MESSAGE_SORTS);
    const { rows, total } = await listMessages(ctx.db, parseWith(messageFilterSchema, list.filter), list);
    return sendList(reply, 'messages', list, rows, total);
  });
  app.get('/messages/:id', async (request) => {
    await staff(request);
    return messageDetail(ctx.db, parseWith(idParams, request.params).id);
  });
  app.post('/messages/:id/retry', async (request) => {
    const member = await staff(request);
    const { id } = parseWith(idParams, request.params);
    // The member's e-mail becomes the actor's label in the audit log, and one clock reading serves
    // both as the new due time and as the time of the audit entry.
    return retryMessage(ctx.db, id, { id: member.id, label: member.email }, ctx.clock.now());
  });
}
