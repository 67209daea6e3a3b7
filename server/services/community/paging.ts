import { sql, type Expression, type SqlBool } from 'kysely';
import type { DialectName } from '../../db/connect';
import { refuse, type Refusal } from '../../protocol/refusals';

/** Largest page a paged search answers. */
export const PAGE_SIZE_MAX = 50;
/** Deepest page a paged search reaches (pages are read by offset). */
export const PAGE_NO_MAX = 1000;

/** The page to read: its number from 0 and its size, or the refusal of a bad request. */
export function pageOf(pageNo: string, pageSize: number): { offset: number; limit: number } | Refusal {
  if (!/^\d{1,4}$/.test(pageNo) || Number(pageNo) > PAGE_NO_MAX)
    return refuse.badRequest(`pageNo 必须是 0 到 ${PAGE_NO_MAX} 的页码`);
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > PAGE_SIZE_MAX)
    return refuse.badRequest(`pageSize 必须是 1 到 ${PAGE_SIZE_MAX} 的整数`);
  return { offset: Number(pageNo) * pageSize, limit: pageSize };
}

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

/** An ordering expression that compares texts by code point on both engines. */
export function byCodePoint(dialect: DialectName, expr: string) {
  return dialect === 'postgres' ? sql`(${sql.raw(expr)}) collate "C"` : sql`(${sql.raw(expr)})`;
}
