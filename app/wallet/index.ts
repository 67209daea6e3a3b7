/** The wallet chunk: the balance hub, the transactions, the bank account and the withdrawals. */
import type { Subsystem } from '../frame/shell';
import { dashboardAcc, dashboardAcc_content } from './dashboardAcc';
import { accountBalance, accountBalance_content, accountBalance1_content } from './accountBalance';
import { bankDetail, bankDetail_content } from './bankDetail';
import { incomeStats, incomeStats_content } from './incomeStats';
import { bankInfo, bankInfo_content } from './bankInfo';
import { takecashList, takecashList_content } from './takecashList';
import { takecashInfo, takecashInfo_content } from './takecashInfo';

/**
 * The shorthand keys turn each imported identifier into a window name. The withdrawal list passes
 * such a name as text, openWin('takecashInfo', …), which renaming the identifier would not update.
 */
export const windows: Subsystem['windows'] = {
  dashboardAcc,
  accountBalance,
  incomeStats,
  bankDetail,
  bankInfo,
  takecashList,
  takecashInfo,
};
/**
 * Keys must match the texts given to windowDef, such as 'takecashInfo_content';
 * accountBalance1_content has no window of its own name above.
 */
export const pages: Subsystem['pages'] = {
  dashboardAcc_content,
  accountBalance_content,
  accountBalance1_content,
  incomeStats_content,
  bankDetail_content,
  bankInfo_content,
  takecashList_content,
  takecashInfo_content,
};
