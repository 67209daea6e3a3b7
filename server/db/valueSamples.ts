import { sql, type Kysely } from 'kysely';
import type { DB } from './schema';

/**
 * Drops the value samples an ANALYZE leaves in a SQLite database (sqlite_stat4), keeping its table
 * statistics (sqlite_stat1) for the query planner. With samples, SQLite prepares a statement again
 * whenever a value compared with an indexed column is bound anew, to fit the plan to that value;
 * our statements are prepared once and run with fresh values thousands of times a second, and
 * preparing the order list's again costs more than running it. Our indexes do not need the
 * samples: each query has one plan that suits every value.
 */
export async function dropValueSamples(db: Kysely<DB>): Promise<void> {
  const { rows } = await sql`select 1 from sqlite_master where name = 'sqlite_stat4'`.execute(db);
  if (rows.length === 0) return;
  await sql`delete from sqlite_stat4`.execute(db);
  // Loads the statistics anew into this connection's planner.
  await sql`analyze sqlite_schema`.execute(db);
}
