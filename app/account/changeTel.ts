/**
 * The mobile number change: window `changeTel`, two steps. Step 1 proves the current number
 * with a code, step 2 the new one; the server checks every code and refuses the change unless
 * both numbers were verified.
 */
import { answerResult, call } from '../frame/client';
import { com_checkTelFormat } from '../frame/common';
import { windowDef } from '../frame/listkit';
import { alert, execScript, publish, tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { readValue, store } from '../frame/store';
import { contactNote } from './contact';
import { checkCode, codeThenForm } from './codeStep';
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
import { saveProfileField } from './saveField';

/** Window `changeTel`: the left header button closes it; offers closePop. */
export const changeTel = windowDef('修改电话', 'changeTel_content');

/** Sends a code by text message to a number (the session user's own or new one). */
function sendCode(number: string): void {
  call('CommonSrv', 'SendValidCodeSMS', { sendto: number }, (ret) => {
    const r = answerResult(ret);
    if (r.errcode !== '1') void alert('提示', r.errmsg, 'OK');
  });
}

/** The second step: the new number, a code sent to it, and the submit that checks it and saves. */
function newNumberStep(page: Page): HTMLElement[] {
  const tel = inputCell('txtTel', {
    type: 'tel',
    inputmode: 'numeric',
    placeholder: '新的手机号码',
    label: '新号码',
  });
  const code1 = sentCodeCell('txtVerifyCode1');
  const resend1 = codeButton('btnResend1', '获取验证码');
  const submit = primaryButton('btnSubmit', '提交修改');
  store.set('resend_status_btnResend1', '1');
  onResend(
    page,
    resend1,
    () => sendCode(tel.input.value),
    () => com_checkTelFormat(tel.input.value) || (void alert('提示', '无效的手机号码', 'OK'), false),
  );
  tap(submit, () => {
    const number = tel.input.value;
    checkCode(number, code1.input.value, () => {
      saveProfileField('User', 'Tel', number, () => publish('chn_bank', 'success'));
      execScript('changeTel', 'closePop()');
    });
  });
  return [cells(tel.cell, withSide(code1.cell, resend1)), buttonArea(submit)];
}

function ready(page: Page): void {
  page.bounce();
  const current = readValue('tel_clear') ?? '';
  const steps = codeThenForm(page, {
    verifyId: 'step1',
    formId: 'step2',
    telLabel: '当前号码',
    number: () => current,
    send: sendCode,
    form: newNumberStep(page),
  });
  page.el.classList.add('v-acc');
  page.el.append(steps.verify, steps.form, contactNote());
  steps.tel.value = readValue('tel_mix') ?? '';
  if (current === '') steps.showForm();
}

/** Content page `changeTel_content`: the two steps. */
export const changeTel_content: PageDef = { ready };
