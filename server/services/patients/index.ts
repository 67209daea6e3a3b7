import type { Impls } from '../../protocol/context';
import { AddCAdviceCmt, CAdviceDetails, CAdviceList, CAdviceListFans } from './advices';
import { CLogDetails, CLogList, SaveCLog } from './articles';
import { COrderListFans } from './fanOrders';
import { FansDetails, FansList, UpdateAllowAsk } from './followers';
import { AddCHelpCmt, CHelpDetails, CHelpList } from './help';
import { CRecordCTempList, CRecordDetails, CRecordList, CRecordListFans } from './records';

/** CFollowerSrv: the practitioner's followers and their free-consultation switch. */
export const followerMethods = { FansList, FansDetails, UpdateAllowAsk } satisfies Impls<'CFollowerSrv'>;

/** CAdviceSrv: patients' messages and their threads. */
export const adviceMethods = {
  CAdviceList,
  CAdviceListFans,
  CAdviceDetails,
  AddCAdviceCmt,
} satisfies Impls<'CAdviceSrv'>;

/** CHelpSrv: help requests open to every practitioner. */
export const helpMethods = { CHelpList, CHelpDetails, AddCHelpCmt } satisfies Impls<'CHelpSrv'>;

/** CLogSrv: the practitioner's column articles (deleted through CommonSrv's DeleteItemById). */
export const articleMethods = { CLogList, CLogDetails, SaveCLog } satisfies Impls<'CLogSrv'>;

/** CRecordSrv: follow-up records of the practitioner's patients. */
export const recordMethods = {
  CRecordList,
  CRecordListFans,
  CRecordDetails,
  CRecordCTempList,
} satisfies Impls<'CRecordSrv'>;

/** COrderSrv's list of one follower's orders. */
export const fanOrderMethods = { COrderListFans } satisfies Impls<'COrderSrv'>;
