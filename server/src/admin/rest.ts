import { z } from 'zod';
import { parseWith } from '../input.js';
import { InvalidInputError } from '../errors.js';

/**
 * The list query of react-admin's simple REST provider:
 * ?sort=["field","ASC"]&range=[0,24]&filter={"q":"..."}; the answer is a JSON array with
 * "Content-Range: <resource> <first>-<last>/<total>".
 */
export interface ListQuery {
  sort: { field: string; order: 'asc' | 'desc' } | null;
  offset: number;
  limit: number;
  filter: Record<string, unknown>;
}

const MAX_PAGE = 500;

function jsonParam(name: string, raw: unknown): unknown {
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string') throw new InvalidInputError(`${name} must be given once`);
  try {
    return JSON.parse(raw);
  } catch {
    throw new InvalidInputError(`${name} is not valid JSON`);
  }
}

const sortSchema = z.tuple([
  z.string().max(60),
  z
    .string()
    .transform((s) => s.toLowerCase())
    .pipe(z.enum(['asc', 'desc'])),
]);
const rangeSchema = z
  .tuple([z.number().int().min(0), z.number().int().min(0)])
  .refine(([a, b]) => b >= a, 'range must be [first, last] with last ≥ first');
const filterSchema = z.record(z.unknown());

export function parseListQuery(query: unknown, sortable: readonly string[]): ListQuery {
  const q = (query ?? {}) as Record<string, unknown>;
  const sortRaw = jsonParam('sort', q.sort);
  const rangeRaw = jsonParam('range', q.range);
  const filterRaw = jsonParam('filter', q.filter);
  const sort = sortRaw === undefined ? null : parseWith(sortSchema, sortRaw);
  if (sort && !sortable.includes(sort[0])) throw new InvalidInputError(`sort: cannot sort by ${sort[0]}`);
  const [first, last] = rangeRaw === undefined ? [0, 24] : parseWith(rangeSchema, rangeRaw);
  return {
    sort: sort ? { field: sort[0], order: sort[1] } : null,
    offset: first,
    limit: Math.min(last - first + 1, MAX_PAGE),
    filter: filterRaw === undefined ? {} : parseWith(filterSchema, filterRaw),
  };
}

/** Reads the filter with a schema; a bad filter value answers 400 naming it. */
export function parseFilter<T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, filter: Record<string, unknown>): T {
  return parseWith(schema, filter);
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/** A filter value that may arrive as one id or a list of them (react-admin's getMany). */
export const idList = z
  .union([z.string(), z.number().transform(String), z.array(z.union([z.string(), z.number().transform(String)]))])
  .transform((v) => (Array.isArray(v) ? v : [v]))
  .pipe(z.array(z.string().max(200)).max(500));
