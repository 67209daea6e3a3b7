/**
 * The service list `productList`: three tabs (patients can buy, offered for cooperation, quoted
 * from others), each on its own channel, and the footer button that starts a new service.
 */
import type { PageDef } from '../frame/shell/types';
import type { MethodRef } from '../frame/client';
import { openWin } from '../frame/shell';
import { C_NO_IMAGE_PROD } from '../frame/config';
import { footerButton, h, listPage, openDetail, pageDef, pic, tabbedWindowDef } from '../frame/listkit';
import { com_getLoginInfo, com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import './services.css';
import type { ProductListRow } from '../../server/protocol/answers/products';

/** Draws one service: picture, name, and at the right the price above the status. */
function productRow(r: ProductListRow): HTMLElement {
  return h(
    'div',
    { class: 'v-row s-row', 'data-id': r.Id },
    // A service without a picture shows the blank service picture rather than a broken one.
    h('img', { class: 'v-row__img', src: pic(r.ImgSmallName, C_NO_IMAGE_PROD), alt: '' }),
    h(
      'div',
      { class: 'v-row__body' },
      h('p', { class: 'v-row__title' }, h('span', { class: 'v-row__name', text: r.Name })),
    ),
    h(
      'div',
      { class: 's-row__right' },
      h('span', { class: 's-row__price', text: r.PriceMin === null ? '' : '￥' + r.PriceMin }),
      h('span', { class: 's-row__status', text: r.StatusName }),
    ),
    h('span', { class: 'v-row__arrow', 'aria-hidden': 'true' }),
  );
}

/** "新增服务": a physician assistant creates cooperation services only, straight from the templates. */
function addService(): void {
  if (com_getLoginInfo().ConType === '3') {
    store.set('category', '5');
    openWin('selectProductTemp', 'selectProductTemp');
  } else {
    openWin('selectProductCategory', 'selectProductCategory');
  }
}

export const productList = tabbedWindowDef(
  '我的服务',
  ['患者可购', '可供合作', '引用他人'],
  ['productList_content', 'productList1_content', 'productList2_content'],
  undefined,
  (win) => {
    footerButton(win, 'btnAddPro', '新增服务', addService);
  },
);

const PLACEHOLDER = '请输入搜索服务名,服务编码';

/** Services per page: a long tab loads as it is scrolled, never cut off. */
const PRODUCT_PAGE = 20;

type Paging = { pageNo: string; pageSize: number };

/** One tab page: its call, its channel, and the search of the two tabs of one's own services. */
function tabPage(
  channel: string,
  method: MethodRef,
  request: (keyword: string, page: Paging) => object,
  searchKey?: string,
): PageDef {
  return pageDef((page) => {
    page.el.classList.add('s-list');
    listPage<ProductListRow>({
      page,
      method,
      request: (keyword, paging) => request(keyword ?? '', paging),
      pageSize: PRODUCT_PAGE,
      search: searchKey ? { key: searchKey, placeholder: PLACEHOLDER } : undefined,
      channel,
      live: ['product.review'],
      emptyText: '暂无服务',
      render: productRow,
      onTap: (r) => openDetail('productDetail', r.Id, { chnKey: 'chnProduct', channel }),
    });
  });
}

const own = (category: string) => (keyword: string, p: Paging) => ({
  userId: com_getUserId(),
  category,
  statusId: '',
  keyword,
  pageNo: p.pageNo,
  pageSize: p.pageSize,
});

const LIST: MethodRef = ['ProductSrv', 'ProductList'];
export const productList_content = tabPage('chn_pro', LIST, own('3'), 'keyword_product');
export const productList1_content = tabPage('chn_pro1', LIST, own('5'), 'keyword_product1');
export const productList2_content = tabPage('chn_pro2', ['ProductSrv', 'ProductListCoop'], (_k, p) => ({
  userId: com_getUserId(),
  pageNo: p.pageNo,
  pageSize: p.pageSize,
}));
