import { z } from 'zod/v4';
import type { addressJson } from './addresses.js';
import type { userJson } from './customers.js';

/** A customer as the app reads it (the answer `userJson` builds). */
export const userAnswer = z.strictObject({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  phone: z.string().nullable(),
  address: z.null(),
  city: z.null(),
  state: z.null(),
  pincode: z.null(),
  role: z.string(),
  email_confirmed: z.boolean(),
});

/** A saved address (the answer `addressJson` builds); `street` repeats `address` for the app. */
export const addressAnswer = z.strictObject({
  id: z.string(),
  name: z.string(),
  phone: z.string(),
  address: z.string(),
  street: z.string(),
  city: z.string(),
  state: z.string(),
  pincode: z.string(),
});

/** The answer of sign-up and sign-in. */
export const signedInAnswer = z.strictObject({ token: z.string(), user: userAnswer, message: z.string() });

/** The account with its saved addresses (GET /users/me). */
export const accountAnswer = z.strictObject({
  user: userAnswer.extend({ addresses: z.array(addressAnswer) }),
});

/** An answer that only says what was done. */
export const messageAnswer = z.strictObject({ message: z.string() });

// Each schema and the type its builder returns name the same fields: neither can gain one alone.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameAsUserJson: Same<z.infer<typeof userAnswer>, ReturnType<typeof userJson>> = true;
const sameAsAddressJson: Same<z.infer<typeof addressAnswer>, ReturnType<typeof addressJson>> = true;
void sameAsUserJson;
void sameAsAddressJson;
