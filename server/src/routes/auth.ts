import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import { createSession } from '../auth/sessions.js';
import { requireUser, userJson } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/faults.js';
import { parseWith } from '../input.js';
import { ConflictError, NotSignedInError } from '../errors.js';

const emailSchema = z
  .string()
  .trim()
  .min(1, 'email is required')
  .max(254, 'email is too long')
  .email('email is not a valid email address');

const registerSchema = z.object({
  name: z.string().trim().min(1, 'name is required').max(200, 'name is too long'),
  email: emailSchema,
  password: z.string().min(6, 'password must be at least 6 characters').max(200, 'password is too long'),
  phone: z.string().trim().max(30, 'phone is too long').nullish(),
});

const loginSchema = z.object({
  email: z.string().trim().max(254, 'email is too long'),
  password: z.string().max(200, 'password is too long'),
});

const profileSchema = z.object({
  name: z.string().trim().min(1, 'name is required').max(200, 'name is too long'),
  phone: z.string().trim().max(30, 'phone is too long').nullish(),
});

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limited = {
    config: { rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } },
  };

  app.post('/auth/register', limited, async (request) => {
    const body = parseWith(registerSchema, request.body);
    const emailLower = body.email.toLowerCase();
    const taken = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email_lower', '=', emailLower)
      .executeTakeFirst();
    if (taken) throw new ConflictError('Email already registered');
    const now = ctx.clock.now();
    const user = {
      id: randomUUID(),
      name: body.name,
      email: body.email,
      email_lower: emailLower,
      phone: body.phone ? body.phone : null,
      password_hash: await hashPassword(body.password),
      role: 'customer',
      created_at: now,
    };
    try {
      await ctx.db.insertInto('users').values(user).execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ConflictError('Email already registered');
      throw error;
    }
    const token = await createSession(ctx.db, user.id, now);
    return { token, user: userJson(user), message: 'Registration successful' };
  });

  app.post('/auth/login', limited, async (request) => {
    const body = parseWith(loginSchema, request.body);
    const user = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('email_lower', '=', body.email.toLowerCase())
      .executeTakeFirst();
    const ok = await verifyPassword(body.password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw new NotSignedInError('Invalid email or password');
    const token = await createSession(ctx.db, user.id, ctx.clock.now());
    return { token, user: userJson(user), message: 'Login successful' };
  });

  app.get('/auth/me', async (request) => {
    const user = await requireUser(ctx, request);
    return { user: userJson(user) };
  });

  app.put('/auth/me', async (request) => {
    const user = await requireUser(ctx, request);
    const body = parseWith(profileSchema, request.body);
    const phone = body.phone ? body.phone : null;
    await ctx.db.updateTable('users').set({ name: body.name, phone }).where('id', '=', user.id).execute();
    return { user: userJson({ ...user, name: body.name, phone }), message: 'Profile updated' };
  });
}
