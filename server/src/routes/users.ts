import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser, userJson } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import type { AddressesTable } from '../db/schema.js';
import { idParams, parseWith } from '../input.js';
import { deleteNotificationData } from '../notifications/index.js';
import { ConflictError, NotFoundError } from '../errors.js';

const field = (name: string) =>
  z
    .union([z.string(), z.number()], { invalid_type_error: `${name} must be text` })
    .transform(String)
    .pipe(z.string().max(500, `${name} must be at most 500 characters`))
    .nullish();

const addressSchema = z.object({
  name: field('name'),
  phone: field('phone'),
  address: field('address'),
  street: field('street'),
  city: field('city'),
  state: field('state'),
  pincode: field('pincode'),
});

const MAX_ADDRESSES = 50;

function addressJson(a: AddressesTable) {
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

function addressValues(body: z.infer<typeof addressSchema>) {
  return {
    name: body.name ?? '',
    phone: body.phone ?? '',
    address: body.address ?? body.street ?? '',
    city: body.city ?? '',
    state: body.state ?? '',
    pincode: body.pincode ?? '',
  };
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const listAddresses = (userId: string) =>
    ctx.db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();

  const ownAddress = async (userId: string, id: string) => {
    const row = await ctx.db
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw new NotFoundError('Address not found');
    return row;
  };

  app.get('/users/me', async (request) => {
    const user = await requireUser(ctx, request);
    const addresses = await listAddresses(user.id);
    return { user: { ...userJson(user), addresses: addresses.map(addressJson) } };
  });

  app.post('/users/me/addresses', async (request) => {
    const user = await requireUser(ctx, request);
    const body = parseWith(addressSchema, request.body);
    const count = await ctx.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= MAX_ADDRESSES) throw new ConflictError(`You can keep at most ${MAX_ADDRESSES} addresses.`);
    const row: AddressesTable = {
      id: randomUUID(),
      user_id: user.id,
      created_at: ctx.clock.now(),
      ...addressValues(body),
    };
    await ctx.db.insertInto('addresses').values(row).execute();
    return { item: addressJson(row), message: 'Address added' };
  });

  app.put('/users/me/addresses/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = parseWith(idParams, request.params);
    const existing = await ownAddress(user.id, id);
    const body = parseWith(addressSchema, request.body);
    const values = addressValues(body);
    await ctx.db.updateTable('addresses').set(values).where('id', '=', id).where('user_id', '=', user.id).execute();
    return { item: addressJson({ ...existing, ...values }), message: 'Address updated' };
  });

  app.delete('/users/me/addresses/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = parseWith(idParams, request.params);
    await ownAddress(user.id, id);
    await ctx.db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', user.id).execute();
    return { message: 'Address deleted' };
  });

  app.delete('/users/me', async (request) => {
    const user = await requireUser(ctx, request);
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('addresses').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      await deleteNotificationData(trx, user.id);
      // Placed orders stay for the shop's records, detached from the deleted account.
      await trx.updateTable('orders').set({ user_id: null }).where('user_id', '=', user.id).execute();
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
    });
    return { message: 'Account deleted' };
  });
}
