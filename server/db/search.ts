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
