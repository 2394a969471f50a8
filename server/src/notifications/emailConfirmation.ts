import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { enqueueLinkEmail } from '../outbox/events.js';
import { checkLinkToken, issueLinkToken, linksIssuedSince, takeLinkToken, type LinkCheck } from './linkTokens.js';

export const CONFIRM_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** "Confirm your address" e-mails go out at most this often per account. */
export const CONFIRM_EMAIL_INTERVAL_MS = 60 * 60 * 1000;

type Executor = Kysely<Database> | Transaction<Database>;

export type ConfirmationRequest =
  | { outcome: 'sent' }
  | { outcome: 'already_confirmed' }
  /** One was sent less than an hour ago; the next may go after this long. */
  | { outcome: 'wait'; retryAfterMs: number };

/**
 * Sends the account a link that confirms its e-mail address, unless the address is confirmed
 * already or such a link went out within the hour. Give it the transaction that creates the
 * account, or the database (it then runs in a transaction of its own).
 */
export async function requestEmailConfirmation(
  db: Executor,
  userId: string,
  now: number,
): Promise<ConfirmationRequest> {
  if (!db.isTransaction) return db.transaction().execute((trx) => request(trx, userId, now));
  return request(db, userId, now);
}

async function request(trx: Executor, userId: string, now: number): Promise<ConfirmationRequest> {
  // A write to the account's row first: on PostgreSQL it holds the row until the commit, so two
  // requests at the same moment take turns and only one of them sends (SQLite writes one at a time).
  await trx
    .updateTable('users')
    .set((eb) => ({ email_confirmed_at: eb.ref('email_confirmed_at') }))
    .where('id', '=', userId)
    .execute();
  const user = await trx
    .selectFrom('users')
    .select(['id', 'email', 'email_confirmed_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user || user.email_confirmed_at !== null) return { outcome: 'already_confirmed' };
  const recent = await linksIssuedSince(trx, 'email_confirmations', userId, now - CONFIRM_EMAIL_INTERVAL_MS);
  if (recent.length > 0) return { outcome: 'wait', retryAfterMs: recent[0] + CONFIRM_EMAIL_INTERVAL_MS - now };
  const token = await issueLinkToken(trx, 'email_confirmations', userId, now, CONFIRM_LIFETIME_MS);
  await enqueueLinkEmail(trx, 'email_confirmation', user, token, now + CONFIRM_LIFETIME_MS, now);
  return { outcome: 'sent' };
}

export type ConfirmCheck = { ok: true; userId: string } | { ok: false; message: string };

const MESSAGES: Record<Extract<LinkCheck, { ok: false }>['reason'], string> = {
  invalid: 'This link to confirm your e-mail address is not valid. Please ask for a new one in the app.',
  used: 'This link has already been used. If your address is not confirmed yet, please ask for a new link in the app.',
  expired: 'This link has expired (links work for 24 hours). Please ask for a new one in the app.',
};

export async function checkConfirmationToken(db: Kysely<Database>, token: string, now: number): Promise<ConfirmCheck> {
  const check = await checkLinkToken(db, 'email_confirmations', token, now);
  return check.ok ? check : { ok: false, message: MESSAGES[check.reason] };
}

/** Confirms the account's address with a valid link, which is then used up with the account's other links. */
export async function confirmEmail(db: Kysely<Database>, token: string, now: number): Promise<ConfirmCheck> {
  const check = await checkConfirmationToken(db, token, now);
  if (!check.ok) return check;
  return db.transaction().execute(async (trx): Promise<ConfirmCheck> => {
    if (!(await takeLinkToken(trx, 'email_confirmations', token, check.userId, now)))
      return { ok: false, message: MESSAGES.used };
    await trx
      .updateTable('users')
      .set({ email_confirmed_at: now })
      .where('id', '=', check.userId)
      .where('email_confirmed_at', 'is', null)
      .execute();
    return check;
  });
}
