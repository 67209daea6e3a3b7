import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';

/** Tables of one-use records: a row counts until its `used` flag is set. */
type OneUseTable = 'captchas' | 'verification_codes' | 'verified_targets';

/**
 * Marks a one-use record used; true only for the one caller that changed it, so of concurrent
 * checks exactly one gets to use a code, captcha or verification.
 */
export async function useOnce(db: Kysely<DB>, table: OneUseTable, id: number | string): Promise<boolean> {
  // The three tables share the id and used columns; Kysely cannot see that through the union.
  const one = db as unknown as Kysely<Record<OneUseTable, { id: number | string; used: number }>>;
  const res = await one
    .updateTable(table)
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
