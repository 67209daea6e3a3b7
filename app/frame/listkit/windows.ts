/** Window definitions: the common back step, one content page, or tabs over a multi-page frame. */
import { tap } from '../shell';
import type { Page, PageDef, Win, WindowDef } from '../shell/types';
import { store } from '../store';
import { h } from './h';

interface WindowOptions {
  /** Extra set-up once the content frame is open (header buttons, footer). */
  ready?: (win: Win, page: Page) => void | Promise<void>;
}

/**
 * The common window step: left header button closes (code -1), `closePop` offered to
 * cross-window calls.
 */
export function baseWindow(win: Win): void {
  tap(win.navLeft, () => win.close(-1));
  win.expose('closePop', () => win.close(-1));
}

/** A button of a window's footer bar: primary (green), warn (red) or default. */
export function actionButton(
  id: string,
  text: string,
  kind: 'primary' | 'warn' | 'default' = 'primary',
  hidden = false,
): HTMLButtonElement {
  return h('button', {
    type: 'button',
    id,
    class: `v-actions__btn v-actions__btn--${kind}`,
    text,
    hidden,
  }) as HTMLButtonElement;
}

/** Puts a primary button into the window's footer bar, tapped to onTap; answers the button. */
export function footerButton(win: Win, id: string, text: string, onTap: () => void): HTMLButtonElement {
  const footer = win.footer();
  footer.classList.add('v-actions');
  const btn = actionButton(id, text);
  tap(btn, onTap);
  footer.append(btn);
  return btn;
}

/** A window with one content page in its frame at the header's height. */
export function windowDef(title: string, content: string, opts: WindowOptions = {}): WindowDef {
  return {
    title,
    async ready(win) {
      baseWindow(win);
      const page = await win.openFrame(content);
      await opts.ready?.(win, page);
    },
  };
}

interface TabbedOptions {
  labels: string[];
  pages: string[];
  /** Store key of the selected tab (written on each tap, read at open). */
  indexKey?: string;
  /** A fixed block between the header and the tab bar (the followers' and partners' info card). */
  fixedTop?: HTMLElement;
}

/**
 * A tabbed list window: tab bar under the header (under the fixed block, when there is one), all
 * pages loaded at once; a tap stores the index key and selects the page; a swipe moves the bar;
 * at open a stored index selects its page.
 */
export async function tabbedWindow(win: Win, opts: TabbedOptions): Promise<Page[]> {
  baseWindow(win);
  let y = win.headerHeight;
  if (opts.fixedTop) {
    win.placeBlock(opts.fixedTop, y);
    y += opts.fixedTop.offsetHeight;
  }
  const bar = win.tabBar(
    opts.labels,
    (i) => {
      if (opts.indexKey) store.set(opts.indexKey, i);
      win.selectPage(i);
    },
    { top: y },
  );
  y += bar.el.offsetHeight;
  const pages = await win.openMultiFrame(opts.pages, y, (i) => bar.moveTo(i));
  if (opts.indexKey) {
    const stored = Number(store.get(opts.indexKey));
    if (
      store.get(opts.indexKey) !== null &&
      Number.isInteger(stored) &&
      stored >= 0 &&
      stored < opts.pages.length
    ) {
      win.selectPage(stored);
      bar.moveTo(stored);
    }
  }
  return pages;
}

/** A tabbed window definition. */
export function tabbedWindowDef(
  title: string,
  labels: string[],
  pages: string[],
  indexKey?: string,
  ready?: (win: Win, pages: Page[]) => void | Promise<void>,
): WindowDef {
  return {
    title,
    async ready(win) {
      const p = await tabbedWindow(win, { labels, pages, indexKey });
      await ready?.(win, p);
    },
  };
}

/** A content page definition from a ready function (for symmetry with windowDef). */
export function pageDef(ready: (page: Page) => void | Promise<void>): PageDef {
  return { ready };
}
