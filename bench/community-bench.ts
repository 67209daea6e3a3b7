import Fastify from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { seedDictionaries } from '../server/db/seeds/dictionaries';
import { SESSION_COOKIE, tokenHash } from '../server/security/session';
import { autocannonInChild } from './autocannonProcess';

// The community's lists that grow without bound, over ten thousand practitioners with twenty
// partners each, ten messages per pair, two cooperation services each and five quotes each, on a
// file SQLite database cached under /tmp between runs; 50 connections on 127.0.0.1, each request
// as a different practitioner. Targets: lists and pages at least 0.35 of a bare Fastify route's
// rate with p99 under 15 ms; searches by text scan the practitioners or services (a substring
// search has no index to use) and aim at 0.02 of the bare rate with p99 under 500 ms.
const PRACTITIONERS = Number(process.env.BENCH_PRACTITIONERS ?? 10_000);
const PARTNERS = 10; // each asks the next ten, so everyone has about twenty records
const MESSAGES = 10;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const SESSIONS = 400;
const RATIO = 0.35;
const P99_MS = 15;
const SCAN_RATIO = 0.02;
const SCAN_P99_MS = 500;
const BASE = '/APP01/1.0.1';
const DIR = process.env.BENCH_DIR ?? '/tmp/velunda-community-bench';
const FILE = join(DIR, `community-${PRACTITIONERS}.db`);
const DEPTS = 34;
// Constants go into the SQL as literals: a bound JavaScript number is a REAL to SQLite, and
// integer division would then not be one.
const lit = (v: number) => sql.lit(v);

/** Builds the cached database once. */
async function fixture(): Promise<void> {
  if (existsSync(FILE)) return;
  mkdirSync(DIR, { recursive: true });
  const database = openDatabase({ databaseUrl: null, sqliteFile: FILE + '.tmp' });
  const { db } = database;
  const t0 = performance.now();
  await migrate(db, 'sqlite');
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
  await sql`analyze`.execute(db);
  await database.close();
  renameSync(FILE + '.tmp', FILE);
  console.log(`fixture built in ${((performance.now() - t0) / 1000).toFixed(1)} s → ${FILE}`);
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
const users = [...cookies.keys()];
const req = (path: string, body: (u: number, k: number) => object): Req[] =>
  users.map((u, k) => ({
    method: 'POST',
    path: `${BASE}/${path}`,
    body: JSON.stringify(body(u, k)),
    headers: { 'content-type': 'application/json;utf-8', cookie: cookies.get(u)! },
  }));
const partnerOf = (u: number) => 1 + (u % PRACTITIONERS);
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
const cases: Array<{ name: string; requests: Req[]; scan?: boolean }> = [
  {
    name: 'CoopConList (~20 rows)',
    requests: req('CoopSrv.asmx/CoopConList', (u) => ({ userId: String(u) })),
  },
  {
    name: 'CoopConCmtList (10 rows)',
    requests: req('CoopSrv.asmx/CoopConCmtList', (u) => ({
      userId: String(u),
      userCoopId: String(partnerOf(u)),
    })),
  },
  { name: 'ConListPageToCoop page 0', requests: req('CoopSrv.asmx/ConListPageToCoop', (u) => search(u, {})) },
  {
    name: 'ConListPageToCoop dept, page 3',
    requests: req('CoopSrv.asmx/ConListPageToCoop', (u, k) =>
      search(u, { dept: String(1501 + (k % DEPTS)), pageNo: '3', sort: 'Company' }),
    ),
  },
  {
    name: 'ConListPageToCoop keyword',
    scan: true,
    requests: req('CoopSrv.asmx/ConListPageToCoop', (u, k) => search(u, { searchString: `医生${k % 97}` })),
  },
  {
    name: 'ProductListPageToCoop page 0',
    requests: req('ProductSrv.asmx/ProductListPageToCoop', (u) => services(u, {})),
  },
  {
    name: 'ProductListPageToCoop keyword',
    scan: true,
    requests: req('ProductSrv.asmx/ProductListPageToCoop', (u, k) =>
      services(u, { searchString: `服务${k % 89}` }),
    ),
  },
  {
    name: 'CoopProList (~5 rows)',
    requests: req('CoopSrv.asmx/CoopProList', (u) => ({ userId: String(u) })),
  },
  {
    name: 'CoopConProList (2 rows)',
    requests: req('CoopSrv.asmx/CoopConProList', (u) => ({
      userId: String(u),
      userCoopId: String(partnerOf(u)),
    })),
  },
];

// A typical real answer of each case, sent by a bare route for reference (the targets are
// against the bare route that answers a result record).
const answers: unknown[] = [];
for (const { requests } of cases) {
  const texts: string[] = [];
  for (const { path, body, headers } of requests.slice(0, 31)) {
    const res = await fetch(url + path, { method: 'POST', body, headers });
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
bare.post('/same/:k', async (r) => ({ d: JSON.stringify(answers[Number((r.params as { k: string }).k)]) }));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
const bareReq = (path: string): Req[] => [
  { method: 'POST', path, body: '{}', headers: { 'content-type': 'application/json;utf-8' } },
];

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
    const [minRatio, maxP99] = c.scan ? [SCAN_RATIO, SCAN_P99_MS] : [RATIO, P99_MS];
    const ok = ratio >= minRatio && f.p99 < maxP99 && f.errors === 0;
    failed ||= !ok || same.errors > 0;
    console.log(
      `${ok ? 'ok   ' : 'SLOW '}   ${f.name.padEnd(32)} ${f.rps.toFixed(0).padStart(7)} req/s  ratio ${ratio.toFixed(2)} (≥ ${minRatio})  p99 ${f.p99} ms (< ${maxP99})  errors ${f.errors}`,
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
