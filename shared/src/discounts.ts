/** What a discount code takes off: a share of the goods, a fixed amount of rupees, or the shipping. */
export const DISCOUNT_KINDS = ['percentage', 'fixed', 'free_shipping'] as const;
export type DiscountKind = (typeof DISCOUNT_KINDS)[number];

/** Why the shop gives a code nothing, as the quote answers it; "unknown" for a code it does not know. */
export const DISCOUNT_REFUSALS = [
  'unknown',
  'paused',
  'not_started',
  'expired',
  'minimum',
  'used_up',
  'used_by_customer',
  'first_order',
  'not_applicable',
] as const;
export type DiscountRefusal = (typeof DISCOUNT_REFUSALS)[number];
