/**
 * The order detail window `corderDetail`: footer actions shown by the button rule, confirmed by
 * the action sheet and sent by `submitAndClose`; the reply footer opens the reply panel.
 */
import type { Win, WindowDef } from '../frame/shell/types';
import { alert, openOverlay, openWin, publish, tap } from '../frame/shell';
import { answerResult, callRef, idempotencyKey, type MethodRef } from '../frame/client';
import { com_checkBalanceOrder, com_getNowFormatDate } from '../frame/common';
import { actionButton, baseWindow, confirmAction, h } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { readValue, store } from '../frame/store';
import { orderButtons, type OrderButton } from './buttonRule';
import './orders.css';

const ACTIONS: Array<[OrderButton, string, 'primary' | 'warn' | 'default']> = [
  ['btnRefuse', '拒绝', 'warn'],
  ['btnComplete', '完成', 'primary'],
  ['btnCancel', '取消', 'warn'],
  ['btnConfirm', '确认', 'primary'],
  ['btnPay', '付款', 'primary'],
  ['btnEvlte', '评价', 'primary'],
  ['btnReply', '回复', 'default'],
];

/** The method and request of each confirmed operation. */
function operation(op: string | null): { path: MethodRef; request: object } | null {
  const userId = com_getUserId();
  const ordId = store.get('itemId');
  switch (op) {
    case 'refuse':
      return { path: ['COrderSrv', 'CancelCOrder'], request: { userId, ordId, statusTo: '33' } };
    case 'complete':
      return { path: ['COrderSrv', 'ConfirmCOrder'], request: { userId, ordId, statusTo: '7' } };
    case 'cancel':
      return { path: ['COrderSrv', 'CancelCOrder'], request: { userId, ordId, statusTo: '3' } };
    case 'confirm':
      return { path: ['COrderSrv', 'ConfirmCOrder'], request: { userId, ordId, statusTo: '4' } };
    case 'pay':
      return { path: ['COrderSrv', 'PayCOrder'], request: { ordId } };
    default:
      return null;
  }
}

/**
 * Shows the buttons the rule allows for the loaded order and hides the others (a reload after a
 * reply may have moved the status); no button hides the footer bar.
 */
function setButtonStatus(
  footer: HTMLElement,
  buttons: Map<OrderButton, HTMLElement>,
  replyBar?: HTMLElement,
): void {
  for (const b of buttons.values()) b.hidden = true;
  const shown = orderButtons({
    userId: com_getUserId() ?? '',
    conId: readValue('conId') ?? '',
    createUserId: readValue('createUserId') ?? '',
    statusId: readValue('statusId') ?? '',
    schDateTo: readValue('schDateTo'),
    evlte: readValue('evlte') ?? '0',
    today: com_getNowFormatDate(),
  });
  for (const id of shown) buttons.get(id)!.hidden = false;
  // The reply footer, once chosen, stays while the window is open.
  footer.hidden = shown.size === 0 && (replyBar?.hidden ?? true);
}

/**
 * Sends a confirmed action: "pay" opens the payment result and keeps the window; every other
 * action publishes "success" on the list's channel and closes; a refusal publishes "failed".
 */
function submitAndClose(win: Win, op: string, path: MethodRef, request: object): void {
  const channel = store.get('chnCOrder');
  const say = (msg: string) => channel && publish(channel, msg);
  const pay = op === 'pay';
  callRef(
    path,
    request,
    (ret) => {
      const ok = answerResult(ret).errcode === '1';
      if (ok && pay) {
        openWin('corderPaySuccess', 'corderPaySuccess');
        return;
      }
      say(ok ? 'success' : 'failed');
      win.close(-1);
    },
    {
      onFailure: () => {
        say('failed');
        win.close(-1);
      },
      // Every action here moves money (payment, refund, settlement): each tap has its own key.
      headers: { 'Idempotency-Key': idempotencyKey() },
    },
  );
}

export const corderDetail: WindowDef = {
  title: '订单明细',
  async ready(win) {
    baseWindow(win);
    const footer = win.footer();
    footer.classList.add('o-footer');
    const actionBar = h('div', { class: 'v-actions o-actions', id: 'divActions' });
    const replyBar = h('div', { class: 'v-actions o-actions', id: 'divReplyBar', hidden: true });
    const buttons = new Map<OrderButton, HTMLElement>();
    for (const [id, text, kind] of ACTIONS) {
      const btn = actionButton(id, text, kind, id !== 'btnReply');
      buttons.set(id, btn);
      actionBar.append(btn);
    }
    const r2 = actionButton('btnR2', '语音回复', 'default');
    const r1 = actionButton('btnR1', '文字回复');
    replyBar.append(r2, r1);
    footer.append(actionBar, replyBar);

    const ask: Partial<Record<OrderButton, [string, string]>> = {
      btnRefuse: ['refuse', '拒绝订单'],
      btnComplete: ['complete', '完成订单'],
      btnCancel: ['cancel', '取消订单'],
      btnConfirm: ['confirm', '确认订单'],
    };
    for (const [id, [op, action]] of Object.entries(ask))
      tap(buttons.get(id as OrderButton)!, () => confirmAction(op, action));
    tap(buttons.get('btnPay')!, () =>
      com_checkBalanceOrder(store.get('itemId'), '2', (r) => {
        if (r.errcode === '1') confirmAction('pay', '支付订单');
        else void alert('提示', r.errmsg, '确定');
      }),
    );
    tap(buttons.get('btnEvlte')!, () => {
      openWin('corderEvlte', 'corderEvlte');
      win.close(-1);
    });
    tap(buttons.get('btnReply')!, () => {
      actionBar.hidden = true;
      replyBar.hidden = false;
      footer.hidden = false;
    });
    const reply = (type: string) => {
      store.set('reply_type', type);
      void openOverlay('corderInfo_content');
    };
    tap(r1, () => reply('text'));
    tap(r2, () => reply('audio'));

    win.expose('setButtonStatus', () => setButtonStatus(footer, buttons, replyBar));
    win.onActionSheet((index) => {
      if (index !== '0') return;
      const op = store.get('op_type');
      const o = operation(op);
      if (o && op) submitAndClose(win, op, o.path, o.request);
    });
    await win.openFrame('corderDetail_content');
  },
};
