/**
 * The window stack. Windows open by name, stack in the order opened, and close by name or from
 * the top; closing one reveals the one below. Every window is an element [data-window=name] with
 * a header (nav-left, title, nav-right), a content frame and an optional footer.
 *
 * Opening a name that is already open brings that window to the top and reloads it: the open
 * instance ends (its pages, subscriptions and callbacks with it) and a fresh one opens on top, so
 * there is never more than one window of a name and the window always runs its start-up anew
 * (the login window re-opened at log-off starts clean).
 */
import type { AnimCode, Page, TabBar, Win } from './types';
import { loadDef } from './registry';
import { Scope, runSafely } from './scope';
import { ContentFrame } from './frames';
import { PageImpl, readyPage } from './pages';
import { createTabBar, type TabBarOptions } from './tabbar';
import { parseBareCall } from './crosscall';
import { closeOverlaysWhere, pushOverlay, type OverlayHandle } from './overlay';
import { showActionSheet } from './actionsheet';
import { TITLES } from './titles';
import { animateIn, animateOut, type Motion } from './motion';

/** Header height used when the header cannot be measured (not laid out, e.g. in a test DOM). */
const FALLBACK_HEADER = 44;

const stack: WinImpl[] = [];
let host: HTMLElement | null = null;

const BACK_SVG =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** Sets the element the windows are stacked in. */
export function setWindowHost(el: HTMLElement): void {
  host = el;
}

class WinImpl implements Win {
  readonly el: HTMLElement;
  readonly navLeft: HTMLButtonElement;
  readonly navRight: HTMLButtonElement;
  readonly titleEl: HTMLElement;
  readonly scope = new Scope();
  headerHeight = FALLBACK_HEADER;
  frame: ContentFrame | null = null;
  overlays: PageImpl[] = [];
  sheetSlot: ((index: string) => void) | null = null;
  /** Where focus was in this window when another covered it; restored when it is revealed. */
  lastFocus: Element | null = null;
  private readonly header: HTMLElement;
  private footerEl: HTMLElement | null = null;
  private readonly exposed = new Map<string, () => void>();
  private readonly blocks: Array<{ el: HTMLElement; y: number }> = [];
  private topBar: { el: HTMLElement } | null = null;
  /** The top tab bar's offset from the window's top; null: right under the header. */
  private topBarY: number | null = null;

  constructor(
    readonly name: string,
    readonly address: string,
  ) {
    this.el = document.createElement('section');
    this.el.className = 'v-window';
    this.el.dataset.window = name;
    this.header = document.createElement('header');
    this.header.className = 'v-header';
    this.navLeft = navButton('nav-left');
    this.navLeft.innerHTML = BACK_SVG; // static markup, no data
    this.navLeft.setAttribute('aria-label', '返回');
    this.navRight = navButton('nav-right');
    this.titleEl = document.createElement('h1');
    this.titleEl.className = 'v-header__title';
    this.titleEl.tabIndex = -1;
    this.titleEl.textContent = TITLES[name] ?? '';
    this.header.append(this.navLeft, this.titleEl, this.navRight);
    this.el.append(this.header);
    this.el.setAttribute('aria-label', this.titleEl.textContent);
    // The default back action; binding another tap handler to nav-left replaces it.
    this.navLeft.dataset.vDefaultTap = '1';
    this.navLeft.addEventListener(
      'click',
      () => {
        if (this.navLeft.dataset.vDefaultTap) this.close(-1);
      },
      { signal: this.scope.signal },
    );
    this.exposed.set('closePop', () => this.close(-1));
  }

  get isOpen(): boolean {
    return this.scope.alive;
  }

  /** Measures the header once, right after the window is laid out. */
  measureHeader(): void {
    this.headerHeight = this.header.getBoundingClientRect().height || FALLBACK_HEADER;
  }

  setTitle(text: string): void {
    this.titleEl.textContent = text;
    this.el.setAttribute('aria-label', text);
  }

  footer(): HTMLElement {
    if (!this.footerEl) {
      this.footerEl = document.createElement('footer');
      this.footerEl.className = 'v-footer';
      this.el.append(this.footerEl);
      // The frame ends where the footer begins, whatever the footer holds.
      if (typeof ResizeObserver !== 'undefined') {
        const ro = new ResizeObserver(() => this.relayout());
        ro.observe(this.footerEl);
        this.scope.onEnd(() => ro.disconnect());
      }
    }
    return this.footerEl;
  }

  openFrame(pageName: string, y?: number): Promise<Page> {
    return this.mountFrame([pageName], y ?? this.headerHeight).then((pages) => pages[0]);
  }

  openMultiFrame(pageNames: string[], y: number, onChange: (index: number) => void): Promise<Page[]> {
    return this.mountFrame(pageNames, y, onChange);
  }

  private async mountFrame(names: string[], y: number, onChange?: (i: number) => void): Promise<Page[]> {
    // Opening the frame again replaces the page(s) shown; the old ones end now.
    this.frame?.scope.end();
    const frame = new ContentFrame(this, this.scope.child(), names, y, onChange);
    this.frame = frame;
    this.el.insertBefore(frame.el, this.footerEl);
    this.relayout();
    await frame.ready();
    return frame.pages;
  }

  selectPage(index: number): void {
    this.frame?.show(index, true);
  }

  tabBar(
    labels: string[],
    onTap: (index: number) => void,
    opts: TabBarOptions & { top?: number } = {},
  ): TabBar {
    const bar = createTabBar(labels, onTap, opts, this.scope.signal);
    if (opts.position === 'bottom') {
      this.footer().append(bar.el);
    } else {
      this.topBar?.el.remove();
      this.topBar = bar;
      this.topBarY = opts.top ?? null;
      bar.el.style.top = `${this.topBarY ?? this.headerHeight}px`;
      // After the header and any fixed block above it, so it is read in the order it is seen.
      this.el.insertBefore(bar.el, this.frame?.el ?? this.footerEl);
    }
    return bar;
  }

  placeBlock(el: HTMLElement, y: number): void {
    el.classList.add('v-block');
    this.blocks.push({ el, y });
    this.el.insertBefore(el, this.frame?.el ?? this.footerEl);
    this.relayout();
  }

  /** Lays the frame, the top tab bar and fixed blocks out again at their offsets (never re-measured). */
  relayout(): void {
    if (!this.scope.alive) return;
    this.frame?.relayout();
    if (this.topBar) this.topBar.el.style.top = `${this.topBarY ?? this.headerHeight}px`;
    for (const b of this.blocks) b.el.style.top = `${b.y}px`;
    const fh = this.footerEl ? this.footerEl.getBoundingClientRect().height : 0;
    this.el.style.setProperty('--v-footer-h', `${fh}px`);
  }

  expose(fnName: string, fn: () => void): void {
    if (this.scope.alive) this.exposed.set(fnName, fn);
  }

  /** Runs an exposed function by name; unknown names do nothing. */
  call(fnName: string): void {
    const fn = this.exposed.get(fnName);
    if (fn && this.scope.alive) runSafely(fn);
  }

  onActionSheet(cb: (index: string) => void): void {
    if (this.scope.alive) this.sheetSlot = cb;
  }

  close(anim: AnimCode = -1): void {
    closeWindow(this, anim);
  }

  onClose(fn: () => void): void {
    this.scope.onEnd(fn);
  }

  /** Who receives an action sheet result: its open overlay page, the window, or a content page. */
  sheetTarget(): ((index: string) => void) | null {
    for (const o of [...this.overlays].reverse()) if (o.sheetSlot) return o.sheetSlot;
    if (this.sheetSlot) return this.sheetSlot;
    const f = this.frame;
    if (!f) return null;
    const shown = f.pages[f.index];
    if (shown?.sheetSlot) return shown.sheetSlot;
    return f.pages.find((p) => p.sheetSlot)?.sheetSlot ?? null;
  }
}

function navButton(id: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = `v-nav v-nav--${id === 'nav-left' ? 'left' : 'right'}`;
  return b;
}

function motionOf(kindOrAnim?: string | AnimCode, anim?: AnimCode): Motion {
  const code = typeof kindOrAnim === 'number' ? kindOrAnim : anim;
  return code === 0 ? 'none' : code === 10 ? 'alt' : 'slide';
}

/**
 * Opens a window by name: openWin(name, page), openWin(name, page, '0', 0) or
 * openWin(name, page, anim). An unknown name opens an empty window with its title.
 */
export function openWin(
  name: string,
  page = `${name}.html`,
  kindOrAnim?: string | AnimCode,
  anim?: AnimCode,
): void {
  if (!host) throw new Error('the shell has not started');
  const existing = findWin(name);
  if (existing) closeWindow(existing, 0);
  const below = topWin();
  if (below) below.lastFocus = document.activeElement;
  const win = new WinImpl(name, page);
  stack.push(win);
  host.append(win.el);
  win.measureHeader();
  markCovered();
  // The first window appears in place: there is nothing for it to slide over.
  animateIn(win.el, below ? motionOf(kindOrAnim, anim) : 'none');
  focusWindow(win);
  onStackChange();
  void startWindow(win);
}

async function startWindow(win: WinImpl): Promise<void> {
  const def = await loadDef('windows', win.name);
  if (!win.scope.alive) return;
  if (!def) return; // an empty window with its title; the back button closes it
  if (def.title) win.setTitle(def.title);
  try {
    await def.ready(win);
  } catch (e) {
    console.error(e);
  }
}

function closeWindow(win: WinImpl, anim: AnimCode): void {
  const i = stack.indexOf(win);
  if (i < 0) return;
  stack.splice(i, 1);
  closeOverlaysWhere((el) => el.dataset.owner === String(winIds.get(win)));
  win.scope.end();
  win.el.setAttribute('inert', '');
  markCovered();
  animateOut(win.el, anim === 0 ? 'none' : anim === 10 ? 'alt' : 'slide');
  const revealed = topWin();
  if (revealed && i === stack.length) focusWindow(revealed);
  onStackChange();
}

/** Moves focus into the window on top: back where it was, else its title (no scroll jump). */
function focusWindow(win: WinImpl): void {
  if (document.querySelector('.v-overlays [aria-modal="true"]')) return; // a dialog keeps focus
  const back = win.lastFocus;
  win.lastFocus = null;
  const target = back instanceof HTMLElement && win.el.contains(back) ? back : win.titleEl;
  target.focus({ preventScroll: true });
}

/**
 * Closes the named window (topmost of that name). Without a name it closes the current one:
 * the overlay page open over the top window if there is one (an overlay page closes itself this
 * way), else the top window.
 */
export function closeWin(name?: string, anim: AnimCode = -1): void {
  if (name === undefined) {
    const top = topWin();
    const overlay = top?.overlays[top.overlays.length - 1];
    if (overlay) return overlay.scope.end();
    if (top) closeWindow(top, anim);
    return;
  }
  const win = findWin(name);
  if (win) closeWindow(win, anim);
}

/** Cross-window call: runs fn of "fn()" if the named open window exposed it; else nothing. */
export function execScript(winName: string, call: string): void {
  const fn = parseBareCall(call);
  if (!fn) return;
  findWin(winName)?.call(fn);
}

/** Opens an overlay page by name over the topmost window, the full window size. */
export async function openOverlay(name: string): Promise<Page> {
  const win = topWin();
  if (!win) throw new Error('no window to open an overlay page over');
  const page = new PageImpl(name, win, win.scope.child());
  const sheet = document.createElement('div');
  sheet.className = 'v-overlay-page';
  sheet.dataset.owner = String(winId(win));
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', win.titleEl.textContent ?? '');
  sheet.append(page.el);
  let handle: OverlayHandle | null = null;
  const end = () => page.scope.end();
  page.closer = end;
  page.scope.onEnd(() => {
    win.overlays = win.overlays.filter((p) => p !== page);
    const h = handle;
    if (h?.open) animateOut(sheet, 'up', () => h.close());
  });
  win.overlays.push(page);
  sheet.tabIndex = -1;
  handle = pushOverlay(sheet, { dismissible: true, onDismiss: end, focus: sheet });
  animateIn(sheet, 'up');
  await readyPage(page);
  return page;
}

/** Closes the open overlay page of that name (the newest one). */
export function closeOverlay(name: string): void {
  for (const w of [...stack].reverse()) {
    const p = [...w.overlays].reverse().find((o) => o.name === name);
    if (p) return p.scope.end();
  }
}

/**
 * Action sheet: the chosen index goes as text to the slot of the window that was on top when the
 * sheet opened (its overlay page, the window itself, or its content page that set one).
 */
export function actionSheet(title: string, cancel: string, options: string): void {
  const win = topWin();
  showActionSheet(title, cancel, options, (index) => {
    if (!win?.isOpen) return;
    const slot = win.sheetTarget();
    if (slot) runSafely(() => slot(index));
  });
}

/** The back gesture on windows: closes the topmost window unless it is the last one. */
export function backWindow(): boolean {
  if (stack.length <= 1) return false;
  stack[stack.length - 1].close(-1);
  return true;
}

/** Lays out every open window again (rotation, resize). */
export function relayoutAll(): void {
  for (const w of stack) w.relayout();
}

/** Names of the open windows, bottom first. */
export function openWindowNames(): string[] {
  return stack.map((w) => w.name);
}

/** The open window of that name, if any. */
export function getWin(name: string): Win | undefined {
  return findWin(name);
}

function findWin(name: string): WinImpl | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].name === name) return stack[i];
  return undefined;
}

function topWin(): WinImpl | undefined {
  return stack[stack.length - 1];
}

const winIds = new WeakMap<WinImpl, number>();
let nextId = 1;
function winId(w: WinImpl): number {
  let id = winIds.get(w);
  if (id === undefined) winIds.set(w, (id = nextId++));
  return id;
}

/** Only the top window is reachable; the covered ones are inert. */
function markCovered(): void {
  stack.forEach((w, i) => {
    const covered = i < stack.length - 1;
    if (covered) w.el.setAttribute('inert', '');
    else w.el.removeAttribute('inert');
    w.el.setAttribute('aria-hidden', String(covered));
    // Hidden once the covering window has slid in, shown at once when revealed.
    w.el.classList.toggle('is-covered', covered);
  });
}

let stackListener: () => void = () => {};
/** Called after every open and close (the shell keeps its back-history entry armed). */
export function onWindowStackChange(fn: () => void): void {
  stackListener = fn;
}
function onStackChange(): void {
  stackListener();
}
