import type { Impls } from '../../protocol/context';
import { CancelCOrder, ConfirmCOrder, SaveCOrderCmt, SaveCOrderEvlte } from './actions';
import { COrderDetails } from './detail';
import { COrderListCon, CoopOrdBList, CoopOrdSList } from './lists';
import { CheckBalance, CheckBalanceOrder, PayCOrder, SaveCOrderAndPay } from './payment';

/** The consultant order methods of COrderSrv. */
export const orderMethods = {
  COrderListCon,
  COrderDetails,
  CheckBalance,
  CheckBalanceOrder,
  CancelCOrder,
  ConfirmCOrder,
  PayCOrder,
  SaveCOrderCmt,
  SaveCOrderAndPay,
  SaveCOrderEvlte,
} satisfies Impls<'COrderSrv'>;

/** The cooperation order lists of CoopSrv. */
export const coopOrderMethods = { CoopOrdBList, CoopOrdSList } satisfies Impls<'CoopSrv'>;
