/*
 * Serves a tea's reviews and lets a signed-in customer read or write their own. Both routes for
 * the customer's own review resolve the customer through one cache keyed by request, and the write
 * route's rate limit uses it as well. On a write the limit's key is worked out first and the
 * handler then reuses the same lookup.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { UsersTable } from '../db/schema.js';
import { TooManyAttemptsError } from '../errors.js';
import { idParams } from '../input.js';
import { ownReview, productReviews, writeReview } from '../reviews/customer.js';
import {
  ownReviewAnswer,
  reviewPageAnswer,
  reviewPageQuery,
  reviewSchema,
  savedReviewAnswer,
} from '../reviews/shape.js';
import { requireUser } from './guard.js';
import { withSchema } from './schema.js';

/** Review writes one customer may make in REVIEW_WINDOW, counted in the shop's rate-limit store. */
export const REVIEW_WRITES = 20;
const REVIEW_WINDOW = '1 hour';

/** A tea's reviews on its page, and the signed-in customer's own. */
export function reviewRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The rate limit counts by customer, so the customer is looked up once for it and the handler.
  const customers = new WeakMap<FastifyRequest, Promise<UsersTable>>();
  const customerOf = (request: FastifyRequest): Promise<UsersTable> => {
    let customer = customers.get(request);
    // The promise is stored, not its result, so a second caller shares a lookup still under way,
    // and a failed lookup fails the same way for both.
    if (!customer) customers.set(request, (customer = requireUser(ctx, request)));
    return customer;
  };

  app.get(
    '/products/:id/reviews',
    withSchema({ params: idParams, query: reviewPageQuery, response: reviewPageAnswer }, async (input) =>
      productReviews(ctx, input.params.id, input.query),
    ),
  );

  app.get(
    '/products/:id/reviews/mine',
    withSchema({ params: idParams, response: ownReviewAnswer }, async (input, request) => {
      // The customer is awaited before `input.params` is read, so a sign-in failure is answered
      // ahead of a bad id.
      const customer = await customerOf(request);
      return ownReview(ctx, customer.id, input.params.id);
    }),
  );

  const save = withSchema(
    { params: idParams, body: reviewSchema, response: savedReviewAnswer },
    async (input, request) => {
      const customer = await customerOf(request);
      const { created, ...saved } = await writeReview(ctx, customer.id, input.params.id, input.body);
      return { ...saved, message: created ? 'Thank you for your review' : 'Your review has been updated' };
    },
  );
  // Spreading `save.config` keeps the answer schema that checkAnswers reads; a bare `config` here
  // would replace it.
  app.put('/products/:id/reviews/mine', {
    ...save,
    config: {
      ...save.config,
      rateLimit: {
        max: REVIEW_WRITES,
        timeWindow: REVIEW_WINDOW,
        // The key names the customer and not the tea, so 20 writes spread over several teas use up
        // the allowance.
        keyGenerator: async (request) => `review-writes|${(await customerOf(request)).id}`,
        errorResponseBuilder: (_request, context) =>
          new TooManyAttemptsError(
            `You have written many reviews in a short time. Please wait ${context.after} and try again.`,
          ),
      },
    },
  });
}
