import { z } from 'zod/v4';
import type { DeliveryQuote } from './rates.js';

const courierAnswer = z.strictObject({
  courier_id: z.int(),
  courier_name: z.string(),
  shipping_charge: z.number(),
  etd: z.string(),
  etd_days: z.int(),
});

/**
 * The delivery check's answer (the quote `quoteDelivery` builds). A refusal carries only the
 * message, or also the zone and `cod_available: false` when cash on delivery was the trouble.
 */
export const deliveryQuoteAnswer = z.strictObject({
  available: z.boolean(),
  message: z.string(),
  cod_available: z.boolean().optional(),
  zone: z.enum(['local', 'regional', 'metro', 'national', 'remote']).optional(),
  recommended: courierAnswer.optional(),
  fastest: courierAnswer.optional(),
  cheapest: courierAnswer.optional(),
});

// The schema and the quote's type name the same fields: neither can gain one alone.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameAsDeliveryQuote: Same<z.infer<typeof deliveryQuoteAnswer>, DeliveryQuote> = true;
void sameAsDeliveryQuote;
