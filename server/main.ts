import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { drainOnSignals } from './ops/shutdown';
import { startWarnings } from './startWarnings';

/** Starts the platform server with the environment's settings. */
const { app, settings, fresh } = await buildApp();
await app.listen({ port: settings.port, host: settings.host });
drainOnSignals(app, settings.shutdownGraceSeconds);
const { port } = app.server.address() as AddressInfo;
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}/`;
const db = settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.sqliteFile})`;
const seeded = fresh && settings.seedDemo;
console.log(`\nVelunda is running at ${address}  (${db}${seeded ? ', new database with demo data' : ''})`);
// The demo password is a newcomer's help on their own machine; a production log holds no password.
if (settings.seedDemo && settings.mode !== 'production') {
  console.log(`Demo login: user name "${settings.demoLogin}", password "${settings.demoPassword}"\n`);
}
for (const warning of startWarnings(settings)) console.warn(warning);
