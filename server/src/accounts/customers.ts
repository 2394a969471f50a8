import { randomUUID } from 'node:crypto';
import { checkSignInPassword } from '../auth/attempts.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { bearerToken, createSession, hashToken, lookupSession } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/faults.js';
import type { UsersTable } from '../db/schema.js';
import { ConflictError, InvalidInputError, NotSignedInError } from '../errors.js';
import { requestEmailConfirmation } from '../notifications/emailConfirmation.js';
import { deleteNotificationData } from '../outbox/index.js';
import { invalidateCatalogue } from '../db/catalogueVersion.js';
import { removeCustomerReviews } from '../reviews/customer.js';
import { checkNewPassword } from '../auth/passwordPolicy.js';

/** A customer as the app sees it (the address fields are kept for older app builds). */
export function userJson(user: UsersTable) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    address: null,
    city: null,
    state: null,
    pincode: null,
    role: user.role,
    // Order e-mails wait until the address is confirmed through the link e-mailed at sign-up.
    email_confirmed: user.email_confirmed_at !== null,
  };
}

/** The customer signed in with an "Authorization: Bearer …" value; refused when missing, unknown or expired. */
export async function signedInCustomer(ctx: AppContext, authorization: string | undefined): Promise<UsersTable> {
  const token = bearerToken(authorization);
  if (token === undefined) throw new NotSignedInError('Please sign in to continue.');
  const result = await lookupSession(ctx.db, token, ctx.clock.now());
  if (result.kind === 'ok') return result.user;
  if (result.kind === 'expired') throw new NotSignedInError('Your session has expired. Please sign in again.');
  throw new NotSignedInError('Your session is not valid. Please sign in again.');
}

export interface Registration {
  name: string;
  email: string;
  password: string;
  phone?: string | null;
}

export interface SignedIn {
  token: string;
  user: UsersTable;
}

const EMAIL_TAKEN = 'Email already registered';

/**
 * Creates a customer's account, signed in, and e-mails the link that confirms its address (in the
 * same transaction, so an account is never left without one).
 */
export async function register(ctx: AppContext, input: Registration): Promise<SignedIn> {
  checkNewPassword('customer', input.password);
  const emailLower = input.email.toLowerCase();
  const taken = await ctx.db.selectFrom('users').select('id').where('email_lower', '=', emailLower).executeTakeFirst();
  if (taken) throw new ConflictError(EMAIL_TAKEN);
  const now = ctx.clock.now();
  const user: UsersTable = {
    id: randomUUID(),
    name: input.name,
    email: input.email,
    email_lower: emailLower,
    phone: input.phone ? input.phone : null,
    password_hash: await hashPassword(input.password),
    role: 'customer',
    created_at: now,
    email_confirmed_at: null,
  };
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user).execute();
      await requestEmailConfirmation(trx, user.id, now);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ConflictError(EMAIL_TAKEN);
    throw error;
  }
  return { token: await createSession(ctx.db, user.id, now), user };
}

export async function signIn(ctx: AppContext, email: string, password: string): Promise<SignedIn> {
  const user = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('email_lower', '=', email.toLowerCase())
    .executeTakeFirst();
  const now = ctx.clock.now();
  const limit = ctx.config.signInFailureLimit;
  const ok = await checkSignInPassword(ctx.db, email, password, user?.password_hash, limit, now);
  if (!user || !ok) throw new NotSignedInError('Invalid email or password');
  return { token: await createSession(ctx.db, user.id, now), user };
}

export async function updateProfile(
  ctx: AppContext,
  user: UsersTable,
  input: { name: string; phone?: string | null },
): Promise<UsersTable> {
  const phone = input.phone ? input.phone : null;
  await ctx.db.updateTable('users').set({ name: input.name, phone }).where('id', '=', user.id).execute();
  return { ...user, name: input.name, phone };
}

/** Deletes the account and everything kept for it; placed orders stay for the shop's records, detached. */
export async function deleteAccount(ctx: AppContext, userId: string): Promise<void> {
  const reviewed = await ctx.db.transaction().execute(async (trx) => {
    const teas = await removeCustomerReviews(trx, userId);
    await trx.deleteFrom('addresses').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await deleteNotificationData(trx, userId);
    await trx.updateTable('orders').set({ user_id: null }).where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return teas;
  });
  if (reviewed.length > 0) invalidateCatalogue(ctx.db, reviewed);
}

/**
 * Changes the password once the current one is given; every other device signs in again, the one
 * whose session token is given stays signed in.
 */
export async function changePassword(
  ctx: AppContext,
  user: UsersTable,
  change: { current: string; next: string; keepToken: string | undefined },
): Promise<void> {
  checkNewPassword(user.role, change.next, 'new_password');
  // Not a sign-in refusal: that would end the app's sign-in.
  if (!(await verifyPassword(change.current, user.password_hash)))
    throw new InvalidInputError('The current password is not correct.');
  const passwordHash = await hashPassword(change.next);
  const current = hashToken(change.keepToken ?? '');
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).where('token_hash', '!=', current).execute();
  });
}
