/*
 * Reads the outbox for the console and puts failed messages back in the queue. The list and the
 * single view select the same columns and pass each row through `record`, which formats the times
 * and takes nothing from the payload but the order's id. A retry checks, updates and audits in one
 * transaction, then answers with the single view. The strict schema at the end describes that
 * answer and is tied to the functions by type, so the two cannot drift apart unnoticed.
 */
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { Answer, Same } from './answerShape.js';
import type { Database, OutboxTable } from '../db/schema.js';

import { auditChange } from './audit.js';
import type { Actor } from './orders.js';
import { shortId } from './orders.js';
import { idList, type ListQuery } from './rest.js';
import { ConflictError, NotFoundError } from '../errors.js';
import { isAccountEvent } from '../outbox/eventKinds.js';

/**
 * These names go into ORDER BY as they are, so each must be a column of the outbox table.
 */
export const MESSAGE_SORTS = ['created_at', 'next_attempt_at', 'sent_at', 'attempts'] as const;
/**
 * Shared by the filter and the answer schema; a status missing here could be neither filtered by
 * nor described in an answer.
 */
export const MESSAGE_STATUSES = ['pending', 'sending', 'sent', 'failed', 'skipped'] as const;

export const messageFilterSchema = z.object({
  status: z.enum(MESSAGE_STATUSES).optional(),
  channel: z.enum(['email', 'push']).optional(),
  id: idList.optional(),
});

// Never the payload: a password-reset message carries the customer's reset link in it.
const COLUMNS = [
  'id',
  'kind',
  'channel',
  'recipient',
  'subject',
  'status',
  'attempts',
  'last_error',
  'next_attempt_at',
  'created_at',
  'sent_at',
  'user_id',
  'payload',
] as const;

/**
 * Derived from `COLUMNS`, so a column added there is typed here without a second edit.
 */
type Row = Pick<Selectable<OutboxTable>, (typeof COLUMNS)[number]>;

/**
 * Only null means "no time": 0 still gives 1970-01-01T00:00:00.000Z. `Number` also accepts a time
 * that a driver hands over as text.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/** The order a message is about, read from its payload (order events only). */
function orderOf(row: Row): { id: string; short_id: string } | null {
  // Account events leave before their payload is parsed; they concern no order.
  if (isAccountEvent(row.kind)) return null;
  try {
    // The cast proves nothing about the stored text, so the id's type is checked: a payload of
    // `{}` or a numeric id gives null.
    const id = (JSON.parse(row.payload) as { order?: { id?: unknown } }).order?.id;
    return typeof id === 'string' ? { id, short_id: shortId(id) } : null;
  } catch {
    // A payload that cannot be parsed costs its row the order link, not the whole page its answer.
    return null;
  }
}

/**
 * The next attempt is shown only while the message is pending; in any other status the column may
 * still hold a time, but the answer says null.
 */
function record(row: Row) {
  const order = orderOf(row);
  return {
    id: row.id,
    kind: row.kind,
    channel: row.channel,
    recipient: row.recipient,
    subject: row.subject,
    status: row.status,
    attempts: Number(row.attempts),
    last_error: row.last_error,
    next_attempt_at: row.status === 'pending' ? iso(row.next_attempt_at) : null,
    created_at: iso(row.created_at),
    sent_at: iso(row.sent_at),
    user_id: row.user_id,
    order_id: order?.id ?? null,
    order_short_id: order?.short_id ?? null,
  };
}

export async function listMessages(db: Kysely<Database>, filter: z.infer<typeof messageFilterSchema>, list: ListQuery) {
  let query = db.selectFrom('outbox');
  if (filter.status) query = query.where('status', '=', filter.status);
  if (filter.channel) query = query.where('channel', '=', filter.channel);
  if (filter.id) query = query.where('id', 'in', filter.id);
  // Kysely's builders are immutable, so this select leaves `query` as it was, and the page below
  // is read under the same conditions. The two are separate statements, so the total may be
  // slightly off while the worker is writing.
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // The cast relies on the list query having been parsed against `MESSAGE_SORTS`.
  const field = (list.sort?.field ?? 'created_at') as (typeof MESSAGE_SORTS)[number];
  // The id breaks ties: messages with an equal sort value keep one order from page to page, so
  // none is repeated or skipped on that account.
  const rows = await query
    .select([...COLUMNS])
    .orderBy(field, list.sort?.order ?? 'desc')
    .orderBy('id')
    .limit(list.limit)
    .offset(list.offset)
    .execute();
  return { rows: rows.map(record), total: Number(count?.n ?? 0) };
}

export async function messageDetail(db: Kysely<Database>, id: string) {
  const row = await db
    .selectFrom('outbox')
    .select([...COLUMNS])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new NotFoundError('No such message.');
  return record(row);
}

/** Puts a failed message back in the queue, due now; the worker picks it up on its next round. */
export async function retryMessage(db: Kysely<Database>, id: string, actor: Actor, now: number) {
  // The update and its audit entry are committed together; an error thrown at any step undoes
  // both.
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('outbox')
      .select([...COLUMNS])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new NotFoundError('No such message.');
    if (row.status !== 'failed')
      throw new ConflictError(`Only a failed message can be retried; this one is ${row.status}.`);
    // Its link is not kept once the message is done with; the customer asks for a new one instead.
    if (isAccountEvent(row.kind))
      throw new ConflictError('A message with a one-time link cannot be resent: the customer can ask for a new link.');
    if (row.user_id === null)
      throw new ConflictError("The customer's account was deleted: there is no one to send this message to.");
    // The status is tested again because the row may have changed since it was read: of two
    // retries at once, the later one matches no row. `attempts` and `last_error` are left alone,
    // so the count carries on from where it was.
    const updated = await trx
      .updateTable('outbox')
      .set({ status: 'pending', next_attempt_at: now, locked_until: null })
      .where('id', '=', id)
      .where('status', '=', 'failed')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new ConflictError('The message changed meanwhile; reload it.');
    await auditChange(
      trx,
      actor,
      {
        action: 'message.retry',
        entity: 'message',
        entityId: id,
        before: { status: 'failed', attempts: Number(row.attempts), last_error: row.last_error },
        after: { status: 'pending', next_attempt_at: new Date(now).toISOString() },
      },
      now,
    );
  });
  // Read after the commit, so the answer is the stored row; if the worker has already taken the
  // message, its status may no longer be pending.
  return messageDetail(db, id);
}

/** A customer message as the console shows one (the answer `messageDetail` and `retryMessage` give). */
export const messageAnswer = z4.strictObject({
  id: z4.string(),
  kind: z4.string(),
  channel: z4.enum(['email', 'push']),
  recipient: z4.string().nullable(),
  subject: z4.string(),
  status: z4.enum(MESSAGE_STATUSES),
  attempts: z4.int(),
  last_error: z4.string().nullable(),
  next_attempt_at: z4.string().nullable(),
  created_at: z4.string().nullable(),
  sent_at: z4.string().nullable(),
  user_id: z4.string().nullable(),
  order_id: z4.string().nullable(),
  order_short_id: z4.string().nullable(),
});

type MessageAnswer = z4.infer<typeof messageAnswer>;
/**
 * Checked by the compiler only: `true` fits each place just while the schema and the function's
 * answer agree, so a field added to `record` has to be added to `messageAnswer` too.
 */
const tiedToMessages: [
  Same<MessageAnswer, Answer<typeof messageDetail>>,
  Same<MessageAnswer, Answer<typeof retryMessage>>,
] = [true, true];
void tiedToMessages;
