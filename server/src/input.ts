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

/** How deep a request's JSON may nest; no request of this shop comes near it. */
export const MAX_INPUT_DEPTH = 64;

/**
 * The first text (value or key) in value holding a character no record may hold, as a field path.
 * Walks the value with a stack of its own, so a body nested thousands of levels deep costs a 400
 * (past MAX_INPUT_DEPTH), never the server's call stack.
 */
export function findInvalidText(value: unknown, path: string): string | undefined {
  const pending: { value: unknown; path: string; depth: number }[] = [{ value, path, depth: 0 }];
  const join = (at: string, key: string) => (at === '' ? key : `${at}.${key}`);
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value: item, path: at, depth } = next;
    if (typeof item === 'string') {
      if (INVALID_TEXT.test(item)) return at;
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_INPUT_DEPTH)
      throw new InvalidInputError(`The request is nested too deeply (at most ${MAX_INPUT_DEPTH} levels).`);
    const entries: [string, unknown][] = Array.isArray(item)
      ? item.map((child, i): [string, unknown] => [String(i), child])
      : Object.entries(item);
    // Pushed in reverse, so fields are looked at in their own order and the first bad one is named.
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, child] = entries[i];
      pending.push({ value: child, path: join(at, key), depth: depth + 1 });
    }
    if (!Array.isArray(item)) {
      const badKey = entries.find(([key]) => INVALID_TEXT.test(key));
      if (badKey !== undefined) return join(at, badKey[0].replace(INVALID_TEXT, '?'));
    }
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
