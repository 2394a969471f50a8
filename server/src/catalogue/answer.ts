import { z } from 'zod/v4';

/**
 * The catalogue's answers as the app reads them. The store builds its answer JSON with these
 * types, and the routes declare them as their response schemas.
 */
export const variantAnswer = z.strictObject({
  weight: z.string(),
  price: z.number(),
  stock: z.int(),
  compare_price: z.number().nullable(),
});

export const productAnswer = z.strictObject({
  id: z.string(),
  name: z.string(),
  slug: z.string(),
  description: z.string().nullable(),
  image: z.string().nullable(),
  category_id: z.string().nullable(),
  category_name: z.string().nullable(),
  color: z.string().nullable(),
  active: z.boolean(),
  featured: z.boolean(),
  variants: z.array(variantAnswer),
  rating: z.number(),
  review_count: z.int(),
  tags: z.array(z.string()),
});

export const categoryAnswer = z.strictObject({
  id: z.string(),
  name: z.string(),
  slug: z.string(),
  description: z.string().nullable(),
  image: z.string().nullable(),
  color: z.string().nullable(),
  active: z.boolean(),
  sort_order: z.int(),
});

export type VariantAnswer = z.infer<typeof variantAnswer>;
export type ProductAnswer = z.infer<typeof productAnswer>;
export type CategoryAnswer = z.infer<typeof categoryAnswer>;
