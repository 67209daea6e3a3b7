/**
 * The shell's contract: what window pages and content pages may use. The implementation lives
 * beside this file (app/frame/shell/*) and is re-exported from app/frame/shell/index.ts.
 *
 * A window is a module entry { title, ready(win) }; a content page is { ready(page) }. Both are
 * found by name in the registry the app hands to startShell (one lazily loaded chunk per subsystem).
 */

/** Animation codes: 0 none, 10 the alternative transition, -1 the default closing transition. */
export type AnimCode = 0 | 10 | -1;

/** A window page: its header, footer and their handlers. */
export interface WindowDef {
  /** Header title shown until the page replaces it. */
  title: string;
  /** Page-ready step: opens the content frame(s), binds header buttons, builds the footer. */
  ready(win: Win): void | Promise<void>;
}

/** A content page shown in a window's content frame. */
export interface PageDef {
  /** Page-ready step: builds the page into page.el, loads its data, subscribes to channels. */
  ready(page: Page): void | Promise<void>;
}

export interface TabBar {
  el: HTMLElement;
  /** The bar's height (measured; 44 when not laid out), for the frame's top offset. */
  readonly height: number;
  /** Index of the selected tab. */
  readonly selected: number;
  /** Moves the selection marker without reporting a tap. */
  moveTo(index: number): void;
  /** Sets a badge on a tab (home bar); "" or null removes it. */
  setBadge(index: number, text: string | null): void;
}

export interface Win {
  readonly name: string;
  /** The page address it was opened with, e.g. 'accountBalance.html?acctype=1'. */
  readonly address: string;
  /** The element [data-window=name]. */
  readonly el: HTMLElement;
  /** id nav-left: a back chevron closing the window (-1); binding a handler with tap() replaces that. */
  readonly navLeft: HTMLButtonElement;
  readonly navRight: HTMLButtonElement; // id nav-right inside the window
  readonly titleEl: HTMLElement;
  /** Header height measured once at open; reused on every re-layout. */
  readonly headerHeight: number;
  setTitle(text: string): void;
  /** The window's footer (created on first use): a row of action buttons or a tab bar. */
  footer(): HTMLElement;
  /** Opens the content frame `content` with one content page at top offset y (default: header height). */
  openFrame(pageName: string, y?: number): Promise<Page>;
  /**
   * Opens a multi-page frame: every page loads at once (internal names p1, p2, …), index 0 shown;
   * onChange receives the index after a swipe.
   */
  openMultiFrame(pageNames: string[], y: number, onChange: (index: number) => void): Promise<Page[]>;
  /** Selects a page of the multi-page frame. */
  selectPage(index: number): void;
  /**
   * A tab bar under the header (default; `top` places it lower, below a fixed block) or at the
   * bottom (home window, with icons and badges).
   */
  tabBar(
    labels: string[],
    onTap: (index: number) => void,
    opts?: { position?: 'top' | 'bottom'; top?: number; icons?: string[]; iconsSelected?: string[] },
  ): TabBar;
  /**
   * Places a fixed block (e.g. an information card between the header and the tab bar) at top
   * offset y from the window's top, full width; the frame's y is then chosen below it.
   */
  placeBlock(el: HTMLElement, y: number): void;
  /** Whether the window is still open. */
  readonly isOpen: boolean;
  /**
   * Registers a function that cross-window calls may run by name: closePop, setButtonStatus.
   * Every window starts with closePop = close(-1); exposing it again replaces that.
   */
  expose(fnName: string, fn: () => void): void;
  /** The page-wide action sheet callback slot (setting it again replaces it). */
  onActionSheet(cb: (index: string) => void): void;
  /** Closes this window (default animation -1). */
  close(anim?: AnimCode): void;
  /** Runs fn when the window closes (subscriptions and listeners are ended automatically). */
  onClose(fn: () => void): void;
}

export interface Page {
  readonly name: string;
  /** The element [data-page=name]. */
  readonly el: HTMLElement;
  readonly win: Win;
  /** Subscribes for the page's lifetime. */
  subscribe(channel: string, cb: (msg: string) => void): void;
  /** Turns on elastic overscroll. */
  bounce(): void;
  /** The page-wide action sheet callback slot of a content page. */
  onActionSheet(cb: (index: string) => void): void;
  /** Runs fn when the page ends with its window. */
  onClose(fn: () => void): void;
  /** Closes an overlay page (a frame page never closes itself: it calls closePop on its window). */
  close(): void;
  /** Aborted when the page ends: for listeners a page adds outside its own element. */
  readonly signal: AbortSignal;
}
