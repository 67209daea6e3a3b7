/*
 * Repeats simulated patient actions against the configured database, one at a time with a pause
 * between, and prints a line for each action that took place. The database is migrated and the
 * demo world loaded before the loop. Ctrl+C or reaching the requested number of rounds ends the
 * loop, and the database is closed after it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { formatDateTime } from '../server/domain/dates';
import { demoWorld, simulateStep } from '../server/services/patients/simulation';
import { settingsOrExit } from '../server/settings';

// npm run simulate [-- <seconds between actions> [--times <n>]]: demo patients act on the
// database the server uses (the same settings), so counters and marks move in the running app.
const args = process.argv.slice(2);
const timesAt = args.indexOf('--times');
/**
 * Without --times the loop has no end of its own; with --times but no number after it this is NaN.
 */
const times = timesAt >= 0 ? Number(args[timesAt + 1]) : Infinity;
const seconds = Number(args.find((a, i) => /^\d+(\.\d+)?$/.test(a) && i !== timesAt + 1) ?? 5);
// Written as negated comparisons so that NaN is refused too: NaN <= 0 would be false and let it
// through.
if (!(seconds > 0) || !(times > 0)) {
  console.error('usage: npm run simulate -- [seconds between actions, default 5] [--times n]');
  process.exit(2);
}

const settings = settingsOrExit();
const database = openDatabase(settings);
await migrate(database.db, database.dialect);
const env = { db: database.db, dialect: database.dialect, settings, now: () => new Date() };
const world = await demoWorld(env, settings.demoLogin);
if (!world || world.patientIds.length === 0) {
  console.error(
    `No demo practitioner "${settings.demoLogin}" with followers: start the server once with demo data.`,
  );
  await database.close();
  process.exit(1);
}
console.log(`Demo patients act every ${seconds} s for "${settings.demoLogin}" (Ctrl+C stops).`);

const halt = new AbortController();
// Handling the signal replaces Node's immediate exit: a running step finishes, then the loop ends
// and the close below is reached.
process.on('SIGINT', () => halt.abort());
for (let n = 0; n < times && !halt.signal.aborted; n++) {
  const step = await simulateStep(env, world);
  if (step) {
    const who = await database.db
      .selectFrom('users')
      .select(['name', 'real_name'])
      .where('id', '=', step.who)
      .executeTakeFirst();
    const time = formatDateTime(new Date(), settings.timeZone).slice(11);
    const outcome = step.result.errcode === '1' ? '' : `（未成功：${step.result.errmsg}）`;
    console.log(`${time} ${who?.real_name ?? who?.name ?? step.who} ${step.what}${outcome}`);
  }
  // Aborting rejects the sleep, and the empty catch lets the loop condition end things quietly. No
  // pause follows the last round: --times 3 sleeps twice.
  if (n + 1 < times) await sleep(seconds * 1000, undefined, { signal: halt.signal }).catch(() => {});
}
await database.close();
