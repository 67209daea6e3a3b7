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

// The wallet's paged lists over two million ledger entries and two hundred thousand withdrawals
// of ten thousand practitioners, on a file SQLite database cached under /tmp between runs, 50
// connections on 127.0.0.1, each request as a different practitioner. Targets: at least 0.35 of
// a bare Fastify route's rate, p99 under 15 ms, on the first page and on a deep one.
const PRACTITIONERS = 10_000;
const CASH_ENTRIES = 180;
const ECOIN_ENTRIES = 20;
const WITHDRAWALS = 20;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const SESSIONS = 400;
const RATIO = 0.35;
const P99_MS = 15;
const BASE = '/APP01/1.0.1';
const DIR = process.env.BENCH_DIR ?? '/tmp/velunda-wallet-bench';
const FILE = join(DIR, `wallet-${PRACTITIONERS}x${CASH_ENTRIES + ECOIN_ENTRIES}.db`);

/** Builds the cached database once: practitioners, both accounts, their entries and withdrawals. */
async function fixture(): Promise<void> {
  if (existsSync(FILE)) return;
  mkdirSync(DIR, { recursive: true });
  const database = openDatabase({ databaseUrl: null, sqliteFile: FILE + '.tmp' });
  const { db } = database;
  const t0 = performance.now();
  await migrate(db, 'sqlite');
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS})
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', 6, 'wx' || i, '2025-01-01T00:00:00', '2025-01-01T00:00:00'
    from n`.execute(db);
  await sql`
    insert into wallet_accounts (user_id, acc_type, balance_fen, created_at, updated_at)
    select id, t.acc_type, 0, '2025-01-01T00:00:00', '2025-01-01T00:00:00'
    from users cross join (select '1' as acc_type union all select '2') t`.execute(db);
  const stamp = (expr: string) =>
    sql.raw(`strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || ((${expr}) % 31536000) || ' seconds')`);
  const kinds = `case j % 6 when 0 then 'order_income' when 1 then 'withdraw' when 2 then 'withdraw_fee'
                 when 3 then 'order_pay' when 4 then 'order_refund' else 'topup' end`;
  // Entries interleaved over the year, as they would be written: account by account per moment.
  for (const [accType, count] of [
    ['1', CASH_ENTRIES],
    ['2', ECOIN_ENTRIES],
  ] as const) {
    await sql`
      with recursive n(j) as (select 1 union all select j + 1 from n where j < ${count})
      insert into ledger_entries (account_id, txn_id, amount_fen, balance_after_fen, kind, ref_kind, ref_id,
                                  description, created_at)
      select a.id, 't' || a.id || '-' || n.j,
             case when n.j % 6 in (1, 2, 3) then -(100 + n.j) else 3000 + n.j end, 0,
             ${sql.raw(accType === '1' ? kinds : "case j % 2 when 0 then 'ecoin_reward' else 'ecoin_use' end")},
             'order', n.j, '订单 ' || n.j || ' 服务收入', ${stamp('n.j * 175000 + a.id * 13')}
      from n cross join wallet_accounts a where a.acc_type = ${accType} and a.user_id is not null
      order by n.j, a.id`.execute(db);
  }
  await sql`
    update wallet_accounts set balance_fen = (select coalesce(sum(amount_fen), 0) from ledger_entries e
    where e.account_id = wallet_accounts.id)`.execute(db);
  await sql`
    with recursive n(j) as (select 1 union all select j + 1 from n where j < ${WITHDRAWALS})
    insert into withdrawals (bill_no, user_id, account_name, account_no, bank_name, amount_fen, fee_fen, status,
                             description, created_at)
    select 'TX' || u.id || '-' || n.j, u.id, '医生' || u.id, '6222021001123456789', '中国工商银行',
           10000 + n.j, 200, cast(n.j % 3 as text), '', ${stamp('n.j * 1500000 + u.id * 17')}
    from n cross join users u order by n.j, u.id`.execute(db);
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
const headers = (cookie: string) => ({ 'content-type': 'application/json;utf-8', cookie });
const users = [...cookies.keys()];
const each = (method: string, body: (u: number) => object): Req[] =>
  users.map((u) => ({
    method: 'POST',
    path: `${BASE}/AccountSrv.asmx/${method}`,
    body: JSON.stringify(body(u)),
    headers: headers(cookies.get(u)!),
  }));
const cases = [
  {
    name: 'AccountTransList both, page 0 (2×20)',
    requests: each('AccountTransList', (u) => ({ userId: String(u) })),
  },
  {
    name: 'AccountTransList cash, page 7 (20)',
    requests: each('AccountTransList', (u) => ({
      userId: String(u),
      accType: '1',
      pageNo: '7',
      pageSize: 20,
    })),
  },
  { name: 'TakeCashList page 0 (20)', requests: each('TakeCashList', (u) => ({ userId: String(u) })) },
  { name: 'AccountBalanceInfo', requests: each('AccountBalanceInfo', (u) => ({ userId: String(u) })) },
];

// A typical real answer of each case: a bare route that sends that much on every request shows
// what the size costs without any database or session (for reference; targets are against /bare).
const answers: unknown[] = [];
for (const { requests } of cases) {
  const { path, body, headers: h } = requests[0];
  const res = await fetch(url + path, { method: 'POST', body, headers: h });
  answers.push(JSON.parse(((await res.json()) as { d: string }).d));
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
  const ceiling = await measure('bare route', bareUrl, bareReq('/bare'));
  console.log(
    `ceiling  ${ceiling.name.padEnd(38)} ${ceiling.rps.toFixed(0).padStart(7)} req/s  p99 ${ceiling.p99} ms`,
  );
  let failed = ceiling.errors > 0;
  for (const [k, c] of cases.entries()) {
    const f = await measure(c.name, url, c.requests);
    const same = await measure('same-size bare', bareUrl, bareReq(`/same/${k}`));
    const ratio = f.rps / ceiling.rps;
    const ok = ratio >= RATIO && f.p99 < P99_MS && f.errors === 0;
    failed ||= !ok || same.errors > 0;
    console.log(
      `${ok ? 'ok   ' : 'SLOW '}   ${f.name.padEnd(38)} ${f.rps.toFixed(0).padStart(7)} req/s  ratio ${ratio.toFixed(2)} (≥ ${RATIO})  p99 ${f.p99} ms (< ${P99_MS})  errors ${f.errors}`,
    );
    console.log(
      `         ${'  same-size bare route'.padEnd(38)} ${same.rps.toFixed(0).padStart(7)} req/s  ratio ${(same.rps / ceiling.rps).toFixed(2)}  p99 ${same.p99} ms  (the method reaches ${(f.rps / same.rps).toFixed(2)} of it)`,
    );
  }
  if (failed) process.exitCode = 1;
} finally {
  await app.close();
  await bare.close();
}
