/*
 * Lists the products whose status is 1, least recently updated first, or passes one decision to
 * reviewProduct and prints its answer. Either way the schema is migrated first, as the queries
 * rely on its tables and columns, and the connection is closed at the end.
 */
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { loadSettings } from '../server/settings';
import { reviewProduct } from '../server/services/products/change';

// npm run review -- <service id> approve|reject "<reason>": the platform decides a service that
// waits for review (PRODUCT_REVIEW=manual). Without arguments it lists the services waiting.
const [idText, decision, ...words] = process.argv.slice(2);
const settings = loadSettings();
const database = openDatabase(settings);
try {
  await migrate(database.db, database.dialect);
  if (idText === undefined) {
    const waiting = await database.db
      .selectFrom('products as p')
      .innerJoin('users as u', 'u.id', 'p.owner_id')
      .select(['p.id', 'p.code', 'p.name', 'u.real_name', 'u.name as login', 'p.updated_at'])
      .where('p.status', '=', '1')
      .orderBy('p.updated_at')
      .execute();
    if (waiting.length === 0) console.log('No service is waiting for review.');
    for (const w of waiting)
      console.log(`${w.id}\t${w.code}\t${w.name}\t${w.real_name ?? w.login}\t${w.updated_at}`);
  } else if (!/^\d+$/.test(idText) || (decision !== 'approve' && decision !== 'reject')) {
    console.error('Usage: npm run review -- <service id> approve|reject "<reason>"');
    // Sets exitCode instead of calling process.exit, which would end the process before the
    // finally block closes the database. 2 means wrong arguments, 1 a decision that was refused.
    process.exitCode = 2;
  } else {
    const r = await reviewProduct(
      { db: database.db, dialect: database.dialect, settings, now: () => new Date() },
      Number(idText),
      decision,
      words.join(' '),
    );
    // A refusal comes back as a result and not as an exception; success is the string '1', not a
    // number.
    if (r.errcode === '1')
      console.log(`Service ${idText}: ${decision === 'approve' ? 'published' : 'rejected'}.`);
    else {
      console.error(`Service ${idText}: ${r.errmsg}`);
      process.exitCode = 1;
    }
  }
} finally {
  await database.close();
}
