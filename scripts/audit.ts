/*
 * Turns the command line into a filter, streams the matching entries to standard output and closes
 * the database whatever happens; the closing count goes to standard error, so piped output holds
 * only the header and entries.
 */
import { openDatabase } from '../server/db/connect';
import { settingsOrExit } from '../server/settings';
import { AUDIT_HEADER, auditEntries, formatAuditEntry, parseAuditArgs } from '../server/ops/auditQuery';

// npm run audit -- user <id> | since <date>: prints the audit entries, oldest first.
const filter = parseAuditArgs(process.argv.slice(2));
// A string here is the message to print, not a filter; exiting now leaves no open database behind.
if (typeof filter === 'string') {
  console.error(filter);
  process.exit(2);
}
const database = openDatabase(settingsOrExit());
try {
  let count = 0;
  for await (const entry of auditEntries(database.db, filter)) {
    if (count === 0) console.log(AUDIT_HEADER);
    console.log(formatAuditEntry(entry));
    count++;
  }
  console.error(count === 0 ? '没有符合条件的审计记录。' : `共 ${count} 条`);
} finally {
  await database.close();
}
