import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import { answerOf, reportCases } from './reportCases';

// The patient relation lists that grow without bound, a first page each (20 rows), on a file
// SQLite database cached under /tmp between runs: 5,000 practitioners with 100 followers, 200
// messages (half answered, each with a reply) and 40 follow-up records each, 12 articles with
// likes, and 200,000 open help requests that every practitioner sees. 50 connections on
// 127.0.0.1, each request as a different practitioner. Targets: at least 0.35 of a bare Fastify
// route's rate, p99 under 15 ms.
const PRACTITIONERS = 5000;
const PATIENTS = 20_000;
const PER = { followers: 100, messages: 200, records: 40, articles: 12 };
const HELPS = Number(process.env.BENCH_HELPS ?? 200_000);
const RATIO = 0.35;
const P99_MS = 15;
const FILE = fixtureFile('patients', `patients-${PRACTITIONERS}-${HELPS}.db`);

/** Practitioners and patients, followers, messages, follow-up records, articles, help requests. */
async function fill(db: Kysely<DB>): Promise<void> {
  const n = (count: number) =>
    sql.raw(`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})`);
  const stamp = (expr: string) =>
    sql.raw(`strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || ((${expr}) % 31536000) || ' seconds')`);
  // Users 1..PRACTITIONERS are practitioners, the next PATIENTS are patients.
  await sql`${n(PRACTITIONERS + PATIENTS)}
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '用户' || i, 'x', case when i > ${sql.lit(PRACTITIONERS)} then 1 else 6 end,
           'wx' || i, '2025-01-01T00:00:00', '2025-01-01T00:00:00' from n`.execute(db);
  const patientOf = (expr: string) => sql.raw(`${PRACTITIONERS} + 1 + ((${expr}) % ${PATIENTS})`);
  const ctemp = await db
    .insertInto('ctemps')
    .values({
      code: 'B1',
      name: '高血压随访',
      is_system: 1,
      created_at: '2025-01-01T00:00:00',
      updated_at: '2025-01-01T00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Follower k of practitioner p is patient (p * 7 + k) mod PATIENTS: distinct within one practitioner.
  await sql`${n(PRACTITIONERS * PER.followers)}
    insert into followers (consultant_id, follower_id, allow_ask, is_like, liked_at, ctemp_id, last_bill_date, created_at)
    select 1 + (i - 1) / ${sql.lit(PER.followers)}, ${patientOf(`((i - 1) / ${PER.followers}) * 7 + (i - 1) % ${PER.followers}`)},
           i % 2, i % 3 = 0, case when i % 3 = 0 then ${stamp('i * 53')} end,
           case when i % 4 = 0 then ${sql.lit(ctemp.id)} end, case when i % 4 = 0 then '2025-06-01' end, ${stamp('i * 37')}
    from n`.execute(db);
  await sql`${n(PRACTITIONERS * PER.messages)}
    insert into advices (patient_id, consultant_id, description, answered, created_at, updated_at)
    select ${patientOf('i * 13')}, 1 + (i - 1) / ${sql.lit(PER.messages)}, '医生您好，最近血压有点高，早上起床头晕，需要调整药量吗？', i % 2,
           ${stamp('i * 31')}, ${stamp('i * 31')} from n`.execute(db);
  await sql`insert into advice_replies (advice_id, author_id, description, created_at)
    select id, consultant_id, '您好，请连续测量一周血压后再复诊。', created_at from advices where answered = 1`.execute(
    db,
  );
  await sql`${n(PRACTITIONERS * PER.records)}
    insert into crecords (ctemp_id, consultant_id, patient_id, author_id, bill_date, created_at)
    select ${sql.lit(ctemp.id)}, 1 + (i - 1) / ${sql.lit(PER.records)}, ${patientOf('i * 17')}, ${patientOf('i * 17')},
           substr(${stamp('i * 29')}, 1, 10), ${stamp('i * 29')} from n`.execute(db);
  await sql`${n(PRACTITIONERS * PER.articles)}
    insert into articles (author_id, name, description_txt, created_at, updated_at)
    select 1 + (i - 1) / ${sql.lit(PER.articles)}, '高血压的日常管理' || i, '每天早晚各测一次血压，记录后复诊时带给医生。',
           ${stamp('i * 41')}, ${stamp('i * 41')} from n`.execute(db);
  await sql`insert into article_likes (article_id, user_id, created_at)
    select a.id, ${patientOf('a.id * 3 + k.k')}, a.created_at from articles a
    cross join (select 0 as k union all select 1 union all select 2) k`.execute(db);
  await sql`${n(HELPS)}
    insert into help_requests (patient_id, description, status, created_at)
    select ${patientOf('i')}, '老人血压忽高忽低，晚上头晕，应该挂哪个科？', case when i % 10 = 0 then '0' else '1' end,
           ${stamp('i * 7')} from n`.execute(db);
  await sql`insert into help_replies (help_id, author_id, description, created_at)
    select id, 1 + id % ${sql.lit(PRACTITIONERS)}, '建议先挂心内科。', created_at from help_requests where id % 3 = 0`.execute(
    db,
  );
}
await cachedFixture(FILE, fill);

const server = await serveFixture(FILE);
try {
  const { each } = await server.openSessions(spreadUsers(1, PRACTITIONERS));
  const page = { pageNo: '0', pageSize: 20 };
  const cases = [
    {
      name: 'FansList 全部',
      requests: each('CFollowerSrv.asmx/FansList', (u) => ({
        userId: String(u),
        islike: '',
        keyword: '',
        ...page,
      })),
    },
    {
      name: 'CAdviceList 全部',
      requests: each('CAdviceSrv.asmx/CAdviceList', (u) => ({
        userId: String(u),
        statusId: '',
        conType: '1',
        keyword: null,
        ...page,
      })),
    },
    {
      name: 'CAdviceList 未回复',
      requests: each('CAdviceSrv.asmx/CAdviceList', (u) => ({
        userId: String(u),
        statusId: '0',
        conType: '1',
        keyword: null,
        ...page,
      })),
    },
    { name: 'CHelpList', requests: each('CHelpSrv.asmx/CHelpList', () => ({ keyword: null, ...page })) },
    { name: 'CLogList', requests: each('CLogSrv.asmx/CLogList', (u) => ({ userId: String(u), ...page })) },
    {
      name: 'CRecordList',
      requests: each('CRecordSrv.asmx/CRecordList', (u) => ({ userId: String(u), ctempId: '', ...page })),
    },
  ];
  // Every case answers a full page: a check that the fixture and the requests fit.
  for (const c of cases) {
    const rows = (await answerOf(server.url, c.requests[0])) as unknown[];
    if (rows.length < Math.min(12, page.pageSize)) throw new Error(`${c.name}: only ${rows.length} rows`);
  }
  await reportCases(server.url, cases, { ratio: RATIO, p99: P99_MS, width: 24 });
} finally {
  await server.close();
}
