import { resolve } from 'node:path';
import { loadSettings } from '../server/settings';
import { restoreSqlite } from '../server/ops/backup';

// npm run restore -- <file>: puts a backup in place of the SQLite database; the server must be stopped.
const [backup, extra] = process.argv.slice(2);
const settings = loadSettings();
if (settings.databaseUrl) {
  console.error('The database is PostgreSQL: restore it with pg_restore (see the README, Operations).');
  process.exit(2);
}
if (!backup || extra !== undefined) {
  console.error('usage: npm run restore -- <file>');
  process.exit(2);
}
try {
  const { keptAs } = restoreSqlite(resolve(backup), resolve(settings.sqliteFile));
  console.log(`Restored ${settings.sqliteFile} from ${backup}.`);
  if (keptAs) console.log(`The database it replaced is kept as ${keptAs}.`);
} catch (err) {
  console.error(`Restore failed: ${(err as Error).message}`);
  process.exit(1);
}
