import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database, UsersTable } from '../db/schema.js';
import { checkSignInPassword, DEFAULT_SIGN_IN_FAILURE_LIMIT } from '../auth/attempts.js';
import { hashPassword } from '../auth/passwords.js';
import { checkNewPassword, passwordRule } from '../auth/passwordPolicy.js';
import { bearerToken, createSession, hashToken } from '../auth/sessions.js';
import { auditChange, type Actor } from './audit.js';
import { ConflictError, ForbiddenError, NotFoundError, NotSignedInError } from '../errors.js';
import { z } from 'zod/v4';
import { isStaffRole, STAFF_ROLES, type StaffRole } from './roles.js';
import type { Same } from './answerShape.js';

/** A staff session lasts a working day; a console token older than this is refused even if the app would take it. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;
export const STAFF_PASSWORD_MIN = passwordRule('manager').min;

export interface StaffMember {
  id: string;
  name: string;
  email: string;
  role: StaffRole;
}

/** A staff member as the console reads one (sign-in, /me, a new staff account). */
export const staffMemberAnswer = z.strictObject({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  role: z.enum(STAFF_ROLES),
});
const tiedToStaffMember: Same<z.infer<typeof staffMemberAnswer>, StaffMember> = true;
void tiedToStaffMember;

function staffJson(user: UsersTable & { role: StaffRole }): StaffMember {
  return { id: user.id, name: user.name, email: user.email, role: user.role };
}

/** Signs a staff member in: the same hashed bearer tokens as the app, expiring after 12 hours. */
export async function staffSignIn(
  db: Kysely<Database>,
  email: string,
  password: string,
  now: number,
  failureLimit = DEFAULT_SIGN_IN_FAILURE_LIMIT,
): Promise<{ token: string; user: StaffMember }> {
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('email_lower', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  const ok = await checkSignInPassword(db, email, password, user?.password_hash, failureLimit, now);
  if (!user || !ok) throw new NotSignedInError('Invalid email or password');
  const role = user.role;
  if (!isStaffRole(role)) throw new ForbiddenError('This account is not a staff account.');
  const token = await createSession(db, user.id, now, STAFF_SESSION_MS);
  return { token, user: staffJson({ ...user, role }) };
}

/** The staff member behind a console request's "Authorization" value: 401 without a valid token, 403 for a customer's. */
export async function requireStaff(ctx: AppContext, authorization: string | undefined): Promise<StaffMember> {
  const token = bearerToken(authorization);
  if (token === undefined) throw new NotSignedInError('Please sign in to continue.');
  const now = ctx.clock.now();
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.created_at as session_created', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= now || row.session_created + STAFF_SESSION_MS <= now)
    throw new NotSignedInError('Your session has expired. Please sign in again.');
  const role = row.role;
  if (!isStaffRole(role)) throw new ForbiddenError('This page is for the shop staff only.');
  return { id: row.id, name: row.name, email: row.email, role };
}

/**
 * Creates a staff account, or makes an existing account staff (its password replaced and its
 * sessions ended, so the old password and tokens stop working).
 */
/** Makes the account a staff account (created if new), recorded in the audit log when by is given. */
export async function addStaff(
  db: Kysely<Database>,
  input: { email: string; name: string; password: string; role: StaffRole },
  now: number,
  by?: Actor,
): Promise<{ member: StaffMember; created: boolean }> {
  const added = await _addStaff(db, input, now);
  if (by)
    await auditChange(
      db,
      by,
      { action: 'staff.add', entity: 'staff', entityId: added.member.id, after: added.member },
      now,
    );
  return added;
}

async function _addStaff(
  db: Kysely<Database>,
  input: { email: string; name: string; password: string; role: StaffRole },
  now: number,
): Promise<{ member: StaffMember; created: boolean }> {
  checkNewPassword(input.role, input.password);
  const email = input.email.trim();
  const emailLower = email.toLowerCase();
  const passwordHash = await hashPassword(input.password);
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('users').selectAll().where('email_lower', '=', emailLower).executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('users')
        .set({ role: input.role, name: input.name, password_hash: passwordHash })
        .where('id', '=', existing.id)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', existing.id).execute();
      return { member: { id: existing.id, name: input.name, email: existing.email, role: input.role }, created: false };
    }
    const id = randomUUID();
    await trx
      .insertInto('users')
      .values({
        id,
        name: input.name,
        email,
        email_lower: emailLower,
        phone: null,
        password_hash: passwordHash,
        role: input.role,
        created_at: now,
      })
      .execute();
    return { member: { id, name: input.name, email, role: input.role }, created: true };
  });
}

/** Turns a staff account back into a customer's and ends its sessions. */
/** The e-mail address of the staff account the owner asks to remove; no one removes their own. */
export async function staffEmailToRemove(db: Kysely<Database>, id: string, by: StaffMember): Promise<string> {
  if (id === by.id) throw new ConflictError('You cannot remove your own account.');
  const user = await db.selectFrom('users').select('email').where('id', '=', id).executeTakeFirst();
  if (!user) throw new NotFoundError('No such staff account.');
  return user.email;
}

/** Makes a staff account a customer's again and ends its sessions, recorded in the audit log when asked. */
export async function removeStaff(
  db: Kysely<Database>,
  email: string,
  audit?: { by: Actor; now: number },
): Promise<StaffMember> {
  const removed = await _removeStaff(db, email);
  if (audit)
    await auditChange(
      db,
      audit.by,
      { action: 'staff.remove', entity: 'staff', entityId: removed.id, before: removed },
      audit.now,
    );
  return removed;
}

async function _removeStaff(db: Kysely<Database>, email: string): Promise<StaffMember> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .selectAll()
      .where('email_lower', '=', email.trim().toLowerCase())
      .executeTakeFirst();
    const role = user?.role ?? 'customer';
    if (!user || !isStaffRole(role)) throw new NotFoundError(`No staff account with e-mail ${email}.`);
    await trx.updateTable('users').set({ role: 'customer' }).where('id', '=', user.id).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    return staffJson({ ...user, role });
  });
}
