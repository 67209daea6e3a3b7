import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import pg from 'pg';
import { hash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DB } from './schema';
import { cachedStatements } from './statementCache';
import { GatedSqliteDialect } from './sqliteDialect';
import { ServerPostgresDialect } from './postgresDialect';
import { registerPreparedRead, registerReadNow } from './hotRead';

export type DialectName = 'sqlite' | 'postgres';

/** How a database's connections are used at this moment. */
export interface ConnectionUsage {
  inUse: number;
  idle: number;
  waiting: number;
}

export interface Database_ {
  db: Kysely<DB>;
  dialect: DialectName;
  close(): Promise<void>;
  usage(): ConnectionUsage;
  /** PostgreSQL only: hears a notification channel on a connection of its own (see `listen`). */
  listen?(channel: string, handlers: ListenHandlers): Listening;
}

export interface ListenHandlers {
  /** A notification arrived. */
  notified(): void;
  /** The channel is heard (again): notifications sent while it was not are lost, so look. */
  connected(): void;
}

export interface Listening {
  close(): Promise<void>;
}

const RELISTEN_MS = [250, 500, 1000, 2000, 5000];

/**
 * Keeps one connection listening on a channel, connecting again (with a growing pause) whenever
 * the database drops it, until closed.
 */
function listenOn(connectionString: string, channel: string, handlers: ListenHandlers): Listening {
  let client: pg.Client | null = null;
  let closed = false;
  let failures = 0;
  let timer: NodeJS.Timeout | undefined;
  const again = () => {
    client = null;
    if (closed) return;
    timer = setTimeout(connect, RELISTEN_MS[Math.min(failures++, RELISTEN_MS.length - 1)]);
  };
  const connect = async () => {
    const c = new pg.Client({ connectionString });
    client = c;
    let lost = false;
    const drop = () => {
      if (lost) return;
      lost = true;
      c.end().catch(() => {});
      if (client === c) again();
    };
    c.on('error', drop);
    c.on('end', drop);
    c.on('notification', () => handlers.notified());
    try {
      await c.connect();
      await c.query(`listen ${channel}`);
      if (closed) return void c.end().catch(() => {});
      failures = 0;
      handlers.connected();
    } catch {
      drop();
    }
  };
  void connect();
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}

// int8 (COUNT, SUM, bigint money) comes back from pg as text; our values fit a double exactly.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const statementNames = new Map<string, string>();

/** The name a PostgreSQL prepared statement of an SQL text goes by: the same text, the same name. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) statementNames.set(text, (name = `v_${hash('sha1', text, 'hex').slice(0, 24)}`));
  return name;
}

interface OpenOptions {
  databaseUrl: string | null;
  sqliteFile: string;
  /** PostgreSQL schema to use (tests give each file its own). */
  pgSchema?: string;
  /** Connections of this process's PostgreSQL pool (default 20). */
  pgPoolMax?: number;
}

/** Opens the configured database: PostgreSQL when a URL is given, SQLite otherwise. */
export function openDatabase(opts: OpenOptions): Database_ {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.pgPoolMax || 20,
      // A database that does not answer fails a request instead of holding it for ever.
      connectionTimeoutMillis: 10_000,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    // A connection the database drops (a restart, a fail-over) must not end the process: the
    // pool replaces an idle one, and a query running on a lent one fails with the error itself.
    // Unheard, the error event of either would be an uncaught exception.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<DB>({ dialect: new ServerPostgresDialect({ pool }) });
    // Hot reads are prepared once per connection: parsing and planning them again on every call
    // costs the database more than running them.
    registerPreparedRead(db, async (text, values) => {
      const r = await pool.query({ name: statementName(text), text, values: values as unknown[] });
      return r.rows;
    });
    const usage = () => ({
      inUse: pool.totalCount - pool.idleCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    });
    const url = opts.databaseUrl;
    return {
      db,
      dialect: 'postgres',
      close: () => db.destroy(),
      usage,
      listen: (channel, handlers) => listenOn(url, channel, handlers),
    };
  }
  if (opts.sqliteFile !== ':memory:') mkdirSync(dirname(opts.sqliteFile), { recursive: true });
  // Writers wait for each other's locks in the dialect, without blocking the event loop.
  const sqlite = new Database(opts.sqliteFile, { timeout: 0 });
  if (opts.sqliteFile !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Reads of large order lists touch many pages: map the file and keep more pages in memory
  // than the 2 MB default.
  sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('cache_size = -65536');
  const dialect = new GatedSqliteDialect({ database: cachedStatements(sqlite) });
  const db = new Kysely<DB>({ dialect });
  registerReadNow(db, (sql, parameters) => dialect.readNow(sql, parameters));
  return { db, dialect: 'sqlite', close: () => db.destroy(), usage: () => dialect.usage() };
}
