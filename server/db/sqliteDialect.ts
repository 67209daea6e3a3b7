import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';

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

class GatedSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly gate: ConnectionGate,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.gate.enter();
    // Kysely's inner lock is always free here: only the gate's holder gets this far.
    return super.acquireConnection();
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
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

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
   * Runs a read at once when no query or transaction holds the connection, exactly as if the
   * lock had been taken and given back; answers undefined otherwise (the caller queues as usual).
   */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | undefined {
    const { database } = this.#config;
    if (!this.#gate.free || database.inTransaction) return undefined;
    const statement = database.prepare(sql);
    return statement.reader ? statement.all(parameters) : undefined;
  }
}
