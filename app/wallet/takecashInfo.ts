/**
 * The withdrawal form `takecashInfo`: the bound bank account, the cash balance, the amount with
 * the fee and the total worked out as it is typed (the rule the server charges by), and the
 * captcha, which the server checks with the request.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, execScript, publish, tap } from '../frame/shell';
import { answerRecordOrEmpty, answerResult, call, idempotencyKey } from '../frame/client';
import { h, windowDef } from '../frame/listkit';
import { numberField } from '../frame/shell/kit';
import { com_getUserId } from '../frame/session';
import { readValue } from '../frame/store';
import { buttonArea, captchaCell, cells, primaryButton } from '../account/form';
import { calcBal, feesOf, type Fees } from './feeRule';
import { bankLine } from './masks';
import '../account/account.css';
import './wallet.css';

export const takecashInfo = windowDef('提现', 'takecashInfo_content');

/** A line of the form: its label and the value shown. */
function line(label: string, id: string): { el: HTMLElement; value: HTMLElement } {
  const value = h('div', { class: 'weui-cell__ft w-cell__value', id });
  const el = h(
    'div',
    { class: 'weui-cell w-cell' },
    h('div', { class: 'weui-cell__hd' }, h('span', { class: 'weui-label', text: label })),
    h('div', { class: 'weui-cell__bd' }),
    value,
  );
  return { el, value };
}

/** Draws the form; returns its parts. */
function drawForm(page: Page) {
  const form = {
    bankInfo: line('银行信息', 'divBankInfo'),
    balance: line('余额', 'divBalance'),
    amount: numberField({ id: 'txtAmount', label: '提现金额', placeholder: '提现金额', decimals: 2 }),
    fee: line('手续费', 'divFee'),
    total: line('总计扣款', 'divTotal'),
    captcha: captchaCell(),
    submit: primaryButton('btnSubmit', '提现'),
  };
  form.bankInfo.el.classList.add('w-cell--wrap');
  page.el.classList.add('v-acc', 'w-form');
  page.el.append(
    cells(form.bankInfo.el, form.balance.el),
    cells(form.amount.el, form.fee.el, form.total.el),
    cells(form.captcha.cell),
    buttonArea(form.submit),
  );
  return form;
}
type Form = ReturnType<typeof drawForm>;

/** calcBal: the fee and the total of the amount typed, the amount cut to the balance when it passes it. */
function showFee({ amount, balance, fee, total }: Form, fees: Fees): void {
  const shown = calcBal(amount.input.value, balance.value.textContent ?? '', fees);
  if (shown.kind === 'empty') {
    fee.value.textContent = '';
    total.value.textContent = '';
  } else if (shown.kind === 'belowMin') {
    void alert('提示', shown.message, 'OK');
    fee.value.textContent = '0';
    total.value.textContent = '0';
    amount.input.value = '0';
  } else if (shown.kind === 'invalid') {
    void alert('提示', shown.message, 'OK');
  } else {
    fee.value.textContent = shown.fee;
    total.value.textContent = shown.total;
    amount.input.value = shown.amount;
  }
}

/** Wires the submit; `userBankId` is read at the tap, once the balance has loaded. */
function wireSubmit(form: Form, userBankId: () => string): void {
  const { amount, captcha, fee } = form;
  // A second tap while the request is on its way sends nothing: its captcha is used by the first.
  let sending = false;
  tap(form.submit, () => {
    if (sending) return;
    const typed = amount.input.value;
    if (typed === '' || Number(typed) === 0) return void alert('提示', '无效的提现金额', 'OK');
    const captchaId = readValue('valid_code');
    const code = captcha.input.value.trim();
    if (!captchaId || code === '') return void alert('提示', '验证码不正确', 'OK');
    const obj_takecash = {
      Id: '',
      UserBankId: userBankId(),
      Amount: typed,
      AmountFee: fee.value.textContent ?? '',
      UserId: com_getUserId(),
      DataAction: '1',
    };
    sending = true;
    call(
      'AccountSrv',
      'SaveTakeCash',
      { obj: obj_takecash, captchaId, captcha: code },
      (ret) => {
        const r = answerResult(ret);
        publish('chn_takecash', r.errcode === '1' ? 'success' : 'failed');
        if (r.errcode !== '1') {
          sending = false;
          // The captcha has been used by this try: the next one needs a new picture.
          void alert('提示', r.errmsg, 'OK');
          return captcha.renew();
        }
        void alert('提示', '保存成功', '确定');
        execScript('takecashInfo', 'closePop()');
      },
      {
        alert: false,
        onFailure: () => {
          publish('chn_takecash', 'failed');
          execScript('takecashInfo', 'closePop()');
        },
        headers: { 'Idempotency-Key': idempotencyKey() },
      },
    );
  });
}

function ready(page: Page): void {
  page.bounce();
  const form = drawForm(page);
  // Until the answer comes the fixed fee, the percentage and the minimum count as 0.
  let fees: Fees = feesOf(null);
  let userBankId = '';

  call('AccountSrv', 'AccountBalanceInfo', { userId: com_getUserId() }, (ret) => {
    const rec = answerRecordOrEmpty(ret);
    if (!rec) return;
    if (rec.UserBankId === null || rec.UserBankId === undefined || rec.UserBankId === '') {
      return void alert('提示', '你还没有绑定银行账户', 'OK');
    }
    userBankId = String(rec.UserBankId);
    form.bankInfo.value.textContent = bankLine(rec);
    form.balance.value.textContent = String(rec.Balance ?? '');
    fees = feesOf(rec.Setting);
  });

  form.amount.input.addEventListener('change', () => showFee(form, fees));
  wireSubmit(form, () => userBankId);
}

/** Content page `takecashInfo_content`. */
export const takecashInfo_content: PageDef = { ready };
