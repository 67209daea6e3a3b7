/**
 * Password reset, second window `retrievePasswordNext`: the new password and the code that was
 * sent. The server checks the code (CheckValidCode, with the flow's token) and answers a one-time
 * reset token, without which it refuses the reset.
 */
import { answerResult, call } from '../frame/client';
import { com_checkValidCode, com_sendValidCodeToClient, com_setResendStatus } from '../frame/common';
import { h, windowDef } from '../frame/listkit';
import { alert, execScript, messageBox, openWin, tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { readValue, store } from '../frame/store';
import { contactNote } from './contact';
import {
  buttonArea,
  cells,
  codeButton,
  inputCell,
  newPasswordCell,
  onResend,
  primaryButton,
  sentCodeCell,
  withSide,
} from './form';
import { newPasswordProblem } from './passwordRules';
import { currentFlowToken, keepFlowToken } from './resetFlow';

/** Window `retrievePasswordNext`: both header buttons close it; offers closePop. */
export const retrievePasswordNext = windowDef('重置密码', 'retrievePasswordNext_content', {
  ready(win) {
    win.navRight.textContent = '关闭';
    tap(win.navRight, () => win.close(-1));
  },
});

/** Draws the form; returns its parts. */
function drawForm(page: Page) {
  const form = {
    name1: inputCell('txtUserName1', { placeholder: '用户名', readonly: true, label: '用户名' }),
    password: newPasswordCell('txtPassword', '输入新密码，6-12位数字', '新密码'),
    confirm: newPasswordCell('txtPasswordConfirm', '确认新密码，6-12位数字', '确认密码'),
    validTxt: h('span', { id: 'divValidTxt' }),
    validTxt2: h('span', { id: 'divValidTxt2', class: 'v-acc-sentto' }),
    code: sentCodeCell('txtVerifyCode'),
    resend: codeButton('btnResend', '重发验证码'),
    submit: primaryButton('submit', '提交'),
  };
  page.el.classList.add('v-acc');
  page.el.append(
    cells(form.name1.cell, form.password.cell, form.confirm.cell),
    h('p', { class: 'v-acc-tips' }, form.validTxt, form.validTxt2),
    cells(withSide(form.code.cell, form.resend)),
    buttonArea(form.submit),
    contactNote(),
  );
  return form;
}

/** Where the code went, as the first window left it in the store. */
interface SentTo {
  type: string;
  sendTo: string;
  mix: string;
  name: string;
}

/** Resets the password with the one-time token the code check answered. */
function reset(to: SentTo, passwordNew: string, resetToken: string, onRefused: () => void): void {
  call(
    'AccountSrv',
    'RetrievePassword',
    {
      userName: to.name,
      tel: to.type === 'tel' ? to.mix : '',
      email: to.type === 'email' ? to.mix : '',
      passwordNew,
      resetToken,
    },
    (ret) => {
      const r = answerResult(ret);
      if (r.errcode !== '1') {
        onRefused();
        return void messageBox(r.errmsg);
      }
      void alert('提示', '密码修改成功', '确认');
      execScript('retrievePasswordNext', 'closePop()');
      execScript('retrievePassword', 'closePop()');
      openWin('login', 'login.html', 0);
    },
    { loading: false },
  );
}

function ready(page: Page): void {
  page.bounce();
  const to: SentTo = {
    type: readValue('valid_type') ?? '',
    sendTo: readValue('valid_send_to') ?? '',
    mix: readValue('valid_send_to_mix') ?? '',
    name: readValue('valid_name') ?? '',
  };
  const { name1, password, confirm, validTxt, validTxt2, code, resend, submit } = drawForm(page);
  name1.input.value = to.name;
  validTxt.textContent = '验证码已经发到' + (to.type === 'tel' ? '手机' : '邮箱');
  validTxt2.textContent = to.mix;
  // A code has just been sent: the resend waits out its countdown first.
  store.set('resend_status_btnResend', '1');
  com_setResendStatus('btnResend', page.el);

  // The flow's token from the first window; each resend answers a new one.
  let flowToken = currentFlowToken();
  onResend(page, resend, () =>
    com_sendValidCodeToClient(
      to.type,
      to.sendTo,
      (r) => {
        if (r.errcode !== '1') return void alert('提示', r.errmsg, 'OK');
        flowToken = r.errmsg;
        keepFlowToken(flowToken);
        void alert('提示', '验证码已发送', 'OK');
      },
      { flowToken },
    ),
  );

  // A code the server accepted stays good for this page: the check uses it up on the server and
  // answers the reset token, which the reset then carries.
  let verified: { code: string; resetToken: string } | null = null;
  const afterCode = (resetToken: string) => {
    const problem = newPasswordProblem(password.input.value, confirm.input.value);
    if (problem) return void alert('提示', problem, 'OK');
    reset(to, password.input.value, resetToken, () => (verified = null));
  };
  tap(submit, () => {
    const typed = code.input.value;
    if (typed === '') return void alert('提示', '您的验证码不正确', 'OK');
    if (verified && typed === verified.code) return afterCode(verified.resetToken);
    com_checkValidCode(
      to.sendTo,
      typed,
      (r) => {
        if (r.errcode !== '1') return void alert('提示', '您的验证码不正确', 'OK');
        verified = { code: typed, resetToken: r.errmsg };
        afterCode(r.errmsg);
      },
      { flowToken },
    );
  });
}

/** Content page `retrievePasswordNext_content`. */
export const retrievePasswordNext_content: PageDef = { ready };
