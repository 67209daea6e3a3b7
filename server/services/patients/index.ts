import type { ServiceImpl } from '../../protocol/context';
import { AddCAdviceCmt, CAdviceDetails, CAdviceList, CAdviceListFans } from './advices';
import { CLogDetails, CLogList, SaveCLog } from './articles';
import { COrderListFans } from './fanOrders';
import { FansDetails, FansList, UpdateAllowAsk } from './followers';
import { AddCHelpCmt, CHelpDetails, CHelpList } from './help';
import { CRecordCTempList, CRecordDetails, CRecordList, CRecordListFans } from './records';

/** CFollowerSrv: the practitioner's followers and their free-consultation switch. */
export const followerMethods: ServiceImpl = { FansList, FansDetails, UpdateAllowAsk };

/** CAdviceSrv: patients' messages and their threads. */
export const adviceMethods: ServiceImpl = { CAdviceList, CAdviceListFans, CAdviceDetails, AddCAdviceCmt };

/** CHelpSrv: help requests open to every practitioner. */
export const helpMethods: ServiceImpl = { CHelpList, CHelpDetails, AddCHelpCmt };

/** CLogSrv: the practitioner's column articles (deleted through CommonSrv's DeleteItemById). */
export const articleMethods: ServiceImpl = { CLogList, CLogDetails, SaveCLog };

/** CRecordSrv: follow-up records of the practitioner's patients. */
export const recordMethods: ServiceImpl = { CRecordList, CRecordListFans, CRecordDetails, CRecordCTempList };

/** COrderSrv's list of one follower's orders. */
export const fanOrderMethods: ServiceImpl = { COrderListFans };
