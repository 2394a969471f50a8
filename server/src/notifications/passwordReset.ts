import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import type { Database } from '../db/schema.js';
import { enqueuePasswordReset } from './events.js';

export const RESET_LIFETIME_MS = 30 * 60 * 1000;
/** Reset e-mails per account per hour; further requests get the same answer and send nothing. */
export const RESETS_PER_ACCOUNT_PER_HOUR = 3;
export const FORGOT_PASSWORD_ANSWER =
  'If an account exists for that e-mail, we have sent a link to reset the password.';

function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Starts a reset for the account with this e-mail, if there is one: a token of 32 random bytes
 * (only its hash is stored) and the e-mail carrying it, in one transaction.
 */
export async function requestPasswordReset(db: Kysely<Database>, email: string, now: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashResetToken(token);
  await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email', 'name'])
      .where('email_lower', '=', email.trim().toLowerCase())
      .executeTakeFirst();
    if (!user) return;
    const recent = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('created_at', '>', now - 60 * 60 * 1000)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= RESETS_PER_ACCOUNT_PER_HOUR) return;
    await trx
      .insertInto('password_resets')
      .values({
        token_hash: tokenHash,
        user_id: user.id,
        created_at: now,
        expires_at: now + RESET_LIFETIME_MS,
        used_at: null,
      })
      .execute();
    await enqueuePasswordReset(trx, user, token, now + RESET_LIFETIME_MS, now);
  });
}

export type ResetCheck = { ok: true; userId: string } | { ok: false; message: string };

const INVALID = 'This link to reset the password is not valid. Please ask for a new one in the app.';
const USED = 'This link has already been used. Please ask for a new one in the app if you need it.';
const EXPIRED = 'This link has expired (links work for 30 minutes). Please ask for a new one in the app.';

export async function checkResetToken(db: Kysely<Database>, token: string, now: number): Promise<ResetCheck> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return { ok: false, message: INVALID };
  const row = await db
    .selectFrom('password_resets')
    .selectAll()
    .where('token_hash', '=', hashResetToken(token))
    .executeTakeFirst();
  if (!row) return { ok: false, message: INVALID };
  if (row.used_at !== null) return { ok: false, message: USED };
  if (row.expires_at <= now) return { ok: false, message: EXPIRED };
  return { ok: true, userId: row.user_id };
}

/**
 * Sets the new password with a valid token: the token is used up (with every other open reset of
 * the account) and every session of the account ends.
 */
export async function completePasswordReset(
  db: Kysely<Database>,
  token: string,
  password: string,
  now: number,
): Promise<ResetCheck> {
  const check = await checkResetToken(db, token, now);
  if (!check.ok) return check;
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx): Promise<ResetCheck> => {
    // Taking the token is the conditional update: of two concurrent uses, one wins.
    const taken = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hashResetToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return { ok: false, message: USED };
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', check.userId).execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', check.userId)
      .where('used_at', 'is', null)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', check.userId).execute();
    return check;
  });
}
