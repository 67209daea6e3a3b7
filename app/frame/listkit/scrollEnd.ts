/** What paged lists share: the markers under the rows and the watch for the end of the scroll. */
import type { Page } from '../shell/types';
import { h } from './h';

/** The marker while the next page loads ("加载中") and the end mark ("--已到最底--"). */
export function moreMarkers(): { loadingEl: HTMLElement; endEl: HTMLElement } {
  return {
    loadingEl: h(
      'div',
      { class: 'v-more', id: 'divLoading' },
      h('span', { class: 'v-more__spin' }),
      '加载中',
    ),
    endEl: h('div', { class: 'v-more v-more--end', id: 'divEnd', hidden: true, text: '--已到最底--' }),
  };
}

/** The element that scrolls a page: the page itself or its nearest scrolling ancestor. */
export function scroller(el: HTMLElement): HTMLElement {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    if (o === 'auto' || o === 'scroll') return e;
  }
  return el;
}

/** True when the page is scrolled to its end, or too short to scroll at all. */
export function atScrollEnd(page: Page): boolean {
  const sc = scroller(page.el);
  return sc.scrollHeight <= sc.clientHeight + sc.scrollTop + 1;
}

/** Calls cb whenever the page scrolls; the listener ends with the page. */
export function onScroll(page: Page, cb: () => void): void {
  const ctl = new AbortController();
  page.onClose(() => ctl.abort());
  const sc = scroller(page.el);
  (sc === document.scrollingElement ? window : sc).addEventListener('scroll', cb, {
    passive: true,
    signal: ctl.signal,
  });
}
