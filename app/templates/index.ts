/** The templates chunk: the practitioner's follow-up templates, their editor and reminders, and copies of system templates. */
import type { Subsystem } from '../frame/shell';
import { ctempList, ctempList_content } from './ctempList';
import { ctempDetail, ctempDetail_content } from './ctempDetail';
import { ctempInfo, ctempInfo_content } from './ctempInfo';
import { ctempRmdInfo, ctempRmdInfo_content } from './ctempRmdInfo';
import { selectCTempType, selectCTempType_content } from './selectCTempType';
import { selectCTempDept, selectCTempDept_content } from './selectCTempDept';
import { selectCTempCopy, selectCTempCopy_content } from './selectCTempCopy';
import { ctempCopyName, ctempCopyName_content } from './ctempCopyName';
import { ctempCopySuccess, ctempCopySuccess_content } from './ctempCopySuccess';

/**
 * The shorthand keys are the same names that `openWin` and `closePops` are given as strings, such
 * as 'ctempRmdInfo'. Renaming an export changes its key, and the compiler won't point out the
 * strings left behind.
 */
export const windows: Subsystem['windows'] = {
  ctempList,
  ctempDetail,
  ctempInfo,
  ctempRmdInfo,
  selectCTempType,
  selectCTempDept,
  selectCTempCopy,
  ctempCopyName,
  ctempCopySuccess,
};
/**
 * One page for each window above. The keys must match the names passed to `windowDef` and
 * `openFrame`, such as 'ctempInfo_content', so a new window needs an entry in both tables.
 */
export const pages: Subsystem['pages'] = {
  ctempList_content,
  ctempDetail_content,
  ctempInfo_content,
  ctempRmdInfo_content,
  selectCTempType_content,
  selectCTempDept_content,
  selectCTempCopy_content,
  ctempCopyName_content,
  ctempCopySuccess_content,
};
