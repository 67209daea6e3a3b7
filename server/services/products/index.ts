import type { Impls } from '../../protocol/context';
import { ProductDetails } from './detail';
import { GetProductById, SaveProduct } from './editor';
import { ProductList, ProductListCoop } from './lists';
import { DeleProductCoop } from './quotes';
import { SendToApproveProduct, StopProduct } from './status';
import { GenProductByTempId, ProductTempList } from './templates';

/** The practitioner's own services of ProductSrv: lists, detail, status actions, templates, editor. */
export const productMethods = {
  ProductList,
  ProductListCoop,
  ProductDetails,
  SendToApproveProduct,
  StopProduct,
  DeleProductCoop,
  ProductTempList,
  GenProductByTempId,
  GetProductById,
  SaveProduct,
} satisfies Impls<'ProductSrv'>;
