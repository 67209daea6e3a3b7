/** The patient relations chunk: followers, messages, help requests, the column, follow-up records. */
import type { Subsystem } from '../frame/shell';
import { cadviceList, cadviceList_content, cadviceList1_content } from './cadviceList';
import { cadviceDetail, cadviceDetail_content, cadviceInfo_content } from './cadviceDetail';
import { chelpDetail, chelpDetail_content, chelpInfo_content, chelpList, chelpList_content } from './chelp';
import {
  clogDetail,
  clogDetail_content,
  clogInfo,
  clogInfo_content,
  clogList,
  clogList_content,
} from './clog';
import {
  crecordDetail,
  crecordDetail_content,
  crecordList,
  crecordList_content,
  selectCRecordCTemp,
  selectCRecordCTemp_content,
} from './crecord';
import { fansDetail, fansDetail_content, fansDetail1_content, fansDetail2_content } from './fansDetail';
import { fansList, fansList_content, fansList1_content } from './fansList';

/**
 * The shorthand makes each key equal to the imported name, and windows are opened by that string,
 * as in openWin('fansDetail', 'fansDetail'). Renaming an export therefore means changing the
 * callers' strings too, which the compiler may not notice.
 */
export const windows: Subsystem['windows'] = {
  fansList,
  fansDetail,
  cadviceList,
  cadviceDetail,
  chelpList,
  chelpDetail,
  clogList,
  clogDetail,
  clogInfo,
  crecordList,
  selectCRecordCTemp,
  crecordDetail,
};
/**
 * Keyed by the names that windows give for their content, such as "fansDetail2_content" among the
 * tabs of fansDetail. There can be more pages than windows, since a tabbed window names several; a
 * new tab needs its entry here as well.
 */
export const pages: Subsystem['pages'] = {
  fansList_content,
  fansList1_content,
  fansDetail_content,
  fansDetail1_content,
  fansDetail2_content,
  cadviceList_content,
  cadviceList1_content,
  cadviceDetail_content,
  cadviceInfo_content,
  chelpList_content,
  chelpDetail_content,
  chelpInfo_content,
  clogList_content,
  clogDetail_content,
  clogInfo_content,
  crecordList_content,
  selectCRecordCTemp_content,
  crecordDetail_content,
};
