import { z, type ZodType, type ZodTypeDef, type ZodIssue } from 'zod';

/** An error answer with a status code and a message fit to show to the customer. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function describeIssue(issue: ZodIssue): string {
  const field = issue.path.length > 0 ? issue.path.join('.') : 'body';
  if (issue.code === 'invalid_type') {
    if (issue.received === 'undefined') return `${field} is required`;
    return `${field} must be ${issue.expected === 'array' ? 'a list' : `a ${issue.expected}`}`;
  }
  if (issue.message.startsWith(field)) return issue.message;
  return `${field}: ${issue.message}`;
}

/** The ":id" path parameter of a single-record route. */
export const idParams = z.object({ id: z.string().min(1).max(200, 'id is too long') });

/** Validates outside input; a failure becomes a 400 naming the first bad field. */
export function parseWith<T>(schema: ZodType<T, ZodTypeDef, unknown>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(400, describeIssue(result.error.issues[0]));
  return result.data;
}

export function rupees(paise: number): number {
  return paise / 100;
}

export function toPaise(amount: number): number {
  return Math.round(amount * 100);
}

/** "₹250" for whole rupees, "₹249.50" otherwise. */
export function formatRupees(paise: number): string {
  return paise % 100 === 0 ? `₹${paise / 100}` : `₹${(paise / 100).toFixed(2)}`;
}
