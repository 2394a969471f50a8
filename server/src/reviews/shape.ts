import { z } from 'zod';
import { z as z4 } from 'zod/v4';

/** The longest review text, in characters (not UTF-16 units: an emoji counts once). */
export const REVIEW_TEXT_MAX = 1000;
/** The longest reply or reason for hiding a review a staff member may write. */
export const STAFF_TEXT_MAX = 1000;

const characters = (text: string) => [...text].length;

/** Plain text as written, with its ends trimmed and line breaks made one kind. */
const plainText = (field: string, max: number) =>
  z
    .string({ invalid_type_error: `${field} must be text` })
    .transform((text) => text.replace(/\r\n?/g, '\n').trim())
    .refine((text) => characters(text) <= max, `${field} is at most ${max.toLocaleString('en-IN')} characters`);

/** What a customer writes: 1 to 5 stars and, if they like, a few words. */
export const reviewSchema = z.object({
  rating: z
    .number({ required_error: 'rating is required', invalid_type_error: 'rating must be a number from 1 to 5' })
    .int('rating must be a whole number from 1 to 5')
    .min(1, 'rating must be from 1 to 5')
    .max(5, 'rating must be from 1 to 5'),
  text: plainText('text', REVIEW_TEXT_MAX)
    .nullish()
    .transform((text) => (text ? text : null)),
});
export type ReviewInput = z.infer<typeof reviewSchema>;

const required = (field: string) =>
  plainText(field, STAFF_TEXT_MAX).refine((text) => text.length > 0, `${field} is required`);

export const hideSchema = z.object({ reason: required('reason') });
export const replySchema = z.object({ text: required('text') });

/** A page of a tea's reviews: up to `limit`, older than the cursor the last page ended with. */
export const reviewPageQuery = z.object({
  limit: z
    .string()
    .regex(/^\d{1,3}$/, 'limit must be a whole number')
    .transform(Number)
    .refine((n) => n >= 1 && n <= 50, 'limit must be from 1 to 50')
    .optional(),
  before: z
    .string()
    .regex(/^\d{1,16}\.[A-Za-z0-9-]{1,64}$/, 'before is not a cursor this list gave')
    .optional(),
});

const reply = z4.strictObject({ text: z4.string(), created_at: z4.string() });

/** A review as the tea's page shows it: the customer's first name only. */
export const publicReviewAnswer = z4.strictObject({
  id: z4.string(),
  rating: z4.int(),
  text: z4.string().nullable(),
  name: z4.string(),
  created_at: z4.string(),
  updated_at: z4.string(),
  reply: reply.nullable(),
});
export const reviewPageAnswer = z4.strictObject({
  items: z4.array(publicReviewAnswer),
  /** The cursor of the next page, or null at the end. */
  next: z4.string().nullable(),
});

/** The tea's figures after a change, for the page to show at once. */
export const figuresAnswer = z4.strictObject({ rating: z4.number(), review_count: z4.int() });

/** The signed-in customer's own review of a tea, and whether they may write one. */
export const ownReviewAnswer = z4.strictObject({
  item: publicReviewAnswer.extend({ hidden: z4.boolean() }).nullable(),
  can_review: z4.boolean(),
});
export const savedReviewAnswer = z4.strictObject({
  item: publicReviewAnswer.extend({ hidden: z4.boolean() }),
  product: figuresAnswer,
  message: z4.string(),
});

/** A review as the console shows it. */
export const staffReviewAnswer = z4.strictObject({
  id: z4.string(),
  product_id: z4.string(),
  product_name: z4.string().nullable(),
  user_id: z4.string(),
  customer_name: z4.string().nullable(),
  rating: z4.int(),
  text: z4.string().nullable(),
  created_at: z4.string(),
  updated_at: z4.string(),
  hidden: z4.boolean(),
  hidden_at: z4.string().nullable(),
  hidden_reason: z4.string().nullable(),
  hidden_by: z4.string().nullable(),
  reply: z4.string().nullable(),
  reply_at: z4.string().nullable(),
  reply_by: z4.string().nullable(),
});

export type PublicReview = z4.infer<typeof publicReviewAnswer>;
export type OwnReview = PublicReview & { hidden: boolean };
export type StaffReview = z4.infer<typeof staffReviewAnswer>;
export type Figures = z4.infer<typeof figuresAnswer>;
