import { sql, type CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { runRead } from '../db/hotRead';

interface Prepared {
  query: CompiledQuery;
  /** For each parameter of the compiled query: the index of the caller's value, or -1 (a constant). */
  slots: number[];
}

const cache = new WeakMap<object, Map<string, Prepared>>();

/**
 * A whole number written into the statement instead of bound, such as a page size: SQLite
 * prepares a statement with a bound LIMIT again on every run, which costs more than the query.
 * Each number makes a statement of its own, so only numbers of a few values belong here.
 */
export class Literal {
  constructor(readonly value: number) {
    if (!Number.isSafeInteger(value)) throw new Error(`a literal must be a whole number: ${value}`);
  }
}

/** A page size or another small whole number to write into a compiled statement. */
export const literal = (value: number) => new Literal(value);

/**
 * Runs a query whose shape is fixed, building and compiling it once per database: the hot
 * reads of the order lists and the detail spend more time building SQL than running it. The
 * builder receives stand-ins for the values, which are put in place at every run; a `literal`
 * value is received as its literal and makes part of the statement's key.
 */
export function runCompiled<R>(
  db: Kysely<DB>,
  key: string,
  build: (v: never[]) => Compilable<R>,
  values: unknown[],
): Promise<R[]> {
  let perDb = cache.get(db);
  if (!perDb) cache.set(db, (perDb = new Map()));
  let fullKey = key;
  for (const v of values) if (v instanceof Literal) fullKey += `:${v.value}`;
  let p = perDb.get(fullKey);
  if (!p) {
    const marks = values.map((v, i) => (v instanceof Literal ? sql.lit(v.value) : `\u0000v${i}\u0000`));
    const query = build(marks as never[]).compile();
    const slots = query.parameters.map((param) => marks.indexOf(param as string));
    p = { query, slots };
    perDb.set(fullKey, p);
  }
  const { query, slots } = p;
  const parameters = slots.map((s, j) => (s >= 0 ? values[s] : query.parameters[j]));
  return runRead<R>(db, query.sql, parameters);
}
