/*
 * Merges dictionary, item value, delete, code and contact methods into one service; on a shared
 * name the later spread wins.
 */
import type { ServiceImpl } from '../protocol/context';
import { commonCodes } from './common/codes';
import { commonDelete } from './common/deleteItem';
import { commonDict } from './common/dict';
import { commonItemValue } from './common/itemValue';
import { contactMethods } from './home/contact';

export const CommonSrv: ServiceImpl = {
  ...commonDict,
  ...commonItemValue,
  ...commonDelete,
  ...commonCodes,
  ...contactMethods,
};
