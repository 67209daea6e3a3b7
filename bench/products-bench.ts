import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import { reportCases, typicalAnswers } from './reportCases';

// The service lists and detail over ten thousand practitioners with forty services each (twenty
// per tab) and ten quotes of partners' services each, on a file SQLite database cached under /tmp
// between runs, 50 connections on 127.0.0.1, each request as a different practitioner.
// Targets: at least 0.35 of a bare Fastify route's rate, p99 under 15 ms.
const PRACTITIONERS = Number(process.env.BENCH_PRACTITIONERS ?? 10_000);
const PER_CATEGORY = 20;
const QUOTES = 10;
const RATIO = 0.35;
const P99_MS = 15;
const FILE = fixtureFile('products', `products-${PRACTITIONERS}.db`);
const PRODUCTS = PRACTITIONERS * PER_CATEGORY * 2;

/** Practitioners, their services with prices, and quotes. */
async function fill(db: Kysely<DB>): Promise<void> {
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS})
    insert into users (name, name_key, real_name, password_hash, user_type, company, dept_id, intro,
                       wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', 6, '第' || (i % 50) || '人民医院', '1502', '擅长高血压诊治',
           'wx' || i, '2025-01-01T00:00:00', '2025-01-01T00:00:00' from n`.execute(db);
  const stamp = (expr: string) =>
    sql.raw(`strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || ((${expr}) % 31536000) || ' seconds')`);
  // Service i belongs to practitioner 1 + i % PRACTITIONERS; alternately a patient and a
  // cooperation service, with statuses spread over all of them.
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRODUCTS})
    insert into products (code, owner_id, category, name, description, ques_type, status, created_at, updated_at)
    select 'FW' || printf('%07d', i), 1 + (i % ${PRACTITIONERS}),
           case when (i / ${PRACTITIONERS}) % 2 = 0 then '3' else '5' end,
           '图文咨询' || (i % 97), '患者以文字和图片描述病情，医生在24小时内回复。', '1',
           case i % 6 when 0 then '0' when 1 then '1' when 2 then '3' when 3 then '5' else '4' end,
           ${stamp('i * 37')}, ${stamp('i * 37')} from n`.execute(db);
  await sql`
    insert into product_prices (product_id, seq, cost_fen, added_fen, created_at, updated_at)
    select id, 1, 3000 + (id % 50) * 100, 300 + (id % 50) * 10, created_at, created_at from products`.execute(
    db,
  );
  // Practitioner u quotes QUOTES cooperation services of others.
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS * QUOTES})
    insert into product_quotes (product_id, user_id, created_at, updated_at)
    select p.id, 1 + ((n.i / ${QUOTES}) % ${PRACTITIONERS}), p.created_at, p.created_at
    from n join products p on p.id = 1 + ((n.i * 7919) % ${PRODUCTS})
    where p.category = '5' and p.owner_id <> 1 + ((n.i / ${QUOTES}) % ${PRACTITIONERS})
    on conflict do nothing`.execute(db);
  await sql`
    insert into product_prices (product_id, quote_id, base_price_id, markup_fen, travel_fen, other_fen,
                                created_at, updated_at)
    select q.product_id, q.id, pp.id, 2000, 500, 1000, q.created_at, q.created_at
    from product_quotes q join product_prices pp on pp.product_id = q.product_id and pp.quote_id is null`.execute(
    db,
  );
}
await cachedFixture(FILE, fill, `${PRODUCTS} services`);

const server = await serveFixture(FILE);
try {
  const { users, each } = await server.openSessions(spreadUsers(1, PRACTITIONERS));
  const product = (method: string, members: (u: number, k: number) => object) =>
    each(`ProductSrv.asmx/${method}`, members);
  // A published service of practitioner u: ids with id % PRACTITIONERS = u - 1 and id % 6 = 4 or 5.
  const ownPublished = async (u: number) =>
    (
      await server.db
        .selectFrom('products')
        .select('id')
        .where('owner_id', '=', u)
        .where('status', '=', '4')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).id;
  const detailIds = await Promise.all(users.map(ownPublished));
  const cases = [
    {
      name: 'ProductList 患者可购 (~20 rows)',
      requests: product('ProductList', (u) => ({
        userId: String(u),
        category: '3',
        statusId: '',
        keyword: '',
      })),
    },
    {
      name: 'ProductList 搜索',
      requests: product('ProductList', (u) => ({
        userId: String(u),
        category: '5',
        statusId: '',
        keyword: '咨询1',
      })),
    },
    {
      name: 'ProductListCoop (~10 rows)',
      requests: product('ProductListCoop', (u) => ({ userId: String(u) })),
    },
    {
      name: 'ProductDetails',
      // Each practitioner reads a published service of the next one in the list.
      requests: product('ProductDetails', (u, k) => ({
        itemId: String(detailIds[(k + 1) % users.length]),
        userId: String(u),
      })),
    },
  ];
  const answers = await typicalAnswers(server.url, cases);
  await reportCases(server.url, cases, { ratio: RATIO, p99: P99_MS, answers });
} finally {
  await server.close();
}
