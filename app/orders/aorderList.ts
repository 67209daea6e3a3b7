/** The extra-appointment order list `aorderList`: "全部" and "待服务", one search key, one channel. */
import type { PageDef } from '../frame/shell/types';
import { dateTime, listPage, openDetail, pageDef, tabbedWindowDef } from '../frame/listkit';
import { com_getNowFormatDateTime } from '../frame/common';
import { com_getUserId } from '../frame/session';
import { aorderRow, type AOrderRowRec } from './aorderRow';

/** Orders per page: a busy clinic's list loads as it is scrolled, never cut off. */
const AORDER_PAGE = 20;

export const aorderList = tabbedWindowDef(
  '我的订单',
  ['全部', '待服务'],
  ['aorderList_content', 'aorderList1_content'],
  'aorderListIndex',
);

/** One tab: all orders, or the booked ones whose slot starts after now. */
function tabPage(upcoming: boolean): PageDef {
  return pageDef((page) => {
    page.el.classList.add('o-list');
    // The now of a list's first page holds for its later pages, so none shifts under the next.
    let now = '';
    listPage<AOrderRowRec>({
      page,
      method: ['AOrderSrv', 'AOrderList'],
      live: ['aorder.new', 'aorder.status'],
      request: (keyword, { pageNo, pageSize }) => ({
        userId: com_getUserId(),
        curDate: upcoming ? (now = pageNo === '0' ? com_getNowFormatDateTime() : now) : '',
        statusId: upcoming ? '2' : '',
        keyword: keyword ?? '',
        pageNo,
        pageSize,
      }),
      pageSize: AORDER_PAGE,
      search: { key: 'keyword_aorder', placeholder: '请输入搜索姓名,服务名,订单号' },
      channel: 'chn_aorder',
      emptyText: '暂无订单',
      render: (r) => aorderRow(r, dateTime(r.CreateTime)),
      onTap: (r) => openDetail('aorderDetail', r.Id, { chnKey: 'chnCOrder', channel: 'chn_aorder' }),
    });
  });
}

export const aorderList_content = tabPage(false);
export const aorderList1_content = tabPage(true);
