import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { runPrimary } from './ops/cluster';
import { drainOnSignals } from './ops/shutdown';
import { settingsOrExit, type Settings } from './settings';
import { startWarnings } from './startWarnings';

/** Serves in this process: the only server, or one worker of a cluster. */
async function serve(settings: Settings, worker?: number): Promise<{ port: number; fresh: boolean }> {
  const { app, fresh } = await buildApp({ worker });
  await app.listen({ port: settings.port, host: settings.host });
  if (worker === undefined) drainOnSignals(app, settings.shutdownGraceSeconds);
  else {
    // The primary passes every stop on as SIGTERM; Ctrl-C in a terminal reaches the workers
    // too, and draining twice would cut the requests in flight off.
    process.on('SIGINT', () => {});
    drainOnSignals(app, settings.shutdownGraceSeconds, undefined, ['SIGTERM']);
  }
  return { port: (app.server.address() as AddressInfo).port, fresh };
}

/** Starts the platform server with the environment's settings (WORKERS processes on one port). */
const settings = settingsOrExit();
if (cluster.isWorker) {
  await serve(settings, cluster.worker!.id);
} else {
  const { port, fresh } =
    settings.workers > 1 ? await runPrimary(settings, fileURLToPath(import.meta.url)) : await serve(settings);
  const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}/`;
  const db = settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.sqliteFile})`;
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : '';
  const seeded = fresh && settings.seedDemo;
  console.log(
    `\nVelunda is running at ${address}  (${db}${workers}${seeded ? ', new database with demo data' : ''})`,
  );
  // The demo password is a newcomer's help on their own machine; a production log holds no password.
  if (settings.seedDemo && settings.mode !== 'production') {
    console.log(`Demo login: user name "${settings.demoLogin}", password "${settings.demoPassword}"\n`);
  }
  for (const warning of startWarnings(settings)) console.warn(warning);
}
