import { DISCOUNT_REFUSALS } from '@kelvara/shared/discounts';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { AppContext } from '../context.js';
import { rupees, toPaise } from '../money.js';
import { parcelWeight, quoteDelivery } from '../shipping/rates.js';
import { countUses, findCode } from './codes.js';
import { normaliseCode, priceWithCode, type PricedLine } from './rules.js';

/** The price of a cart with a code, as the server works it out (the app shows it; the order is priced again). */

const idText = z.union([z.string(), z.number()]).transform(String);

export const quoteSchema = z.object({
  items: z
    .array(
      z.object({
        product_id: idText.pipe(z.string().min(1, 'product_id is required').max(200)),
        variant_weight: z.string().min(1, 'variant_weight is required').max(100),
        quantity: z
          .number({ invalid_type_error: 'quantity must be a whole number' })
          .int('quantity must be a whole number')
          .min(1, 'quantity must be at least 1')
          .max(1000, 'quantity is too large'),
      }),
      { invalid_type_error: 'items must be a list' },
    )
    .min(1, 'items must not be empty')
    .max(50, 'a cart can hold at most 50 lines'),
  couponCode: z.string({ required_error: 'couponCode is required' }).max(100, 'couponCode is too long'),
  /** With a PIN code the shipping is priced too (a free-shipping code then shows what it saves). */
  pincode: z
    .union([z.string().max(20), z.number()])
    .transform(String)
    .nullish(),
  paymentMethod: z.enum(['cod', 'razorpay']).optional(),
});
export type QuoteBody = z.infer<typeof quoteSchema>;

export const REFUSALS = DISCOUNT_REFUSALS;

export const quoteAnswer = z4.strictObject({
  couponCode: z4.string(),
  applied: z4.boolean(),
  /** Why the code gives nothing, and the text to show; null when it applies. */
  reason: z4.enum(REFUSALS).nullable(),
  message: z4.string().nullable(),
  kind: z4.enum(['percentage', 'fixed', 'free_shipping']).nullable(),
  subtotal: z4.number(),
  discount: z4.number(),
  /** null while no PIN code was given. */
  shipping: z4.number().nullable(),
  total: z4.number(),
});
export type QuoteAnswer = z4.infer<typeof quoteAnswer>;

export async function quoteCart(
  ctx: AppContext,
  customerId: string | undefined,
  body: QuoteBody,
): Promise<QuoteAnswer> {
  const now = ctx.clock.now();
  const couponCode = normaliseCode(body.couponCode);
  const rows = await ctx.db
    .selectFrom('variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select(['p.id', 'p.category_id', 'p.active', 'v.weight', 'v.price_paise'])
    .where((eb) =>
      eb.or(
        body.items.map((i) => eb.and([eb('v.product_id', '=', i.product_id), eb('v.weight', '=', i.variant_weight)])),
      ),
    )
    .execute();
  const lines: PricedLine[] = [];
  for (const item of body.items) {
    const row = rows.find((r) => r.id === item.product_id && r.weight === item.variant_weight);
    // A tea gone from the shop is the order's to refuse, with its own message; it counts for nothing here.
    if (!row || row.active !== 1) continue;
    lines.push({ productId: row.id, categoryId: row.category_id, amountPaise: row.price_paise * item.quantity });
  }
  const subtotalPaise = lines.reduce((s, l) => s + l.amountPaise, 0);
  let shippingPaise: number | null = null;
  if (body.pincode) {
    const units = body.items.reduce((s, i) => s + i.quantity, 0);
    const delivery = quoteDelivery(body.pincode, parcelWeight(units), body.paymentMethod === 'cod', new Date(now));
    if (delivery.available && delivery.recommended) shippingPaise = toPaise(delivery.recommended.shipping_charge);
  }
  const code = couponCode === '' ? undefined : await findCode(ctx.db, ctx.dialect, couponCode);
  const uses = code ? await countUses(ctx.db, code.id, customerId) : { total: 0 };
  const priced = priceWithCode(code, lines, shippingPaise ?? 0, uses, now, ctx.config.shopTimeZone);
  const discountPaise = priced.ok ? priced.discount.totalPaise : 0;
  return {
    couponCode,
    applied: priced.ok,
    reason: priced.ok ? null : priced.refusal,
    message: priced.ok ? null : priced.message,
    kind: priced.ok && code ? code.kind : null,
    subtotal: rupees(subtotalPaise),
    discount: rupees(discountPaise),
    shipping: shippingPaise === null ? null : rupees(shippingPaise),
    total: rupees(subtotalPaise + (shippingPaise ?? 0) - discountPaise),
  };
}
