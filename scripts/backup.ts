import { resolve } from 'node:path';
import { loadSettings } from '../server/settings';
import { backupSqlite } from '../server/ops/backup';

// npm run backup -- <file>: a consistent copy of the SQLite database, also while the server runs.
const [dest, extra] = process.argv.slice(2);
const settings = loadSettings();
if (settings.databaseUrl) {
  console.error('The database is PostgreSQL: back it up with pg_dump (see the README, Operations).');
  process.exit(2);
}
if (!dest || extra !== undefined) {
  console.error('usage: npm run backup -- <file>');
  process.exit(2);
}
try {
  const { pages } = await backupSqlite(resolve(settings.sqliteFile), resolve(dest));
  console.log(`Backed up ${settings.sqliteFile} to ${dest} (${pages} pages).`);
} catch (err) {
  console.error(`Backup failed: ${(err as Error).message}`);
  process.exit(1);
}
