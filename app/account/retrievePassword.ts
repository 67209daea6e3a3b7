/**
 * Password reset, first window `retrievePassword`: the user name, then the captcha that lets the
 * server send a code to the account's own contact. The server keeps the captcha code and the
 * contact; the page knows only the captcha id and the masked contact.
 */
import { answerRecordOrEmpty, call } from '../frame/client';
import { com_sendValidCodeToClient } from '../frame/common';
import { h, windowDef } from '../frame/listkit';
import { alert, openWin, tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { readValue, store } from '../frame/store';
import { contactNote } from './contact';
import { buttonArea, captchaCell, cells, inputCell, primaryButton } from './form';
import { resetContact } from './resetContact';
import { keepFlowToken } from './resetFlow';

/** Window `retrievePassword`: both header buttons close it; offers closePop. */
export const retrievePassword = windowDef('重置密码', 'retrievePassword_content', {
  ready(win) {
    win.navRight.textContent = '关闭';
    tap(win.navRight, () => win.close(-1));
  },
});

function ready(page: Page): void {
  page.bounce();
  const name = inputCell('txtUserName', {
    placeholder: '请输入您的用户名',
    autocomplete: 'username',
    label: '用户名',
  });
  const next = primaryButton('btnNext', '下一步');
  const name1 = inputCell('txtUserName1', { placeholder: '用户名', readonly: true, label: '用户名' });
  const tel = inputCell('txtTel', { placeholder: '手机/邮箱', readonly: true, label: '手机/邮箱' });
  const captcha = captchaCell();
  const submit = primaryButton('submit', '下一步');

  const step1 = h('div', { class: 'v-acc-step', id: 'step1' }, cells(name.cell), buttonArea(next));
  const step2 = h(
    'div',
    { class: 'v-acc-step', id: 'step2', hidden: true },
    cells(name1.cell, tel.cell, captcha.cell),
    buttonArea(submit),
  );
  page.el.classList.add('v-acc');
  page.el.append(step1, step2, contactNote());

  tap(next, () => {
    const typed = name.input.value;
    if (typed.trim() === '') return void alert('提示', '用户名不能为空', 'OK');
    call(
      'AccountSrv',
      'AccountInfoByCode',
      { code: typed },
      (ret) => {
        const rec = answerRecordOrEmpty(ret);
        if (!rec) return void alert('提示', '找不到此用户名', 'OK');
        const contact = resetContact(rec);
        if (!contact) return void alert('提示', '该用户没有有效的联系方式', 'OK');
        const loginName = String(rec.Name ?? typed);
        // The code is sent by login name: the server looks up the account's own contact.
        store.set('valid_send_to', loginName.toLowerCase());
        store.set('valid_send_to_mix', contact.mix);
        store.set('valid_name', loginName.toLowerCase());
        store.set('valid_type', contact.type);
        tel.input.value = contact.mix;
        name1.input.value = loginName;
        step1.hidden = true;
        step2.hidden = false;
        captcha.input.focus();
      },
      { loading: false },
    );
  });

  tap(submit, () => {
    const typed = captcha.input.value.trim();
    if (typed === '') return void alert('提示', '验证码不正确', 'OK');
    const captchaId = readValue('valid_code') ?? '';
    com_sendValidCodeToClient(
      readValue('valid_type') ?? '',
      readValue('valid_send_to') ?? '',
      (r) => {
        if (r.errcode === '1') {
          // The answer holds this flow's token: the second window resends and checks with it.
          keepFlowToken(r.errmsg);
          return openWin('retrievePasswordNext', 'retrievePasswordNext.html');
        }
        void alert('提示', r.errmsg, 'OK');
        // The captcha was used by this try: the next one needs a new picture.
        captcha.renew();
      },
      { captchaId, captcha: typed },
    );
  });
}

/** Content page `retrievePassword_content`: the two steps of the first window. */
export const retrievePassword_content: PageDef = { ready };
