/** The services chunk: the service list, its detail, and the creation path and editor. */
import type { Subsystem } from '../frame/shell';
import { productList, productList_content, productList1_content, productList2_content } from './productList';
import { productDetail } from './productDetail';
import { productDetail_content } from './productDetail_content';
import {
  selectProductCategory,
  selectProductCategory_content,
  selectProductTemp,
  selectProductTemp_content,
} from './selectProduct';
import { productInfo, productInfo_content } from './productInfo';

/**
 * The shorthand makes each key the very name callers pass to openWin, such as 'productInfo', so
 * renaming an import here also renames the window.
 */
export const windows: Subsystem['windows'] = {
  productList,
  productDetail,
  selectProductCategory,
  selectProductTemp,
  productInfo,
};
/**
 * The list window uses three of these pages, one per tab; the other windows open one page each, by
 * these exact names.
 */
export const pages: Subsystem['pages'] = {
  productList_content,
  productList1_content,
  productList2_content,
  productDetail_content,
  selectProductCategory_content,
  selectProductTemp_content,
  productInfo_content,
};
