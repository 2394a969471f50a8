import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify';
import type { ZodType, ZodTypeDef } from 'zod';
import { z as z4 } from 'zod/v4';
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

type Handler<P, Q, B, A = unknown> = (
  input: RouteInput<P, Q, B>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<A>;

/** An answer schema (zod's v4 API, which converts to JSON Schema): every key of every object named. */
export type AnswerSchema = z4.ZodType;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The schema of the route's 200 answer, checked by checkAnswers. */
    answer?: AnswerSchema;
  }
}

/**
 * A route handler whose request parts are typed and checked by its schema. With a `response`
 * schema it gives the whole route (`app.get(url, withSchema(…))`): the handler must return that
 * answer (or send one itself, as the catalogue's kept JSON), and Fastify serialises it from the
 * schema. The serialiser leaves out any key the schema does not name, so outside production
 * checkAnswers checks every answer against its schema first.
 */
export function withSchema<P = never, Q = never, B = never, R extends AnswerSchema = never>(
  schema: RouteSchema<P, Q, B> & { response: R },
  handler: Handler<P, Q, B, z4.input<R> | FastifyReply>,
): RouteShorthandOptionsWithHandler;
export function withSchema<P = never, Q = never, B = never>(
  schema: RouteSchema<P, Q, B>,
  handler: Handler<P, Q, B>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
export function withSchema<P, Q, B>(
  schema: RouteSchema<P, Q, B> & { response?: AnswerSchema },
  handler: Handler<P, Q, B>,
): RouteShorthandOptionsWithHandler | ((request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) {
  const run = checkedRequest(schema, handler);
  if (schema.response === undefined) return run;
  return {
    schema: { response: { 200: jsonSchemaOf(schema.response) } },
    config: { answer: schema.response },
    handler: run,
  };
}

function checkedRequest<P, Q, B>(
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

type JsonSchema = { [key: string]: unknown };

/**
 * The answer schema as JSON Schema for Fastify's serialiser. A nullable value becomes a list of
 * types, which the serialiser writes without trying each alternative in turn.
 */
export function jsonSchemaOf(schema: AnswerSchema): JsonSchema {
  const json = z4.toJSONSchema(schema, { target: 'draft-7', io: 'output' }) as JsonSchema;
  delete json.$schema;
  return simplified(json) as JsonSchema;
}

function simplified(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplified);
  if (node === null || typeof node !== 'object') return node;
  const entries = Object.entries(node).map(([key, value]) => [key, simplified(value)] as const);
  const out: JsonSchema = Object.fromEntries(entries);
  const options = out.anyOf;
  const plain = (o: unknown): o is { type: string } =>
    typeof o === 'object' && o !== null && Object.keys(o).length === 1 && typeof (o as JsonSchema).type === 'string';
  if (Array.isArray(options) && options.every(plain)) {
    delete out.anyOf;
    out.type = options.map((o) => o.type);
  }
  return out;
}

/** Raised outside production when an answer does not match its route's schema. */
export class AnswerContractError extends Error {}

function problemOf(schema: AnswerSchema, answer: unknown): string | undefined {
  const result = schema.safeParse(answer);
  if (result.success) return undefined;
  return result.error.issues
    .map((issue) => {
      const keys = issue.code === 'unrecognized_keys' ? ` ${issue.keys.join(', ')}` : '';
      return `${issue.path.join('.') || '(answer)'}: ${issue.message}${keys}`;
    })
    .join('; ');
}

/**
 * Checks every 200 answer of a route with an answer schema against it before it is sent: a key
 * the schema does not name (which the serialiser would silently leave out), a missing key or a
 * value of another type fails the request with a 500 naming it. For development and tests; off
 * in production, where the serialiser alone writes the answer.
 */
export function checkAnswers(app: FastifyInstance): void {
  const checked = new WeakSet<FastifyRequest>();
  const check = (request: FastifyRequest, reply: FastifyReply, answer: unknown) => {
    const schema = request.routeOptions.config.answer;
    checked.add(request);
    if (schema === undefined || reply.statusCode !== 200) return;
    const problem = problemOf(schema, answer);
    if (problem !== undefined)
      throw new AnswerContractError(`${request.method} ${request.routeOptions.url}: answer off its schema: ${problem}`);
  };
  app.addHook('preSerialization', async (request, reply, payload) => {
    check(request, reply, payload);
    return payload;
  });
  // Answers sent as JSON text already (the catalogue's kept answers) are read back and checked.
  app.addHook('onSend', async (request, reply, payload) => {
    if (checked.has(request)) return payload;
    if (typeof payload === 'string' && /^application\/json/.test(String(reply.getHeader('content-type'))))
      check(request, reply, JSON.parse(payload));
    return payload;
  });
}
