/*
 * Lets signed-in customers read their account, keep their addresses and delete the account. Each
 * handler first resolves the user from the request and passes on that user's id, so no route takes
 * a customer id from the URL. Changing or deleting an address then goes through ownAddress, which
 * gets both the user's id and the address id, and the row it returns is what is updated or
 * removed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import { accountAnswer, addressAnswer, messageAnswer } from '../accounts/answerSchema.js';
import {
  addAddress,
  addressJson,
  listAddresses,
  ownAddress,
  removeAddress,
  updateAddress,
} from '../accounts/addresses.js';
import { deleteAccount, userJson } from '../accounts/customers.js';
import type { AppContext } from '../context.js';
import { idParams } from '../input.js';
import { requireUser } from './guard.js';
import { withSchema } from './schema.js';

/**
 * A number is turned into text before its length is checked, so a pincode sent as 411001 becomes
 * '411001'. `nullish` wraps the whole chain, so null and undefined pass through untouched and
 * never become the text 'null'.
 */
const field = (name: string) =>
  z
    .union([z.string(), z.number()], { invalid_type_error: `${name} must be text` })
    .transform(String)
    .pipe(z.string().max(500, `${name} must be at most 500 characters`))
    .nullish();

/**
 * Every field may be left out, so `{}` passes this schema; keys not listed are dropped from the
 * result.
 */
const addressSchema = z.object({
  name: field('name'),
  phone: field('phone'),
  address: field('address'),
  street: field('street'),
  city: field('city'),
  state: field('state'),
  pincode: field('pincode'),
});

const changedAddress = z4.strictObject({ item: addressAnswer, message: z4.string() });

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/users/me',
    withSchema({ response: accountAnswer }, async (_input, request) => {
      const user = await requireUser(ctx, request);
      const addresses = await listAddresses(ctx, user.id);
      return { user: { ...userJson(user), addresses: addresses.map(addressJson) } };
    }),
  );

  app.post(
    '/users/me/addresses',
    withSchema({ body: addressSchema, response: changedAddress }, async (input, request) => {
      const user = await requireUser(ctx, request);
      const row = await addAddress(ctx, user.id, input.body);
      return { item: addressJson(row), message: 'Address added' };
    }),
  );

  app.put(
    '/users/me/addresses/:id',
    withSchema({ params: idParams, body: addressSchema, response: changedAddress }, async (input, request) => {
      const user = await requireUser(ctx, request);
      // The address is looked up before `input.body` is read on the next line. Body checks run on
      // that first read, so a failed lookup is reported ahead of a bad field.
      const existing = await ownAddress(ctx, user.id, input.params.id);
      const row = await updateAddress(ctx, existing, input.body);
      return { item: addressJson(row), message: 'Address updated' };
    }),
  );

  app.delete(
    '/users/me/addresses/:id',
    withSchema({ params: idParams, response: messageAnswer }, async (input, request) => {
      const user = await requireUser(ctx, request);
      // The inner call is awaited first, so nothing is removed if the lookup fails.
      await removeAddress(ctx, await ownAddress(ctx, user.id, input.params.id));
      return { message: 'Address deleted' };
    }),
  );

  app.delete(
    '/users/me',
    withSchema({ response: messageAnswer }, async (_input, request) => {
      const user = await requireUser(ctx, request);
      await deleteAccount(ctx, user.id);
      return { message: 'Account deleted' };
    }),
  );
}
