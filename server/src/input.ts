import { z, type ZodType, type ZodTypeDef, type ZodIssue } from 'zod';
import { InvalidInputError } from './errors.js';

/** Outside input (a request's path ids, query, body, headers; a staff command's words) checked once. */

function describeIssue(issue: ZodIssue): string {
  const field = issue.path.length > 0 ? issue.path.join('.') : 'body';
  if (issue.code === 'invalid_type') {
    if (issue.received === 'undefined') return `${field} is required`;
    return `${field} must be ${issue.expected === 'array' ? 'a list' : `a ${issue.expected}`}`;
  }
  if (issue.message.startsWith(field)) return issue.message;
  return `${field}: ${issue.message}`;
}

// NUL, or half of a UTF-16 surrogate pair with no other half: PostgreSQL refuses the first and
// the driver silently turns the second into U+FFFD, so neither may reach a query.
const INVALID_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The first text (value or key) in value holding a character no record may hold, as a field path. */
export function findInvalidText(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return INVALID_TEXT.test(value) ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  const join = (key: string) => (path === '' ? key : `${path}.${key}`);
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = findInvalidText(item, join(String(i)));
      if (found !== undefined) return found;
    }
    return undefined;
  }
  for (const [key, item] of Object.entries(value)) {
    if (INVALID_TEXT.test(key)) return join(key.replace(INVALID_TEXT, '?'));
    const found = findInvalidText(item, join(key));
    if (found !== undefined) return found;
  }
  return undefined;
}

export function invalidTextError(field: string): InvalidInputError {
  return new InvalidInputError(
    `${field || 'body'} contains a character that is not allowed (NUL or an unpaired surrogate)`,
  );
}

/** Refuses NUL and unpaired surrogates anywhere in a request's path ids, query and body. */
export function assertValidText(parts: { params?: unknown; query?: unknown; body?: unknown }): void {
  for (const value of [parts.params, parts.query, parts.body]) {
    const field = findInvalidText(value, '');
    // A wildcard route's one parameter is the whole path.
    if (field !== undefined) throw invalidTextError(field === '*' && value === parts.params ? 'path' : field);
  }
}

/** The ":id" path parameter of a single-record route. */
export const idParams = z.object({ id: z.string().min(1).max(200, 'id is too long') });

/** Validates outside input; a failure becomes a 400 naming the first bad field. */
export function parseWith<T>(schema: ZodType<T, ZodTypeDef, unknown>, value: unknown): T {
  const invalid = findInvalidText(value, '');
  if (invalid !== undefined) throw invalidTextError(invalid);
  const result = schema.safeParse(value);
  if (!result.success) throw new InvalidInputError(describeIssue(result.error.issues[0]));
  return result.data;
}
