import { ORDER_STATUSES, PAYMENT_STATUSES } from '@kelvara/shared/orderStatus';
import { z } from 'zod/v4';
import type { OrderJson } from './shape.js';

/** An order as the app and its receipts read it (the answer `orderJson` builds). */
export const orderAnswer = z.strictObject({
  id: z.string(),
  userId: z.string().nullable(),
  items: z.array(
    z.strictObject({
      productId: z.string(),
      productName: z.string(),
      productImage: z.string().nullable(),
      variantWeight: z.string(),
      price: z.number(),
      quantity: z.int(),
    }),
  ),
  shippingAddress: z.strictObject({
    name: z.string(),
    phone: z.string(),
    address: z.string(),
    street: z.string(),
    city: z.string(),
    state: z.string(),
    pincode: z.string(),
  }),
  subtotal: z.number(),
  discount: z.number(),
  shipping: z.number(),
  tax: z.number(),
  total: z.number(),
  couponCode: z.null(),
  status: z.enum(ORDER_STATUSES),
  paymentStatus: z.enum(PAYMENT_STATUSES),
  paymentMethod: z.string(),
  paymentId: z.string().nullable(),
  trackingNumber: z.string().nullable(),
  courierName: z.string().nullable(),
  createdAt: z.string(),
  updatedAt: z.string(),
  refunds: z.array(
    z.strictObject({ amount: z.number(), status: z.enum(['pending', 'processed', 'failed']), createdAt: z.string() }),
  ),
  returns: z.array(
    z.strictObject({
      kind: z.enum(['rto', 'return']),
      createdAt: z.string(),
      items: z.array(z.strictObject({ productName: z.string(), variantWeight: z.string(), quantity: z.int() })),
    }),
  ),
});

/** The answer of init-payment: what the app hands to the payment sheet. */
export const paymentStartAnswer = z.strictObject({
  razorpay_order_id: z.string(),
  razorpay_key_id: z.string(),
  amount: z.int(),
  currency: z.literal('INR'),
  payment_mode: z.enum(['local', 'razorpay']),
});

// The schema and the type orderJson returns name the same fields: neither can gain one alone.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameAsOrderJson: Same<z.infer<typeof orderAnswer>, OrderJson> = true;
void sameAsOrderJson;
