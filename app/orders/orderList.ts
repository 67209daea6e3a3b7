/** The patient order list `orderList` (page `corderList`): three tabs by status, one channel each. */
import type { PageDef } from '../frame/shell/types';
import { listPage, openDetail, pageDef, tabbedWindowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { orderRow, type OrderRowRec } from './orderRow';
import './orders.css';

/** Orders per page: a busy practitioner's list loads as it is scrolled, never cut off. */
export const ORDER_PAGE = 20;

export const orderList = tabbedWindowDef(
  '我的订单',
  ['全部', '待服务', '服务中'],
  ['corderList_content', 'corderList1_content', 'corderList2_content'],
  'orderListIndex',
);

/** One tab page: its status filter, its channel, and the search on the first tab only. */
function tabPage(statusId: string, channel: string, searchable: boolean): PageDef {
  return pageDef((page) => {
    page.el.classList.add('o-list');
    listPage<OrderRowRec>({
      page,
      method: ['COrderSrv', 'COrderListCon'],
      live: ['order.new', 'order.status', 'order.reply'],
      request: (keyword, { pageNo, pageSize }) => ({
        userId: com_getUserId(),
        statusId,
        keyword: keyword ?? '',
        pageNo,
        pageSize,
      }),
      pageSize: ORDER_PAGE,
      search: searchable ? { key: 'keyword_corder', placeholder: '请输入搜索姓名,服务名,订单号' } : undefined,
      channel,
      emptyText: '暂无订单',
      render: (r) => orderRow(r),
      onTap: (r) => openDetail('corderDetail', r.Id, { chnKey: 'chnCOrder', channel }),
    });
  });
}

export const corderList_content = tabPage('', 'chn_corder', true);
export const corderList1_content = tabPage('2', 'chn_corder1', false);
export const corderList2_content = tabPage('6', 'chn_corder2', false);
