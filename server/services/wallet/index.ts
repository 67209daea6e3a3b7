import type { Impls } from '../../protocol/context';
import { walletBalance } from './balance';
import { walletBank } from './bank';
import { walletIncome } from './income';
import { walletTransactions } from './transactions';
import { walletWithdrawals } from './withdrawals';

/** The wallet's methods of AccountSrv: balances, transactions, the bank account and withdrawals. */
export const walletMethods = {
  ...walletBalance,
  ...walletTransactions,
  ...walletIncome,
  ...walletBank,
  ...walletWithdrawals,
} satisfies Impls<'AccountSrv'>;
