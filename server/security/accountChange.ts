import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { recordEvent } from '../events/record';
import { dropNow } from './rowCache';

/**
 * Writes the `account.change` event of a change of a user's row, in the change's transaction:
 * every process then drops what it keeps of the user's rows.
 */
export function recordAccountChange(trx: Kysely<DB>, userId: number): Promise<void> {
  return recordEvent(trx, { kind: 'account.change', recordId: userId, userIds: [userId] });
}

/**
 * Drops this process's copies of a user's rows once the change committed: the bus brings the
 * event a moment later, and the user's next request must not get the old row meanwhile.
 */
export function accountChanged(db: Kysely<DB>, userId: number): void {
  dropNow(db, { kind: 'account.change', userIds: [userId], data: {} });
}
