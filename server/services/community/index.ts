import type { Impls } from '../../protocol/context';
import { AddCoopAsk, ChangeCoopStatus } from './lifecycle';
import { AddCoopCmt, CoopConCmtList } from './messages';
import { ConListPageToCoop } from './partnerSearch';
import { CoopConList, UserCoopInfo } from './partners';
import { AddProductCoop, CoopProList, EditProductCoop } from './quotes';
import { CoopConProList, ProductListPageToCoop } from './serviceSearch';

/** The partner, message, search and quote methods of CoopSrv. */
export const communityMethods = {
  CoopConList,
  UserCoopInfo,
  AddCoopAsk,
  ChangeCoopStatus,
  AddCoopCmt,
  CoopConCmtList,
  CoopConProList,
  ConListPageToCoop,
  CoopProList,
} satisfies Impls<'CoopSrv'>;

/** The quote methods and the cooperation service search of ProductSrv. */
export const productCoopMethods = {
  ProductListPageToCoop,
  AddProductCoop,
  EditProductCoop,
} satisfies Impls<'ProductSrv'>;
