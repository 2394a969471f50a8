/*
 * Answers the delivery check with a quote for a PIN code, weight and payment choice, without
 * asking for a sign-in. Delivery dates count from the context's clock. A PIN code or weight that
 * can't be served still gets a normal answer, with `available: false`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import { withSchema } from './schema.js';
import { deliveryQuoteAnswer } from '../shipping/answerSchema.js';
import { quoteDelivery } from '../shipping/rates.js';

/**
 * These are only outer limits: 60 kg passes here and quoteDelivery then answers that it's too
 * heavy.
 */
const checkSchema = z.object({
  delivery_pincode: z
    .union([z.string(), z.number()], {
      required_error: 'delivery_pincode is required',
      invalid_type_error: 'delivery_pincode must be text',
    })
    .transform(String)
    .pipe(z.string().max(20, 'delivery_pincode is too long')),
  weight: z
    .number({ invalid_type_error: 'weight must be a number of kilograms' })
    .finite('weight must be a number of kilograms')
    .positive('weight must be more than 0 kg')
    .max(500, 'weight must be at most 500 kg')
    .default(0.5),
  cod: z.boolean({ invalid_type_error: 'cod must be true or false' }).default(false),
});

export function shippingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/shipping/check',
    withSchema({ body: checkSchema, response: deliveryQuoteAnswer }, async ({ body }) =>
      quoteDelivery(body.delivery_pincode, body.weight, body.cod, new Date(ctx.clock.now())),
    ),
  );
}
