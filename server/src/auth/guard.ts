/*
 * Turns the Authorization header of a request into a user row, and a user row into the JSON the
 * client receives. The session lookup decides whether a token counts, and its outcome picks the
 * wording of the error.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { UsersTable } from '../db/schema.js';

import { lookupSession } from './sessions.js';
import { NotSignedInError } from '../errors.js';

/** The signed-in customer of a request; answers 401 when the token is missing, unknown or expired. */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<UsersTable> {
  const header = request.headers.authorization;
  // The scheme ignores case and trailing spaces are dropped, so "bearer abc " yields "abc"; "Basic
  // abc" yields null.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw new NotSignedInError('Please sign in to continue.');
  const result = await lookupSession(ctx.db, match[1], ctx.clock.now());
  if (result.kind === 'ok') return result.user;
  if (result.kind === 'expired') throw new NotSignedInError('Your session has expired. Please sign in again.');
  throw new NotSignedInError('Your session is not valid. Please sign in again.');
}

/**
 * The address keys are present but null, because clients expect the keys themselves.
 */
export function userJson(user: UsersTable): Record<string, string | null> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    address: null,
    city: null,
    state: null,
    pincode: null,
    role: user.role,
  };
}
