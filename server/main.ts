import { buildApp } from './app';

/** Starts the platform server with the environment's settings. */
const { app, settings, fresh } = await buildApp();
await app.listen({ port: settings.port, host: settings.host });
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`;
const db = settings.databaseUrl ? 'PostgreSQL' : `SQLite (${settings.sqliteFile})`;
console.log(`\nVelunda is running at ${address}  (${db}${fresh ? ', new database with demo data' : ''})`);
console.log(`Demo login: user name "${settings.demoLogin}", password "${settings.demoPassword}"\n`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void app.close().then(() => process.exit(0)));
}
