/**
 * The bank account change `bankInfo`, in two steps: a code sent by text message to the account's
 * own mobile number, checked on the server, opens the account form; the server saves the form
 * only while that verification is fresh, and keeps the bank and province names of its dictionaries.
 */
import type { Page, PageDef } from '../frame/shell/types';
import { alert, execScript, publish, tap } from '../frame/shell';
import { answerRecord, answerResult, call } from '../frame/client';
import { com_sendValidCodeToClient } from '../frame/common';
import { com_sel_fullSelect, type DictItem } from '../frame/common.select';
import { windowDef } from '../frame/listkit';
import { dropDown, type DropDown } from '../frame/shell/kit';
import { com_getUserId } from '../frame/session';
import { codeThenForm } from '../account/codeStep';
import { buttonArea, cells, inputCell, primaryButton } from '../account/form';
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

/** The account form's fields, in the order they show. */
function bankFields() {
  return {
    name: inputCell('txtName', {
      label: '账户名',
      placeholder: '请输入账户名',
      maxlength: TEXT_LIMITS.bankAccountName,
    }),
    bank: dropDown({ id: 'selBank', label: '银行', placeholder: '请选择银行' }),
    province: dropDown({ id: 'selProvince', label: '所在省', placeholder: '选择银行所在省' }),
    city: inputCell('txtCity', {
      label: '所在市',
      placeholder: '请输入银行所在市',
      maxlength: TEXT_LIMITS.bankCity,
    }),
    branch: inputCell('txtBranch', {
      label: '开户行',
      placeholder: '请输入开户行',
      maxlength: TEXT_LIMITS.bankBranch,
    }),
    accountNo: inputCell('txtAccountNo', {
      label: '银行账号',
      placeholder: '请输入银行账号',
      inputmode: 'numeric',
    }),
  };
}
type BankFields = ReturnType<typeof bankFields>;

/** Shows the saved account in the form; the dictionaries replace the single choices when they come. */
function showRecord(f: BankFields, rec: BankRecord): void {
  f.name.input.value = rec.AccountName ?? '';
  f.branch.input.value = rec.BankDetailName ?? '';
  f.accountNo.input.value = rec.AccountNo ?? '';
  f.city.input.value = rec.AccountCityName ?? '';
  // Until the dictionaries come, the choices show what the record holds.
  fill(f.bank, rec.BankId ? [{ DtlId: rec.BankId, Name: rec.BankName ?? '' }] : [], rec.BankId ?? '');
  fill(
    f.province,
    rec.AccountProvinceId ? [{ DtlId: rec.AccountProvinceId, Name: rec.AccountProvinceName ?? '' }] : [],
    rec.AccountProvinceId ?? '',
  );
  com_sel_fullSelect('14', (items) => fill(f.bank, items, f.bank.value));
  com_sel_fullSelect('17', (items) => fill(f.province, items, f.province.value));
}

/** The record `SaveBankInfo` takes from the form; a new account has no `Id` yet. */
function bankRecordOf(f: BankFields, recordId: string | null) {
  return {
    Id: recordId ?? '',
    AccountNo: f.accountNo.input.value,
    AccountName: f.name.input.value,
    BankId: f.bank.value,
    BankCode: f.bank.value,
    BankName: f.bank.text,
    AccountProvinceId: f.province.value,
    AccountProvinceName: f.province.text,
    AccountCityId: '',
    AccountCityName: f.city.input.value,
    BankDetailName: f.branch.input.value,
    UserId: com_getUserId(),
    DataAction: recordId === null ? '1' : '2',
  };
}

/** Wires the submit; `recordId` is read at the tap, once the saved account has loaded. */
function wireSubmit(submit: HTMLButtonElement, f: BankFields, recordId: () => string | null): void {
  // A second tap while the save is on its way sends nothing: the verification is used by the first.
  let sending = false;
  tap(submit, () => {
    if (sending) return;
    sending = true;
    const id = recordId();
    call(
      'AccountSrv',
      'SaveBankInfo',
      { obj: bankRecordOf(f, id) },
      (ret) => {
        const r = answerResult(ret);
        publish('chn_bank', r.errcode === '1' ? 'success' : 'failed');
        // A refused form stays open with what was typed, and says why.
        if (r.errcode !== '1') {
          sending = false;
          return void alert('提示', r.errmsg, 'OK');
        }
        if (id === null) void alert('提示', '保存成功', '确定');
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

function ready(page: Page): void {
  page.bounce();
  const f = bankFields();
  const submit = primaryButton('btnSubmit', '提交修改');
  let mobile = '';
  let recordId: string | null = null;
  const steps = codeThenForm(page, {
    verifyId: 'step0',
    formId: 'step1',
    telLabel: '手机号码',
    number: () => mobile,
    send: (number) =>
      com_sendValidCodeToClient('tel', number, (r) => {
        if (r.errcode !== '1') void alert('提示', r.errmsg, 'OK');
        else void alert('提示', '验证码已发送', 'OK');
      }),
    canSend: () => mobile !== '' || (void alert('提示', '您还没有绑定手机号码', 'OK'), false),
    form: [
      cells(f.name.cell, f.bank.el, f.province.el, f.city.cell, f.branch.cell, f.accountNo.cell),
      buttonArea(submit),
    ],
  });
  page.el.classList.add('v-acc', 'w-form');
  page.el.append(steps.verify, steps.form);

  call('AccountSrv', 'AccountBankInfo', { userId: com_getUserId() }, (ret) => {
    const rec = answerRecord<BankRecord>(ret);
    recordId = rec.Id === undefined || rec.Id === '' ? null : rec.Id;
    mobile = mobileOf(rec);
    if (mobile === '') return void alert('提示', '请先绑定您的手机号码', 'OK');
    steps.tel.value = maskTel(mobile);
    showRecord(f, rec);
  });
  wireSubmit(submit, f, () => recordId);
}

/** Content page `bankInfo_content`: the verification step, then the account form. */
export const bankInfo_content: PageDef = { ready };
