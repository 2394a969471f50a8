import type { AppContext } from '../context.js';

/** How many devices of one customer receive push messages; the ones signed in longest ago drop out. */
const MAX_DEVICES = 20;

export interface NotificationSettings {
  email: boolean;
  push: boolean;
}

export async function settingsOf(ctx: AppContext, userId: string): Promise<NotificationSettings> {
  const row = await ctx.db
    .selectFrom('notification_settings')
    .select(['email_enabled', 'push_enabled'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { email: row ? row.email_enabled === 1 : true, push: row ? row.push_enabled === 1 : true };
}

/** Changes the settings given, keeping the others; answers the settings now in force. */
export async function changeSettings(
  ctx: AppContext,
  userId: string,
  change: Partial<NotificationSettings>,
): Promise<NotificationSettings> {
  // The later spread wins: stored email and push true with a change of push false gives email
  // true, push false. Leave an unchanged key out; one set to undefined would replace the stored
  // value and be saved as 0.
  const next = { ...(await settingsOf(ctx, userId)), ...change };
  const values = {
    email_enabled: next.email ? 1 : 0,
    push_enabled: next.push ? 1 : 0,
    updated_at: ctx.clock.now(),
  };
  await ctx.db
    .insertInto('notification_settings')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  return next;
}

export async function registerPushToken(ctx: AppContext, userId: string, token: string): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    // One registration of a customer at a time (SQLite writes one at a time anyway): two at once
    // would each count the devices without the other's and keep one too many.
    if (ctx.dialect === 'postgres')
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
    // A device belongs to whoever signed in on it last.
    await trx
      .insertInto('push_tokens')
      .values({ token, user_id: userId, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at: now }))
      .execute();
    const devices = await trx
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('token')
      .execute();
    const stale = devices.slice(MAX_DEVICES).map((d) => d.token);
    if (stale.length > 0) await trx.deleteFrom('push_tokens').where('token', 'in', stale).execute();
  });
}

export async function removePushToken(ctx: AppContext, userId: string, token: string): Promise<void> {
  // Both conditions must hold, so a device that has since moved to another user keeps its row.
  await ctx.db.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).execute();
}
