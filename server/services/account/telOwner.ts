import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema';

/** The refusal of a mobile number that another account already has. */
export const TEL_TAKEN = '该手机号已被注册';

/**
 * Whether another account than `exceptUserId` has the mobile number. Inside a transaction it
 * first takes the number's lock (PostgreSQL; SQLite's transactions already run one at a time),
 * so that of two accounts claiming one number at once the second sees the first.
 */
export async function telTaken(
  db: Kysely<DB> | Transaction<DB>,
  tel: string,
  exceptUserId: number | null = null,
): Promise<boolean> {
  if (db.isTransaction && db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select pg_advisory_xact_lock(hashtextextended(${`tel:${tel}`}, 0))`.execute(db);
  let q = db.selectFrom('users').select('id').where('tel', '=', tel);
  if (exceptUserId !== null) q = q.where('id', '<>', exceptUserId);
  return (await q.executeTakeFirst()) !== undefined;
}
