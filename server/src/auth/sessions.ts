import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { dialectOf } from '../db/connect.js';
import type { Database, UsersTable } from '../db/schema.js';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The hash has no salt on purpose of lookup: equal tokens must give equal hashes to be found by
 * equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer …" value. */
export function bearerToken(authorization: string | undefined): string | undefined {
  return typeof authorization === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(authorization)?.[1] : undefined;
}

/** Sessions one account may hold; signing in once more ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

/**
 * Issues a bearer token of 32 random bytes; only its hash is stored. An account keeps at most
 * MAX_SESSIONS_PER_ACCOUNT sessions: the oldest (and any expired) end as a new one starts.
 */
export async function createSession(
  db: Kysely<Database>,
  userId: string,
  now: number,
  lifetimeMs = SESSION_LIFETIME_MS,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    // Sign-ins of one account run one at a time, so two at once cannot both keep one too many.
    if (dialectOf(db) === 'postgres')
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + lifetimeMs })
      .execute();
    const kept = await trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(MAX_SESSIONS_PER_ACCOUNT)
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where(
        'token_hash',
        'not in',
        kept.map((k) => k.token_hash),
      )
      .execute();
  });
  return token;
}

/** Ends every expired session (run periodically; a presented expired token is also removed on sight). */
export async function sweepExpiredSessions(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export type SessionLookup = { kind: 'ok'; user: UsersTable } | { kind: 'unknown' } | { kind: 'expired' };

export async function lookupSession(db: Kysely<Database>, token: string, now: number): Promise<SessionLookup> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  // A session is already over at the exact millisecond of its expiry. Its row is deleted, so a
  // second try with the same token answers "unknown", not "expired".
  if (row.expires_at <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return { kind: 'expired' };
  }
  // Takes the joined session column off again, leaving just the user's own columns.
  const { expires_at: _expires, ...user } = row;
  return { kind: 'ok', user };
}
