import Database from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DB } from './schema';
import { cachedStatements } from './statementCache';
import { GatedSqliteDialect } from './sqliteDialect';
import { registerReadNow } from './hotRead';

export type DialectName = 'sqlite' | 'postgres';

export interface Database_ {
  db: Kysely<DB>;
  dialect: DialectName;
  close(): Promise<void>;
}

// int8 (COUNT, SUM, bigint money) comes back from pg as text; our values fit a double exactly.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenOptions {
  databaseUrl: string | null;
  sqliteFile: string;
  /** PostgreSQL schema to use (tests give each file its own). */
  pgSchema?: string;
}

/** Opens the configured database: PostgreSQL when a URL is given, SQLite otherwise. */
export function openDatabase(opts: OpenOptions): Database_ {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 20,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    // A connection that the database closes (a restart, a failover) reports an error event: on
    // the pool while idle, on the client while in use (its query fails by itself). The pool then
    // drops it and opens a new one for the next query; unheard, the event would end the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  if (opts.sqliteFile !== ':memory:') mkdirSync(dirname(opts.sqliteFile), { recursive: true });
  const sqlite = new Database(opts.sqliteFile);
  if (opts.sqliteFile !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Reads of large order lists touch many pages: map the file and keep more pages in memory
  // than the 2 MB default.
  sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('cache_size = -65536');
  const dialect = new GatedSqliteDialect({ database: cachedStatements(sqlite) });
  const db = new Kysely<DB>({ dialect });
  registerReadNow(db, (sql, parameters) => dialect.readNow(sql, parameters));
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
