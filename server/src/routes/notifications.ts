/*
 * Handles push tokens, notification settings and the password and e-mail confirmation requests,
 * and ties the outbox worker to the server's life. The routes parse their input, find the user
 * where one must be signed in, and leave the work to the account and notification functions,
 * turning their results into short messages. The `/auth` routes here share one rate limit wrapper.
 * runOutbox is separate from the routes: it builds the worker at once, starts it when the server
 * listens and stops it before closing.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, RouteShorthandOptionsWithHandler } from 'fastify';
import { z } from 'zod';
import { requireUser } from './guard.js';
import { withSchema } from './schema.js';
import { messageAnswer } from '../accounts/answerSchema.js';
import { changePassword } from '../accounts/customers.js';
import { bearerToken } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import { completePasswordReset, FORGOT_PASSWORD_ANSWER, requestPasswordReset } from '../notifications/passwordReset.js';
import { PUSH_TOKEN } from '../delivery/push.js';
import { changedSettingsAnswer, settingsAnswer } from '../notifications/answerSchema.js';
import { changeSettings, registerPushToken, removePushToken, settingsOf } from '../notifications/settings.js';
import { OutboxWorker } from '../delivery/worker.js';
import { InvalidInputError, TooManyAttemptsError } from '../errors.js';
import { requestEmailConfirmation } from '../notifications/emailConfirmation.js';
import { linkBaseUrl } from '../config.js';

/** The forgot-password answer never comes sooner than this, whether or not the account exists. */
export const FORGOT_PASSWORD_MIN_MS = 300;

/**
 * Registering and removing test the token against the same PUSH_TOKEN pattern, so a token that
 * could be registered can also be named in the path of the delete route.
 */
const pushTokenSchema = z.object({
  token: z.string({ required_error: 'token is required' }).regex(PUSH_TOKEN, 'token is not an Expo push token'),
});
const tokenParams = z.object({ token: z.string().regex(PUSH_TOKEN, 'token is not an Expo push token') });
/**
 * Both switches are optional, so a client can send one and leave the other out. Null and strings
 * such as "true" are refused.
 */
const settingsSchema = z.object({
  email: z.boolean({ invalid_type_error: 'email must be true or false' }).optional(),
  push: z.boolean({ invalid_type_error: 'push must be true or false' }).optional(),
});
/**
 * Trimming comes before the length check, so spaces around the address do not count towards the
 * 254. The form of the address is not checked here.
 */
const forgotSchema = z.object({ email: z.string({ required_error: 'email is required' }).trim().max(254) });
// A new password's length follows the rule of the account's role (auth/passwordPolicy.ts).
const newPassword = (field: string) => z.string({ required_error: `${field} is required` });
/**
 * The current password is capped at 200 characters here, while the new one has no cap in this
 * schema and is left to the role's rule.
 */
const changeSchema = z.object({
  current_password: z.string({ required_error: 'current_password is required' }).max(200),
  new_password: newPassword('new_password'),
});
const resetSchema = z.object({ token: z.string().max(200), password: newPassword('password') });

/** Push tokens, notification settings, forgot password and change password, under /api. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Returns a copy of the route with the limit added and its other config kept. It needs route
  // options and not a bare handler, which is what withSchema gives when a response schema is set.
  // A rateLimit already in the config would be replaced.
  const limited = (route: RouteShorthandOptionsWithHandler): RouteShorthandOptionsWithHandler => ({
    ...route,
    config: { ...route.config, rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } },
  });

  app.post(
    '/users/me/push-tokens',
    withSchema({ body: pushTokenSchema, response: messageAnswer }, async (input, request) => {
      const user = await requireUser(ctx, request);
      await registerPushToken(ctx, user.id, input.body.token);
      return { message: 'Push token registered' };
    }),
  );

  app.delete(
    '/users/me/push-tokens/:token',
    withSchema({ params: tokenParams, response: messageAnswer }, async (input, request) => {
      const user = await requireUser(ctx, request);
      await removePushToken(ctx, user.id, input.params.token);
      return { message: 'Push token removed' };
    }),
  );

  app.get(
    '/users/me/notifications',
    withSchema({ response: settingsAnswer }, async (_input, request) => {
      const user = await requireUser(ctx, request);
      return await settingsOf(ctx, user.id);
    }),
  );

  app.put(
    '/users/me/notifications',
    withSchema({ body: settingsSchema, response: changedSettingsAnswer }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const next = await changeSettings(ctx, user.id, input.body);
      return { ...next, message: 'Notification settings saved' };
    }),
  );

  app.post(
    '/auth/forgot-password',
    limited(
      withSchema({ body: forgotSchema, response: messageAnswer }, async (input, request) => {
        // Taken before the reset request, so that the time spent on it, or on its failure, counts
        // towards the minimum.
        const started = performance.now();
        const { email } = input.body;
        try {
          await requestPasswordReset(ctx.db, email, ctx.clock.now());
        } catch (error) {
          // The answer must not tell whether an account exists, failures included.
          request.log.error({ err: error }, 'password reset request failed');
        }
        // If the request took 120 ms, the handler sleeps for the remaining 180 ms. If it took 450
        // ms, the difference is -150 and the answer goes out at once, so this is a floor and not a
        // fixed duration.
        const wait = FORGOT_PASSWORD_MIN_MS - (performance.now() - started);
        if (wait > 0) await sleep(wait);
        return { message: FORGOT_PASSWORD_ANSWER };
      }),
    ),
  );

  app.post(
    '/auth/reset-password',
    limited(
      withSchema({ body: resetSchema, response: messageAnswer }, async ({ body }) => {
        const result = await completePasswordReset(ctx.db, body.token, body.password, ctx.clock.now());
        // A refused reset comes back as a result and not as an exception, so it is turned into an
        // error here; without this line the customer would read that the password was changed.
        if (!result.ok) throw new InvalidInputError(result.message);
        return { message: 'Your password has been changed. Please sign in with the new password.' };
      }),
    ),
  );

  app.post(
    '/auth/resend-confirmation',
    limited(
      withSchema({ response: messageAnswer }, async (_input, request, reply) => {
        const user = await requireUser(ctx, request);
        const result = await requestEmailConfirmation(ctx.db, user.id, ctx.clock.now());
        if (result.outcome === 'already_confirmed') return { message: 'Your e-mail address is already confirmed.' };
        if (result.outcome === 'wait') {
          // Both values round up, so the customer is not told to come back too early: 90,000 ms
          // gives "2 minutes" and a Retry-After of 90 seconds. The lower bound of 1 keeps the text
          // from saying "0 minutes".
          const minutes = Math.max(1, Math.ceil(result.retryAfterMs / 60_000));
          // Set before the throw, as nothing after it runs; the error answer goes out on this same
          // reply.
          reply.header('Retry-After', String(Math.ceil(result.retryAfterMs / 1000)));
          throw new TooManyAttemptsError(
            `We sent you a link less than an hour ago. Please look for it in your inbox (and spam folder), or ask again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          );
        }
        return { message: `We have sent a link to confirm your e-mail address to ${user.email}.` };
      }),
    ),
  );

  app.put(
    '/auth/password',
    limited(
      withSchema({ body: changeSchema, response: messageAnswer }, async (input, request) => {
        const user = await requireUser(ctx, request);
        const body = input.body;
        // The current password is asked for although the request is already signed in. The token
        // this request came with is passed as `keepToken`, to set the session in use apart from
        // the user's others.
        await changePassword(ctx, user, {
          current: body.current_password,
          next: body.new_password,
          keepToken: bearerToken(request.headers.authorization),
        });
        return { message: 'Password changed' };
      }),
    ),
  );
}

/**
 * Runs the outbox worker inside the server (unless turned off) and stops it, letting the message
 * in hand be recorded, before the server closes. Links point at PUBLIC_URL, else at the address
 * the server listens on (linkBaseUrl).
 */
export function runOutbox(app: FastifyInstance, ctx: AppContext): OutboxWorker | undefined {
  const settings = ctx.config.notifications;
  if (!settings.outboxWorker) return undefined;
  // A first guess from the configured port, replaced once the server listens. It is a `let`
  // because the worker reads it through the `baseUrl` function below, and so sees the later value.
  let baseUrl = linkBaseUrl(ctx.config, ctx.config.port);
  const worker = new OutboxWorker({
    db: ctx.db,
    dialect: ctx.dialect,
    clock: ctx.clock,
    settings,
    baseUrl: () => baseUrl,
    log: (message) => app.log.warn(message),
  });
  // The real port is known only now: with a configured port of 0 the system picks one. For a pipe
  // `address()` is a string, and then the first guess stays. A server that is used through
  // `inject` alone never listens, so its worker is not started.
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (typeof address === 'object' && address) baseUrl = linkBaseUrl(ctx.config, address.port);
    worker.start();
  });
  // The promise is returned to Fastify, which waits for it before it goes on closing.
  app.addHook('preClose', async () => worker.stop());
  return worker;
}
