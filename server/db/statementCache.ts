import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const LIMIT = 500;

/**
 * Wraps a better-sqlite3 database for Kysely so that each SQL text is prepared once: preparing
 * costs several times more than running a short query. A statement still busy with a streamed
 * read is never handed out twice; a fresh one is prepared instead.
 */
export function cachedStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => void sqlite.close(),
    // Kysely reads this to learn that a failed statement has ended the transaction.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const hit = statements.get(sql);
      if (hit && !hit.busy) return hit;
      const stmt = sqlite.prepare(sql);
      if (!hit) {
        if (statements.size >= LIMIT) statements.delete(statements.keys().next().value as string);
        statements.set(sql, stmt);
      }
      return stmt;
    },
  };
}
