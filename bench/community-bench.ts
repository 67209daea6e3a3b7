import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { seedDictionaries } from '../server/seeds/dictionaries';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import { reportCases, typicalAnswers, type MethodCase } from './reportCases';

// The community's lists that grow without bound, over ten thousand practitioners with twenty
// partners each, ten messages per pair, two cooperation services each and five quotes each, on a
// file SQLite database cached under /tmp between runs; 50 connections on 127.0.0.1, each request
// as a different practitioner. Targets: lists and pages at least 0.35 of a bare Fastify route's
// rate with p99 under 15 ms; searches by text scan the practitioners or services (a substring
// search has no index to use) and aim at 0.02 of the bare rate with p99 under 500 ms.
const PRACTITIONERS = Number(process.env.BENCH_PRACTITIONERS ?? 10_000);
const PARTNERS = 10; // each asks the next ten, so everyone has about twenty records
const MESSAGES = 10;
const RATIO = 0.35;
const P99_MS = 15;
const SCAN = { ratio: 0.02, p99: 500 };
const FILE = fixtureFile('community', `community-${PRACTITIONERS}.db`);
const DEPTS = 34;
// Constants go into the SQL as literals: a bound JavaScript number is a REAL to SQLite, and
// integer division would then not be one.
const lit = (v: number) => sql.lit(v);

/** Practitioners, their partners and messages, cooperation services with prices, and quotes. */
async function fill(db: Kysely<DB>): Promise<void> {
  await seedDictionaries(db);
  const n = (to: number) =>
    sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${lit(to)})`;
  const at = "'2025-06-01T08:00:00'";
  await sql`${n(PRACTITIONERS)}
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, company, dept_id, title_id,
                       province_id, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', 6, 'wx' || i, '第' || (i % 500) || '人民医院',
           cast(1501 + i % ${lit(DEPTS)} as text), cast(56 + i % 5 as text), cast(110000 + (i % 30) * 10000 as text),
           ${sql.raw(at)}, ${sql.raw(at)} from n`.execute(db);
  // Practitioner i asked i+1 … i+PARTNERS; statuses spread over every code.
  await sql`${n(PRACTITIONERS * PARTNERS)}
    insert into coops (user_a, user_b, asker_id, status, created_at, updated_at)
    select a, b, a, cast(k % 6 as text), ${sql.raw(at)},
           strftime('%Y-%m-%dT%H:%M:%S', '2025-06-01', '+' || (k * 37 % 8000000) || ' seconds')
    from (select i as k, 1 + (i - 1) / ${lit(PARTNERS)} as a,
                 1 + ((i - 1) / ${lit(PARTNERS)} + (i - 1) % ${lit(PARTNERS)} + 1) % ${lit(PRACTITIONERS)} as b from n)
    where a < b`.execute(db);
  await sql`insert into coop_messages (coop_id, author_id, description, created_at)
    select c.id, case when m.j % 2 = 0 then c.user_a else c.user_b end,
           '您好，这位患者的情况想和您再讨论一下，方便时请回复。', strftime('%Y-%m-%dT%H:%M:%S', c.updated_at, '+' || m.j || ' minutes')
    from coops c, (with recursive m(j) as (select 1 union all select j + 1 from m where j < ${lit(MESSAGES)}) select j from m) m`.execute(
    db,
  );
  await sql`${n(PRACTITIONERS * 2)}
    insert into products (code, owner_id, category, name, status, created_at, updated_at)
    select 'P' || i, 1 + (i - 1) % ${lit(PRACTITIONERS)}, '5', '合作服务' || i, '4',
           strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || (i * 131 % 30000000) || ' seconds'), ${sql.raw(at)} from n`.execute(
    db,
  );
  await sql`insert into product_prices (product_id, cost_fen, added_fen, created_at, updated_at)
    select id, 10000 + id % 50 * 100, 1000, ${sql.raw(at)}, ${sql.raw(at)} from products`.execute(db);
  // Each practitioner quotes five services of others.
  await sql`${n(PRACTITIONERS * 5)}
    insert into product_quotes (product_id, user_id, created_at, updated_at)
    select 1 + (i * 7919) % ${lit(PRACTITIONERS * 2)}, 1 + (i - 1) / 5, ${sql.raw(at)}, ${sql.raw(at)} from n
    where (select owner_id from products where id = 1 + (i * 7919) % ${lit(PRACTITIONERS * 2)}) <> 1 + (i - 1) / 5`.execute(
    db,
  );
  await sql`insert into product_prices (product_id, quote_id, base_price_id, markup_fen, travel_fen, other_fen,
                                        created_at, updated_at)
    select q.product_id, q.id, p.id, 2000, 500, 1000, ${sql.raw(at)}, ${sql.raw(at)}
    from product_quotes q join product_prices p on p.product_id = q.product_id and p.quote_id is null`.execute(
    db,
  );
}
await cachedFixture(FILE, fill);

// What a search costs is measured here, not how many a user may run.
const server = await serveFixture(FILE, undefined, { searchesPerMinute: 1_000_000 });
try {
  const { each } = await server.openSessions(spreadUsers(1, PRACTITIONERS));
  // The pair of a practitioner and the next one, who are partners.
  const pair = (u: number) => ({ userId: String(u), userCoopId: String(1 + (u % PRACTITIONERS)) });
  const search = (u: number, extra: object) => ({
    userId: String(u),
    dept: null,
    location: null,
    title: null,
    fav: '',
    searchString: '',
    pageNo: '0',
    pageSize: 10,
    sort: 'Name',
    ...extra,
  });
  const services = (u: number, extra: object) => ({
    userId: String(u),
    dept: '',
    location: '',
    tempname: '',
    searchString: '',
    pageNo: '0',
    pageSize: 10,
    sort: '',
    ...extra,
  });
  const cases: MethodCase[] = [
    {
      name: 'CoopConList (~20 rows)',
      requests: each('CoopSrv.asmx/CoopConList', (u) => ({ userId: String(u) })),
    },
    {
      name: 'CoopConCmtList (10 rows)',
      requests: each('CoopSrv.asmx/CoopConCmtList', pair),
    },
    {
      name: 'ConListPageToCoop page 0',
      requests: each('CoopSrv.asmx/ConListPageToCoop', (u) => search(u, {})),
    },
    {
      name: 'ConListPageToCoop dept, page 3',
      requests: each('CoopSrv.asmx/ConListPageToCoop', (u, k) =>
        search(u, { dept: String(1501 + (k % DEPTS)), pageNo: '3', sort: 'Company' }),
      ),
    },
    {
      name: 'ConListPageToCoop keyword',
      ...SCAN,
      requests: each('CoopSrv.asmx/ConListPageToCoop', (u, k) =>
        search(u, { searchString: `医生${k % 97}` }),
      ),
    },
    {
      name: 'ProductListPageToCoop page 0',
      requests: each('ProductSrv.asmx/ProductListPageToCoop', (u) => services(u, {})),
    },
    {
      name: 'ProductListPageToCoop keyword',
      ...SCAN,
      requests: each('ProductSrv.asmx/ProductListPageToCoop', (u, k) =>
        services(u, { searchString: `服务${k % 89}` }),
      ),
    },
    {
      name: 'CoopProList (~5 rows)',
      requests: each('CoopSrv.asmx/CoopProList', (u) => ({ userId: String(u) })),
    },
    {
      name: 'CoopConProList (2 rows)',
      requests: each('CoopSrv.asmx/CoopConProList', pair),
    },
  ];
  const answers = await typicalAnswers(server.url, cases);
  await reportCases(server.url, cases, { ratio: RATIO, p99: P99_MS, answers });
} finally {
  await server.close();
}
