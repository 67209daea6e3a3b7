import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { seedDictionaries } from '../server/seeds/dictionaries';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import { answerOf, reportCases, type MethodCase } from './reportCases';
import { startServer } from './serverUnderTest';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';

// The community's keyword searches over 100,000 practitioners and 400,000 cooperation services,
// on a file SQLite database cached under /tmp between runs; 50 connections on 127.0.0.1, each
// request as a different practitioner with a different keyword. Texts of three characters and
// more are looked up in the trigram index; shorter ones are still a scan of the table, measured
// beside them. Target: p99 under 20 ms for the indexed searches. Measured in one process, then
// with BENCH_WORKERS workers (one per core unless set; 1 measures only the one process).
const PRACTITIONERS = Number(process.env.BENCH_PRACTITIONERS ?? 100_000);
const SERVICES = PRACTITIONERS * 4;
const P99_MS = 20;
/** Workers of the second run, as WORKERS starts them (1: only the one-process run). */
const WORKERS = Number(process.env.BENCH_WORKERS ?? availableParallelism());
const FILE = fixtureFile('search', `search-${PRACTITIONERS}.db`);
const lit = (v: number) => sql.lit(v);

// Names as practitioners have them: a surname and one or two given characters.
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建国文辉力鹏飞宇浩然志远晨阳思雨欣怡佳琪梦婷雪梅春燕海波德胜永福天宏俊凯子涵若汐一鸣博文泽宇雅静诗涵语嫣嘉懿煜城懿轩烨伟苑博伟泽熠彤鸿煊博涛烨霖烨华煜祺智宸正豪昊然明杰立诚立轩立辉峻熙弘文熠彤鸿煊烨霖哲瀚鑫鹏致远俊驰雨泽烨磊晟睿天佑文昊修洁黎昕远航旭尧鸿涛伟祺荣轩越泽浩宇瑾瑜皓轩擎苍擎宇志泽子轩睿渊弘文哲瀚雨泽楷瑞建辉致远俊驰';
const CITIES =
  '北京上海广州深圳杭州南京武汉成都重庆西安天津苏州长沙郑州青岛沈阳大连厦门福州济南合肥昆明南宁贵阳兰州太原银川海口长春';
const KINDS = [
  '图文咨询',
  '电话咨询',
  '视频问诊',
  '术后随访',
  '康复指导',
  '用药指导',
  '体检解读',
  '慢病管理',
];

/** Practitioners with names and workplaces, and their cooperation services. */
async function fill(db: Kysely<DB>): Promise<void> {
  await seedDictionaries(db);
  const n = (to: number) =>
    sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${lit(to)})`;
  const at = "'2025-06-01T08:00:00'";
  const pick = (chars: string, expr: string) =>
    sql.raw(`substr('${chars}', 1 + (${expr}) % ${[...chars].length}, 1)`);
  const city = (expr: string) =>
    sql.raw(`substr('${CITIES}', 1 + 2 * ((${expr}) % ${[...CITIES].length / 2}), 2)`);
  await sql`${n(PRACTITIONERS)}
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, company, dept_id, title_id,
                       province_id, created_at, updated_at)
    select 'doc' || i, 'doc' || i,
           ${pick(SURNAMES, 'i')} || ${pick(GIVEN, 'i / 7')} || case when i % 3 = 0 then '' else ${pick(GIVEN, 'i * 13 / 11')} end,
           'x', 6, 'wx' || i, ${city('i / 3')} || '市第' || (i % 97) || '人民医院',
           cast(1501 + i % 34 as text), cast(56 + i % 5 as text), cast(110000 + (i % 30) * 10000 as text),
           ${sql.raw(at)}, ${sql.raw(at)} from n`.execute(db);
  const kinds = KINDS.map((k, i) => `when ${i} then '${k}'`).join(' ');
  await sql`${n(SERVICES)}
    insert into products (code, owner_id, category, name, status, created_at, updated_at)
    select 'S' || i, 1 + (i - 1) % ${lit(PRACTITIONERS)}, '5',
           ${city('i')} || (case i % ${lit(KINDS.length)} ${sql.raw(kinds)} end) || '（' || (i % 1009) || '号）', '4',
           strftime('%Y-%m-%dT%H:%M:%S', '2025-01-01', '+' || (i * 131 % 30000000) || ' seconds'), ${sql.raw(at)} from n`.execute(
    db,
  );
}
await cachedFixture(FILE, fill, `${PRACTITIONERS} practitioners, ${SERVICES} services`);

// Each practitioner searches far more often than the per-user limit lets a person: the limit is not measured here.
const server = await serveFixture(FILE, undefined, { searchesPerMinute: 1_000_000 });
try {
  const { each } = await server.openSessions(spreadUsers(1, PRACTITIONERS));
  const names = (
    await server.db
      .selectFrom('users')
      .select(['real_name', 'company'])
      .where('id', 'in', spreadUsers(1, PRACTITIONERS, 97))
      .execute()
  ).map((r) => ({ name: r.real_name!, company: r.company! }));
  const partners = (keyword: (k: number) => string) =>
    each('CoopSrv.asmx/ConListPageToCoop', (u, k) => ({
      userId: String(u),
      dept: null,
      location: null,
      title: null,
      fav: '',
      searchString: keyword(k),
      pageNo: '0',
      pageSize: 10,
      sort: 'Name',
    }));
  const services = (keyword: (k: number) => string) =>
    each('ProductSrv.asmx/ProductListPageToCoop', (u, k) => ({
      userId: String(u),
      dept: '',
      location: '',
      tempname: '',
      searchString: keyword(k),
      pageNo: '0',
      pageSize: 10,
      sort: '',
    }));
  const named = names.filter((x) => [...x.name].length === 3);
  const cases: MethodCase[] = [
    { name: 'partners by a full name', requests: partners((k) => named[k % named.length].name) },
    {
      name: 'partners by a workplace',
      requests: partners((k) => names[k % names.length].company.slice(0, 7)),
    },
    {
      name: 'services by a kind and number',
      requests: services((k) => `${KINDS[k % KINDS.length]}（${(k * 37) % 1009}号`),
    },
    {
      name: 'services by a city and kind',
      requests: services((k) => `${CITIES.slice(2 * (k % 15), 2 * (k % 15) + 2)}${KINDS[k % KINDS.length]}`),
    },
    // Under three characters: the scan, for comparison (no target).
    {
      name: 'partners by two characters (scan)',
      requests: partners((k) => named[k % named.length].name.slice(1)),
      p99: Infinity,
    },
  ];
  for (const c of cases) {
    const rows = (await answerOf(server.url, c.requests[0])) as unknown[];
    console.log(`         ${c.name}: ${rows.length} rows on the first page`);
  }
  console.log('one process:');
  await reportCases(server.url, cases, { ratio: 0, p99: P99_MS, width: 36 });
  if (WORKERS > 1) {
    // The same searches by the same sessions against the real server with one worker per core.
    const workers = await startServer({
      SQLITE_FILE: FILE,
      SEED_DEMO: 'false',
      WORKERS: String(WORKERS),
      SEARCHES_PER_MINUTE: '1000000',
      UPLOAD_DIR: join(dirname(FILE), 'uploads'),
    });
    try {
      console.log(`\n${WORKERS} workers:`);
      await reportCases(workers.url, cases, { ratio: 0, p99: P99_MS, width: 36 });
    } finally {
      await workers.stop();
    }
  }
} finally {
  await server.close();
}
