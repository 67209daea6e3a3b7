import { sql, type Expression, type SqlBool } from 'kysely';
import type { DialectName } from '../../db/connect';
import { me, type CallContext } from '../../protocol/context';
import { pageWindow, type PageArgs, type PageWindow } from '../../protocol/paging';
import { isRefusal, refuse, type Refusal } from '../../protocol/refusals';
import { HashGate } from '../../security/hashGate';
import { MINUTE, RateLimiter } from '../../security/ratelimit';

/** Rows a search may skip: deeper pages cost a scan each and no one reads that far. */
export const SEARCH_DEPTH_MAX = 10_000;

/**
 * The page a search of the other practitioners or their services asks for, or its refusal: a page
 * beyond SEARCH_DEPTH_MAX rows is a 400, and each user runs at most the setting's searches a minute
 * (429 beyond; counted in the database, so the limit holds across servers).
 */
export async function searchPage(ctx: CallContext, a: PageArgs): Promise<PageWindow | Refusal> {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  if (page.offset > SEARCH_DEPTH_MAX)
    return refuse.badRequest(`搜索结果最多翻到第 ${SEARCH_DEPTH_MAX} 条，请缩小搜索范围`);
  const allowed = await new RateLimiter(ctx.db).take(
    [[`search:${me(ctx).id}`, { max: ctx.settings.searchesPerMinute, windowMs: MINUTE }]],
    ctx.now(),
  );
  return allowed ? page : refuse.tooMany();
}

// One search query at a time in a process; beyond 256 waiting the answer is "busy" (503).
const searchGate = new HashGate(1, 256);

/**
 * Runs a search's query in its turn: one at a time, each only after the requests that arrived
 * meanwhile had theirs, so that a crowd of searches queues behind itself and not in front of the
 * cheap calls of everyone else.
 */
export function inSearchTurn<T>(query: () => Promise<T>): Promise<T> {
  return searchGate.run(async () => {
    await new Promise((resolve) => setImmediate(resolve));
    return query();
  });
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

/** An ordering by a fixed expression of this code (never input), comparing texts by code point on both engines. */
export function byCodePoint(dialect: DialectName, expr: string) {
  return dialect === 'postgres' ? sql`(${sql.raw(expr)}) collate "C"` : sql`(${sql.raw(expr)})`;
}
