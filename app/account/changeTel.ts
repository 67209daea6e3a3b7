/**
 * The mobile number change: window `changeTel`, two steps. Step 1 proves the current number
 * with a code, step 2 the new one; the server checks every code and refuses the change unless
 * both numbers were verified.
 */
import { answerResult, call } from '../frame/client';
import { com_checkTelFormat, com_checkValidCode } from '../frame/common';
import { h, windowDef } from '../frame/listkit';
import { alert, execScript, publish, tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { readValue, store } from '../frame/store';
import { contactNote } from './contact';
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

/** Checks a typed code for a number; `onOk` runs when the server accepts it. */
function checkCode(number: string, typed: string, onOk: () => void): void {
  if (typed.trim() === '') return void alert('提示', '请输入验证码', 'OK');
  com_checkValidCode(number, typed, (r) => {
    if (r.errcode === '1') onOk();
    else void alert('提示', '无效的验证码', 'OK');
  });
}

function ready(page: Page): void {
  page.bounce();
  const telMix = inputCell('txtTelMix', { placeholder: '当前手机号码', readonly: true, label: '当前号码' });
  const code = sentCodeCell('txtVerifyCode');
  const resend = codeButton('btnResend', '获取验证码');
  const next = primaryButton('btnNext', '下一步');
  const tel = inputCell('txtTel', {
    type: 'tel',
    inputmode: 'numeric',
    placeholder: '新的手机号码',
    label: '新号码',
  });
  const code1 = sentCodeCell('txtVerifyCode1');
  const resend1 = codeButton('btnResend1', '获取验证码');
  const submit = primaryButton('btnSubmit', '提交修改');

  const step1 = h(
    'div',
    { class: 'v-acc-step', id: 'step1' },
    cells(telMix.cell, withSide(code.cell, resend)),
    buttonArea(next),
  );
  const step2 = h(
    'div',
    { class: 'v-acc-step', id: 'step2', hidden: true },
    cells(tel.cell, withSide(code1.cell, resend1)),
    buttonArea(submit),
  );
  page.el.classList.add('v-acc');
  page.el.append(step1, step2, contactNote());

  telMix.input.value = readValue('tel_mix') ?? '';
  const current = readValue('tel_clear') ?? '';
  const toStep2 = () => {
    step1.hidden = true;
    step2.hidden = false;
  };
  if (current === '') toStep2();
  store.set('resend_status_btnResend', '1');
  store.set('resend_status_btnResend1', '1');

  onResend(page, resend, () => sendCode(current));
  tap(next, () => checkCode(current, code.input.value, toStep2));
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
}

/** Content page `changeTel_content`: the two steps. */
export const changeTel_content: PageDef = { ready };
