import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { homeCounters } from '../server/services/home/counters';
import { homeMarks, recordView } from '../server/services/home/marks';

// The home page's two loads (counters and new-item marks) on a file SQLite database with a
// million orders: 2,000 practitioners, one of them with 100,000 orders of their own, plus
// messages, followers and follow-up records in proportion. Target: p99 under 20 ms per load,
// for the busiest practitioner as for an ordinary one.
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const PRACTITIONERS = 2000;
const HEAVY = 100_000;
const RUNS = 200;
const TARGET_MS = 20;

const dir = mkdtempSync(join(tmpdir(), 'velunda-home-bench-'));
const database = openDatabase({ databaseUrl: null, sqliteFile: join(dir, 'home.db') });
const { db } = database;
try {
  await migrate(db, 'sqlite');
  const t0 = performance.now();
  // Practitioners 1..2000 and one patient (2001) who buys, writes and follows.
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS + 1})
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', case when i > ${PRACTITIONERS} then 1 else 6 end,
           'wx' || i, '2025-01-01T00:00:00', '2025-01-01T00:00:00' from n`.execute(db);
  const patient = PRACTITIONERS + 1;
  // Practitioner 1 holds HEAVY orders; the rest spread over the others. Times over one year.
  const stamp = (expr: string) =>
    sql.raw(`strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || ((${expr}) % 31536000) || ' seconds')`);
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${ORDERS})
    insert into orders (code, order_type, buyer_id, consultant_id, status, created_at, updated_at)
    select 'B' || i, case when i % 10 = 0 then '5' else '2' end, ${patient},
           case when i <= ${HEAVY} then 1 else 2 + (i % ${PRACTITIONERS - 1}) end,
           case i % 7 when 0 then '2' when 1 then '6' when 2 then '4' when 3 then '7' else '3' end,
           ${stamp('i * 31')}, ${stamp('i * 31')} from n`.execute(db);
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${ORDERS / 5})
    insert into advices (patient_id, consultant_id, answered, created_at, updated_at)
    select ${patient}, 1 + (i % ${PRACTITIONERS}), i % 3 = 0, ${stamp('i * 17')}, ${stamp('i * 17')} from n`.execute(
    db,
  );
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS})
    insert into followers (consultant_id, follower_id, is_like, created_at)
    select i, ${patient}, i % 2, '2025-02-01T00:00:00' from n`.execute(db);
  await sql`analyze`.execute(db);
  console.log(`fixture: ${ORDERS} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const plans = await sql<{ detail: string }>`
    explain query plan select id from orders
    where consultant_id = 1 and order_type = '2' and created_at > '2025-06-01T00:00:00' limit 1`.execute(db);
  console.log('marks look-up plan:', plans.rows.map((r) => r.detail).join(' | '));

  // Both practitioners opened every view near the end of the year: the probes must prove "no news".
  for (const userId of [1, 777])
    for (const code of ['2023', '2029', '2026', '2031', '2002', '2025', '2030', '2027'])
      await recordView(db, userId, code, '2025-12-31T23:00:00');

  let failed = false;
  for (const [who, userId] of [
    ['busiest practitioner', 1],
    ['ordinary practitioner', 777],
  ] as const) {
    for (const [name, load] of [
      ['AccountSummaryData', () => homeCounters(db, userId)],
      ['AccountSummaryDataView', () => homeMarks(db, userId)],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const s = performance.now();
        await load();
        times.push(performance.now() - s);
      }
      times.sort((a, b) => a - b);
      const p50 = times[Math.floor(RUNS / 2)];
      const p99 = times[Math.floor(RUNS * 0.99)];
      const ok = p99 < TARGET_MS;
      failed ||= !ok;
      console.log(
        `${ok ? 'ok  ' : 'SLOW'} ${name.padEnd(24)} ${who.padEnd(22)} p50 ${p50.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms (target < ${TARGET_MS} ms)`,
      );
    }
  }
  if (failed) process.exitCode = 1;
} finally {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
}
