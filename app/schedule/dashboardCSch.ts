/**
 * The schedule hub `dashboardCSch`: who is logged in, the two order counters that open the
 * extra-appointment orders on a tab, and the entries to the clinic calendar and the duty roster.
 */
import type { PageDef } from '../frame/shell/types';
import { openWin, tap } from '../frame/shell';
import { answerRecordOrEmpty, stdCall } from '../frame/client';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { h, pageDef, windowDef } from '../frame/listkit';
import { com_getLoginInfo, com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import calendarIcon from '../assets/schedule/csch-calendar.svg';
import rosterIcon from '../assets/schedule/csch-roster.svg';
import './schedule.css';

export const dashboardCSch = windowDef('加号设置', 'dashboardCSch_content');

interface Summary {
  CountCon: number;
  CountPro: number;
}

/** Fills the name block from the stored login record: photo, and full name over status when known. */
function fillNameBlock(photo: HTMLImageElement, name: HTMLElement, status: HTMLElement): void {
  const info = com_getLoginInfo();
  photo.src = info.UserImg || C_NO_IMAGE_HEAD;
  name.textContent = info.RealName ?? '';
  status.textContent = info.RealName ? (info.StatusName ?? '') : '';
}

/** A counter tile: the value above its label; a tap opens the order list on its tab. */
function counter(id: string, valueId: string, label: string, tab: string): [HTMLElement, HTMLElement] {
  const value = h('span', { class: 's-count__value', id: valueId });
  const el = h(
    'button',
    { type: 'button', class: 's-count', id },
    value,
    h('span', { class: 's-count__label', text: label }),
  );
  tap(el, () => {
    store.set('aorderListIndex', tab);
    openWin('aorderList', 'aorderList');
  });
  return [el, value];
}

/** An entry tile into one of the schedule's windows. */
function entry(id: string, label: string, icon: string, window: string): HTMLElement {
  const el = h(
    'button',
    { type: 'button', class: 's-hub__tile', id },
    h('img', { class: 's-hub__icon', src: icon, alt: '', 'aria-hidden': 'true' }),
    h('span', { class: 's-hub__label', text: label }),
  );
  tap(el, () => openWin(window, window));
  return el;
}

export const dashboardCSch_content: PageDef = pageDef((page) => {
  page.bounce();
  const photo = h('img', { class: 's-hub__photo', id: 'divUserImg', alt: '头像' }) as HTMLImageElement;
  const name = h('div', { class: 's-hub__name', id: 'divRealName' });
  const status = h('div', { class: 's-hub__status', id: 'divStatusName' });
  const [pro, proValue] = counter('btnCountPro', 'divCountPro', '未服务订单', '1');
  const [con, conValue] = counter('btnCountCon', 'divCountCon', '所有订单数', '0');
  page.el.append(
    h(
      'div',
      { class: 's-hub' },
      h('section', { class: 's-hub__who' }, photo, h('div', { class: 's-hub__names' }, name, status)),
      h('section', { class: 's-hub__counts' }, pro, con),
      h(
        'div',
        { class: 's-hub__grid' },
        entry('btnCschList', '门诊日历', calendarIcon, 'cschList'),
        entry('btnCschInfo', '编辑排班', rosterIcon, 'cschInfo'),
      ),
    ),
  );
  fillNameBlock(photo, name, status);
  stdCall('/AOrderSrv.asmx/GetSummaryCon', { userId: com_getUserId() }, (ret) => {
    const s = answerRecordOrEmpty<Summary>(ret);
    if (!s) return;
    proValue.textContent = String(s.CountPro);
    conValue.textContent = String(s.CountCon);
  });
  page.subscribe('chn1', (msg) => {
    if (msg === 'success') fillNameBlock(photo, name, status);
  });
});
