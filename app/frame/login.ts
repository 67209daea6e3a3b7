/**
 * Start-up and login: window `login` and its content page `login_content`. A stored session
 * opens the home window at once over the login window; the version request runs at every start.
 */
import './login.css';
import logo from '../assets/logo.svg';
import type { Subsystem } from './shell';
import { answerRecord, answerRecordOrEmpty, call } from './client';
import { C_APP_ID, platformCode } from './config';
import { h } from './listkit/h';
import { offerNotifications, openPendingRecord } from './push';
import { com_getUserId, com_saveLoginInfo } from './session';
import { alert, execScript, openWin, publish, tap } from './shell';
import type { Page, Win } from './shell/types';
import { store } from './store';
import { startLive } from './live/stream';

/** Asks the version service for the newest version of this platform and stores it. */
function requestVersion(platform: string): void {
  call(
    'CommonSrv',
    'GetAppLastVersion',
    { appId: C_APP_ID, platform },
    (ret) => {
      const v = answerRecord(ret);
      store.set('verLastVersion', v.LastVersion);
      store.set('verUpdateUrl', v.UpdateUrl);
    },
    { loading: false },
  );
}

/** Opens the home window the way the login does: page kind "0", no transition. */
function openDashboard(): void {
  startLive();
  openWin('dashboard', 'dashboard.html', '0', 0);
}

async function loginWindow(win: Win): Promise<void> {
  // No icons in the header: the left button is blank but still closes, the right does nothing.
  win.navLeft.replaceChildren();
  win.navLeft.setAttribute('aria-label', '关闭');
  win.navLeft.classList.add('v-login__nav');
  win.navRight.classList.add('v-login__nav');
  win.el.classList.add('v-login-window');
  win.expose('closePop', () => win.close(-1));
  await win.openFrame('login_content');
  if (com_getUserId() !== null) {
    openDashboard();
    openPendingRecord();
  }
  const platform = platformCode();
  store.set('sysos', platform);
  requestVersion(platform);
}

function field(id: string, type: string, placeholder: string, autocomplete: string): HTMLInputElement {
  return h('input', {
    id,
    type,
    class: 'v-login__input',
    placeholder,
    'aria-label': placeholder,
    autocomplete,
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
  }) as HTMLInputElement;
}

function loginContent(page: Page): void {
  const username = field('divUsername', 'text', '用户名', 'username');
  const password = field('divPassword', 'password', '密码', 'current-password');
  const submit = h('button', { id: 'btnSubmit', type: 'button', class: 'v-login__submit', text: '登录' });
  const register = h('a', {
    id: 'btnRegister',
    class: 'v-login__link',
    role: 'button',
    tabindex: 0,
    text: '立即注册',
  });
  const forget = h('a', {
    id: 'btnForgetPassword',
    class: 'v-login__link',
    role: 'button',
    tabindex: 0,
    text: '忘记密码',
  });
  page.el.classList.add('v-login');
  page.el.append(
    h(
      'div',
      { class: 'v-login__brand' },
      h('img', { class: 'v-login__logo', src: logo, alt: '', width: 72, height: 72 }),
      h('p', { class: 'v-login__name', text: 'Velunda' }),
      h('p', { class: 'v-login__slogan', text: '健康顾问工作台' }),
    ),
    h(
      'form',
      { class: 'v-login__form', action: '', autocomplete: 'on' },
      h('label', { class: 'v-login__field v-login__field--user' }, username),
      h('label', { class: 'v-login__field v-login__field--pass' }, password),
      submit,
      h('div', { class: 'v-login__links' }, register, forget),
    ),
    h('p', { class: 'v-login__foot', text: 'Velunda 1.0.1' }),
  );

  let busy = false; // a tap on 登录 while a login runs is ignored
  const login = () => {
    if (busy) return;
    const name = username.value;
    const pass = password.value;
    if (name === '') return void alert('提示', '用户名不能为空', '确定');
    if (pass === '') return void alert('提示', '密码不能为空', '确定');
    busy = true;
    submit.setAttribute('aria-busy', 'true');
    const done = () => {
      busy = false;
      submit.removeAttribute('aria-busy');
    };
    call(
      'AccountSrv',
      'Login',
      { username: name, password: pass, loginType: 6 },
      (ret) => {
        done();
        const account = answerRecordOrEmpty(ret);
        if (!account) {
          void alert('提示', '用户名或密码错误', '确定');
          return;
        }
        com_saveLoginInfo(account);
        publish('chn0', 'success');
        openDashboard();
        execScript('login', 'closePop()');
        openPendingRecord();
        void offerNotifications();
      },
      { onFailure: done, timeout: 30000 },
    );
  };
  tap(submit, login);
  page.el
    .querySelector('form')
    ?.addEventListener('submit', (e) => e.preventDefault(), { signal: pageSignal(page) });
  password.addEventListener('keydown', (e) => e.key === 'Enter' && login(), { signal: pageSignal(page) });
  tap(register, () => openWin('register', 'register.html'));
  tap(forget, () => openWin('retrievePassword', 'retrievePassword.html'));
}

/** An abort signal that ends with the page. */
function pageSignal(page: Page): AbortSignal {
  const ctl = new AbortController();
  page.onClose(() => ctl.abort());
  return ctl.signal;
}

/** The login chunk's windows and pages (app/windows.ts loads it by name). */
export const windows: Subsystem['windows'] = { login: { title: 'Velunda', ready: loginWindow } };
export const pages: Subsystem['pages'] = { login_content: { ready: loginContent } };
