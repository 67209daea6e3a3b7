import type { Page, Win } from './types';
import { loadDef } from './registry';
import { subscribe } from './channels';
import { bounce } from './bounce';
import type { Scope } from './scope';

/** A content page: its element, its lifetime and its action sheet slot. */
export class PageImpl implements Page {
  readonly el: HTMLElement;
  sheetSlot: ((index: string) => void) | null = null;
  /** Set for overlay pages: closes the overlay. */
  closer: (() => void) | null = null;

  constructor(
    readonly name: string,
    readonly win: Win,
    readonly scope: Scope,
  ) {
    this.el = document.createElement('div');
    this.el.className = 'v-page';
    this.el.dataset.page = name;
  }

  get signal(): AbortSignal {
    return this.scope.signal;
  }

  subscribe(channel: string, cb: (msg: string) => void): void {
    subscribe(this.scope, channel, cb);
  }

  bounce(): void {
    bounce(this.el, this.scope.signal);
  }

  onActionSheet(cb: (index: string) => void): void {
    if (this.scope.alive) this.sheetSlot = cb;
  }

  onClose(fn: () => void): void {
    this.scope.onEnd(fn);
  }

  close(): void {
    this.closer?.();
  }
}

/** Runs a page's ready step once its definition has loaded; failures stay inside the page. */
export async function readyPage(page: PageImpl): Promise<void> {
  const def = await loadDef('pages', page.name);
  if (!def || !page.scope.alive) return;
  try {
    await def.ready(page);
  } catch (e) {
    console.error(e);
  }
}
