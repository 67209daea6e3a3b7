/** Registration: window `register` and its form `register_content`. */
import { answerResult, call } from '../frame/client';
import { appendOptions, com_sel_fullDepts, TITLES } from '../frame/common.select';
import { h, windowDef } from '../frame/listkit';
import { alert, execScript, openWin, tap } from '../frame/shell';
import type { Page, PageDef } from '../frame/shell/types';
import { buttonArea, cells, inputCell, newPasswordCell, primaryButton, selectCell } from './form';
import { registerProblem, registerRecord, type RegisterForm } from './registerRules';
import { TEXT_LIMITS } from '../frame/textLimits';

/** Window `register`: the left header button closes it; offers closePop. */
export const register = windowDef('注册', 'register_content');

/** Warns, without blocking the form, when the typed user name is already taken. */
function checkName(name: string): void {
  call(
    'AccountSrv',
    'AccountInfoByCode',
    { code: name },
    (ret) => {
      // Runs when the user name field loses focus. An answer other than an empty d means the name
      // was found. The submit handler neither waits for this look-up nor reads its outcome.
      if (ret.d !== '') void alert('提示', '该用户已经存在', '确定');
    },
    { loading: false },
  );
}

/**
 * Builds the cells, appends them to the page, then wires the events. The submit handler reads the
 * inputs through the variables kept here, so it needs no look-up by id.
 */
function ready(page: Page): void {
  page.bounce();
  const userName = inputCell('txtUserName', {
    placeholder: '用户名，字母开头(4-16位)字母数字或下划线组成',
    autocomplete: 'username',
    maxlength: 32,
  });
  const realName = inputCell('txtRealName', {
    placeholder: '真实姓名',
    autocomplete: 'name',
    maxlength: TEXT_LIMITS.realName,
  });
  const tel = inputCell('txtTel', {
    type: 'tel',
    inputmode: 'numeric',
    placeholder: '手机号码',
    autocomplete: 'tel',
  });
  const company = inputCell('txtCompany', {
    placeholder: '工作单位',
    autocomplete: 'organization',
    maxlength: TEXT_LIMITS.company,
  });
  const dept = selectCell('selDept', '请选择科室');
  const title = selectCell('selTitle', '请选择职称');
  // The titles come from a constant list and can be filled in before the cell is on the page.
  appendOptions(title.select, TITLES);
  const password = newPasswordCell('txtPassword', '密码，6-12位数字');
  const confirm = newPasswordCell('txtPasswordConfirm', '确认密码，6-12位数字');
  const licenseLink = h('a', { id: 'btnLicense', class: 'v-acc-link', role: 'button', text: '用户服务协议' });
  const submit = primaryButton('submit', '注册');

  page.el.classList.add('v-acc');
  page.el.append(
    cells(userName.cell, realName.cell, tel.cell),
    cells(company.cell, dept.cell, title.cell),
    cells(password.cell, confirm.cell),
    h('p', { class: 'v-acc-agree' }, '我同意', licenseLink),
    buttonArea(submit),
  );

  // The select is named by its id within page.el, so this call comes after the append above.
  com_sel_fullDepts('selDept', undefined, page.el);
  // The page's signal takes the listener off again when it aborts.
  userName.input.addEventListener('blur', () => checkName(userName.input.value), { signal: page.signal });
  tap(licenseLink, () => openWin('license', 'license.html'));

  let sending = false; // a second tap while the registration is on its way sends nothing
  tap(submit, () => {
    if (sending) return;
    // The values are read at the tap and kept as typed; registerRecord later trims the real name
    // and the company, while the checks see the raw texts.
    const form: RegisterForm = {
      userName: userName.input.value,
      realName: realName.input.value,
      tel: tel.input.value,
      company: company.input.value,
      deptId: dept.select.value,
      titleId: title.select.value,
      password: password.input.value,
      passwordConfirm: confirm.input.value,
    };
    const problem = registerProblem(form);
    if (problem) return void alert('提示', problem, '确定');
    // Set only after the checks have passed: a form refused by registerProblem returns earlier and
    // must leave the button usable.
    sending = true;
    call(
      'AccountSrv',
      'RegisterCon',
      { obj: registerRecord(form) },
      (ret) => {
        // Cleared before the answer is looked at, so that a refusal by the server leaves the form
        // open for another try.
        sending = false;
        const r = answerResult(ret);
        if (r.errcode === '1') execScript('register', 'closePop()');
        else void alert('提示', r.errmsg, 'OK');
      },
      {
        loading: false,
        // A failed call does not reach the answer callback above. Without this reset, sending
        // would stay true and each later tap would return at the guard.
        onFailure: () => {
          sending = false;
        },
      },
    );
  });
}

/** Content page `register_content`: the registration form. */
export const register_content: PageDef = { ready };
