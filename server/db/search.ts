import { sql, type Expression, type SqlBool } from 'kysely';
import type { DialectName } from './connect';

/** A LIKE pattern that finds the text anywhere, with the text's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A condition true when any of the columns contains the pattern of containsPattern, ignoring
 * letter case (ILIKE on PostgreSQL; SQLite's LIKE already ignores it).
 */
export function anyContains(dialect: DialectName, columns: string[], pattern: string): Expression<SqlBool> {
  const op = dialect === 'postgres' ? sql`ilike` : sql`like`;
  const parts = columns.map((c) => sql<SqlBool>`${sql.ref(c)} ${op} ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}

/**
 * The full-text query of a trigram index that finds rows whose texts may contain `text`, or null
 * when the text is too short for trigrams (under three characters) and only a scan finds it.
 */
export function trigramQuery(text: string): string | null {
  if ([...text].length < 3) return null;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * A condition that narrows rows (by their id column `idRef`) to those of the table's trigram
 * index (see the search migration) matching `query` of trigramQuery: a superset of the rows whose
 * texts contain the text, so the exact condition still decides. On PostgreSQL the trigram
 * indexes serve the exact condition themselves, and nothing is added.
 */
export function trigramCandidates(
  dialect: DialectName,
  table: 'users' | 'products',
  idRef: string,
  query: unknown,
): Expression<SqlBool> {
  if (dialect === 'postgres') return sql<SqlBool>`true`;
  const index = sql.raw(`${table}_search`);
  return sql<SqlBool>`${sql.ref(idRef)} in (select rowid from ${index} where ${index} match ${query})`;
}
