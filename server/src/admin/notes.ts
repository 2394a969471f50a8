import type { Kysely } from 'kysely';
import { z } from 'zod';
import { z as z4 } from 'zod/v4';
import type { Answer, Same } from './answerShape.js';
import type { Database, StaffNotesTable } from '../db/schema.js';
import { auditChange, type Actor } from './audit.js';
import { NotFoundError } from '../errors.js';

/** Internal notes staff keep on an order or a customer ("asked to call before delivery"); never sent to the customer. */
export type NoteSubject = StaffNotesTable['entity'];

export const noteSchema = z.object({
  body: z
    .string({ required_error: 'A note needs some text.' })
    .trim()
    .min(1, 'A note needs some text.')
    .max(2000, 'A note is at most 2,000 characters.'),
});

export interface StaffNote {
  id: number;
  author: string;
  body: string;
  created_at: string;
}

const TABLE_OF: Record<NoteSubject, 'orders' | 'users'> = { order: 'orders', customer: 'users' };
const MISSING: Record<NoteSubject, string> = { order: 'Order not found', customer: 'Customer not found' };
const NOTES_SHOWN = 200;

/** The notes on one order or customer, newest first. */
export async function listNotes(db: Kysely<Database>, subject: NoteSubject, id: string): Promise<StaffNote[]> {
  const rows = await db
    .selectFrom('staff_notes')
    .select(['id', 'author', 'body', 'created_at'])
    .where('entity', '=', subject)
    .where('entity_id', '=', id)
    .orderBy('id', 'desc')
    .limit(NOTES_SHOWN)
    .execute();
  return rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() }));
}

/** Adds a note to an existing order or customer, in the audit log with it; answers the notes. */
export async function addNote(
  db: Kysely<Database>,
  subject: NoteSubject,
  id: string,
  body: string,
  actor: Actor,
  now: number,
): Promise<StaffNote[]> {
  await db.transaction().execute(async (trx) => {
    const found = await trx.selectFrom(TABLE_OF[subject]).select('id').where('id', '=', id).executeTakeFirst();
    if (!found) throw new NotFoundError(MISSING[subject]);
    await trx
      .insertInto('staff_notes')
      .values({ entity: subject, entity_id: id, author_id: actor.id, author: actor.label, body, created_at: now })
      .execute();
    await auditChange(trx, actor, { action: `${subject}.note`, entity: subject, entityId: id, after: { body } }, now);
  });
  return listNotes(db, subject, id);
}

/** The notes on an order or a customer, newest first (the answer `listNotes` and `addNote` give). */
export const notesAnswer = z4.array(
  z4.strictObject({ id: z4.int(), author: z4.string(), body: z4.string(), created_at: z4.string() }),
);

const tiedToNotes: [
  Same<z4.infer<typeof notesAnswer>, Answer<typeof listNotes>>,
  Same<z4.infer<typeof notesAnswer>, Answer<typeof addNote>>,
] = [true, true];
void tiedToNotes;
