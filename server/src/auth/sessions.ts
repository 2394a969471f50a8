/*
 * Issues bearer tokens and resolves them back to users. The caller passes the time in, and
 * createSession and lookupSession meet only through the token's hash, the key of the stored row.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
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

/** Issues a bearer token of 32 random bytes; only its hash is stored. */
export async function createSession(db: Kysely<Database>, userId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_LIFETIME_MS })
    .execute();
  return token;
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
