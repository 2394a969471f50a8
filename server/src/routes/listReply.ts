import type { FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify';
import type { ZodType, ZodTypeDef } from 'zod';
import { z as z4 } from 'zod/v4';
import { idParams, parseWith } from '../input.js';
import { withSchema, type AnswerSchema } from './schema.js';
import { parseListQuery, type ListQuery } from '../admin/rest.js';

/** A page of a list as react-admin reads it: the rows, and their place in the whole in Content-Range. */
export function sendList<T>(reply: FastifyReply, resource: string, list: ListQuery, rows: T[], total: number) {
  const last = rows.length === 0 ? list.offset : list.offset + rows.length - 1;
  return reply
    .header('Content-Range', `${resource} ${list.offset}-${last}/${total}`)
    .header('Access-Control-Expose-Headers', 'Content-Range')
    .send(rows);
}

/**
 * A react-admin list route: the staff member (checked by the console's access rule), then the
 * list query ("sort", "range", "filter") and the filter read by their schemas, then one page of
 * what load finds. With an answer schema for one row it gives the route's options
 * (`only(access, listRoute(…))`), the page answered as an array of such rows.
 */
export function listRoute<F, R, M>(
  staff: (request: FastifyRequest) => Promise<M>,
  resource: string,
  sortable: readonly string[],
  filterSchema: ZodType<F, ZodTypeDef, unknown>,
  load: (filter: F, list: ListQuery, member: M) => Promise<{ rows: R[]; total: number }>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
export function listRoute<F, S extends AnswerSchema, M>(
  staff: (request: FastifyRequest) => Promise<M>,
  resource: string,
  sortable: readonly string[],
  filterSchema: ZodType<F, ZodTypeDef, unknown>,
  load: (filter: F, list: ListQuery, member: M) => Promise<{ rows: z4.input<S>[]; total: number }>,
  row: S,
): RouteShorthandOptionsWithHandler;
export function listRoute<F, M>(
  staff: (request: FastifyRequest) => Promise<M>,
  resource: string,
  sortable: readonly string[],
  filterSchema: ZodType<F, ZodTypeDef, unknown>,
  load: (filter: F, list: ListQuery, member: M) => Promise<{ rows: unknown[]; total: number }>,
  row?: AnswerSchema,
): RouteShorthandOptionsWithHandler | ((request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) {
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const member = await staff(request);
    const list = parseListQuery(request.query, sortable);
    const { rows, total } = await load(parseWith(filterSchema, list.filter), list, member);
    return sendList(reply, resource, list, rows, total);
  };
  if (row === undefined) return page;
  return withSchema({ response: z4.array(row) }, async (_input, request, reply) => page(request, reply));
}

/**
 * A react-admin record route: the staff member, then the record with the path's id. With an
 * answer schema it gives the route's options (`only(access, recordRoute(…))`).
 */
export function recordRoute<R, M>(
  staff: (request: FastifyRequest) => Promise<M>,
  load: (id: string, member: M) => Promise<R>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
export function recordRoute<S extends AnswerSchema, M>(
  staff: (request: FastifyRequest) => Promise<M>,
  load: (id: string, member: M) => Promise<z4.input<S>>,
  response: S,
): RouteShorthandOptionsWithHandler;
export function recordRoute<M>(
  staff: (request: FastifyRequest) => Promise<M>,
  load: (id: string, member: M) => Promise<unknown>,
  response?: AnswerSchema,
) {
  if (response === undefined)
    return withSchema({ params: idParams }, async (input, request) => load(input.params.id, await staff(request)));
  return withSchema({ params: idParams, response }, async (input, request) =>
    load(input.params.id, await staff(request)),
  );
}
