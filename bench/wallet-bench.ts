/*
 * Builds a large SQLite fixture with recursive SQL, serves it, and measures four account methods
 * with requests spread over the practitioners' sessions. The fixture has to be finished before the
 * server opens it, and the sessions have to exist before the cases are built from them. One real
 * answer per case is collected first, so that reportCases can also measure a bare route sending as
 * much. A miss sets the exit code rather than ending the process, so the server is still closed at
 * the end.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { cachedFixture, fixtureFile, serveFixture, spreadUsers } from './fixtureServer';
import { reportCases, typicalAnswers } from './reportCases';

// The wallet's paged lists over two million ledger entries and two hundred thousand withdrawals
// of ten thousand practitioners, on a file SQLite database cached under /tmp between runs, 50
// connections on 127.0.0.1, each request as a different practitioner. Targets: at least 0.35 of
// a bare Fastify route's rate, p99 under 15 ms, on the first page and on a deep one.
const PRACTITIONERS = 10_000;
const CASH_ENTRIES = 180;
const ECOIN_ENTRIES = 20;
const WITHDRAWALS = 20;
const RATIO = 0.35;
const P99_MS = 15;
const FILE = fixtureFile('wallet', `wallet-${PRACTITIONERS}x${CASH_ENTRIES + ECOIN_ENTRIES}.db`);

/** Practitioners, both accounts, their entries and withdrawals. */
async function fill(db: Kysely<DB>): Promise<void> {
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${PRACTITIONERS})
    insert into users (name, name_key, real_name, password_hash, user_type, wx_code, created_at, updated_at)
    select 'u' || i, 'u' || i, '医生' || i, 'x', 6, 'wx' || i, '2025-01-01T00:00:00', '2025-01-01T00:00:00'
    from n`.execute(db);
  await sql`
    insert into wallet_accounts (user_id, acc_type, balance_fen, created_at, updated_at)
    select id, t.acc_type, 0, '2025-01-01T00:00:00', '2025-01-01T00:00:00'
    from users cross join (select '1' as acc_type union all select '2') t`.execute(db);
  // The expression is SQL text put in unescaped, so it may come only from this function. The
  // remainder by 31536000, the seconds of 365 days, keeps times within 2025: j = 1 and a.id = 1
  // give 175013 seconds, 2025-01-03T00:36:53. At j = 180, accounts from id 2770 on wrap round to
  // January.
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
  // Runs after both inserts, since it sums what they wrote. A cash account's 180 entries come to
  // 261270 fen: 90 credits of 3000 + j less 90 debits of 100 + j.
  await sql`
    update wallet_accounts set balance_fen = (select coalesce(sum(amount_fen), 0) from ledger_entries e
    where e.account_id = wallet_accounts.id)`.execute(db);
  // Statuses cycle through '1', '2' and '0'. One practitioner's withdrawals lie 1500000 seconds
  // apart, about 17 days.
  await sql`
    with recursive n(j) as (select 1 union all select j + 1 from n where j < ${WITHDRAWALS})
    insert into withdrawals (bill_no, user_id, account_name, account_no, bank_name, amount_fen, fee_fen, status,
                             description, created_at)
    select 'TX' || u.id || '-' || n.j, u.id, '医生' || u.id, '6222021001123456789', '中国工商银行',
           10000 + n.j, 200, cast(n.j % 3 as text), '', ${stamp('n.j * 1500000 + u.id * 17')}
    from n cross join users u order by n.j, u.id`.execute(db);
}
await cachedFixture(FILE, fill);

const server = await serveFixture(FILE);
try {
  const { each } = await server.openSessions(spreadUsers(1, PRACTITIONERS));
  const account = (method: string, members: (u: number) => object) =>
    each(`AccountSrv.asmx/${method}`, members);
  // Pages count from 0, so page 7 holds entries 141 to 160 of the 180: deep in the list, yet still
  // a full page.
  const cases = [
    {
      name: 'AccountTransList both, page 0 (2×20)',
      requests: account('AccountTransList', (u) => ({ userId: String(u) })),
    },
    {
      name: 'AccountTransList cash, page 7 (20)',
      requests: account('AccountTransList', (u) => ({
        userId: String(u),
        accType: '1',
        pageNo: '7',
        pageSize: 20,
      })),
    },
    { name: 'TakeCashList page 0 (20)', requests: account('TakeCashList', (u) => ({ userId: String(u) })) },
    { name: 'AccountBalanceInfo', requests: account('AccountBalanceInfo', (u) => ({ userId: String(u) })) },
  ];
  // The answers keep the order of the cases, because reportCases pairs them by index.
  const answers = await typicalAnswers(server.url, cases);
  await reportCases(server.url, cases, { ratio: RATIO, p99: P99_MS, width: 38, answers });
} finally {
  await server.close();
}
