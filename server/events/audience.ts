import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

/** The account type of the practitioners who use the app. */
const PRACTITIONER = 6;

/** A practitioner and the assistants who answer their messages with them. */
export async function practiceOf(db: Kysely<DB>, physicianId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('assistant_links')
    .select('assistant_id')
    .where('physician_id', '=', physicianId)
    .execute();
  return [physicianId, ...rows.map((r) => r.assistant_id)];
}

/** Every practitioner (help requests are open to all of them). */
export async function allPractitioners(db: Kysely<DB>): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('user_type', '=', PRACTITIONER).execute();
  return rows.map((r) => r.id);
}

/** The name a screen shows for a user: the real name, else the user name. */
export async function nameOf(db: Kysely<DB>, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select(['name', 'real_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.real_name || row?.name || '';
}
