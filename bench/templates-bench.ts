import Fastify from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrate';
import { seedReference } from '../server/db/seeds';
import { SESSION_COOKIE, tokenHash } from '../server/security/session';
import { autocannonInChild } from './autocannonProcess';

// The template lists, a template and the copy list over 100,000 practitioners' templates: 5,000
// practitioners with 20 each (half with follow-up records to count), one with 2,000, and 600
// system templates in cardiology besides the seeded ones; file SQLite cached under /tmp, 50
// connections on 127.0.0.1, each request as a different practitioner (the one with 2,000 pages
// through their list, its first and its hundredth page). Figures against the bare
// Fastify route (the ceiling) and against the floor of any logged-in call: the same server
// answering IsCTempExist for an empty name, which reads nothing but the session. Each everyday
// answer adds one to three indexed reads (about 0.1 ms of SQLite for a list of 20 with its
// record counts) to that floor. Targets: the everyday answers at least 0.25 of the floor's rate
// with p99 under 60 ms; the copy list of a department with 600 templates, answered whole, at
// least 0.2 of a bare route sending as much.
const PRACTITIONERS = 5000;
const PER = 20;
const HEAVY = 2000;
const SYSTEM = 600;
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const SESSIONS = 400;
const FLOOR_RATIO = 0.25;
const SAME_RATIO = 0.2;
const P99_MS = 60;
const BASE = '/APP01/1.0.1';
const DIR = process.env.BENCH_DIR ?? '/tmp/velunda-templates-bench';
const FILE = join(DIR, `templates-${PRACTITIONERS}x${PER}.db`);
const AT = '2025-06-01T08:00:00';

/** Builds the cached database once. Practitioner 1 is the heavy one. */
async function fixture(): Promise<void> {
  if (existsSync(FILE)) return;
  mkdirSync(DIR, { recursive: true });
  const database = openDatabase({ databaseUrl: null, sqliteFile: FILE + '.tmp' });
  const { db } = database;
  const t0 = performance.now();
  await migrate(db, 'sqlite');
  await seedReference(db);
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS + 1})
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', case when i > ${PRACTITIONERS} then 1 else 6 end,
           'wx' || i, ${AT}, ${AT} from n`.execute(db);
  const total = (PRACTITIONERS - 1) * PER + HEAVY;
  // Template k belongs to practitioner 1 for k <= HEAVY, else to 2 + (k - HEAVY - 1) / PER.
  const owner = `case when i <= ${HEAVY} then 1 else 2 + (i - ${HEAVY} - 1) / ${PER} end`;
  const stamp = sql.raw(
    `strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || (i * 97 % 31536000) || ' seconds')`,
  );
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${total})
    insert into ctemps (code, name, description, dept_id, days, create_method, is_system, owner_id, last_user_id,
                        created_at, updated_at)
    select 'CT' || i, '随访模板' || i, '模板说明', '15' || printf('%02d', 1 + i % 34), 7, '1', 0,
           ${sql.raw(owner)}, ${sql.raw(owner)}, ${stamp}, ${stamp} from n`.execute(db);
  await sql`
    insert into ctemp_users (user_id, ctemp_id, created_at)
    select owner_id, id, created_at from ctemps where is_system = 0`.execute(db);
  await sql`
    insert into ctemp_groups (ctemp_id, seq_no, group_name, group_key)
    select id, 1, null, 'base' from ctemps where is_system = 0 union all
    select id, 2, '用药情况', 'drug' from ctemps where is_system = 0`.execute(db);
  await sql`
    insert into ctemp_questions (group_id, seq_no, head)
    select id, 1, '近一周血压最高是多少？' from ctemp_groups union all
    select id, 2, '是否按时服药？' from ctemp_groups`.execute(db);
  for (const seq of [1, 2, 3]) {
    await sql`
      insert into ctemp_reminders (ctemp_id, code, name, description, seq_no, days, created_at, updated_at)
      select id, ${1000 + seq}, ${`提醒${seq}`}, '请测量并记录本周血压。', ${seq}, 7, ${AT}, ${AT}
      from ctemps where is_system = 0`.execute(db);
  }
  // Records of a patient for every other template.
  await sql`
    insert into crecords (ctemp_id, consultant_id, patient_id, author_id, bill_date, created_at)
    select id, owner_id, ${PRACTITIONERS + 1}, ${PRACTITIONERS + 1}, ${AT}, ${AT} from ctemps
    where is_system = 0 and id % 2 = 0`.execute(db);
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${SYSTEM})
    insert into ctemps (code, name, description, dept_id, days, create_method, is_system, created_at, updated_at)
    select 'S5' || printf('%04d', i), '心内科随访' || i, '系统模板', '1502', 7, '0', 1, ${AT}, ${AT} from n`.execute(
    db,
  );
  await sql`analyze`.execute(db);
  await database.close();
  renameSync(FILE + '.tmp', FILE);
  console.log(
    `fixture: ${total} templates built in ${((performance.now() - t0) / 1000).toFixed(1)} s → ${FILE}`,
  );
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
}
type Req = { method: 'POST'; path: string; body: string; headers: Record<string, string> };

async function measure(url: string, requests: Req[]): Promise<Figure> {
  const run = (duration: number) =>
    autocannonInChild({ url, requests, connections: CONNECTIONS, duration, workers: 2 });
  await run(2); // warm-up
  const r = await run(DURATION);
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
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
  const userId = 2 + ((k * 7919) % (PRACTITIONERS - 1));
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
const heavyToken = randomBytes(32).toString('base64url');
await db
  .insertInto('sessions')
  .values({
    token_hash: tokenHash(heavyToken),
    user_id: 1,
    created_at: now,
    last_seen_at: now,
    expires_at: now + 86_400_000,
  })
  .execute();
const headers = (cookie: string) => ({ 'content-type': 'application/json;utf-8', cookie });
const users = [...cookies.keys()];
const req = (path: string, body: object, cookie: string): Req => ({
  method: 'POST',
  path: `${BASE}/CTempSrv.asmx/${path}`,
  body: JSON.stringify(body),
  headers: headers(cookie),
});
// The first of each practitioner's templates; theirs follow it without gaps.
const firsts = new Map(
  (
    await db
      .selectFrom('ctemps')
      .select((eb) => ['owner_id', eb.fn.min<number>('id').as('first')])
      .where('is_system', '=', 0)
      .groupBy('owner_id')
      .execute()
  ).map((r) => [r.owner_id, Number(r.first)]),
);
const firstOf = (u: number) => firsts.get(u)!;

const cases: Array<{ name: string; requests: Req[]; large?: boolean }> = [
  {
    name: 'CTempList (20 rows)',
    requests: users.map((u) =>
      req('CTempList', { userId: String(u), pageNo: '0', pageSize: 20 }, cookies.get(u)!),
    ),
  },
  {
    name: 'CTempDetails',
    requests: users.map((u, k) =>
      req('CTempDetails', { itemId: String(firstOf(u) + (k % PER)) }, cookies.get(u)!),
    ),
  },
  {
    name: 'CTempListCopy search',
    requests: users.map((u, k) =>
      req('CTempListCopy', { deptId: '1502', keyword: `心内科随访${(k % 60) + 1}0` }, cookies.get(u)!),
    ),
  },
  {
    name: 'CTempListCopy (600 rows)',
    requests: users.map((u) => req('CTempListCopy', { deptId: '1502', keyword: '' }, cookies.get(u)!)),
    large: true,
  },
  {
    name: 'CTempList, 2,000: page 1',
    requests: [
      req('CTempList', { userId: '1', pageNo: '0', pageSize: 20 }, `${SESSION_COOKIE}=${heavyToken}`),
    ],
  },
  {
    name: 'CTempList, 2,000: page 100',
    requests: [
      req('CTempList', { userId: '1', pageNo: '99', pageSize: 20 }, `${SESSION_COOKIE}=${heavyToken}`),
    ],
  },
];

// A typical real answer of each case, for a bare route that sends as much on every request.
const answers: unknown[] = [];
for (const { requests } of cases) {
  const { path, body, headers: h } = requests[0];
  const res = await fetch(url + path, { method: 'POST', body, headers: h });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  answers.push(JSON.parse((JSON.parse(text) as { d: string }).d));
}
const bare = Fastify({ logger: false });
bare.addHook('onRequest', async (r) => {
  r.headers['content-type'] = 'application/json';
});
bare.post('/bare', async () => ({ d: JSON.stringify({ errcode: '1', errmsg: '' }) }));
bare.post('/same/:k', async (r) => ({ d: JSON.stringify(answers[Number((r.params as { k: string }).k)]) }));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
const bareReq = (path: string): Req[] => [{ method: 'POST', path, body: '{}', headers: headers('') }];

try {
  const ceiling = await measure(bareUrl, bareReq('/bare'));
  const floor = await measure(
    url,
    users.map((u) => req('IsCTempExist', { itemName: '', userId: String(u) }, cookies.get(u)!)),
  );
  const line = (label: string, f: Figure, extra = '') =>
    console.log(
      `${label.padEnd(36)} ${f.rps.toFixed(0).padStart(7)} req/s  of ceiling ${(f.rps / ceiling.rps).toFixed(2)}  p99 ${f.p99} ms${extra}`,
    );
  line('ceiling  bare route', ceiling);
  line('floor    session check only', floor);
  let failed = ceiling.errors > 0 || floor.errors > 0;
  for (const [k, c] of cases.entries()) {
    const f = await measure(url, c.requests);
    const same = await measure(bareUrl, bareReq(`/same/${k}`));
    const ofFloor = f.rps / floor.rps;
    const ofSame = f.rps / same.rps;
    const ok = (c.large ? ofSame >= SAME_RATIO : ofFloor >= FLOOR_RATIO && f.p99 < P99_MS) && f.errors === 0;
    failed ||= !ok || same.errors > 0;
    const target = c.large
      ? `  of same-size ${ofSame.toFixed(2)} (≥ ${SAME_RATIO})`
      : `  of floor ${ofFloor.toFixed(2)} (≥ ${FLOOR_RATIO}, p99 < ${P99_MS} ms)`;
    line(`${ok ? 'ok   ' : 'SLOW '}    ${c.name}`, f, `${target}  errors ${f.errors}`);
    line('           same-size bare route', same);
  }
  if (failed) process.exitCode = 1;
} finally {
  await app.close();
  await bare.close();
}
