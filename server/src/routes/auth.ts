/*
 * Registers customers, signs them in, and reads or changes the profile of whoever is signed in.
 * Register and login answer a token with the user and carry a tighter request limit; the two
 * /auth/me routes take that token back and find the user through `requireUser`. Users pass through
 * `userJson` before they are answered.
 */
import type { FastifyInstance, RouteShorthandOptionsWithHandler } from 'fastify';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import { signedInAnswer, userAnswer } from '../accounts/answerSchema.js';
import { register, signIn, updateProfile, userJson } from '../accounts/customers.js';
import type { AppContext } from '../context.js';
import { requireUser } from './guard.js';
import { withSchema } from './schema.js';

/**
 * Trimming runs first, so an address pasted with spaces around it is accepted and one made of
 * spaces counts as missing.
 */
const emailSchema = z
  .string()
  .trim()
  .min(1, 'email is required')
  .max(254, 'email is too long')
  .email('email is not a valid email address');

const registerSchema = z.object({
  name: z.string().trim().min(1, 'name is required').max(200, 'name is too long'),
  email: emailSchema,
  // Its length follows the password rule, checked by register.
  password: z.string({ required_error: 'password is required' }),
  phone: z.string().trim().max(30, 'phone is too long').nullish(),
});

/**
 * The email is only trimmed and capped here, not checked for its form, so a malformed address goes
 * on to signIn. The password is not trimmed, as spaces may belong to it.
 */
const loginSchema = z.object({
  email: z.string().trim().max(254, 'email is too long'),
  password: z.string().max(200, 'password is too long'),
});

const profileSchema = z.object({
  name: z.string().trim().min(1, 'name is required').max(200, 'name is too long'),
  phone: z.string().trim().max(30, 'phone is too long').nullish(),
});

const oneUser = z4.strictObject({ user: userAnswer });
const changedUser = z4.strictObject({ user: userAnswer, message: z4.string() });

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Copies the route and its config and then sets rateLimit, so other config keys survive but a
  // rateLimit already on the route is replaced.
  const limited = (route: RouteShorthandOptionsWithHandler): RouteShorthandOptionsWithHandler => ({
    ...route,
    config: { ...route.config, rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } },
  });

  app.post(
    '/auth/register',
    limited(
      withSchema({ body: registerSchema, response: signedInAnswer }, async (input) => {
        const { token, user } = await register(ctx, input.body);
        return { token, user: userJson(user), message: 'Registration successful' };
      }),
    ),
  );

  app.post(
    '/auth/login',
    limited(
      withSchema({ body: loginSchema, response: signedInAnswer }, async (input) => {
        const { token, user } = await signIn(ctx, input.body.email, input.body.password);
        return { token, user: userJson(user), message: 'Login successful' };
      }),
    ),
  );

  app.get(
    '/auth/me',
    withSchema({ response: oneUser }, async (_input, request) => {
      const user = await requireUser(ctx, request);
      return { user: userJson(user) };
    }),
  );

  app.put(
    '/auth/me',
    withSchema({ body: profileSchema, response: changedUser }, async (input, request) => {
      // The account comes from the token and not from the body, so a customer can change only
      // their own profile. The answer shows the user as updateProfile returns it.
      const user = await requireUser(ctx, request);
      return { user: userJson(await updateProfile(ctx, user, input.body)), message: 'Profile updated' };
    }),
  );
}
