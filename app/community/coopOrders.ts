/** The cooperation orders: bought from partners (`coopOrdBList`) and sold to them (`coopOrdSList`). */
import type { PageDef } from '../frame/shell/types';
import type { MethodRef } from '../frame/client';
import { listPage, openDetail, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { orderRow, type OrderRowRec } from '../orders/orderRow';
import { ORDER_PAGE } from '../orders/orderList';
import '../orders/orders.css';

/** A cooperation order list: its method, whose name titles a row, and its channel. */
function coopList(method: MethodRef, titlePath: string, channel: string): PageDef {
  // The two lists share this code but no state: method, titlePath and channel are captured
  // separately by each call.
  return pageDef((page) => {
    page.el.classList.add('o-list');
    listPage<OrderRowRec>({
      page,
      method,
      request: (_keyword, { pageNo, pageSize }) => ({
        userId: com_getUserId(),
        keyword: '',
        pageNo,
        pageSize,
      }),
      pageSize: ORDER_PAGE,
      channel,
      emptyText: '暂无订单',
      // titlePath is a dotted path into the order: "Consignee.RsvUsername" titles a sold order
      // with its consignee, the other path a bought one with the consultant.
      render: (r) => orderRow(r, titlePath),
      // The detail gets this list's own channel under chnCOrder, which keeps the bought and sold
      // lists on separate channels.
      onTap: (r) => openDetail('corderDetail', r.Id, { chnKey: 'chnCOrder', channel }),
    });
  });
}

export const coopOrdBList = windowDef('购买订单', 'coopOrdBList_content');
export const coopOrdSList = windowDef('销售订单', 'coopOrdSList_content');
export const coopOrdBList_content = coopList(
  ['CoopSrv', 'CoopOrdBList'],
  'ProductDtl2.Consultant.RealUserName',
  'chn_corder_coopb',
);
export const coopOrdSList_content = coopList(
  ['CoopSrv', 'CoopOrdSList'],
  'Consignee.RsvUsername',
  'chn_corder_coop_s',
);
