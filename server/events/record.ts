import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

export interface EventInput {
  kind: string;
  recordId: string | number;
  /** The users it concerns; others never see it. */
  userIds: ReadonlyArray<number | null | undefined>;
  /** Short texts the screens show (a name, the first characters of an entry). */
  data?: Record<string, string | number | null | undefined>;
}

// An event carries what a toast or a counter needs, never a whole record.
const MAX_TEXT = 80;

let written = 0;

/** How many events this process has written so far (committed or not). */
export const eventsWritten = (): number => written;

/**
 * Writes a live event inside the caller's transaction, so that the change and its event commit
 * together (or neither does). An event that concerns nobody is not written.
 */
export async function recordEvent(trx: Kysely<DB>, input: EventInput): Promise<void> {
  const userIds = [...new Set(input.userIds.filter((u): u is number => typeof u === 'number'))];
  if (userIds.length === 0) return;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(input.data ?? {})) {
    if (v !== null && v !== undefined) data[k] = [...String(v)].slice(0, MAX_TEXT).join('');
  }
  const row = await trx
    .insertInto('events')
    .values({
      kind: input.kind,
      record_id: String(input.recordId),
      user_ids: JSON.stringify(userIds),
      data: JSON.stringify(data),
      at: new Date().toISOString(),
    })
    .returning('key')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('event_users')
    .values(userIds.map((user_id) => ({ user_id, event_key: row.key })))
    .execute();
  written++;
}

/** Tells the caches of every process that a user's account or profile row changed. */
export function accountChanged(trx: Kysely<DB>, userId: number): Promise<void> {
  return recordEvent(trx, { kind: 'account.change', recordId: userId, userIds: [userId] });
}
