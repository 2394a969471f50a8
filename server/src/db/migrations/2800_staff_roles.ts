import { sql, type Kysely } from 'kysely';

/** Staff accounts of before roles become managers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Staff accounts of before roles could do what a manager does now.
  await sql`update users set role = 'manager' where role = 'staff'`.execute(db);
}
