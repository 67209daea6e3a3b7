import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { fenToText } from '../../domain/money';
import { labelOf, ledgerKind } from '../../domain/statuses';
import { me, type Impls } from '../../protocol/context';
import { isRefusal, refuse } from '../../protocol/refusals';
import { userAccounts, type UserAccount } from './balance';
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

/** One page of an account's entries, newest first; [] when the account does not exist yet. */
async function entries(db: Kysely<DB>, account: UserAccount, page: PageWindow): Promise<TransRow[]> {
  if (account.id === null) return [];
  const rows = await runCompiled(
    db,
    'wallet:entries',
    ([id, limit, offset]) =>
      db
        .selectFrom('ledger_entries')
        .select(['id', 'kind', 'amount_fen', 'description', 'created_at'])
        .where('account_id', '=', id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    [account.id, literal(page.limit), page.offset],
  );
  return rows.map(transRow);
}

/** The balance window's lists: both accounts, or the one named by `accType`, one page at a time. */
export const walletTransactions = {
  async AccountTransList(ctx, args) {
    const page = pageWindow(args);
    if (isRefusal(page)) return page;
    const accType = args.textOrNull('accType') ?? '';
    if (!['', '1', '2'].includes(accType)) return refuse.badRequest('accType 必须是 "1" 或 "2"');
    const accounts = await userAccounts(ctx.db, me(ctx).id);
    const [cash, ecoin] = await Promise.all([
      accType === '2' ? [] : entries(ctx.db, accounts.cash, page),
      accType === '1' ? [] : entries(ctx.db, accounts.ecoin, page),
    ]);
    const answer: TransAnswer = {
      Balance1: fenToText(accounts.cash.balanceFen),
      Balance2: fenToText(accounts.ecoin.balanceFen),
      TransList1: cash,
      TransList2: ecoin,
    };
    return new EncodedAnswer('record', answer, transAnswerShape);
  },
} satisfies Impls<'AccountSrv'>;
