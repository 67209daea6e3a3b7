import { actor, num, obj, paging, text, service, keyword, row } from './types';
import type {
  ProductDetail,
  ProductEditRecord,
  ProductListRow,
  ProductTemplateRow,
} from './answers/products';
import type { CoopServiceSearchRow } from './answers/community';

/** The practitioner's priced services, their templates and quotes of partners' services. */
export const ProductSrvSpec = service('ProductSrv', [
  // The user's services of one category ("3" for patients, "5" for cooperation), searched,
  // newest first, a page at a time.
  {
    name: 'ProductList',
    members: [actor('userId'), text('category'), text('statusId'), keyword(), ...paging()],
    answer: 'list',
    of: row<ProductListRow>(),
  },
  // The partners' services the user quotes, newest quote first, a page at a time.
  {
    name: 'ProductListCoop',
    members: [actor('userId'), ...paging()],
    answer: 'list',
    of: row<ProductListRow>(),
  },
  // One service as the user sees it, with the user's quote of it when there is one.
  {
    name: 'ProductDetails',
    members: [text('itemId'), actor('userId')],
    answer: 'record',
    of: row<ProductDetail>(),
  },
  // Sends one of the user's services for review.
  { name: 'SendToApproveProduct', members: [text('itemId')], answer: 'result' },
  // Stops one of the user's services.
  { name: 'StopProduct', members: [text('itemId')], answer: 'result' },
  // Withdraws one of the user's quotes.
  { name: 'DeleProductCoop', members: [text('upId')], answer: 'result' },
  // The service templates of one category.
  { name: 'ProductTempList', members: [text('category')], answer: 'list', of: row<ProductTemplateRow>() },
  // A new, unsaved service filled in from a template.
  { name: 'GenProductByTempId', members: [text('tempId')], answer: 'record', of: row<ProductEditRecord>() },
  // One of the user's services in the editor's form.
  { name: 'GetProductById', members: [text('itemId')], answer: 'record', of: row<ProductEditRecord>() },
  // Adds or changes one of the user's services with its price and patient questions.
  { name: 'SaveProduct', members: [obj()], answer: 'result' },
  // One page of the other practitioners' published cooperation services, searched.
  {
    name: 'ProductListPageToCoop',
    members: [
      actor('userId'),
      text('dept'),
      text('location'),
      keyword('tempname'),
      keyword('searchString'),
      text('pageNo'),
      num('pageSize'),
      text('sort'),
    ],
    answer: 'list',
    of: row<CoopServiceSearchRow>(),
  },
  // Quotes a partner's cooperation service with the user's added amounts.
  {
    name: 'AddProductCoop',
    members: [text('itemId'), actor('userId'), text('conId'), text('amt11'), text('amt12'), text('amt13')],
    answer: 'result',
  },
  // Changes the added amounts of one of the user's quotes.
  {
    name: 'EditProductCoop',
    members: [text('priceId'), actor('userId'), text('amt11'), text('amt12'), text('amt13')],
    answer: 'result',
  },
]);
