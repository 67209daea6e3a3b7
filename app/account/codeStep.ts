/**
 * "Verify by code, then the form": the first step shows the account's current mobile number
 * (`txtTelMix`, read-only), the code field `txtVerifyCode` with its resend button `btnResend`, and
 * `btnNext`; a code the server accepts for that number hides the step and shows the form step.
 * The mobile number change and the bank account both open with it.
 */
import { com_checkValidCode } from '../frame/common';
import { h } from '../frame/listkit';
import { alert, tap } from '../frame/shell';
import type { Page } from '../frame/shell/types';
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
} from './form';

/** Checks a typed code for a number; `onOk` runs when the server accepts it. */
export function checkCode(number: string, typed: string, onOk: () => void): void {
  if (typed.trim() === '') return void alert('提示', '请输入验证码', 'OK');
  // The code is compared on the server, exactly as typed.
  com_checkValidCode(number, typed, (r) => {
    if (r.errcode === '1') onOk();
    else void alert('提示', '无效的验证码', 'OK');
  });
}

interface CodeStepOptions {
  /** Element ids of the two steps. */
  verifyId: string;
  formId: string;
  /** Label of the current number's cell. */
  telLabel: string;
  /** The number the code goes to and is checked for (known only once the page has loaded it). */
  number: () => string;
  /** Sends a code to the number. */
  send: (number: string) => void;
  /** Refuses a resend tap (with its own message) when false. */
  canSend?: () => boolean;
  /** The form step's cells and its button area. */
  form: HTMLElement[];
}

interface CodeStep {
  verify: HTMLElement;
  form: HTMLElement;
  /** The current number's read-only input, for the page to show the masked number in. */
  tel: HTMLInputElement;
  /** Skips the verification (e.g. when there is no current number to verify). */
  showForm: () => void;
}

/** Builds and wires both steps; the page appends `verify` and `form` where it wants them. */
export function codeThenForm(page: Page, o: CodeStepOptions): CodeStep {
  const tel = inputCell('txtTelMix', { placeholder: '当前手机号码', readonly: true, label: o.telLabel });
  const code = sentCodeCell('txtVerifyCode');
  const resend = codeButton('btnResend', '获取验证码');
  const next = primaryButton('btnNext', '下一步');
  const verify = h(
    'div',
    { class: 'v-acc-step', id: o.verifyId },
    cells(tel.cell, withSide(code.cell, resend)),
    buttonArea(next),
  );
  const form = h('div', { class: 'v-acc-step', id: o.formId, hidden: true }, ...o.form);
  const showForm = () => {
    verify.hidden = true;
    form.hidden = false;
  };

  store.set('resend_status_btnResend', '1');
  onResend(page, resend, () => o.send(o.number()), o.canSend);
  tap(next, () => checkCode(o.number(), code.input.value, showForm));
  return { verify, form, tel: tel.input, showForm };
}
