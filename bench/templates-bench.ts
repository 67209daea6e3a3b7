import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { seedReference } from '../server/seeds';
import { listenBareRoute } from './bareRoute';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import { bareRequest, measure, type Figure } from './measure';
import { typicalAnswers, type MethodCase } from './reportCases';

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
const FLOOR_RATIO = 0.25;
const SAME_RATIO = 0.2;
const P99_MS = 60;
const FILE = fixtureFile('templates', `templates-${PRACTITIONERS}x${PER}.db`);
const AT = '2025-06-01T08:00:00';
const TOTAL = (PRACTITIONERS - 1) * PER + HEAVY;

/** Practitioners' templates with groups, questions, reminders and records; practitioner 1 is the heavy one. */
async function fill(db: Kysely<DB>): Promise<void> {
  await seedReference(db);
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS + 1})
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', case when i > ${PRACTITIONERS} then 1 else 6 end,
           'wx' || i, ${AT}, ${AT} from n`.execute(db);
  // Template k belongs to practitioner 1 for k <= HEAVY, else to 2 + (k - HEAVY - 1) / PER.
  const owner = `case when i <= ${HEAVY} then 1 else 2 + (i - ${HEAVY} - 1) / ${PER} end`;
  const stamp = sql.raw(
    `strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || (i * 97 % 31536000) || ' seconds')`,
  );
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${TOTAL})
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
}
await cachedFixture(FILE, fill, `${TOTAL} templates`);

const server = await serveFixture(FILE);
const { url } = server;
try {
  const { each } = await server.openSessions(spreadUsers(2, PRACTITIONERS));
  const heavy = await server.openSessions([1]);
  const ctemp = (method: string, members: (u: number, k: number) => object) =>
    each(`CTempSrv.asmx/${method}`, members);
  // The first of each practitioner's templates; theirs follow it without gaps.
  const firsts = new Map(
    (
      await server.db
        .selectFrom('ctemps')
        .select((eb) => ['owner_id', eb.fn.min<number>('id').as('first')])
        .where('is_system', '=', 0)
        .groupBy('owner_id')
        .execute()
    ).map((r) => [r.owner_id, Number(r.first)]),
  );
  const firstOf = (u: number) => firsts.get(u)!;

  const cases: Array<MethodCase & { large?: boolean }> = [
    {
      name: 'CTempList (20 rows)',
      requests: ctemp('CTempList', (u) => ({ userId: String(u), pageNo: '0', pageSize: 20 })),
    },
    {
      name: 'CTempDetails',
      requests: ctemp('CTempDetails', (u, k) => ({ itemId: String(firstOf(u) + (k % PER)) })),
    },
    {
      name: 'CTempListCopy search',
      requests: ctemp('CTempListCopy', (_, k) => ({ deptId: '1502', keyword: `心内科随访${(k % 60) + 1}0` })),
    },
    {
      name: 'CTempListCopy (600 rows)',
      requests: ctemp('CTempListCopy', () => ({ deptId: '1502', keyword: '' })),
      large: true,
    },
    {
      name: 'CTempList, 2,000: page 1',
      requests: heavy.each('CTempSrv.asmx/CTempList', () => ({ userId: '1', pageNo: '0', pageSize: 20 })),
    },
    {
      name: 'CTempList, 2,000: page 100',
      requests: heavy.each('CTempSrv.asmx/CTempList', () => ({ userId: '1', pageNo: '99', pageSize: 20 })),
    },
  ];

  const bare = await listenBareRoute(await typicalAnswers(url, cases));
  try {
    const ceiling = await measure(bare.url, [bareRequest('/bare')]);
    const floor = await measure(
      url,
      ctemp('IsCTempExist', (u) => ({ itemName: '', userId: String(u) })),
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
      const same = await measure(bare.url, [bareRequest(`/same/${k}`)]);
      const ofFloor = f.rps / floor.rps;
      const ofSame = f.rps / same.rps;
      const ok =
        (c.large ? ofSame >= SAME_RATIO : ofFloor >= FLOOR_RATIO && f.p99 < P99_MS) && f.errors === 0;
      failed ||= !ok || same.errors > 0;
      const target = c.large
        ? `  of same-size ${ofSame.toFixed(2)} (≥ ${SAME_RATIO})`
        : `  of floor ${ofFloor.toFixed(2)} (≥ ${FLOOR_RATIO}, p99 < ${P99_MS} ms)`;
      line(`${ok ? 'ok   ' : 'SLOW '}    ${c.name}`, f, `${target}  errors ${f.errors}`);
      line('           same-size bare route', same);
    }
    if (failed) process.exitCode = 1;
  } finally {
    await bare.stop();
  }
} finally {
  await server.close();
}
