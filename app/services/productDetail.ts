/**
 * The service detail window `productDetail`: footer actions shown by the button rule; sending
 * for review, stopping and cancelling a quote are confirmed by the action sheet and reported on
 * the channel of the list that opened it; editing, quoting and buying hand over and close.
 */
import type { WindowDef } from '../frame/shell/types';
import { alert, openWin } from '../frame/shell';
import { com_checkBalance } from '../frame/common';
import { detailWindow } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import { productButtons, type ProductButton, type ProductButtons } from './buttonRule';
import './services.css';

/** The button rule over the action keys the content page wrote. */
function currentButtons(): ProductButtons {
  return productButtons({
    userId: com_getUserId() ?? '',
    conId: readValue('conId') ?? '',
    statusId: readValue('statusId') ?? '',
    isCooped: readValue('isCooped') ?? '0',
    isUsed: readValue('isUsed') ?? '0',
    quesType: readValue('quesType') ?? '',
  });
}

export const productDetail: WindowDef = {
  title: '服务明细',
  async ready(win) {
    let rule: ProductButtons = { shown: new Set(['btnEdit']), editText: '编辑服务' };
    const shown = (id: ProductButton) => () => rule.shown.has(id);
    const handOver = (name: string, dataAction: '1' | '2') => {
      store.set('dataAction', dataAction);
      openWin(name, name);
      win.close(-1);
    };
    const dw = detailWindow(win, {
      buttons: [
        {
          id: 'btnStop',
          text: '停止服务',
          show: shown('btnStop'),
          confirm: { op: 'stop', action: '停止服务' },
          kind: 'warn',
        },
        {
          id: 'btnCoop',
          text: '引用服务',
          show: shown('btnCoop'),
          onTap: () => handOver('productCoop', '1'),
          kind: 'primary',
        },
        {
          id: 'btnCoopCancel',
          text: '取消引用',
          show: shown('btnCoopCancel'),
          confirm: { op: 'cancel_coop', action: '取消引用' },
          kind: 'warn',
        },
        {
          id: 'btnToApprove',
          text: '提交审核',
          show: shown('btnToApprove'),
          confirm: { op: 'to_approve', action: '提交审核' },
          kind: 'primary',
        },
        {
          id: 'btnBuy',
          text: '我要购买',
          show: shown('btnBuy'),
          kind: 'primary',
          onTap: () =>
            com_checkBalance(store.get('itemId'), store.get('priceId'), com_getUserId(), (r) => {
              // cbCheckBalSuccess
              if (r.errcode === '1') handOver('corderBooking', '1');
              else void alert('提示', r.errmsg, '确定');
            }),
        },
        {
          id: 'btnEdit',
          text: '编辑服务',
          show: shown('btnEdit'),
          onTap: () => handOver(readValue('isCooped') === '1' ? 'productCoop' : 'productInfo', '2'),
        },
      ],
      operations: {
        to_approve: () => ({
          path: ['ProductSrv', 'SendToApproveProduct'],
          request: { itemId: store.get('itemId') },
        }),
        stop: () => ({ path: ['ProductSrv', 'StopProduct'], request: { itemId: store.get('itemId') } }),
        cancel_coop: () => ({
          path: ['ProductSrv', 'DeleProductCoop'],
          request: { upId: store.get('userProductId') },
        }),
      },
      channel: () => readValue('chnProduct'),
      // A transport failure shows the alert and leaves the detail open.
      closeOnFailure: false,
    });
    const edit = dw.buttons.get('btnEdit')!;
    // Until the record is in, only "编辑服务" shows.
    edit.hidden = false;
    win.expose('setButtonStatus', () => {
      rule = currentButtons();
      edit.textContent = rule.editText;
      dw.setButtonStatus();
    });
    await win.openFrame('productDetail_content');
  },
};
