import { AsyncLocalStorage } from 'node:async_hooks';
import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { DB } from './schema';

/** Set while a transaction is begun whose commit need not reach the disk before it returns. */
export const relaxedCommits = new AsyncLocalStorage<true>();

/**
 * Runs `fn` in a transaction whose commit does not wait for the disk: for records that a power
 * cut may lose without harm (the counts of abuse limits, the time a page was last viewed), never
 * for money, orders or messages. Nothing else changes: the commit is atomic and seen at once, and
 * the next ordinary commit takes it to the disk with its own. The dialects do it as the transaction
 * begins: SQLite (whose every commit otherwise waits for its own sync, one writer at a time over all
 * workers) for this commit only, PostgreSQL with `synchronous_commit = off` in the same message.
 */
export function relaxedTransaction<T>(db: Kysely<DB>, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return relaxedCommits.run(true, () => db.transaction().execute(fn));
}

/**
 * Runs one write of such a record: on SQLite in a relaxed transaction; on PostgreSQL as it is, a
 * statement committing on its own, since a transaction around it would cost two round trips more
 * and hold its row locks across them.
 */
export function relaxedWrite<T>(
  db: Kysely<DB>,
  fn: (db: Kysely<DB> | Transaction<DB>) => Promise<T>,
): Promise<T> {
  return db.getExecutor().adapter instanceof PostgresAdapter ? fn(db) : relaxedTransaction(db, fn);
}
