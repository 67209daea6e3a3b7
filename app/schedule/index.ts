/** The schedule chunk: the hub, the clinic calendar, the day window, the duty settings and the extra-appointment orders. */
import type { Subsystem } from '../frame/shell';
import { dashboardCSch, dashboardCSch_content } from './dashboardCSch';
import { cschList, cschList_content } from './cschList';
import { cschDetail, cschDetail_content } from './cschDetail';
import { cschInfo, cschInfo_content } from './cschInfo';
import { cschSuccess, cschSuccess_content } from './cschSuccess';
import { aorderList, aorderList_content, aorderList1_content } from '../orders/aorderList';
import { aorderDetail, aorderDetail_content } from '../orders/aorderDetail';

/**
 * The keys are the names given to openWin. The two order windows belong here as well, since the
 * hub opens aorderList and the day window opens aorderDetail.
 */
export const windows: Subsystem['windows'] = {
  dashboardCSch,
  cschList,
  cschDetail,
  cschInfo,
  cschSuccess,
  aorderList,
  aorderDetail,
};
/**
 * Content pages are found by the name their window opens as a frame, so a key must match that name
 * exactly.
 */
export const pages: Subsystem['pages'] = {
  dashboardCSch_content,
  cschList_content,
  cschDetail_content,
  cschInfo_content,
  cschSuccess_content,
  aorderList_content,
  aorderList1_content,
  aorderDetail_content,
};
