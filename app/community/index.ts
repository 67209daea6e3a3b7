/** The community chunk: partners and their detail, the two searches with the filter, quotes. */
import './community.css';
import type { Subsystem } from '../frame/shell';
import { coopConList, coopConList_content } from './coopConList';
import { coopConDetail } from './coopConDetail';
import { coopConDetail_content } from './coopConDetail_content';
import { coopConDetail1_content } from './coopConDetail1_content';
import { coopConInfo_content } from './coopConInfo_content';
import { coopFindConList, coopFindConList_content } from './coopFindConList';
import { coopFindConFilter, coopFindConFilter_content } from './coopFindConFilter';
import { coopFindProList, coopFindProList_content } from './coopFindProList';
import { coopProList, coopProList_content } from './coopProList';
import { productCoop, productCoop_content } from './productCoop';

/**
 * The keys are the names callers pass to openWin, such as coopConDetail from both partner lists,
 * so renaming one means changing those strings too. The order windows from coopOrders are not part
 * of this map.
 */
export const windows: Subsystem['windows'] = {
  coopConList,
  coopConDetail,
  coopFindConList,
  coopFindConFilter,
  coopFindProList,
  coopProList,
  productCoop,
};

/**
 * Pages are found by the names given to windowDef, tabbedWindow and openOverlay. The partner
 * detail uses three: two tabs and the reply panel coopConInfo_content.
 */
export const pages: Subsystem['pages'] = {
  coopConList_content,
  coopConDetail_content,
  coopConDetail1_content,
  coopConInfo_content,
  coopFindConList_content,
  coopFindConFilter_content,
  coopFindProList_content,
  coopProList_content,
  productCoop_content,
};
