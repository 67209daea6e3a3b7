import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import { relaxedCommits } from './relaxedCommit';

/**
 * Lends the one SQLite connection to one user at a time, in the order they asked. Kysely's own
 * lock wakes every waiter at each release and sends all but one back to sleep, which under a
 * few dozen concurrent requests costs more than the queries themselves.
 */
class ConnectionGate {
  #held = false;
  readonly #waiting: Array<() => void> = [];

  get free(): boolean {
    return !this.#held;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async enter(): Promise<void> {
    if (this.#held) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#held = true;
  }

  leave(): void {
    const next = this.#waiting.shift();
    // The next waiter is handed the connection directly: the gate stays held.
    if (next) next();
    else this.#held = false;
  }
}

/** How long a writer waits for another process's write to end before it gives up. */
const LOCK_WAIT_MS = 5000;

/** A lock another connection holds (not a stale snapshot, which no retry of a statement mends). */
const isBusy = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY') && code !== 'SQLITE_BUSY_SNAPSHOT';
};

/** A turn of the event loop at first, then a few milliseconds: another writer commits in well under one. */
const pause = (attempt: number) =>
  new Promise<void>((resolve) =>
    attempt < 8 ? setImmediate(resolve) : setTimeout(resolve, Math.min(10, attempt - 7)),
  );

/**
 * A connection whose statements wait for the write lock without blocking the event loop. SQLite's
 * own busy timeout sleeps in the thread, and a worker waiting for another process's write would
 * hold up every request it serves; here a statement refused with SQLITE_BUSY is tried again after
 * a pause, for up to LOCK_WAIT_MS. (Only taking the write lock can be refused: a transaction takes
 * it when it begins, and reads never need it.)
 */
class WaitingConnection implements DatabaseConnection {
  constructor(private readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const since = Date.now();
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (e) {
        if (!isBusy(e) || Date.now() - since > LOCK_WAIT_MS) throw e;
      }
      await pause(attempt);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class GatedSqliteDriver extends SqliteDriver {
  #connection?: DatabaseConnection;
  /** The connection's own safety level (`synchronous`), read at the first relaxed commit. */
  #safety?: string;
  /** True while a relaxed transaction runs. */
  #relaxed = false;

  constructor(
    config: SqliteDialectConfig,
    private readonly gate: ConnectionGate,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.gate.enter();
    // Kysely's inner lock is always free here: only the gate's holder gets this far.
    return (this.#connection ??= new WaitingConnection(await super.acquireConnection()));
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.gate.leave();
  }

  /**
   * Takes the write lock when the transaction begins. A deferred transaction that reads before it
   * writes cannot wait for another process's writer: its snapshot is stale once that one commits,
   * and it fails with "database is locked" instead. Taken at the start, the lock is waited for
   * (the busy timeout) like any single write.
   */
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // A relaxed commit (see relaxedCommit.ts) is asked for before the transaction begins, since
    // SQLite only changes its safety level outside one, and the level goes back when it ends; the
    // connection stays with this transaction all the while, so no other commit runs relaxed.
    if (relaxedCommits.getStore()) {
      this.#safety ??= String(
        (await connection.executeQuery<{ synchronous: number }>(SAFETY)).rows[0].synchronous,
      );
      await connection.executeQuery(CompiledQuery.raw('pragma synchronous = normal'));
      this.#relaxed = true;
    }
    try {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (e) {
      await this.#restoreSafety(connection);
      throw e;
    }
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(connection);
    } finally {
      await this.#restoreSafety(connection);
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      await this.#restoreSafety(connection);
    }
  }

  async #restoreSafety(connection: DatabaseConnection): Promise<void> {
    if (!this.#relaxed) return;
    this.#relaxed = false;
    await connection.executeQuery(CompiledQuery.raw(`pragma synchronous = ${this.#safety}`));
  }
}

const SAFETY = CompiledQuery.raw('pragma synchronous');

type Config = SqliteDialectConfig & { database: SqliteDatabase };

/** The SQLite dialect of this server: a fair connection lock, and reads run at once when it is free. */
export class GatedSqliteDialect extends SqliteDialect {
  readonly #config: Config;
  readonly #gate = new ConnectionGate();

  constructor(config: Config) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new GatedSqliteDriver(this.#config, this.#gate);
  }

  /** How the one connection is used now: held or not, and how many wait for it. */
  usage(): { inUse: number; idle: number; waiting: number } {
    const held = this.#gate.free ? 0 : 1;
    return { inUse: held, idle: 1 - held, waiting: this.#gate.waiting };
  }

  /**
   * Runs a read at once unless a transaction is open on the connection, exactly as if the lock had
   * been taken and given back; answers undefined otherwise (the caller queues as usual). A holder
   * of the connection outside a transaction (a single write, perhaps waiting for the write lock)
   * is between statements whenever this runs, and a read then sees what is committed, as it
   * would have a moment before or after.
   */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | undefined {
    const { database } = this.#config;
    if (database.inTransaction) return undefined;
    const statement = database.prepare(sql);
    if (!statement.reader) return undefined;
    try {
      return statement.all(parameters);
    } catch (e) {
      // Rarely a read must wait too (another process recovering the log): the queue waits for it.
      if (isBusy(e)) return undefined;
      throw e;
    }
  }
}
