import type { TabBar } from './types';
import { tap } from './tap';

export interface TabBarOptions {
  /**
   * Anything but 'bottom' gives a top bar, which ignores both icon lists.
   */
  position?: 'top' | 'bottom';
  icons?: string[];
  iconsSelected?: string[];
}

/** Height a top tab bar takes when it cannot be measured (not laid out yet). */
const TAB_BAR_HEIGHT = 44;

/** One tab: its label, under an icon with a badge on a bottom bar (`icon` null on a top bar). */
function tabButton(label: string, index: number, icon: string | null): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'v-tab';
  b.setAttribute('role', 'tab');
  b.dataset.index = String(index);
  if (icon !== null) {
    const holder = document.createElement('span');
    holder.className = 'v-tab__icon';
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('aria-hidden', 'true');
    if (icon) img.src = icon;
    holder.append(img);
    const badge = document.createElement('span');
    badge.className = 'v-tab__badge';
    badge.hidden = true;
    holder.append(badge);
    b.append(holder);
  }
  const text = document.createElement('span');
  text.className = 'v-tab__label';
  text.textContent = label;
  b.append(text);
  return b;
}

/**
 * Builds a tab bar: a row of tabs (role tablist) with an animated selection marker under the
 * selected label (top bar) or icons with badges (bottom bar). A tap selects and reports the tab.
 */
export function createTabBar(
  labels: string[],
  onTap: (index: number) => void,
  opts: TabBarOptions = {},
  signal?: AbortSignal,
): TabBar & { selected: number } {
  const bottom = opts.position === 'bottom';
  const el = document.createElement('div');
  el.className = bottom ? 'v-tabbar v-tabbar--bottom' : 'v-tabbar v-tabbar--top';
  el.setAttribute('role', 'tablist');
  el.style.setProperty('--v-tabs', String(labels.length));
  const marker = document.createElement('span');
  marker.className = 'v-tabbar__marker';
  marker.setAttribute('aria-hidden', 'true');

  const tabs = labels.map((label, i) => {
    const b = tabButton(label, i, bottom ? (opts.icons?.[i] ?? '') : null);
    tap(
      b,
      () => {
        bar.moveTo(i);
        onTap(i);
      },
      document,
      signal,
    );
    return b;
  });
  el.append(...tabs);
  if (!bottom) el.append(marker);

  // Arrow keys move between tabs, as a tablist should.
  el.addEventListener(
    'keydown',
    (e) => {
      const d = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (!d) return;
      const next = (bar.selected + d + tabs.length) % tabs.length;
      tabs[next].focus();
      tabs[next].click();
    },
    { signal },
  );

  const bar = {
    el,
    selected: -1,
    get height() {
      return el.getBoundingClientRect().height || TAB_BAR_HEIGHT;
    },
    moveTo(index: number) {
      if (index < 0 || index >= tabs.length) return;
      bar.selected = index;
      tabs.forEach((t, i) => {
        const on = i === index;
        t.setAttribute('aria-selected', String(on));
        t.tabIndex = on ? 0 : -1;
        t.classList.toggle('is-selected', on);
        const img = t.querySelector('img');
        const src = on ? (opts.iconsSelected?.[i] ?? opts.icons?.[i]) : opts.icons?.[i];
        if (img && src) img.src = src;
      });
      marker.style.transform = `translateX(${index * 100}%)`;
    },
    setBadge(index: number, text: string | null) {
      const badge = tabs[index]?.querySelector<HTMLElement>('.v-tab__badge');
      if (!badge) return;
      badge.textContent = text ?? '';
      badge.hidden = !text;
      badge.classList.toggle('v-tab__badge--dot', text === '·');
    },
  };
  bar.moveTo(0);
  return bar;
}
