/*
 * Reads accounts for the admin console: a searchable, paged list, and one account with its
 * addresses and orders. Both reads select the same fixed account columns and turn timestamps into
 * ISO strings; the detail also turns paise into rupees. Strict schemas describe the two answers,
 * and type-level checks tie each schema to the function that builds its answer, so a change of
 * shape has to be made on both sides.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { z } from 'zod/v4';
import { ORDER_STATUSES, PAYMENT_STATUSES } from '@kelvara/shared/orderStatus';
import { rupees } from '../money.js';
import type { Answer, Same } from './answerShape.js';
import { shortId } from './orders.js';
import { STAFF_ROLES } from './roles.js';
import { escapeLike, type ListQuery } from './rest.js';
import { NotFoundError } from '../errors.js';

// Only these columns of an account ever leave the server: never its password hash or sessions.
const PUBLIC_COLUMNS = ['u.id', 'u.name', 'u.email', 'u.phone', 'u.role', 'u.created_at'] as const;

/**
 * One query is narrowed by role, text and ids, then run twice, for the total and for the requested
 * page, so both see the same filters.
 */
export async function listCustomers(
  db: Kysely<Database>,
  filter: { q?: string; id?: string | string[]; staff?: boolean },
  list: ListQuery,
) {
  let query = db.selectFrom('users as u');
  query = filter.staff ? query.where('u.role', 'in', STAFF_ROLES) : query.where('u.role', '=', 'customer');
  const text = filter.q?.trim().toLowerCase();
  // Blank text adds no filter. The text is already lower case, hence the lowered name and
  // email_lower; a match anywhere in one of the three columns is enough.
  if (text) {
    const pattern = `%${escapeLike(text)}%`;
    query = query.where((eb) =>
      eb.or([
        eb(sql<string>`lower(u.name)`, 'like', pattern),
        eb('u.email_lower', 'like', pattern),
        eb('u.phone', 'like', pattern),
      ]),
    );
  }
  if (filter.id !== undefined) query = query.where('u.id', 'in', Array.isArray(filter.id) ? filter.id : [filter.id]);
  // Kysely builders are immutable, so selecting the count here leaves `query` unchanged for the
  // page read below, and the total ignores limit and offset.
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // Newest first when no sort is given. The second key, u.id, settles ties; without it, rows with
  // equal values could repeat or go missing between pages.
  const field = (list.sort?.field ?? 'created_at') as 'created_at';
  const rows = await query
    .select([...PUBLIC_COLUMNS])
    .select((eb) =>
      eb
        .selectFrom('orders as o')
        .whereRef('o.user_id', '=', 'u.id')
        .select((e) => e.fn.countAll<number>().as('c'))
        .as('order_count'),
    )
    .orderBy(`u.${field}`, list.sort?.order ?? 'desc')
    .orderBy('u.id')
    .limit(list.limit)
    .offset(list.offset)
    .execute();
  return {
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({
      ...r,
      order_count: Number(r.order_count ?? 0),
      created_at: new Date(r.created_at).toISOString(),
    })),
  };
}

export async function customerDetail(db: Kysely<Database>, id: string) {
  const user = await db
    .selectFrom('users as u')
    .select([...PUBLIC_COLUMNS])
    .where('u.id', '=', id)
    .executeTakeFirst();
  if (!user) throw new NotFoundError('Customer not found');
  // Neither read needs the other, so they run together. Orders stop at the newest 100, so the
  // list's order_count can exceed the orders returned here.
  const [addresses, orders] = await Promise.all([
    db
      .selectFrom('addresses')
      .select(['id', 'name', 'phone', 'address', 'city', 'state', 'pincode'])
      .where('user_id', '=', id)
      .orderBy('created_at', 'desc')
      .execute(),
    db
      .selectFrom('orders')
      .select(['id', 'created_at', 'status', 'payment_status', 'total_paise'])
      .where('user_id', '=', id)
      .orderBy('created_at', 'desc')
      .limit(100)
      .execute(),
  ]);
  return {
    ...user,
    created_at: new Date(user.created_at).toISOString(),
    addresses,
    orders: orders.map((o) => ({
      id: o.id,
      short_id: shortId(o.id),
      created_at: new Date(o.created_at).toISOString(),
      status: o.status,
      payment_status: o.payment_status,
      total: rupees(o.total_paise),
    })),
  };
}

/** A customer as the console shows one: the account, its addresses and its last orders (the answer `customerDetail` builds). */
export const customerDetailAnswer = z.strictObject({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  phone: z.string().nullable(),
  role: z.string(),
  created_at: z.string(),
  addresses: z.array(
    z.strictObject({
      id: z.string(),
      name: z.string(),
      phone: z.string(),
      address: z.string(),
      city: z.string(),
      state: z.string(),
      pincode: z.string(),
    }),
  ),
  orders: z.array(
    z.strictObject({
      id: z.string(),
      short_id: z.string(),
      created_at: z.string(),
      status: z.enum(ORDER_STATUSES),
      payment_status: z.enum(PAYMENT_STATUSES),
      total: z.number(),
    }),
  ),
});

/**
 * Matters only to the type checker: `true` is accepted only while `Same` holds for the schema and
 * the function's answer. The `void` line counts as a use of the constant.
 */
const tiedToCustomerDetail: Same<z.infer<typeof customerDetailAnswer>, Answer<typeof customerDetail>> = true;
void tiedToCustomerDetail;

/** One row of the console's customer or staff list (the rows `listCustomers` finds). */
export const customerRowAnswer = z.strictObject({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  phone: z.string().nullable(),
  role: z.string(),
  created_at: z.string(),
  order_count: z.number(),
});

/**
 * Compares a single element of `rows`; the total beside it is not part of this schema.
 */
const tiedToCustomerRows: Same<z.infer<typeof customerRowAnswer>, Answer<typeof listCustomers>['rows'][number]> = true;
void tiedToCustomerRows;
