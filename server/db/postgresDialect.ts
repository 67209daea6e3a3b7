import {
  CompiledQuery,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type TransactionSettings,
} from 'kysely';
import { relaxedCommits } from './relaxedCommit';

// One message, so a relaxed transaction costs no round trip more than any other.
const BEGIN_RELAXED = CompiledQuery.raw('begin; set local synchronous_commit = off');

/** Begins a relaxed transaction (see relaxedCommit.ts) with its setting in the same message. */
class ServerPostgresDriver extends PostgresDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    if (!relaxedCommits.getStore() || settings.isolationLevel || settings.accessMode)
      return super.beginTransaction(connection, settings);
    await connection.executeQuery(BEGIN_RELAXED);
  }
}

/** The PostgreSQL dialect of this server: Kysely's, with relaxed commits. */
export class ServerPostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;

  constructor(config: PostgresDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ServerPostgresDriver(this.#config);
  }
}
