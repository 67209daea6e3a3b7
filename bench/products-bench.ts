import Fastify from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { SESSION_COOKIE, tokenHash } from '../server/security/session';
import { autocannonInChild } from './autocannonProcess';

// The service lists and detail over ten thousand practitioners with forty services each (twenty
// per tab) and ten quotes of partners' services each, on a file SQLite database cached under /tmp
// between runs, 50 connections on 127.0.0.1, each request as a different practitioner.
// Targets: at least 0.35 of a bare Fastify route's rate, p99 under 15 ms.
const PRACTITIONERS = Number(process.env.BENCH_PRACTITIONERS ?? 10_000);
const PER_CATEGORY = 20;
const QUOTES = 10;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const SESSIONS = 400;
const RATIO = 0.35;
const P99_MS = 15;
const BASE = '/APP01/1.0.1';
const DIR = process.env.BENCH_DIR ?? '/tmp/velunda-products-bench';
const FILE = join(DIR, `products-${PRACTITIONERS}.db`);
const PRODUCTS = PRACTITIONERS * PER_CATEGORY * 2;

/** Builds the cached database once: practitioners, their services with prices, and quotes. */
async function fixture(): Promise<void> {
  if (existsSync(FILE)) return;
  mkdirSync(DIR, { recursive: true });
  const database = openDatabase({ databaseUrl: null, sqliteFile: FILE + '.tmp' });
  const { db } = database;
  const t0 = performance.now();
  await migrate(db, 'sqlite');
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
  await sql`analyze`.execute(db);
  await database.close();
  renameSync(FILE + '.tmp', FILE);
  console.log(
    `fixture: ${PRODUCTS} services built in ${((performance.now() - t0) / 1000).toFixed(1)} s → ${FILE}`,
  );
}

interface Figure {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

type Req = { method: 'POST'; path: string; body: string; headers: Record<string, string> };

async function measure(name: string, url: string, requests: Req[]): Promise<Figure> {
  const run = (duration: number) =>
    autocannonInChild({ url, requests, connections: CONNECTIONS, duration, workers: 2 });
  await run(2); // warm-up
  const r = await run(DURATION);
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

await fixture();

const { app, database } = await buildApp({
  settings: {
    mode: 'production',
    databaseUrl: null,
    sqliteFile: FILE,
    uploadDir: join(DIR, 'uploads'),
    seedDemo: false,
  },
  appDir: null,
  logger: false,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

// Sessions for practitioners spread over the whole range (fresh each run).
const { db } = database;
await db.deleteFrom('sessions').execute();
const cookies = new Map<number, string>();
const now = Date.now();
for (let k = 0; k < SESSIONS; k++) {
  const userId = 1 + ((k * 7919) % PRACTITIONERS);
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + 86_400_000,
    })
    .execute();
  cookies.set(userId, `${SESSION_COOKIE}=${token}`);
}
const headers = (cookie: string) => ({ 'content-type': 'application/json;utf-8', cookie });
const users = [...cookies.keys()];
const req = (u: number, method: string, body: object): Req => ({
  method: 'POST',
  path: `${BASE}/ProductSrv.asmx/${method}`,
  body: JSON.stringify(body),
  headers: headers(cookies.get(u)!),
});
// A published service of practitioner u: ids with id % PRACTITIONERS = u - 1 and id % 6 = 4 or 5.
const ownPublished = async (u: number) =>
  (
    await db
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
    requests: users.map((u) =>
      req(u, 'ProductList', { userId: String(u), category: '3', statusId: '', keyword: '' }),
    ),
  },
  {
    name: 'ProductList 搜索',
    requests: users.map((u) =>
      req(u, 'ProductList', { userId: String(u), category: '5', statusId: '', keyword: '咨询1' }),
    ),
  },
  {
    name: 'ProductListCoop (~10 rows)',
    requests: users.map((u) => req(u, 'ProductListCoop', { userId: String(u) })),
  },
  {
    name: 'ProductDetails',
    requests: users.map((u, k) =>
      // Each practitioner reads a published service of the next one in the list.
      req(u, 'ProductDetails', { itemId: String(detailIds[(k + 1) % users.length]), userId: String(u) }),
    ),
  },
];

// A typical real answer of each case (the median size of a few), for the same-size bare route.
const answers: unknown[] = [];
for (const { requests } of cases) {
  const texts: string[] = [];
  for (const { path, body, headers: h } of requests.slice(0, 31)) {
    const res = await fetch(url + path, { method: 'POST', body, headers: h });
    texts.push(((await res.json()) as { d: string }).d);
  }
  texts.sort((a, b) => a.length - b.length);
  answers.push(JSON.parse(texts[texts.length >> 1]));
}
const bare = Fastify({ logger: false });
bare.addHook('onRequest', async (r) => {
  r.headers['content-type'] = 'application/json';
});
bare.post('/bare', async () => ({ d: JSON.stringify({ errcode: '1', errmsg: '' }) }));
bare.post('/same/:k', async (r) => ({
  d: JSON.stringify(answers[Number((r.params as { k: string }).k)]),
}));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
const bareReq = (path: string): Req[] => [{ method: 'POST', path, body: '{}', headers: headers('') }];

try {
  const ceiling = await measure('bare route', bareUrl, bareReq('/bare'));
  console.log(
    `ceiling  ${ceiling.name.padEnd(32)} ${ceiling.rps.toFixed(0).padStart(7)} req/s  p99 ${ceiling.p99} ms`,
  );
  let failed = ceiling.errors > 0;
  for (const [k, c] of cases.entries()) {
    const f = await measure(c.name, url, c.requests);
    const same = await measure('same-size bare', bareUrl, bareReq(`/same/${k}`));
    const ratio = f.rps / ceiling.rps;
    const ok = ratio >= RATIO && f.p99 < P99_MS && f.errors === 0;
    failed ||= !ok || same.errors > 0;
    console.log(
      `${ok ? 'ok   ' : 'SLOW '}   ${f.name.padEnd(32)} ${f.rps.toFixed(0).padStart(7)} req/s  ratio ${ratio.toFixed(2)} (≥ ${RATIO})  p99 ${f.p99} ms (< ${P99_MS})  errors ${f.errors}`,
    );
    console.log(
      `         ${'  same-size bare route'.padEnd(32)} ${same.rps.toFixed(0).padStart(7)} req/s  ratio ${(same.rps / ceiling.rps).toFixed(2)}  p99 ${same.p99} ms  (the method reaches ${(f.rps / same.rps).toFixed(2)} of it)`,
    );
  }
  if (failed) process.exitCode = 1;
} finally {
  await app.close();
  await bare.close();
}
