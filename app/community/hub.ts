/**
 * The doctor community hub: who is logged in, and six entries into the community's windows.
 * It makes no service call; the name block follows profile changes on chn1.
 */
import type { PageDef } from '../frame/shell/types';
import { openWin } from '../frame/shell';
import { hubTile, hubWho } from '../frame/hub';
import { h } from '../frame/listkit';
import findCon from '../assets/community/coop-findcon.svg';
import findPro from '../assets/community/coop-findpro.svg';
import coopCon from '../assets/community/coop-con.svg';
import coopPro from '../assets/community/coop-pro.svg';
import ordS from '../assets/community/coop-ords.svg';
import ordB from '../assets/community/coop-ordb.svg';
import './hub.css';

/**
 * One tile of the hub. The id ends up on the tile's element, and window must be a name the shell
 * knows, since it is passed to openWin as it stands.
 */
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

/**
 * Builds the tile and its tap action from one entry: coopProList opens as window coopProList with
 * the second argument coopProList.html. The kind only selects the style class, so moving an entry
 * between the two lists changes its look and place but not what it opens.
 */
const tile = (e: HubEntry, kind: 'wide' | 'small') =>
  hubTile(
    e.id,
    e.label,
    e.icon,
    () => openWin(e.window, `${e.window}.html`),
    `c-hub__tile c-hub__tile--${kind}`,
  );

export const dashboardCoop_content: PageDef = {
  ready(page) {
    page.bounce();
    const who = hubWho();
    page.el.append(
      h(
        'div',
        { class: 'v-hub c-hub' },
        who.el,
        h('div', { class: 'v-hub__grid c-hub__wide' }, ...WIDE.map((e) => tile(e, 'wide'))),
        h('div', { class: 'v-hub__grid c-hub__grid' }, ...SMALL.map((e) => tile(e, 'small'))),
      ),
    );
    // A profile save publishes success or failed on chn1. Only success refills the name block;
    // after a failed save the displayed name stays as it was.
    page.subscribe('chn1', (msg) => {
      if (msg === 'success') who.fill();
    });
  },
};
