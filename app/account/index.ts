/** The account chunk: registration and agreement, password reset, profile and its editors. */
import './account.css';
import type { Subsystem } from '../frame/shell';
import { accountInfo, accountInfo_content } from './accountInfo';
import { changePassword, changePassword_content } from './changePassword';
import { changeSelectItems, changeSelectItems_content } from './changeSelectItems';
import { changeTel, changeTel_content } from './changeTel';
import { changeTextItem, changeTextItem_content } from './changeTextItem';
import { license, license_content } from './license';
import { register, register_content } from './register';
import { retrievePassword, retrievePassword_content } from './retrievePassword';
import { retrievePasswordNext, retrievePasswordNext_content } from './retrievePasswordNext';

/**
 * The keys are the names passed to `openWin` and `execScript`, for example "changeTel". They come
 * from the export names through shorthand, so renaming an export also changes the name its callers
 * must use.
 */
export const windows: Subsystem['windows'] = {
  register,
  license,
  retrievePassword,
  retrievePasswordNext,
  accountInfo,
  changeTextItem,
  changeSelectItems,
  changeTel,
  changePassword,
};

/**
 * Each key must equal the content name its window was defined with, such as `changeTel_content`.
 * That link is a plain string, so a mismatch is not caught by the imports above.
 */
export const pages: Subsystem['pages'] = {
  register_content,
  license_content,
  retrievePassword_content,
  retrievePasswordNext_content,
  accountInfo_content,
  changeTextItem_content,
  changeSelectItems_content,
  changeTel_content,
  changePassword_content,
};
