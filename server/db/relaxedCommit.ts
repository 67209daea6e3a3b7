import { AsyncLocalStorage } from 'node:async_hooks';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from './schema';

/** Set while a transaction is begun whose commit need not reach the disk before it returns. */
export const relaxedCommits = new AsyncLocalStorage<true>();

/**
 * Runs `fn` in a transaction whose commit does not wait for the disk: for records that a power
 * cut may lose without harm (the counts of abuse limits, the time a page was last viewed), never
 * for money, orders or messages. Nothing else changes: the commit is atomic and seen at once, and
 * the next ordinary commit takes it to the disk with its own. On SQLite every commit otherwise waits
 * for its own sync, one writer at a time over all workers; on PostgreSQL for the log's flush.
 */
export function relaxedTransaction<T>(db: Kysely<DB>, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return relaxedCommits.run(true, () =>
    db.transaction().execute(async (trx) => {
      if (trx.getExecutor().adapter instanceof PostgresAdapter)
        await sql`select set_config('synchronous_commit', 'off', true)`.execute(trx);
      return fn(trx);
    }),
  );
}
