import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { fenToText } from '../../domain/money';
import { me, type Impls } from '../../protocol/context';
import { runCompiled } from '../../platform/compiled';
import { feeSettings } from './feeSettings';
import type { BalanceInfo } from '../../protocol/answers/wallet';

/** One of a user's accounts: its id (null when not opened yet) and balance in fen. */
interface UserAccount {
  id: number | null;
  balanceFen: number;
}

/** A user's cash ("1") and e-coin ("2") accounts; an account not opened yet has no id and 0. */
async function userAccounts(
  db: Kysely<DB>,
  userId: number,
): Promise<{ cash: UserAccount; ecoin: UserAccount }> {
  const rows = await runCompiled(
    db,
    'wallet:accounts',
    ([user]) =>
      db
        .selectFrom('wallet_accounts')
        .select(['id', 'acc_type', 'balance_fen'])
        .where('user_id', '=', user)
        .where('acc_type', 'in', ['1', '2']),
    [userId],
  );
  const of = (t: string): UserAccount => {
    const r = rows.find((x) => x.acc_type === t);
    return r ? { id: r.id, balanceFen: Number(r.balance_fen) } : { id: null, balanceFen: 0 };
  };
  return { cash: of('1'), ecoin: of('2') };
}

/** Builds the balance record of a user. */
async function balanceInfo(db: Kysely<DB>, userId: number): Promise<BalanceInfo> {
  const [accounts, [bank], fees] = await Promise.all([
    userAccounts(db, userId),
    runCompiled(
      db,
      'wallet:bank',
      ([user]) =>
        db
          .selectFrom('bank_accounts')
          .select(['id', 'account_name', 'account_no', 'bank_name'])
          .where('user_id', '=', user),
      [userId],
    ),
    feeSettings(db),
  ]);
  return {
    Balance: fenToText(accounts.cash.balanceFen),
    BalanceE: fenToText(accounts.ecoin.balanceFen),
    UserBankId: bank ? String(bank.id) : null,
    AccountName: bank?.account_name ?? '',
    AccountNo: bank?.account_no ?? '',
    BankName: bank?.bank_name ?? '',
    Setting: {
      TakeHandingAmt: fenToText(fees.fixedFen),
      TakeHandingPercent: String(fees.percent),
      TakeAmtMin: fenToText(fees.minFen),
    },
  };
}

/** The balances, the bank account and the withdrawal settings of the session user. */
export const walletBalance = {
  // The router has already refused a userId that is not the session's.
  AccountBalanceInfo: (ctx) => balanceInfo(ctx.db, me(ctx).id),
} satisfies Impls<'AccountSrv'>;
