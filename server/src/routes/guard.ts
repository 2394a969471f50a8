import type { FastifyRequest } from 'fastify';
import { signedInCustomer } from '../accounts/customers.js';
import type { AppContext } from '../context.js';
import type { UsersTable } from '../db/schema.js';

/** The signed-in customer of a request; answers 401 when the token is missing, unknown or expired. */
export function requireUser(ctx: AppContext, request: FastifyRequest): Promise<UsersTable> {
  return signedInCustomer(ctx, request.headers.authorization);
}
