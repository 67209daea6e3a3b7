import { buildApp } from './app';
import { startWarnings } from './startWarnings';

/** Starts the platform server with the environment's settings. */
const { app, settings, fresh } = await buildApp();
await app.listen({ port: settings.port, host: settings.host });
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;
const db = settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.sqliteFile})`;
const seeded = fresh && settings.seedDemo;
console.log(`\nVelunda is running at ${address}  (${db}${seeded ? ', new database with demo data' : ''})`);
if (settings.seedDemo && settings.mode !== 'production') {
  console.log(`Demo login: user name "${settings.demoLogin}", password "${settings.demoPassword}"\n`);
}
for (const warning of startWarnings(settings)) console.warn(warning);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void app.close().then(() => process.exit(0)));
}
