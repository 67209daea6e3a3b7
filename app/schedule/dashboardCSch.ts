/**
 * The schedule hub `dashboardCSch`: who is logged in, the two order counters that open the
 * extra-appointment orders on a tab, and the entries to the clinic calendar and the duty roster.
 */
import type { PageDef } from '../frame/shell/types';
import { openWin, tap } from '../frame/shell';
import { answerRecordOrEmpty, call } from '../frame/client';
import { hubTile, hubWho } from '../frame/hub';
import { h, pageDef, windowDef } from '../frame/listkit';
import { com_getUserId } from '../frame/session';
import { store } from '../frame/store';
import calendarIcon from '../assets/schedule/csch-calendar.svg';
import rosterIcon from '../assets/schedule/csch-roster.svg';
import './schedule.css';

export const dashboardCSch = windowDef('加号设置', 'dashboardCSch_content');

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

export const dashboardCSch_content: PageDef = pageDef((page) => {
  page.bounce();
  const who = hubWho();
  const [pro, proValue] = counter('btnCountPro', 'divCountPro', '未服务订单', '1');
  const [con, conValue] = counter('btnCountCon', 'divCountCon', '所有订单数', '0');
  page.el.append(
    h(
      'div',
      { class: 'v-hub s-hub' },
      who.el,
      h('section', { class: 's-hub__counts' }, pro, con),
      h(
        'div',
        { class: 'v-hub__grid s-hub__grid' },
        hubTile('btnCschList', '门诊日历', calendarIcon, () => openWin('cschList', 'cschList')),
        hubTile('btnCschInfo', '编辑排班', rosterIcon, () => openWin('cschInfo', 'cschInfo')),
      ),
    ),
  );
  call('AOrderSrv', 'GetSummaryCon', { userId: com_getUserId() }, (ret) => {
    const s = answerRecordOrEmpty(ret);
    if (!s) return;
    proValue.textContent = String(s.CountPro);
    conValue.textContent = String(s.CountCon);
  });
  page.subscribe('chn1', (msg) => {
    if (msg === 'success') who.fill();
  });
});
