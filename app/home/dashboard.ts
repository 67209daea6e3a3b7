/**
 * The home window: header "Velunda" and a bottom tab bar that swaps the content frame between the
 * home page, the community hub and the settings page. Every tap opens its page afresh.
 */
import type { WindowDef } from '../frame/shell/types';
import { tap } from '../frame/shell';
import tabHome from '../assets/home/tab-home.svg';
import tabHomeOn from '../assets/home/tab-home-on.svg';
import tabCommunity from '../assets/home/tab-community.svg';
import tabCommunityOn from '../assets/home/tab-community-on.svg';
import tabMine from '../assets/home/tab-mine.svg';
import tabMineOn from '../assets/home/tab-mine-on.svg';
import './home.css';

/** The page each tab shows, by tab index. */
const TAB_PAGES = ['dashboard_content', 'dashboardCoop_content', 'settings_content'] as const;

export const dashboard: WindowDef = {
  title: 'Velunda',
  ready(win) {
    win.el.classList.add('h-dashboard');
    // The left button has no action here (a no-op replaces the default back) and the right one is hidden.
    tap(win.navLeft, () => undefined);
    win.navLeft.classList.add('h-nav-idle');
    win.navLeft.setAttribute('aria-hidden', 'true');
    win.navLeft.tabIndex = -1;
    win.navRight.hidden = true;
    win.tabBar(['首页', '医生社区', '我的'], (i) => void win.openFrame(TAB_PAGES[i]), {
      position: 'bottom',
      icons: [tabHome, tabCommunity, tabMine],
      iconsSelected: [tabHomeOn, tabCommunityOn, tabMineOn],
    });
    win.expose('closePop', () => win.close());
    void win.openFrame(TAB_PAGES[0]);
  },
};
