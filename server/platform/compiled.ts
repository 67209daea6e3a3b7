import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { runRead } from '../db/hotRead';

interface Prepared {
  query: CompiledQuery;
  /** For each parameter of the compiled query: the index of the caller's value, or -1 (a constant). */
  slots: number[];
}

const cache = new WeakMap<object, Map<string, Prepared>>();

/**
 * Runs a query whose shape is fixed, building and compiling it once per database: the hot
 * reads of the order lists and the detail spend more time building SQL than running it. The
 * builder receives stand-ins for the values, which are put in place at every run.
 */
export function runCompiled<R>(
  db: Kysely<DB>,
  key: string,
  build: (v: never[]) => Compilable<R>,
  values: unknown[],
): Promise<R[]> {
  let perDb = cache.get(db);
  if (!perDb) cache.set(db, (perDb = new Map()));
  let p = perDb.get(key);
  if (!p) {
    const marks = values.map((_, i) => `\u0000v${i}\u0000`);
    const query = build(marks as never[]).compile();
    const slots = query.parameters.map((param) => marks.indexOf(param as string));
    p = { query, slots };
    perDb.set(key, p);
  }
  const { query, slots } = p;
  const parameters = slots.map((s, j) => (s >= 0 ? values[s] : query.parameters[j]));
  return runRead<R>(db, query.sql, parameters);
}
