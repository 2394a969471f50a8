import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { hashToken } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';

/**
 * The secret links the shop e-mails (reset a password, confirm an address): a token of 32 random
 * bytes of which only the hash is stored, used once, until it expires. Each kind keeps its rows in
 * its own table of the same shape.
 */
export type LinkTable = 'password_resets' | 'email_confirmations';

type Executor = Kysely<Database> | Transaction<Database>;

export type LinkCheck = { ok: true; userId: string } | { ok: false; reason: 'invalid' | 'used' | 'expired' };

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

/** Stores a new link for the account and gives its token (for the e-mail only). */
export async function issueLinkToken(
  db: Executor,
  table: LinkTable,
  userId: string,
  now: number,
  lifetimeMs: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto(table)
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + lifetimeMs,
      used_at: null,
    })
    .execute();
  return token;
}

/** When the account's links of this kind were made since `since`, oldest first. */
export async function linksIssuedSince(
  db: Executor,
  table: LinkTable,
  userId: string,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom(table)
    .select('created_at')
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .orderBy('created_at')
    .execute();
  return rows.map((r) => Number(r.created_at));
}

export async function checkLinkToken(db: Executor, table: LinkTable, token: string, now: number): Promise<LinkCheck> {
  if (!TOKEN_SHAPE.test(token)) return { ok: false, reason: 'invalid' };
  const row = await db.selectFrom(table).selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return { ok: false, reason: 'invalid' };
  if (row.used_at !== null) return { ok: false, reason: 'used' };
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  return { ok: true, userId: row.user_id };
}

/**
 * Uses the link up, with every other open link of its kind for the account. The first step is a
 * conditional update, so of two concurrent uses one wins; false for the other (or a link that
 * expired meanwhile).
 */
export async function takeLinkToken(
  trx: Transaction<Database>,
  table: LinkTable,
  token: string,
  userId: string,
  now: number,
): Promise<boolean> {
  const taken = await trx
    .updateTable(table)
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) return false;
  await trx
    .updateTable(table)
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
  return true;
}
