import type { ServiceImpl } from '../../protocol/context';
import { AddCoopAsk, ChangeCoopStatus } from './lifecycle';
import { AddCoopCmt, CoopConCmtList } from './messages';
import { ConListPageToCoop } from './partnerSearch';
import { CoopConList, UserCoopInfo } from './partners';
import { AddProductCoop, CoopProList, EditProductCoop } from './quotes';
import { CoopConProList, ProductListPageToCoop } from './serviceSearch';

/** The partner, message, search and quote methods of CoopSrv. */
export const communityMethods: ServiceImpl = {
  CoopConList,
  UserCoopInfo,
  AddCoopAsk,
  ChangeCoopStatus,
  AddCoopCmt,
  CoopConCmtList,
  CoopConProList,
  ConListPageToCoop,
  CoopProList,
};

/** The quote methods and the cooperation service search of ProductSrv. */
export const productCoopMethods: ServiceImpl = { ProductListPageToCoop, AddProductCoop, EditProductCoop };
