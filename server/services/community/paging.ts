import { sql, type Expression, type SqlBool } from 'kysely';
import type { DialectName } from '../../db/connect';

/** A LIKE pattern that finds the text anywhere, with the text's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether any of the columns matches a pattern of containsPattern (case-insensitive on both
 * engines). The pattern is a value: a compiled query passes its stand-in here.
 */
export function containsAny(dialect: DialectName, columns: string[], pattern: string): Expression<SqlBool> {
  const op = dialect === 'postgres' ? sql`ilike` : sql`like`;
  const tests = columns.map((c) => sql<SqlBool>`${sql.ref(c)} ${op} ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

/** An ordering by a fixed expression of this code (never input), comparing texts by code point on both engines. */
export function byCodePoint(dialect: DialectName, expr: string) {
  return dialect === 'postgres' ? sql`(${sql.raw(expr)}) collate "C"` : sql`(${sql.raw(expr)})`;
}
