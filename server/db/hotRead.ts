import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { DB } from './schema';

type ReadNow = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
const readers = new WeakMap<Kysely<DB>, ReadNow>();

/** Lets hot reads of a database bypass the query executor when its connection is free (SQLite). */
export function registerReadNow(db: Kysely<DB>, readNow: ReadNow): void {
  readers.set(db, readNow);
}

/**
 * Runs a compiled read at once when the database's connection is free (SQLite); undefined when it
 * is not, or on PostgreSQL, and the caller goes through the query executor as usual.
 */
export function readNowIfFree(
  db: Kysely<DB>,
  sql: string,
  parameters: readonly unknown[],
): unknown[] | undefined {
  return readers.get(db)?.(sql, parameters);
}

/**
 * A read of fixed shape on the hottest paths (every request's session, one's own account):
 * compiled once per database and run with fresh parameters, given in the compiled order.
 */
export function hotRead<R>(
  build: (db: Kysely<DB>) => Compilable<R>,
): (db: Kysely<DB>, parameters: readonly unknown[]) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<DB>, string>();
  return async (db, parameters) => {
    let sql = compiled.get(db);
    if (sql === undefined) {
      sql = build(db).compile().sql;
      compiled.set(db, sql);
    }
    const now = readers.get(db)?.(sql, parameters);
    if (now) return now as R[];
    return (await db.executeQuery<R>(CompiledQuery.raw(sql, [...parameters]))).rows;
  };
}
