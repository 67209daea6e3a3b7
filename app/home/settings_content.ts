/**
 * The "我的" tab: entries to the profile, the balance, the password change and the contact page,
 * and log-off, which forgets the session on the device and on the server.
 */
import type { PageDef } from '../frame/shell/types';
import { execScript, openWin, tap } from '../frame/shell';
import { com_logout } from '../frame/common';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { com_getLoginInfo } from '../frame/session';
import profile from '../assets/home/set-profile.svg';
import balance from '../assets/home/set-balance.svg';
import password from '../assets/home/set-password.svg';
import contact from '../assets/home/set-contact.svg';
import './home.css';

/** The entries, by group: element id, label, icon and the window of the same name. */
const GROUPS: ReadonlyArray<ReadonlyArray<{ id: string; label: string; icon: string; window: string }>> = [
  [
    { id: 'btnAccountInfo', label: '个人资料', icon: profile, window: 'accountInfo' },
    { id: 'btnDashboardAcc', label: '我的余额', icon: balance, window: 'dashboardAcc' },
    { id: 'btnChangePassword', label: '修改登录密码', icon: password, window: 'changePassword' },
  ],
  [{ id: 'btnAbout', label: '联系我们', icon: contact, window: 'about' }],
];

function markup(): string {
  const groups = GROUPS.map(
    (g) =>
      `<div class="h-group">${g
        .map(
          (e) => `<button type="button" class="h-row" id="${e.id}">
            <img class="h-row__icon" src="${e.icon}" alt="" aria-hidden="true" />
            <span class="h-row__label">${e.label}</span>
            ${e.window === 'accountInfo' ? '<img class="h-row__portrait" id="divUserImg" alt="头像" />' : ''}
            <span class="h-row__arrow" aria-hidden="true"></span>
          </button>`,
        )
        .join('')}</div>`,
  ).join('');
  return `<div class="h-settings">${groups}
    <button type="button" class="h-logoff" id="btnLogoff">退出当前账户</button>
  </div>`;
}

/** Log-off: the session keys go at once, the server is told to end the session, back to login. */
function logOff(): void {
  com_logout(() => {
    execScript('dashboard', 'closePop()');
    openWin('login', 'login.html', 0);
  });
}

export const settings_content: PageDef = {
  ready(page) {
    page.bounce();
    page.el.innerHTML = markup();
    const portrait = page.el.querySelector('#divUserImg') as HTMLImageElement;
    portrait.src = C_NO_IMAGE_HEAD;
    const info = com_getLoginInfo();
    if (info.UserImg) portrait.src = info.UserImg;
    for (const e of GROUPS.flat()) tap(e.id, () => openWin(e.window, `${e.window}.html`), page.el);
    tap('btnLogoff', logOff, page.el);
  },
};
