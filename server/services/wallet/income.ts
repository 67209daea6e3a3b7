/**
 * Earnings at a glance: a practitioner's cash account month by month in the platform's time zone.
 * Income is what order settlements and cooperation shares paid in (after the platform's fees);
 * withdrawals are what withdrawals and their fees took out, less what a refused one gave back.
 * Entries are stored with the platform's wall-clock time, so a month is a prefix of `created_at`.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { formatDate, lastMonths, nextMonth } from '../../domain/dates';
import { fenToText } from '../../domain/money';
import { me, type Impls } from '../../protocol/context';
import { isRefusal, refuse } from '../../protocol/refusals';
import { pageWindow } from '../../protocol/paging';
import { transRow } from './transactions';
import type { IncomeMonth } from '../../protocol/answers/wallet';

/** The ledger kinds of each series. */
const INCOME_KINDS = ['order_income'] as const;
const WITHDRAWAL_KINDS = ['withdraw', 'withdraw_fee', 'withdraw_return'] as const;
const KINDS = [...INCOME_KINDS, ...WITHDRAWAL_KINDS];

/** Most months one call answers. */
const INCOME_MONTHS_MAX = 24;

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The user's cash-account entries of the two series, as one query's starting point. */
function seriesEntries(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('ledger_entries as e')
    .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
    .where('a.user_id', '=', userId)
    .where('a.acc_type', '=', '1')
    .where('e.kind', 'in', KINDS);
}

export const walletIncome = {
  // The last `months` months, oldest first, the current month (so far) last; months without
  // entries answer zeros. One grouped query over the account's index.
  async IncomeByMonth(ctx, args) {
    const n = args.number('months');
    if (!Number.isInteger(n) || n < 1 || n > INCOME_MONTHS_MAX)
      return refuse.badRequest(`months 必须是 1 到 ${INCOME_MONTHS_MAX} 的整数`);
    const months = lastMonths(formatDate(ctx.now(), ctx.settings.timeZone).slice(0, 7), n);
    const month = sql<string>`substr(e.created_at, 1, 7)`;
    const withdrawn = sql.join(WITHDRAWAL_KINDS.map((k) => sql.lit(k)));
    const rows = await seriesEntries(ctx.db, me(ctx).id)
      .select([
        month.as('month'),
        sql<string>`sum(case when e.kind = 'order_income' then e.amount_fen else 0 end)`.as('income'),
        sql<string>`sum(case when e.kind in (${withdrawn}) then -e.amount_fen else 0 end)`.as('withdrawn'),
      ])
      .where('e.created_at', '>=', `${months[0]}-01T00:00:00`)
      .groupBy(month)
      .execute();
    const byMonth = new Map(rows.map((r) => [r.month, r]));
    return months.map<IncomeMonth>((m) => ({
      Month: m,
      Income: fenToText(Number(byMonth.get(m)?.income ?? 0)),
      Withdraw: fenToText(Number(byMonth.get(m)?.withdrawn ?? 0)),
    }));
  },

  // A page of one month's entries of the two series, newest first, drawn as the balance list draws them.
  async IncomeMonthTrans(ctx, args) {
    const month = args.text('month');
    if (!MONTH.test(month)) return refuse.badRequest('month 必须是 "YYYY-MM"');
    const page = pageWindow(args);
    if (isRefusal(page)) return page;
    const rows = await seriesEntries(ctx.db, me(ctx).id)
      .select(['e.id', 'e.kind', 'e.amount_fen', 'e.description', 'e.created_at'])
      .where('e.created_at', '>=', `${month}-01T00:00:00`)
      .where('e.created_at', '<', `${nextMonth(month)}-01T00:00:00`)
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map(transRow);
  },
} satisfies Impls<'AccountSrv'>;
