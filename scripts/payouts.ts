import { userInfo } from 'node:os';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { settingsOrExit } from '../server/settings';
import { runPayoutCommand } from '../server/services/wallet/payoutCommand';

// npm run payouts -- list | complete <id> | refuse <id> "<reason>": the platform staff's payout desk,
// on the database the settings name (the same DATABASE_URL or SQLITE_FILE as the server).
const settings = settingsOrExit();
const database = openDatabase(settings);
let staff = 'staff';
try {
  staff = userInfo().username;
} catch {
  // no user name on this system: the history says "staff"
}
try {
  await migrate(database.db, database.dialect);
  process.exitCode = await runPayoutCommand(process.argv.slice(2), {
    db: database.db,
    dialect: database.dialect,
    timeZone: settings.timeZone,
    now: () => new Date(),
    staff,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  await database.close();
}
