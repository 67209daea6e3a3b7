import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import pino, { type Logger } from 'pino';
import { prepareDatabase } from '../app';
import { openDatabase, type Database_ } from '../db/connect';
import type { Settings } from '../settings';
import { serveClusterMetrics } from './clusterMetrics';

/** What a started cluster tells its starter. */
interface ClusterStart {
  /** The port every worker listens on. */
  port: number;
  /** True when this start created the database (demo data was seeded). */
  fresh: boolean;
}

// A worker that keeps dying is not restarted for ever: more deaths than this in a minute stop all.
const RESTARTS_PER_MINUTE = 5;

/** Refuses a pool budget the PostgreSQL server could never grant: connections beyond its limit fail. */
async function checkConnectionBudget(database: Database_, settings: Settings): Promise<void> {
  if (database.dialect !== 'postgres') return;
  const { rows } = await sql<{ n: number }>`
    select current_setting('max_connections')::int
         - current_setting('superuser_reserved_connections')::int as n`.execute(database.db);
  const needed = settings.workers * settings.pgPoolMax;
  if (needed > rows[0].n) {
    throw new Error(
      `${settings.workers} workers with ${settings.pgPoolMax} connections each need ${needed}, ` +
        `but PostgreSQL allows ${rows[0].n}: lower PG_CONNECTIONS or WORKERS`,
    );
  }
}

/**
 * Runs the primary of a cluster: brings the database up to date once, starts `settings.workers`
 * workers running `entry` on one shared port, replaces a worker that dies, gathers the workers'
 * metrics, and on SIGTERM or SIGINT passes SIGTERM to every worker and exits once all have
 * drained (0 when all of them stopped cleanly). Answers once every worker listens.
 */
export async function runPrimary(settings: Settings, entry: string): Promise<ClusterStart> {
  const log: Logger = pino({ level: settings.logLevel });
  const database = openDatabase({ ...settings, pgPoolMax: 1 });
  let fresh: boolean;
  try {
    await checkConnectionBudget(database, settings);
    fresh = await prepareDatabase(database, settings, new Date());
  } finally {
    await database.close();
  }

  serveClusterMetrics();
  cluster.setupPrimary({ exec: entry });
  let stopping = false;
  let failed = false;
  const deaths: number[] = [];

  const stopAll = (signal: NodeJS.Signals) => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
  };
  const exitWhenAllGone = () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) {
      log.info(failed ? 'cluster stopped, not every worker cleanly' : 'cluster stopped');
      process.exit(failed ? 1 : 0);
    }
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal stops everything at once.
      stopAll('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    log.info({ signal }, 'stopping: every worker finishes its requests in flight');
    stopAll('SIGTERM');
    exitWhenAllGone();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  const started = new Promise<number>((resolve) => {
    let listening = 0;
    cluster.on('listening', (_w: Worker, address: AddressInfo) => {
      if (++listening === settings.workers) resolve(address.port);
    });
    cluster.on('exit', (w: Worker, code: number | null, signal: string | null) => {
      failed ||= code !== 0;
      if (stopping) return exitWhenAllGone();
      log.error({ worker: w.id, code, signal }, 'worker died');
      const now = Date.now();
      deaths.push(now);
      while (deaths[0] < now - 60_000) deaths.shift();
      if (listening < settings.workers || deaths.length > RESTARTS_PER_MINUTE) {
        log.error('workers keep dying: stopping');
        stopping = failed = true;
        stopAll('SIGTERM');
        return exitWhenAllGone();
      }
      cluster.fork();
    });
  });
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  return { port: await started, fresh };
}
