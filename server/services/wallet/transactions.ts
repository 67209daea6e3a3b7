import { sql } from 'kysely';
import { fenToText } from '../../domain/money';
import { labelOf, ledgerKind } from '../../domain/statuses';
import { me, type CallContext, type Impls } from '../../protocol/context';
import { isRefusal, refuse } from '../../protocol/refusals';
import { pageWindow, type PageWindow } from '../../protocol/paging';
import { literal, runCompiled } from '../../platform/compiled';
import type { TransAnswer, TransRow } from '../../protocol/answers/wallet';
import { EncodedAnswer } from '../../protocol/envelope';
import { listOf, record } from '../../protocol/shape';

/** The icon the app packages for each kind of transaction. */
const ICONS: Readonly<Record<string, string>> = {
  topup: 'topup',
  order_pay: 'pay',
  order_refund: 'refund',
  order_income: 'income',
  order_fee: 'fee',
  withdraw: 'withdraw',
  withdraw_fee: 'fee',
  withdraw_return: 'refund',
  withdraw_paid: 'withdraw',
  adjust: 'adjust',
  ecoin_reward: 'ecoin',
  ecoin_use: 'ecoin',
};

/** The address of a transaction kind's icon (the app serves them from its own files). */
function transIcon(kind: string): string {
  return `/icons/trans/${ICONS[kind] ?? 'adjust'}.svg`;
}

/** A ledger entry as the balance list draws it. */
export function transRow(r: {
  id: number;
  kind: string;
  amount_fen: number | string | bigint;
  description: string;
  created_at: string;
}): TransRow {
  const fen = Number(r.amount_fen);
  return {
    Id: String(r.id),
    TransTypeName: labelOf(ledgerKind, r.kind),
    DrAmt: fenToText(fen > 0 ? fen : 0),
    CrAmt: fenToText(fen < 0 ? -fen : 0),
    CreateDate: r.created_at,
    Description: r.description,
    ImgSmallName: transIcon(r.kind),
  };
}

/** How a ledger entry of the balance lists is written. */
const transRowShape = record<TransRow>({
  Id: 'text',
  TransTypeName: 'text',
  DrAmt: 'text',
  CrAmt: 'text',
  CreateDate: 'text',
  Description: 'text',
  ImgSmallName: 'text',
});

const transAnswerShape = record<TransAnswer>({
  Balance1: 'text',
  Balance2: 'text',
  TransList1: listOf(transRowShape),
  TransList2: listOf(transRowShape),
});

/** The rows of a packed list: JSON text (SQLite) or already parsed (PostgreSQL); none as []. */
function unpack<T>(packed: unknown): T[] {
  return (typeof packed === 'string' ? JSON.parse(packed) : (packed ?? [])) as T[];
}

type Entry = Parameters<typeof transRow>[0];

/**
 * The balances of the user's cash ("1") and e-coin ("2") accounts and a page of the entries of
 * those asked for, newest first, in one statement: each list comes packed by the database as one
 * JSON text, which reaches JavaScript far cheaper than its rows one column value at a time. An
 * account not opened yet has the balance 0 and no entries.
 */
async function accountPages(ctx: CallContext, accType: string, page: PageWindow) {
  const { db } = ctx;
  const pg = ctx.dialect === 'postgres';
  const [agg, object] = pg ? ['json_agg', 'json_build_object'] : ['json_group_array', 'json_object'];
  const [row] = await runCompiled(
    db,
    `wallet:trans:${accType}:${ctx.dialect}`,
    ([user, limit, offset]) => {
      const balance = (type: string) =>
        db
          .selectFrom('wallet_accounts as a')
          .select('a.balance_fen')
          .where('a.user_id', '=', user)
          .where('a.acc_type', '=', type);
      const entries = (type: string) => {
        if (accType !== '' && accType !== type) return sql<unknown>`null`;
        const newest = db
          .selectFrom('ledger_entries as e')
          .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
          .select(['e.id', 'e.kind', 'e.amount_fen', 'e.description', 'e.created_at'])
          .where('a.user_id', '=', user)
          .where('a.acc_type', '=', type)
          .orderBy('e.created_at', 'desc')
          .orderBy('e.id', 'desc')
          .limit(limit)
          .offset(offset);
        const fields = ['id', 'kind', 'amount_fen', 'description', 'created_at'];
        const entry = sql.join(fields.flatMap((f) => [sql.lit(f), sql.ref(`r.${f}`)]));
        // SQLite feeds the aggregate from the ordered, limited subquery in its order (a subquery
        // with a LIMIT is never merged into an aggregate query), and sorting the packed rows again
        // would cost as much as the whole read; PostgreSQL promises no order without the clause.
        const order = pg ? sql` order by r.created_at desc, r.id desc` : sql``;
        return db
          .selectFrom(newest.as('r'))
          .select(sql<unknown>`${sql.raw(agg)}(${sql.raw(object)}(${entry})${order})`.as('j'));
      };
      return db.selectNoFrom([
        balance('1').as('cash_balance'),
        balance('2').as('ecoin_balance'),
        entries('1').as('cash'),
        entries('2').as('ecoin'),
      ]);
    },
    [me(ctx).id, literal(page.limit), page.offset],
  );
  return {
    cash: unpack<Entry>(row.cash).map(transRow),
    ecoin: unpack<Entry>(row.ecoin).map(transRow),
    cashFen: Number(row.cash_balance ?? 0),
    ecoinFen: Number(row.ecoin_balance ?? 0),
  };
}

/** The balance window's lists: both accounts, or the one named by `accType`, one page at a time. */
export const walletTransactions = {
  async AccountTransList(ctx, args) {
    const page = pageWindow(args);
    if (isRefusal(page)) return page;
    const accType = args.textOrNull('accType') ?? '';
    if (!['', '1', '2'].includes(accType)) return refuse.badRequest('accType 必须是 "1" 或 "2"');
    const { cash, ecoin, cashFen, ecoinFen } = await accountPages(ctx, accType, page);
    const answer: TransAnswer = {
      Balance1: fenToText(cashFen),
      Balance2: fenToText(ecoinFen),
      TransList1: cash,
      TransList2: ecoin,
    };
    return new EncodedAnswer('record', answer, transAnswerShape);
  },
} satisfies Impls<'AccountSrv'>;
