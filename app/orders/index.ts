/** The orders chunk: patient orders, their detail and reply, booking and payment, evaluation. */
import type { Subsystem } from '../frame/shell';
import { corderList_content, corderList1_content, corderList2_content, orderList } from './orderList';
import { corderDetail } from './corderDetail';
import { corderDetail_content } from './corderDetail_content';
import { corderInfo_content } from './corderInfo_content';
import {
  corderBooking,
  corderBooking_content,
  corderBookingSuccess,
  corderBookingSuccess_content,
  corderPaySuccess,
  corderPaySuccess_content,
} from './corderBooking';
import { corderEvlte, corderEvlte_content } from './corderEvlte';
import {
  coopOrdBList,
  coopOrdBList_content,
  coopOrdSList,
  coopOrdSList_content,
} from '../community/coopOrders';

/**
 * Gathers the chunk's windows and pages into two maps for the frame, including the cooperation
 * order lists that live in another folder. The shorthand keys equal the export names, so renaming
 * an export also changes its key.
 */
export const windows: Subsystem['windows'] = {
  orderList,
  corderDetail,
  corderBooking,
  corderBookingSuccess,
  corderPaySuccess,
  corderEvlte,
  coopOrdBList,
  coopOrdSList,
};
/**
 * Windows refer to their pages by these names as strings, as `corderEvlte` does with
 * "corderEvlte_content", so the compiler may not notice a mismatch.
 */
export const pages: Subsystem['pages'] = {
  corderList_content,
  corderList1_content,
  corderList2_content,
  corderDetail_content,
  corderInfo_content,
  corderBooking_content,
  corderBookingSuccess_content,
  corderPaySuccess_content,
  corderEvlte_content,
  coopOrdBList_content,
  coopOrdSList_content,
};
