/*
 * Keeps a customer's address book in the addresses table: listing, adding, changing and removing
 * rows, and shaping a row for the app. Queries are bound to the owner's user id as well as the
 * address id, so an id alone never reaches another customer's row. Changing and removing take a
 * row that was already loaded, which ownAddress supplies after checking the owner.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.js';
import type { AddressesTable } from '../db/schema.js';
import { ConflictError, NotFoundError } from '../errors.js';

export const MAX_ADDRESSES = 50;

/** An address as the customer gives it; every field may be left out. */
export interface AddressInput {
  name?: string | null;
  phone?: string | null;
  address?: string | null;
  street?: string | null;
  city?: string | null;
  state?: string | null;
  pincode?: string | null;
}

/** An address as the app sees it ("street" repeats "address" for older app builds). */
export function addressJson(a: AddressesTable) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    address: a.address,
    street: a.address,
    city: a.city,
    state: a.state,
    pincode: a.pincode,
  };
}

/**
 * Left-out and null fields both become empty strings. "street" counts only when "address" is null
 * or left out; an empty "address" wins over it.
 */
function addressValues(input: AddressInput) {
  return {
    name: input.name ?? '',
    phone: input.phone ?? '',
    address: input.address ?? input.street ?? '',
    city: input.city ?? '',
    state: input.state ?? '',
    pincode: input.pincode ?? '',
  };
}

export function listAddresses(ctx: AppContext, userId: string): Promise<AddressesTable[]> {
  return ctx.db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** One of the customer's own addresses; another customer's answers as missing. */
export async function ownAddress(ctx: AppContext, userId: string, id: string): Promise<AddressesTable> {
  const row = await ctx.db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new NotFoundError('Address not found');
  return row;
}

export async function addAddress(ctx: AppContext, userId: string, input: AddressInput): Promise<AddressesTable> {
  const count = await ctx.db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Number() is needed because a database driver may return the count as a string. With 49 rows
  // one more fits; with 50 the call is refused.
  if (Number(count.n) >= MAX_ADDRESSES) throw new ConflictError(`You can keep at most ${MAX_ADDRESSES} addresses.`);
  const row: AddressesTable = {
    id: randomUUID(),
    user_id: userId,
    created_at: ctx.clock.now(),
    ...addressValues(input),
  };
  await ctx.db.insertInto('addresses').values(row).execute();
  return row;
}

export async function updateAddress(
  ctx: AppContext,
  existing: AddressesTable,
  input: AddressInput,
): Promise<AddressesTable> {
  // This replaces the whole address: a field left out of the input is blanked, not kept. Only id,
  // user_id and created_at survive from the existing row.
  const values = addressValues(input);
  await ctx.db
    .updateTable('addresses')
    .set(values)
    .where('id', '=', existing.id)
    .where('user_id', '=', existing.user_id)
    .execute();
  return { ...existing, ...values };
}

export async function removeAddress(ctx: AppContext, existing: AddressesTable): Promise<void> {
  await ctx.db.deleteFrom('addresses').where('id', '=', existing.id).where('user_id', '=', existing.user_id).execute();
}
