/**
 * The doctor community hub: who is logged in, and six entries into the community's windows.
 * It makes no service call; the name block follows profile changes on chn1.
 */
import type { PageDef } from '../frame/shell/types';
import { openWin, tap } from '../frame/shell';
import { C_NO_IMAGE_HEAD } from '../frame/config';
import { com_getLoginInfo } from '../frame/session';
import findCon from '../assets/community/coop-findcon.svg';
import findPro from '../assets/community/coop-findpro.svg';
import coopCon from '../assets/community/coop-con.svg';
import coopPro from '../assets/community/coop-pro.svg';
import ordS from '../assets/community/coop-ords.svg';
import ordB from '../assets/community/coop-ordb.svg';
import './hub.css';

interface HubEntry {
  id: string;
  label: string;
  window: string;
  icon: string;
}

/** The two wide tiles, then two rows of two. */
const WIDE: readonly HubEntry[] = [
  {
    id: 'btnFindCon',
    label: '寻找合作医生',
    window: 'coopFindConList',
    icon: findCon,
  },
  {
    id: 'btnFindPro',
    label: '寻找合作服务',
    window: 'coopFindProList',
    icon: findPro,
  },
];
const SMALL: readonly HubEntry[] = [
  { id: 'btnCoopCon', label: '合作医生', window: 'coopConList', icon: coopCon },
  { id: 'btnCoopPro', label: '合作服务', window: 'coopProList', icon: coopPro },
  { id: 'btnCoopOrdS', label: '销售订单', window: 'coopOrdSList', icon: ordS },
  { id: 'btnCoopOrdB', label: '购买订单', window: 'coopOrdBList', icon: ordB },
];

function tile(e: HubEntry, kind: 'wide' | 'small'): string {
  return `<button type="button" class="c-hub__tile c-hub__tile--${kind}" id="${e.id}">
    <img class="c-hub__icon" src="${e.icon}" alt="" aria-hidden="true" />
    <span class="c-hub__label">${e.label}</span>
  </button>`;
}

/** Fills the name block from the stored login record. */
export function fillNameBlock(root: ParentNode): void {
  const info = com_getLoginInfo();
  const photo = root.querySelector('#divUserImg') as HTMLImageElement;
  photo.src = info.UserImg || C_NO_IMAGE_HEAD;
  const name = root.querySelector('#divRealName') as HTMLElement;
  const status = root.querySelector('#divStatusName') as HTMLElement;
  name.textContent = info.RealName ?? '';
  status.textContent = info.RealName ? (info.StatusName ?? '') : '';
}

export const dashboardCoop_content: PageDef = {
  ready(page) {
    page.bounce();
    page.el.innerHTML = `<div class="c-hub">
      <section class="c-hub__who">
        <img class="c-hub__photo" id="divUserImg" alt="头像" />
        <div class="c-hub__names">
          <div class="c-hub__name" id="divRealName"></div>
          <div class="c-hub__status" id="divStatusName"></div>
        </div>
      </section>
      <div class="c-hub__wide">${WIDE.map((e) => tile(e, 'wide')).join('')}</div>
      <div class="c-hub__grid">${SMALL.map((e) => tile(e, 'small')).join('')}</div>
    </div>`;
    fillNameBlock(page.el);
    for (const e of [...WIDE, ...SMALL]) tap(e.id, () => openWin(e.window, `${e.window}.html`), page.el);
    page.subscribe('chn1', (msg) => {
      if (msg === 'success') fillNameBlock(page.el);
    });
  },
};
