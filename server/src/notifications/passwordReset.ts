import type { Kysely } from 'kysely';
import { checkNewPassword } from '../auth/passwordPolicy.js';
import { hashPassword } from '../auth/passwords.js';
import type { Database } from '../db/schema.js';
import { enqueuePasswordReset } from '../outbox/events.js';
import { checkLinkToken, issueLinkToken, linksIssuedSince, takeLinkToken, type LinkCheck } from './linkTokens.js';

export const RESET_LIFETIME_MS = 30 * 60 * 1000;
/** Reset e-mails per account per hour; further requests get the same answer and send nothing. */
export const RESETS_PER_ACCOUNT_PER_HOUR = 3;
export const FORGOT_PASSWORD_ANSWER =
  'If an account exists for that e-mail, we have sent a link to reset the password.';

/**
 * Starts a reset for the account with this e-mail, if there is one: a reset link (see
 * linkTokens.ts) and the e-mail carrying it, in one transaction. An account whose address is not
 * confirmed yet gets it too: it is how a customer who forgot the password gets back in.
 */
export async function requestPasswordReset(db: Kysely<Database>, email: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email', 'name'])
      .where('email_lower', '=', email.trim().toLowerCase())
      .executeTakeFirst();
    if (!user) return;
    const recent = await linksIssuedSince(trx, 'password_resets', user.id, now - 60 * 60 * 1000);
    if (recent.length >= RESETS_PER_ACCOUNT_PER_HOUR) return;
    const token = await issueLinkToken(trx, 'password_resets', user.id, now, RESET_LIFETIME_MS);
    await enqueuePasswordReset(trx, user, token, now + RESET_LIFETIME_MS, now);
  });
}

export type ResetCheck = { ok: true; userId: string; role: string } | { ok: false; message: string };

const MESSAGES: Record<Extract<LinkCheck, { ok: false }>['reason'], string> = {
  invalid: 'This link to reset the password is not valid. Please ask for a new one in the app.',
  used: 'This link has already been used. Please ask for a new one in the app if you need it.',
  expired: 'This link has expired (links work for 30 minutes). Please ask for a new one in the app.',
};

/** Whether the reset link still works, and for which account (its role sets the password rule). */
export async function checkResetToken(db: Kysely<Database>, token: string, now: number): Promise<ResetCheck> {
  const check = await checkLinkToken(db, 'password_resets', token, now);
  if (!check.ok) return { ok: false, message: MESSAGES[check.reason] };
  const user = await db.selectFrom('users').select('role').where('id', '=', check.userId).executeTakeFirst();
  if (!user) return { ok: false, message: MESSAGES.invalid };
  return { ok: true, userId: check.userId, role: user.role };
}

/**
 * Sets the new password with a valid token: the token is used up (with every other open reset of
 * the account) and every session of the account ends. A password that breaks the account's rule
 * is refused and leaves the link as it was.
 */
export async function completePasswordReset(
  db: Kysely<Database>,
  token: string,
  password: string,
  now: number,
): Promise<ResetCheck> {
  const check = await checkResetToken(db, token, now);
  if (!check.ok) return check;
  checkNewPassword(check.role, password);
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx): Promise<ResetCheck> => {
    if (!(await takeLinkToken(trx, 'password_resets', token, check.userId, now)))
      return { ok: false, message: MESSAGES.used };
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', check.userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', check.userId).execute();
    return check;
  });
}
