import Fastify from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { formatDateTime } from '../server/domain/dates';
import { SESSION_COOKIE, tokenHash } from '../server/security/session';
import { autocannonInChild } from './autocannonProcess';

// The extra-appointment order list (pages of 20) and the clinic calendar over half a million
// bookings of five thousand practitioners' clinics, on a file SQLite database cached under /tmp between runs, 50
// connections on 127.0.0.1, each request as a different practitioner. Targets: at least 0.35 of a
// bare Fastify route's rate, p99 under 15 ms.
const AORDERS = Number(process.env.BENCH_AORDERS ?? 500_000);
const PRACTITIONERS = 5_000;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const SESSIONS = 400;
const RATIO = 0.35;
const P99_MS = 15;
const BASE = '/APP01/1.0.1';
const DIR = process.env.BENCH_DIR ?? '/tmp/velunda-aorders-bench';
const FILE = join(DIR, `aorders-${AORDERS}.db`);
// Bookings spread over two years around this day; the awaiting tab asks from it.
const CUR = '2026-03-02 10:00:00';

/** Builds the cached database once: practitioners with a schedule, one patient, the bookings. */
async function fixture(): Promise<void> {
  if (existsSync(FILE)) return;
  mkdirSync(DIR, { recursive: true });
  const database = openDatabase({ databaseUrl: null, sqliteFile: FILE + '.tmp' });
  const { db } = database;
  const t0 = performance.now();
  await migrate(db, 'sqlite');
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS + 1})
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', case when i > ${PRACTITIONERS} then 1 else 6 end,
           'wx' || i, '2025-01-01T00:00:00', '2025-01-01T00:00:00' from n`.execute(db);
  await sql`
    insert into schedules (con_id, service_company, service_address, service_count_limit, price_fen,
                           time_from1, time_to1, time_from2, time_to2, time_from3, time_to3, created_at, updated_at)
    select id, '上海市第一人民医院', '门诊楼3楼', 5, 2000, '08:00', '11:30', '13:30', '17:00', '18:00', '20:30',
           '2025-01-01T00:00:00', '2025-01-01T00:00:00' from users where user_type = 6`.execute(db);
  await sql`
    with recursive d(w) as (select 0 union all select w + 1 from d where w < 6),
                   s(k) as (select 1 union all select k + 1 from s where k < 3)
    insert into schedule_pattern (schedule_id, weekday, section, on_duty)
    select schedules.id, w, k, case when (w + k) % 3 = 0 then 1 else 0 end from schedules, d, s`.execute(db);
  // Booking i: practitioner 1 + i % PRACTITIONERS, a slot i % 730 days from 2025-03-02, statuses
  // spread over each practitioner's bookings.
  const slot = sql.raw(`date('2025-03-02', '+' || (i % 730) || ' days')`);
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${AORDERS})
    insert into orders (code, order_type, is_coop, buyer_id, consultant_id, seller_id, product_name, rsv_name,
                        rsv_phone, rsv_sex, rsv_birthday, unit_fen, amount_fen, status, schedule_id, slot_date,
                        section, start_time, sch_time_period, service_company, service_address, created_at, updated_at)
    select 'A' || (100000000 + i), '5', 0, ${PRACTITIONERS + 1}, 1 + (i % ${PRACTITIONERS}),
           1 + (i % ${PRACTITIONERS}), '门诊加号', '患者' || (i % 997), '13800138000',
           case when i % 2 = 0 then '1' else '2' end, '1980-05-06', 2000, 2000,
           case (i / ${PRACTITIONERS}) % 5 when 0 then '2' when 1 then '4' when 2 then '2' when 3 then '5' else '33' end,
           1 + (i % ${PRACTITIONERS}), ${slot}, 1 + (i % 3), ${slot} || 'T08:00:00',
           ${slot} || ' 上午 08:00~11:30', '上海市第一人民医院', '门诊楼3楼',
           ${slot} || 'T07:00:00', ${slot} || 'T07:00:00' from n`.execute(db);
  await sql`analyze`.execute(db);
  await database.close();
  renameSync(FILE + '.tmp', FILE);
  console.log(
    `fixture: ${AORDERS} bookings built in ${((performance.now() - t0) / 1000).toFixed(1)} s → ${FILE}`,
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
  // The platform's clock at the fixture's today, so the calendar's week holds bookings.
  now: () => new Date(`${CUR.replace(' ', 'T')}+08:00`),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const { db } = database;
await db.deleteFrom('sessions').execute();
const cookies = new Map<number, string>();
// Sessions are stamped with the server's clock (the fixture's today).
const now = new Date(`${CUR.replace(' ', 'T')}+08:00`).getTime();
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
const each = (path: string, body: (u: number) => object): Req[] =>
  users.map((u) => ({
    method: 'POST',
    path: `${BASE}/${path}`,
    body: JSON.stringify(body(u)),
    headers: headers(cookies.get(u)!),
  }));

const list = (u: number, curDate: string, statusId: string, keyword: string, pageNo = '0') => ({
  userId: String(u),
  curDate,
  statusId,
  keyword,
  pageNo,
  pageSize: 20,
});
const cases = [
  {
    name: 'AOrderList 全部 page 1 (20 rows)',
    requests: each('AOrderSrv.asmx/AOrderList', (u) => list(u, '', '', '')),
  },
  {
    name: 'AOrderList 全部 page 5 (20 rows)',
    requests: each('AOrderSrv.asmx/AOrderList', (u) => list(u, '', '', '', '4')),
  },
  {
    name: 'AOrderList 待服务 page 1 (20 rows)',
    requests: each('AOrderSrv.asmx/AOrderList', (u) => list(u, CUR, '2', '')),
  },
  {
    name: 'AOrderList search (a name)',
    requests: each('AOrderSrv.asmx/AOrderList', (u) => list(u, '', '', '患者1')),
  },
  {
    name: 'GetCSchWeek (this week)',
    requests: each('CSchSrv.asmx/GetCSchWeek', (u) => ({ userId: String(u), nextWeek: '0' })),
  },
];

// A typical answer of each case, for the same-size bare route printed beside it.
const answers: unknown[] = [];
for (const { requests } of cases) {
  const texts: string[] = [];
  for (const { path, body, headers: h } of requests.slice(0, 31)) {
    const res = await fetch(url + path, { method: 'POST', body, headers: h });
    texts.push(((await res.json()) as { d: string }).d);
  }
  texts.sort((a, b) => a.length - b.length);
  const median = JSON.parse(texts[texts.length >> 1]);
  answers.push(median);
  if (Array.isArray(median)) console.log(`         rows in a median answer: ${median.length}`);
}
const bare = Fastify({ logger: false });
bare.addHook('onRequest', async (req) => {
  req.headers['content-type'] = 'application/json';
});
bare.post('/bare', async () => ({ d: JSON.stringify({ errcode: '1', errmsg: '' }) }));
bare.post('/same/:k', async (req) => ({
  d: JSON.stringify(answers[Number((req.params as { k: string }).k)]),
}));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
const bareReq = (path: string): Req[] => [{ method: 'POST', path, body: '{}', headers: headers('') }];

try {
  console.log(`clock    ${formatDateTime(new Date(now), 'Asia/Shanghai')} (platform time)`);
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
