import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { DB } from './schema';

type ReadNow = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
type ReadPrepared = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]>;
const readers = new WeakMap<Kysely<DB>, ReadNow>();
const prepared = new WeakMap<Kysely<DB>, ReadPrepared>();

/** Lets hot reads of a database bypass the query executor when its connection is free (SQLite). */
export function registerReadNow(db: Kysely<DB>, readNow: ReadNow): void {
  readers.set(db, readNow);
}

/** Lets hot reads of a database run as statements it prepared once per connection (PostgreSQL). */
export function registerPreparedRead(db: Kysely<DB>, read: ReadPrepared): void {
  prepared.set(db, read);
}

/**
 * Runs a compiled read of a hot path the cheapest way the database offers: at once on a free SQLite
 * connection, as a prepared statement on PostgreSQL, through the query executor otherwise (inside
 * a transaction, or while the SQLite connection is busy).
 */
export async function runRead<R>(db: Kysely<DB>, sql: string, parameters: readonly unknown[]): Promise<R[]> {
  const now = readers.get(db)?.(sql, parameters);
  if (now) return now as R[];
  const read = prepared.get(db);
  if (read) return (await read(sql, parameters)) as R[];
  return (await db.executeQuery<R>(CompiledQuery.raw(sql, [...parameters]))).rows;
}

/**
 * A read of fixed shape on the hottest paths (every request's session, one's own account):
 * compiled once per database and run with fresh parameters, given in the compiled order.
 */
export function hotRead<R>(
  build: (db: Kysely<DB>) => Compilable<R>,
): (db: Kysely<DB>, parameters: readonly unknown[]) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<DB>, string>();
  return (db, parameters) => {
    let sql = compiled.get(db);
    if (sql === undefined) {
      sql = build(db).compile().sql;
      compiled.set(db, sql);
    }
    return runRead<R>(db, sql, parameters);
  };
}
