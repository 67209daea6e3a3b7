/** The extra-appointment order list `aorderList`: "全部" and "待服务", one search key, one channel. */
import type { PageDef } from '../frame/shell/types';
import { dateTime, listPage, openDetail, pageDef, tabbedWindowDef } from '../frame/listkit';
import { com_getNowFormatDateTime } from '../frame/common';
import { com_getUserId } from '../frame/session';
import { aorderRow, type AOrderRowRec } from './aorderRow';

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
    listPage<AOrderRowRec>({
      page,
      method: '/AOrderSrv.asmx/AOrderList',
      request: (keyword) => ({
        userId: com_getUserId(),
        curDate: upcoming ? com_getNowFormatDateTime() : '',
        statusId: upcoming ? '2' : '',
        keyword: keyword ?? '',
      }),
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
