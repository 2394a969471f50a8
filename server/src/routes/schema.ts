import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ZodType, ZodTypeDef } from 'zod';
import { parseWith } from '../input.js';

type Schema<T> = ZodType<T, ZodTypeDef, unknown>;

/** What a route takes: a zod schema for each part of the request it reads. */
export interface RouteSchema<P, Q, B> {
  params?: Schema<P>;
  query?: Schema<Q>;
  body?: Schema<B>;
}

/**
 * The request's parts as the route's schema reads them. Each part is checked when the handler
 * first reads it, so a route answers in the order its rules go: the sign-in first, then the record
 * asked for, then the body (a stranger learns nothing from a refused body).
 */
export interface RouteInput<P, Q, B> {
  readonly params: P;
  readonly query: Q;
  readonly body: B;
}

type Handler<P, Q, B> = (input: RouteInput<P, Q, B>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** A route handler whose request parts are typed and checked by its schema. */
export function withSchema<P = never, Q = never, B = never>(
  schema: RouteSchema<P, Q, B>,
  handler: Handler<P, Q, B>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return (request, reply) => {
    const read = <T>(part: Schema<T> | undefined, value: unknown): (() => T) => {
      let parsed: { value: T } | undefined;
      return () => {
        if (part === undefined) throw new Error('This route declares no schema for that part of the request.');
        parsed ??= { value: parseWith(part, value) };
        return parsed.value;
      };
    };
    const params = read(schema.params, request.params);
    const query = read(schema.query, request.query);
    const body = read(schema.body, request.body);
    const input: RouteInput<P, Q, B> = {
      get params() {
        return params();
      },
      get query() {
        return query();
      },
      get body() {
        return body();
      },
    };
    return handler(input, request, reply);
  };
}
