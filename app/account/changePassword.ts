/** The password change: window `changePassword` and its form. */
import { answerResult, call } from '../frame/client';
import { h, windowDef } from '../frame/listkit';
import { com_getLoginInfo, com_getUserId } from '../frame/session';
import { execScript, messageBox, publish, tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { buttonArea, cells, inputCell, primaryButton } from './form';
import { changePasswordProblem } from './passwordRules';

/** Window `changePassword`: the left header button closes it; offers closePop. */
export const changePassword = windowDef('修改密码', 'changePassword_content');

/**
 * Draws the form and wires its submit button. The account name is read once from the session
 * record; the three password fields are read at each tap, so a refused attempt can be corrected
 * and sent again.
 */
function ready(page: Page): void {
  page.bounce();
  const me = com_getLoginInfo();
  // A missing part becomes empty text but the brackets stay: Name "li" without a RealName shows
  // "li()".
  const userName = h('div', {
    id: 'divUserName',
    class: 'v-acc-static',
    text: `${me.Name ?? ''}(${me.RealName ?? ''})`,
  });
  const userCell = h(
    'div',
    { class: 'weui-cell' },
    h('div', { class: 'weui-cell__hd' }, h('span', { class: 'weui-label', text: '用户名' })),
    h('div', { class: 'weui-cell__bd' }, userName),
  );
  // The numeric input mode only suggests a number pad; it does not stop other characters from
  // being entered.
  const numeric = { type: 'password', inputmode: 'numeric' } as const;
  const oldPw = inputCell('txtOldPassword', {
    ...numeric,
    label: '旧密码',
    placeholder: '请输入旧密码',
    autocomplete: 'current-password',
  });
  const newPw = inputCell('txtNewPassword', {
    ...numeric,
    label: '新密码',
    placeholder: '6-12位数字',
    autocomplete: 'new-password',
  });
  const confirm = inputCell('txtConfirmPassword', {
    ...numeric,
    label: '确认密码',
    placeholder: '6-12位数字',
    autocomplete: 'new-password',
  });
  const submit = primaryButton('submit', '提交修改');
  page.el.classList.add('v-acc');
  page.el.append(cells(userCell), cells(oldPw.cell, newPw.cell, confirm.cell), buttonArea(submit));

  // True while a request is under way, so a second tap cannot send the change twice.
  let sending = false;
  tap(submit, () => {
    if (sending) return;
    // A problem found here ends the tap before the flag is set, leaving the button usable.
    const problem = changePasswordProblem(oldPw.input.value, newPw.input.value, confirm.input.value);
    if (problem) return void messageBox(problem);
    sending = true;
    call(
      'AccountSrv',
      'ChangePassword',
      { userId: com_getUserId(), passwordOld: oldPw.input.value, passwordNew: newPw.input.value },
      (ret) => {
        // Released before the answer is examined, so a refusal such as a wrong old password allows
        // another try.
        sending = false;
        const r = answerResult(ret);
        if (r.errcode !== '1') return void messageBox(r.errmsg);
        // The profile page reloads its record on this message.
        publish('chn1', 'success');
        execScript('changePassword', 'closePop()');
      },
      { onFailure: () => (sending = false) },
    );
  });
}

/** Content page `changePassword_content`. */
export const changePassword_content: PageDef = { ready };
