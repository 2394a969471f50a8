/*
 * Serves the pages that the password reset and address confirmation links open. Both follow the
 * same path: a GET checks the token from the query and shows a form, and that form posts the token
 * back in a hidden field to make the change. The handlers keep nothing between the two requests,
 * so the POST judges the token afresh. Their answers all go out through `linkPage`, which sets the
 * protective headers; a refused token gets status 400 and a card with the reason.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { passwordProblem, passwordRule } from '../auth/passwordPolicy.js';
import type { AppContext } from '../context.js';
import { escapeHtml } from '../html.js';
import { checkConfirmationToken, confirmEmail } from '../notifications/emailConfirmation.js';
import { checkResetToken, completePasswordReset } from '../notifications/passwordReset.js';
import { page } from './pages.js';

/** A page a secret link opens: never cached, never framed, never sent on as a referrer. */
function linkPage(reply: FastifyReply, status: number, title: string, body: string) {
  // The page address carries the token, which is why it must not reach a cache or a referrer. The
  // policy blocks scripts and outside resources; inline styles are allowed because the forms use
  // style attributes, and form-action must stay 'self' for them to post. `body` is HTML, so
  // callers escape values before passing them in.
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

/**
 * For plain text only: markup in `text` would be shown as characters.
 */
const card = (text: string) => `<div class="card"><p>${escapeHtml(text)}</p></div>`;

/**
 * Used for the first view and again after a rejected password, then with `error` on top. The
 * password fields come back empty and the customer types both again.
 */
function resetForm(token: string, role: string, error?: string): string {
  const e = escapeHtml;
  // The limits depend on the account's role. In the form they only guide the browser; the POST
  // handler checks the password itself.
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
  // Registering a scope of its own keeps the form parser below to these routes, so the rest of the
  // app does not start accepting form posts through it.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 10_000 },
      (_request, body, done) => {
        // Turns the form into a plain object of strings. A repeated field keeps its last value:
        // `token=a&token=b` becomes `{ token: 'b' }`.
        done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
      },
    );

    scope.get('/reset-password', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // A token repeated in the query arrives as an array, so anything but a string is replaced by
      // an empty one before the check.
      const token = typeof query.token === 'string' ? query.token : '';
      const check = await checkResetToken(ctx.db, token, ctx.clock.now());
      if (!check.ok) return linkPage(reply, 400, TITLE, card(check.message));
      return linkPage(reply, 200, TITLE, resetForm(token, check.role));
    });

    scope.post('/reset-password', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // Reads a missing or non-string field as an empty string, so the checks below can rely on
      // text.
      const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
      // The token is cut to 200 characters before use. The password is not cut, since that would
      // silently set a different one from what was typed.
      const token = text('token').slice(0, 200);
      const password = text('password');
      // Comes before the password checks because the role it returns selects the password rule,
      // and because the form is shown again only for a token that is still accepted.
      const check = await checkResetToken(ctx.db, token, ctx.clock.now());
      if (!check.ok) return linkPage(reply, 400, TITLE, card(check.message));
      // A broken rule is reported ahead of a mismatch, so one message is shown at a time. The full
      // stop is added here to the returned text.
      const problem = passwordProblem(check.role, password, 'The password');
      const error = problem
        ? `${problem}.`
        : password !== text('confirm')
          ? 'The two passwords do not match.'
          : undefined;
      // Nothing has been changed yet, and the form carries the same token, so the customer can
      // correct the password and post again.
      if (error) return linkPage(reply, 400, TITLE, resetForm(token, check.role, error));
      // The outcome is tested although the token passed above: these are two separate awaited
      // calls, and the token's standing can change between them.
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
      // Opening the link stops at this check and a form; `confirmEmail` runs only in the POST
      // below.
      const check = await checkConfirmationToken(ctx.db, token, ctx.clock.now());
      if (!check.ok) return linkPage(reply, 400, CONFIRM_TITLE, card(check.message));
      return linkPage(reply, 200, CONFIRM_TITLE, confirmForm(token));
    });

    scope.post('/confirm-email', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const token = typeof body.token === 'string' ? body.token.slice(0, 200) : '';
      // No separate check comes first, as there is no form input to judge: `confirmEmail` gives
      // the verdict on the token itself.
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

/**
 * Declared below the handlers that use it, which works because they run on a request, after the
 * module has loaded. Code that runs during loading could not use it further up.
 */
const CONFIRM_TITLE = 'Confirm your e-mail address';

/** A button, not a bare link: a mail scanner that opens the link does not confirm the address. */
function confirmForm(token: string): string {
  // The token came from the address, so it is escaped before it goes into the attribute; a quote
  // in it would otherwise end the value.
  return `<div class="card">
<p>Press the button to confirm that this e-mail address is yours. We will then send you updates about your Kelvara orders.</p>
<form method="post" action="/confirm-email">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><button type="submit" style="background:#1A2E05;color:#fff;border:0;border-radius:8px;padding:10px 18px;font-size:1rem">Confirm my e-mail address</button></p>
</form>
</div>`;
}
