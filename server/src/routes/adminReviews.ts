/*
 * Lets staff list, open, hide and answer customers' reviews, all under the one permission
 * reviews.moderate. The reads go through the shared list and record helpers. The two changes
 * follow one path: find the member, load the review, then make the change with the member as actor
 * and the context's clock for the time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { requireStaff, type StaffMember } from '../admin/auth.js';
import { idParams } from '../input.js';
import {
  hideReview,
  listReviews,
  replyToReview,
  REVIEW_SORTS,
  reviewDetail,
  reviewFilterSchema,
} from '../reviews/moderation.js';
import { hideSchema, replySchema, staffReviewAnswer } from '../reviews/shape.js';
import { only } from './admin.js';
import { listRoute, recordRoute } from './listReply.js';
import { withSchema } from './schema.js';

/** Customers' reviews in the console: newest first, hidden with a reason, answered once. */
export async function adminReviewRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Built here from the Authorization header, since this function is given no staff lookup by its
  // caller.
  const staff = (request: FastifyRequest): Promise<StaffMember> => requireStaff(ctx, request.headers.authorization);
  const actor = (member: StaffMember) => ({ id: member.id, label: member.email });

  app.get(
    '/reviews',
    only(
      'reviews.moderate',
      listRoute(
        staff,
        'reviews',
        REVIEW_SORTS,
        reviewFilterSchema,
        (filter, list) => listReviews(ctx.db, filter, list),
        staffReviewAnswer,
      ),
    ),
  );
  app.get(
    '/reviews/:id',
    only(
      'reviews.moderate',
      recordRoute(staff, (id) => reviewDetail(ctx.db, id), staffReviewAnswer),
    ),
  );
  app.post(
    '/reviews/:id/hide',
    only(
      'reviews.moderate',
      withSchema({ params: idParams, body: hideSchema, response: staffReviewAnswer }, async (input, request) => {
        const member = await staff(request);
        const { id } = input.params;
        // The result is dropped; the call is there for its failure. If the review cannot be
        // loaded, the rejection ends the request and hideReview is not run.
        await reviewDetail(ctx.db, id);
        return hideReview(ctx.db, id, input.body.reason, actor(member), ctx.clock.now());
      }),
    ),
  );
  app.post(
    '/reviews/:id/reply',
    only(
      'reviews.moderate',
      withSchema({ params: idParams, body: replySchema, response: staffReviewAnswer }, async (input, request) => {
        const member = await staff(request);
        const { id } = input.params;
        // As with hiding, a review that fails to load stops the reply before anything is written.
        await reviewDetail(ctx.db, id);
        return replyToReview(ctx.db, id, input.body.text, actor(member), ctx.clock.now());
      }),
    ),
  );
}
