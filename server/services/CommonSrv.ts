/*
 * Combines dictionary, item value, delete, code and contact methods into one service object; a
 * later spread replaces an earlier method of equal name.
 */
import type { Impls } from '../protocol/context';
import { commonCodes } from './common/codes';
import { commonDelete } from './common/deleteItem';
import { commonDict } from './common/dict';
import { commonItemValue } from './common/itemValue';
import { contactMethods } from './home/contact';

export const CommonSrv = {
  ...commonDict,
  ...commonItemValue,
  ...commonDelete,
  ...commonCodes,
  ...contactMethods,
} satisfies Impls<'CommonSrv'>;
