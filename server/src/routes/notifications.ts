import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requireUser } from './guard.js';
import { withSchema } from './schema.js';
import { changePassword } from '../accounts/customers.js';
import { bearerToken } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import { escapeHtml } from '../html.js';
import { page } from '../web/pages.js';
import {
  checkResetToken,
  completePasswordReset,
  FORGOT_PASSWORD_ANSWER,
  requestPasswordReset,
} from '../notifications/passwordReset.js';
import { PUSH_TOKEN } from '../notifications/push.js';
import { changeSettings, registerPushToken, removePushToken, settingsOf } from '../notifications/settings.js';
import { OutboxWorker } from '../notifications/worker.js';
import { InvalidInputError, TooManyAttemptsError } from '../errors.js';
import { passwordProblem, passwordRule } from '../auth/passwordPolicy.js';
import { confirmEmail, checkConfirmationToken, requestEmailConfirmation } from '../notifications/emailConfirmation.js';
import { linkBaseUrl } from '../config.js';

/** The forgot-password answer never comes sooner than this, whether or not the account exists. */
export const FORGOT_PASSWORD_MIN_MS = 300;

const pushTokenSchema = z.object({
  token: z.string({ required_error: 'token is required' }).regex(PUSH_TOKEN, 'token is not an Expo push token'),
});
const tokenParams = z.object({ token: z.string().regex(PUSH_TOKEN, 'token is not an Expo push token') });
const settingsSchema = z.object({
  email: z.boolean({ invalid_type_error: 'email must be true or false' }).optional(),
  push: z.boolean({ invalid_type_error: 'push must be true or false' }).optional(),
});
const forgotSchema = z.object({ email: z.string({ required_error: 'email is required' }).trim().max(254) });
// A new password's length follows the rule of the account's role (auth/passwordPolicy.ts).
const newPassword = (field: string) => z.string({ required_error: `${field} is required` });
const changeSchema = z.object({
  current_password: z.string({ required_error: 'current_password is required' }).max(200),
  new_password: newPassword('new_password'),
});
const resetSchema = z.object({ token: z.string().max(200), password: newPassword('password') });

/** Push tokens, notification settings, forgot password and change password, under /api. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limited = { config: { rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } } };

  app.post(
    '/users/me/push-tokens',
    withSchema({ body: pushTokenSchema }, async (input, request) => {
      const user = await requireUser(ctx, request);
      await registerPushToken(ctx, user.id, input.body.token);
      return { message: 'Push token registered' };
    }),
  );

  app.delete(
    '/users/me/push-tokens/:token',
    withSchema({ params: tokenParams }, async (input, request) => {
      const user = await requireUser(ctx, request);
      await removePushToken(ctx, user.id, input.params.token);
      return { message: 'Push token removed' };
    }),
  );

  app.get('/users/me/notifications', async (request) => {
    const user = await requireUser(ctx, request);
    return await settingsOf(ctx, user.id);
  });

  app.put(
    '/users/me/notifications',
    withSchema({ body: settingsSchema }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const next = await changeSettings(ctx, user.id, input.body);
      return { ...next, message: 'Notification settings saved' };
    }),
  );

  app.post(
    '/auth/forgot-password',
    limited,
    withSchema({ body: forgotSchema }, async (input, request) => {
      const started = performance.now();
      const { email } = input.body;
      try {
        await requestPasswordReset(ctx.db, email, ctx.clock.now());
      } catch (error) {
        // The answer must not tell whether an account exists, failures included.
        request.log.error({ err: error }, 'password reset request failed');
      }
      const wait = FORGOT_PASSWORD_MIN_MS - (performance.now() - started);
      if (wait > 0) await sleep(wait);
      return { message: FORGOT_PASSWORD_ANSWER };
    }),
  );

  app.post(
    '/auth/reset-password',
    limited,
    withSchema({ body: resetSchema }, async ({ body }) => {
      const result = await completePasswordReset(ctx.db, body.token, body.password, ctx.clock.now());
      if (!result.ok) throw new InvalidInputError(result.message);
      return { message: 'Your password has been changed. Please sign in with the new password.' };
    }),
  );

  app.post('/auth/resend-confirmation', limited, async (request, reply) => {
    const user = await requireUser(ctx, request);
    const result = await requestEmailConfirmation(ctx.db, user.id, ctx.clock.now());
    if (result.outcome === 'already_confirmed') return { message: 'Your e-mail address is already confirmed.' };
    if (result.outcome === 'wait') {
      const minutes = Math.max(1, Math.ceil(result.retryAfterMs / 60_000));
      reply.header('Retry-After', String(Math.ceil(result.retryAfterMs / 1000)));
      throw new TooManyAttemptsError(
        `We sent you a link less than an hour ago. Please look for it in your inbox (and spam folder), or ask again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    return { message: `We have sent a link to confirm your e-mail address to ${user.email}.` };
  });

  app.put(
    '/auth/password',
    limited,
    withSchema({ body: changeSchema }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const body = input.body;
      await changePassword(ctx, user, {
        current: body.current_password,
        next: body.new_password,
        keepToken: bearerToken(request.headers.authorization),
      });
      return { message: 'Password changed' };
    }),
  );
}

/** A page a secret link opens: never cached, never framed, never sent on as a referrer. */
function linkPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(page(title, body));
}

const card = (text: string) => `<div class="card"><p>${escapeHtml(text)}</p></div>`;

function resetForm(token: string, role: string, error?: string): string {
  const e = escapeHtml;
  const { min, max } = passwordRule(role);
  return `<div class="card">
${error ? `<p role="alert" style="color:#C62828"><strong>${e(error)}</strong></p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${e(token)}">
<p><label for="password">New password</label><br><input id="password" name="password" type="password" minlength="${min}" maxlength="${max}" required autocomplete="new-password" style="width:100%;box-sizing:border-box;padding:8px;font-size:1rem"></p>
<p><label for="confirm">Confirm new password</label><br><input id="confirm" name="confirm" type="password" minlength="${min}" maxlength="${max}" required autocomplete="new-password" style="width:100%;box-sizing:border-box;padding:8px;font-size:1rem"></p>
<p><button type="submit" style="background:#1A2E05;color:#fff;border:0;border-radius:8px;padding:10px 18px;font-size:1rem">Set new password</button></p>
</form>
<p style="font-size:.9rem;color:#777">At least ${min} characters. Setting it signs you out on every device.</p>
</div>`;
}

const TITLE = 'Reset your password';

/**
 * The pages the account e-mails link to: a plain form for a new password, and the button that
 * confirms an e-mail address.
 */
export function resetPasswordPages(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 10_000 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
      },
    );

    scope.get('/reset-password', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const token = typeof query.token === 'string' ? query.token : '';
      const check = await checkResetToken(ctx.db, token, ctx.clock.now());
      if (!check.ok) return linkPage(reply, 400, TITLE, card(check.message));
      return linkPage(reply, 200, TITLE, resetForm(token, check.role));
    });

    scope.post('/reset-password', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
      const token = text('token').slice(0, 200);
      const password = text('password');
      const check = await checkResetToken(ctx.db, token, ctx.clock.now());
      if (!check.ok) return linkPage(reply, 400, TITLE, card(check.message));
      const problem = passwordProblem(check.role, password, 'The password');
      const error = problem
        ? `${problem}.`
        : password !== text('confirm')
          ? 'The two passwords do not match.'
          : undefined;
      if (error) return linkPage(reply, 400, TITLE, resetForm(token, check.role, error));
      const result = await completePasswordReset(ctx.db, token, password, ctx.clock.now());
      if (!result.ok) return linkPage(reply, 400, TITLE, card(result.message));
      return linkPage(
        reply,
        200,
        'Password changed',
        `<div class="card"><p><strong>Your password has been changed.</strong></p><p>For your safety you have been signed out on every device. Sign in again in the Kelvara app with your new password.</p><p><a href="/">Go to the shop</a></p></div>`,
      );
    });

    scope.get('/confirm-email', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const token = typeof query.token === 'string' ? query.token : '';
      const check = await checkConfirmationToken(ctx.db, token, ctx.clock.now());
      if (!check.ok) return linkPage(reply, 400, CONFIRM_TITLE, card(check.message));
      return linkPage(reply, 200, CONFIRM_TITLE, confirmForm(token));
    });

    scope.post('/confirm-email', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const token = typeof body.token === 'string' ? body.token.slice(0, 200) : '';
      const result = await confirmEmail(ctx.db, token, ctx.clock.now());
      if (!result.ok) return linkPage(reply, 400, CONFIRM_TITLE, card(result.message));
      return linkPage(
        reply,
        200,
        'E-mail address confirmed',
        `<div class="card"><p><strong>Thank you: your e-mail address is confirmed.</strong></p><p>We will send you updates about your Kelvara orders here.</p><p><a href="/">Go to the shop</a></p></div>`,
      );
    });
  });
}

const CONFIRM_TITLE = 'Confirm your e-mail address';

/** A button, not a bare link: a mail scanner that opens the link does not confirm the address. */
function confirmForm(token: string): string {
  return `<div class="card">
<p>Press the button to confirm that this e-mail address is yours. We will then send you updates about your Kelvara orders.</p>
<form method="post" action="/confirm-email">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><button type="submit" style="background:#1A2E05;color:#fff;border:0;border-radius:8px;padding:10px 18px;font-size:1rem">Confirm my e-mail address</button></p>
</form>
</div>`;
}

/**
 * Runs the outbox worker inside the server (unless turned off) and stops it, letting the message
 * in hand be recorded, before the server closes. Links point at PUBLIC_URL, else at the address
 * the server listens on (linkBaseUrl).
 */
export function runOutbox(app: FastifyInstance, ctx: AppContext): OutboxWorker | undefined {
  const settings = ctx.config.notifications;
  if (!settings.outboxWorker) return undefined;
  let baseUrl = linkBaseUrl(ctx.config, ctx.config.port);
  const worker = new OutboxWorker({
    db: ctx.db,
    dialect: ctx.dialect,
    clock: ctx.clock,
    settings,
    baseUrl: () => baseUrl,
    log: (message) => app.log.warn(message),
  });
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (typeof address === 'object' && address) baseUrl = linkBaseUrl(ctx.config, address.port);
    worker.start();
  });
  app.addHook('preClose', async () => worker.stop());
  return worker;
}
