import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { BusyError, TooManyAttemptsError } from '../errors.js';
import { assertHashingRoom, dummyPasswordHash, verifyPassword } from './passwords.js';

/** Failed sign-ins one account may have in a window, unless the settings say otherwise. */
export const DEFAULT_SIGN_IN_FAILURE_LIMIT = 10;
/** The window failed sign-ins of one account are counted in. */
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts one sign-in attempt for an e-mail address (whether or not an account has it, so the
 * answer tells nothing) in the rate_limits table every server process shares. Answers the attempts
 * in the current window, this one included, and when the window ends.
 */
async function countAttempt(
  db: Kysely<Database>,
  key: string,
  now: number,
): Promise<{ count: number; resetAt: number }> {
  const resetAt = now + SIGN_IN_FAILURE_WINDOW_MS;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
        reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), resetAt: Number(row.reset_at) };
}

const keyOf = (emailLower: string) => `sign-in-failures|${emailLower}`;

/**
 * Checks a password for a sign-in, at most `limit` failed tries per account per window: each try
 * is counted before the password is hashed, a right password clears the count, and past the limit
 * the account answers 429 without any hashing (whichever server process is asked).
 */
export async function checkSignInPassword(
  db: Kysely<Database>,
  email: string,
  password: string,
  storedHash: string | undefined,
  limit: number,
  now: number,
): Promise<boolean> {
  // A sign-in the server is too busy to check is not counted against the account.
  assertHashingRoom();
  const key = keyOf(email.trim().toLowerCase());
  const attempt = await countAttempt(db, key, now);
  if (attempt.count > limit) {
    const minutes = Math.max(1, Math.ceil((attempt.resetAt - now) / 60_000));
    throw new TooManyAttemptsError(
      `Too many failed sign-ins for this account. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} or reset your password.`,
    );
  }
  // A missing account costs as long as a wrong password, so the answer's time tells nothing.
  let ok: boolean;
  try {
    ok = await verifyPassword(password, storedHash ?? (await dummyPasswordHash()));
  } catch (error) {
    if (error instanceof BusyError)
      await db
        .updateTable('rate_limits')
        .set({ count: sql<number>`count - 1` })
        .where('key', '=', key)
        .execute();
    throw error;
  }
  if (ok && storedHash !== undefined) await db.deleteFrom('rate_limits').where('key', '=', key).execute();
  return ok && storedHash !== undefined;
}

/** Clears counters whose window ended more than a minute ago (run periodically). */
export async function pruneAttemptCounters(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('key', 'like', 'sign-in-failures|%')
    .where('reset_at', '<', now - 60_000)
    .execute();
}
