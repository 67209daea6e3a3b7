import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { settingsOrExit } from '../server/settings';
import { runReviewCommand } from '../server/services/products/reviewCommand';

// npm run review -- [<service id> approve | reject "<reason>"]: the platform decides a service that
// waits for review (PRODUCT_REVIEW=manual). Without arguments it lists the services waiting.
const settings = settingsOrExit();
const database = openDatabase(settings);
try {
  await migrate(database.db, database.dialect);
  process.exitCode = await runReviewCommand(process.argv.slice(2), {
    db: database.db,
    dialect: database.dialect,
    settings,
    now: () => new Date(),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  await database.close();
}
