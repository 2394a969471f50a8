import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { quoteAnswer, quoteCart, quoteSchema } from '../discounts/quote.js';
import { requireUser } from './guard.js';
import { withSchema } from './schema.js';

export function cartRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/cart/quote',
    withSchema({ body: quoteSchema, response: quoteAnswer }, async (input, request) => {
      // A guest's cart is priced too; the limits of one customer are checked once someone is signed in.
      const customer = request.headers.authorization ? await requireUser(ctx, request) : undefined;
      return quoteCart(ctx, customer?.id, input.body);
    }),
  );
}
