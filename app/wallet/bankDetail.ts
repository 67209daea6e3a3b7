/**
 * The bank account view `bankDetail`: holder, bank and number, masked, and "修改", which leads to
 * the change form once the account has a mobile number to verify. Reloads on "success" on chn_bank.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, openWin, tap } from '../frame/shell';
import { answerRecord, call } from '../frame/client';
import { h, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { maskAccountNo, maskHolder } from './masks';
import './wallet.css';
import type { BankRecord } from '../../server/protocol/answers/wallet';

export const bankDetail = windowDef('您的银行信息', 'bankDetail_content');

export type { BankRecord };

/** The account's own mobile number when it is one (11 characters), else "". */
export function mobileOf(rec: { AccountUser: { Tel: string | null } | null }): string {
  const tel = rec.AccountUser?.Tel;
  return typeof tel === 'string' && tel.length === 11 ? tel : '';
}

/** A read-only line of the view: its label and the value. */
function line(label: string, id: string): { el: HTMLElement; value: HTMLElement } {
  const value = h('div', { class: 'weui-cell__ft w-cell__value', id });
  const el = h(
    'div',
    { class: 'weui-cell w-cell' },
    h('div', { class: 'weui-cell__bd' }, h('span', { class: 'w-cell__label', text: label })),
    value,
  );
  return { el, value };
}

function ready(page: Page): void {
  page.bounce();
  const name = line('账户名', 'divAccountName');
  const bank = line('银行', 'divBankName');
  const no = line('账号', 'divAccountNo');
  const change = h('button', {
    type: 'button',
    id: 'btnSubmit',
    class: 'weui-btn weui-btn_primary',
    text: '修改',
  });
  page.el.classList.add('w-form');
  page.el.append(
    h('div', { class: 'weui-cells' }, name.el, bank.el, no.el),
    h('div', { class: 'weui-btn-area' }, change),
  );

  let mobile = '';
  const fullData = () =>
    call('AccountSrv', 'AccountBankInfo', { userId: com_getUserId() }, (ret) => {
      const rec = answerRecord<BankRecord>(ret);
      mobile = mobileOf(rec);
      const none = rec.Id === null || rec.Id === undefined || rec.Id === '';
      name.value.textContent = none ? '未填写' : maskHolder(rec.AccountName);
      bank.value.textContent = none ? '未填写' : String(rec.BankName ?? '');
      no.value.textContent = none ? '未填写' : maskAccountNo(rec.AccountNo);
    });

  tap(change, () => {
    if (mobile === '') void alert('提示', '请先绑定您的手机号码', 'OK');
    else openWin('bankInfo', 'bankInfo.html');
  });
  fullData();
  page.subscribe('chn_bank', (msg) => msg === 'success' && fullData());
}

/** Content page `bankDetail_content`. */
export const bankDetail_content: PageDef = { ready };
