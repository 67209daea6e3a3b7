import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { loadSettings } from '../server/settings';
import { autocannonInChild } from './autocannonProcess';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import type { Req } from './measure';

// Deep pages of the cooperation service search against a cheap call: 2,000 practitioners with ten
// published cooperation services each (20,000 rows) on a file SQLite database cached under /tmp,
// one worker. 16 clients ask pages of 50 rows as fast as they are answered, as different users,
// while 8 connections call AccountInfo; the target is AccountInfo's p99 under 20 ms in every
// phase. The phases: AccountInfo alone; the searches beyond the depth bound (pages 300–389, every
// one refused at once); the deepest pages within the bound (pages 100–199), which each user may
// ask SEARCHES_PER_MINUTE times a minute (60) before the answer is 429.
const PRACTITIONERS = 2_000;
const SERVICES_EACH = 10;
const SEARCHERS = 16;
const P99_MS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const FILE = fixtureFile('deepsearch', `deepsearch-${PRACTITIONERS}.db`);
const lit = (v: number) => sql.lit(v);

async function fill(db: Kysely<DB>): Promise<void> {
  const n = (to: number) =>
    sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${lit(to)})`;
  const at = "'2025-06-01T08:00:00'";
  await sql`${n(PRACTITIONERS)}
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', 6, 'wx' || i, ${sql.raw(at)}, ${sql.raw(at)} from n`.execute(
    db,
  );
  await sql`${n(PRACTITIONERS * SERVICES_EACH)}
    insert into products (code, owner_id, category, name, status, created_at, updated_at)
    select 'P' || i, 1 + (i - 1) % ${lit(PRACTITIONERS)}, '5', '合作服务' || i, '4',
           strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || (i * 131 % 30000000) || ' seconds'), ${sql.raw(at)} from n`.execute(
    db,
  );
  await sql`insert into product_prices (product_id, cost_fen, added_fen, created_at, updated_at)
    select id, 10000 + id % 50 * 100, 1000, ${sql.raw(at)}, ${sql.raw(at)} from products`.execute(db);
}
await cachedFixture(FILE, fill);

const server = await serveFixture(FILE);
try {
  const cheapUsers = spreadUsers(1, PRACTITIONERS / 2, 50);
  const cheap = (await server.openSessions(cheapUsers)).each('AccountSrv.asmx/AccountInfo', (u) => ({
    userId: String(u),
  }));
  // Every phase of searches has users of its own, so that one phase's count does not carry over.
  let nextSearcher = PRACTITIONERS / 2 + 1;
  const searches = async (firstPage: number, pages: number): Promise<Req[]> => {
    const users = Array.from({ length: SEARCHERS }, () => nextSearcher++);
    const { each } = await server.openSessions(users);
    return Array.from({ length: pages }, (_, p) =>
      each('ProductSrv.asmx/ProductListPageToCoop', (u) => ({
        userId: String(u),
        dept: '',
        location: '',
        tempname: '',
        searchString: '',
        pageNo: String(firstPage + p),
        pageSize: 50,
        sort: '',
      })),
    ).flat();
  };
  const load = (requests: Req[], connections: number) =>
    autocannonInChild({ url: server.url, requests, connections, duration: SECONDS, workers: 1 });
  const statuses = (r: Awaited<ReturnType<typeof load>>) =>
    Object.entries(r.statusCodeStats ?? {})
      .map(([code, { count }]) => `${code}×${count}`)
      .join(' ');

  const phases: Array<[string, Req[] | null]> = [
    ['AccountInfo alone', null],
    ['16 clients, pages 300–389 of 50', await searches(300, 90)],
    [
      `16 clients, pages 100–199 of 50 (${loadSettings(process.env).searchesPerMinute} a minute each)`,
      await searches(100, 100),
    ],
  ];
  let failed = false;
  for (const [label, deep] of phases) {
    const [calm, busy] = await Promise.all([load(cheap, 8), deep ? load(deep, SEARCHERS) : null]);
    const ok = calm.latency.p99 < P99_MS && calm.errors + calm.non2xx === 0;
    failed ||= !ok;
    console.log(
      `${ok ? 'ok  ' : 'SLOW'}  ${label.padEnd(44)} AccountInfo ${calm.requests.average.toFixed(0).padStart(6)} req/s  p99 ${calm.latency.p99} ms (< ${P99_MS})` +
        (busy
          ? `  searches ${busy.requests.average.toFixed(0)} req/s, p99 ${busy.latency.p99} ms, ${statuses(busy)}`
          : ''),
    );
  }
  if (failed) process.exitCode = 1;
} finally {
  await server.close();
}
