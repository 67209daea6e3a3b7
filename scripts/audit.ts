import { openDatabase } from '../server/db/connect';
import { loadSettings } from '../server/settings';
import { auditEntries, formatAuditEntry, parseAuditArgs } from '../server/ops/auditQuery';

// npm run audit -- user <id> | since <date>: prints the audit entries, oldest first.
const filter = parseAuditArgs(process.argv.slice(2));
if (typeof filter === 'string') {
  console.error(filter);
  process.exit(2);
}
const database = openDatabase(loadSettings());
try {
  let count = 0;
  for await (const entry of auditEntries(database.db, filter)) {
    console.log(formatAuditEntry(entry));
    count++;
  }
  console.error(`${count} entries`);
} finally {
  await database.close();
}
