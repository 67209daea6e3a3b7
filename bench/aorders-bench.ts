import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { formatDateTime } from '../server/domain/dates';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import { reportCases, typicalAnswers } from './reportCases';

// The extra-appointment order list (pages of 20) and the clinic calendar over half a million
// bookings of five thousand practitioners' clinics, on a file SQLite database cached under /tmp between runs, 50
// connections on 127.0.0.1, each request as a different practitioner. Targets: at least 0.35 of a
// bare Fastify route's rate, p99 under 15 ms.
const AORDERS = Number(process.env.BENCH_AORDERS ?? 500_000);
const PRACTITIONERS = 5_000;
const RATIO = 0.35;
const P99_MS = 15;
const FILE = fixtureFile('aorders', `aorders-${AORDERS}.db`);
// Bookings spread over two years around this day; the awaiting tab asks from it.
const CUR = '2026-03-02 10:00:00';

/** Practitioners with a schedule, one patient, the bookings. */
async function fill(db: Kysely<DB>): Promise<void> {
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
}
await cachedFixture(FILE, fill, `${AORDERS} bookings`);

// The platform's clock at the fixture's today, so the calendar's week holds bookings; sessions
// are stamped with it too.
const today = new Date(`${CUR.replace(' ', 'T')}+08:00`);
const server = await serveFixture(FILE, () => today);
try {
  const { each } = await server.openSessions(spreadUsers(1, PRACTITIONERS));
  const list = (curDate: string, statusId: string, keyword: string, pageNo = '0') =>
    each('AOrderSrv.asmx/AOrderList', (u) => ({
      userId: String(u),
      curDate,
      statusId,
      keyword,
      pageNo,
      pageSize: 20,
    }));
  const cases = [
    { name: 'AOrderList 全部 page 1 (20 rows)', requests: list('', '', '') },
    { name: 'AOrderList 全部 page 5 (20 rows)', requests: list('', '', '', '4') },
    { name: 'AOrderList 待服务 page 1 (20 rows)', requests: list(CUR, '2', '') },
    { name: 'AOrderList search (a name)', requests: list('', '', '患者1') },
    {
      name: 'GetCSchWeek (this week)',
      requests: each('CSchSrv.asmx/GetCSchWeek', (u) => ({ userId: String(u), nextWeek: '0' })),
    },
  ];
  const answers = await typicalAnswers(server.url, cases);
  for (const median of answers)
    if (Array.isArray(median)) console.log(`         rows in a median answer: ${median.length}`);
  console.log(`clock    ${formatDateTime(today, 'Asia/Shanghai')} (platform time)`);
  await reportCases(server.url, cases, { ratio: RATIO, p99: P99_MS, answers });
} finally {
  await server.close();
}
