/**
 * The bank account change `bankInfo`, in two steps: a code sent by text message to the account's
 * own mobile number, checked on the server, opens the account form; the server saves the form
 * only while that verification is fresh, and keeps the bank and province names of its dictionaries.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, execScript, publish, tap } from '../frame/shell';
import { answerRecord, answerResult, call } from '../frame/client';
import { com_checkValidCode, com_sendValidCodeToClient } from '../frame/common';
import { com_sel_fullSelect, type DictItem } from '../frame/common.select';
import { h, windowDef } from '../frame/listkit';
import { dropDown, type DropDown } from '../frame/shell/kit';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import {
  buttonArea,
  cells,
  codeButton,
  inputCell,
  onResend,
  primaryButton,
  sentCodeCell,
  withSide,
} from '../account/form';
import { maskTel } from '../account/masks';
import { mobileOf, type BankRecord } from './bankDetail';
import '../account/account.css';
import './wallet.css';
import { TEXT_LIMITS } from '../frame/textLimits';

export const bankInfo = windowDef('修改提现银行账号', 'bankInfo_content');

/** Fills a dictionary drop-down: an empty first choice (its placeholder shows), then the items. */
function fill(dd: DropDown, items: DictItem[], value: string): void {
  dd.setChoices(
    [{ value: '', text: '' }, ...items.map((i) => ({ value: String(i.DtlId), text: String(i.Name) }))],
    value,
  );
}

function ready(page: Page): void {
  page.bounce();
  const tel = inputCell('txtTelMix', { placeholder: '当前手机号码', readonly: true, label: '手机号码' });
  const code = sentCodeCell('txtVerifyCode');
  const resend = codeButton('btnResend', '获取验证码');
  const next = primaryButton('btnNext', '下一步');

  const name = inputCell('txtName', {
    label: '账户名',
    placeholder: '请输入账户名',
    maxlength: TEXT_LIMITS.bankAccountName,
  });
  const bank = dropDown({ id: 'selBank', label: '银行', placeholder: '请选择银行' });
  const province = dropDown({ id: 'selProvince', label: '所在省', placeholder: '选择银行所在省' });
  const city = inputCell('txtCity', {
    label: '所在市',
    placeholder: '请输入银行所在市',
    maxlength: TEXT_LIMITS.bankCity,
  });
  const branch = inputCell('txtBranch', {
    label: '开户行',
    placeholder: '请输入开户行',
    maxlength: TEXT_LIMITS.bankBranch,
  });
  const accountNo = inputCell('txtAccountNo', {
    label: '银行账号',
    placeholder: '请输入银行账号',
    inputmode: 'numeric',
  });
  const submit = primaryButton('btnSubmit', '提交修改');

  const step0 = h(
    'div',
    { class: 'v-acc-step', id: 'step0' },
    cells(tel.cell, withSide(code.cell, resend)),
    buttonArea(next),
  );
  const step1 = h(
    'div',
    { class: 'v-acc-step', id: 'step1', hidden: true },
    cells(name.cell, bank.el, province.el, city.cell, branch.cell, accountNo.cell),
    buttonArea(submit),
  );
  page.el.classList.add('v-acc', 'w-form');
  page.el.append(step0, step1);

  store.set('resend_status_btnResend', '1');
  let mobile = '';
  let recordId: string | null = null;

  call('AccountSrv', 'AccountBankInfo', { userId: com_getUserId() }, (ret) => {
    const rec = answerRecord<BankRecord>(ret);
    recordId = rec.Id === undefined || rec.Id === '' ? null : rec.Id;
    mobile = mobileOf(rec);
    if (mobile === '') return void alert('提示', '请先绑定您的手机号码', 'OK');
    tel.input.value = maskTel(mobile);
    name.input.value = rec.AccountName ?? '';
    branch.input.value = rec.BankDetailName ?? '';
    accountNo.input.value = rec.AccountNo ?? '';
    city.input.value = rec.AccountCityName ?? '';
    // Until the dictionaries come, the choices show what the record holds.
    fill(bank, rec.BankId ? [{ DtlId: rec.BankId, Name: rec.BankName ?? '' }] : [], rec.BankId ?? '');
    fill(
      province,
      rec.AccountProvinceId ? [{ DtlId: rec.AccountProvinceId, Name: rec.AccountProvinceName ?? '' }] : [],
      rec.AccountProvinceId ?? '',
    );
    com_sel_fullSelect('14', (items) => fill(bank, items, bank.value));
    com_sel_fullSelect('17', (items) => fill(province, items, province.value));
  });

  onResend(
    page,
    resend,
    () =>
      com_sendValidCodeToClient('tel', mobile, (r) => {
        if (r.errcode !== '1') void alert('提示', r.errmsg, 'OK');
        else void alert('提示', '验证码已发送', 'OK');
      }),
    () => mobile !== '' || (void alert('提示', '您还没有绑定手机号码', 'OK'), false),
  );

  tap(next, () => {
    const typed = code.input.value;
    if (typed.trim() === '') return void alert('提示', '请输入验证码', 'OK');
    // The code is compared on the server, exactly as typed.
    com_checkValidCode(mobile, typed, (r) => {
      if (r.errcode !== '1') return void alert('提示', '无效的验证码', 'OK');
      step0.hidden = true;
      step1.hidden = false;
    });
  });

  // A second tap while the save is on its way sends nothing: the verification is used by the first.
  let sending = false;
  tap(submit, () => {
    if (sending) return;
    sending = true;
    const isNew = recordId === null;
    const obj_bank = {
      Id: recordId ?? '',
      AccountNo: accountNo.input.value,
      AccountName: name.input.value,
      BankId: bank.value,
      BankCode: bank.value,
      BankName: bank.text,
      AccountProvinceId: province.value,
      AccountProvinceName: province.text,
      AccountCityId: '',
      AccountCityName: city.input.value,
      BankDetailName: branch.input.value,
      UserId: com_getUserId(),
      DataAction: isNew ? '1' : '2',
    };
    call(
      'AccountSrv',
      'SaveBankInfo',
      { obj: obj_bank },
      (ret) => {
        const r = answerResult(ret);
        publish('chn_bank', r.errcode === '1' ? 'success' : 'failed');
        // A refused form stays open with what was typed, and says why.
        if (r.errcode !== '1') {
          sending = false;
          return void alert('提示', r.errmsg, 'OK');
        }
        if (isNew) void alert('提示', '保存成功', '确定');
        execScript('bankInfo', 'closePop()');
      },
      {
        alert: false,
        onFailure: () => {
          publish('chn_bank', 'failed');
          execScript('bankInfo', 'closePop()');
        },
      },
    );
  });
}

/** Content page `bankInfo_content`: the verification step, then the account form. */
export const bankInfo_content: PageDef = { ready };
