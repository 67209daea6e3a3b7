import type { Win } from './types';
import { PageImpl, readyPage } from './pages';
import type { Scope } from './scope';

/** Share of the frame's width a swipe must travel (or a quick flick) to change the page. */
const SWIPE_SHARE = 0.22;
const FLICK_SPEED = 0.45; // px per ms

/**
 * A window's content frame `content`: one content page, or several side by side (a multi-page
 * frame) switched by index or by a horizontal swipe. It sits at x 0 and top offset y from the
 * window's top, down to the footer; re-layout sets the same offsets again.
 */
export class ContentFrame {
  readonly el: HTMLElement;
  readonly pages: PageImpl[];
  private readonly track: HTMLElement;
  index = 0;

  constructor(
    readonly win: Win,
    readonly scope: Scope,
    pageNames: string[],
    readonly y: number,
    private readonly onChange?: (index: number) => void,
  ) {
    this.el = document.createElement('div');
    this.el.id = 'content';
    this.el.className = 'v-frame';
    this.el.dataset.frame = 'content';
    this.track = document.createElement('div');
    this.track.className = 'v-frame__track';
    this.el.append(this.track);
    this.pages = pageNames.map((n, i) => {
      const p = new PageImpl(n, win, scope.child());
      if (pageNames.length > 1) {
        p.el.dataset.slot = `p${i + 1}`;
        p.el.setAttribute('role', 'tabpanel');
      }
      this.track.append(p.el);
      return p;
    });
    if (pageNames.length > 1) {
      this.el.classList.add('v-frame--multi');
      this.bindSwipe();
    }
    this.relayout();
    this.show(0, false);
    scope.onEnd(() => this.el.remove());
  }

  /** Runs every page's ready step (all pages of a multi-page frame load at once). */
  ready(): Promise<void> {
    return Promise.all(this.pages.map(readyPage)).then(() => undefined);
  }

  /** Places the frame at its offsets again (after rotation or resize). */
  relayout(): void {
    this.el.style.top = `${this.y}px`;
    this.el.style.left = '0px';
  }

  /** Shows page index; animate for a swipe or tab change. */
  show(index: number, animate = true): void {
    if (index < 0 || index >= this.pages.length) return;
    this.index = index;
    this.track.classList.toggle('is-animated', animate);
    this.track.style.transform = this.pages.length > 1 ? `translate3d(${-index * 100}%, 0, 0)` : '';
    this.pages.forEach((p, i) => {
      const on = i === index;
      p.el.classList.toggle('is-current', on);
      if (this.pages.length > 1) {
        p.el.setAttribute('aria-hidden', String(!on));
        if (on) p.el.removeAttribute('inert');
        else p.el.setAttribute('inert', '');
      }
    });
  }

  private bindSwipe(): void {
    const opts = { signal: this.scope.signal };
    let g: { x: number; y: number; t: number; id: number; dir: 'h' | 'v' | null; dx: number } | null = null;
    const el = this.el;
    el.addEventListener(
      'pointerdown',
      (e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        g = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId, dir: null, dx: 0 };
      },
      opts,
    );
    el.addEventListener(
      'pointermove',
      (e) => {
        if (!g || e.pointerId !== g.id) return;
        const dx = e.clientX - g.x;
        const dy = e.clientY - g.y;
        if (!g.dir) {
          if (Math.hypot(dx, dy) < 8) return;
          g.dir = Math.abs(dx) > Math.abs(dy) * 1.2 ? 'h' : 'v';
          if (g.dir === 'h') {
            el.setPointerCapture?.(e.pointerId);
            this.track.classList.remove('is-animated');
          }
        }
        if (g.dir !== 'h') return;
        const last = this.pages.length - 1;
        // Resist past the first and the last page.
        const edge = (this.index === 0 && dx > 0) || (this.index === last && dx < 0);
        g.dx = edge ? dx / 3 : dx;
        const w = el.clientWidth || 1;
        this.track.style.transform = `translate3d(calc(${-this.index * 100}% + ${(g.dx / w) * 100}%), 0, 0)`;
      },
      opts,
    );
    const end = (e: PointerEvent) => {
      if (!g || e.pointerId !== g.id) return;
      const { dir, dx, t } = g;
      g = null;
      if (dir !== 'h') return;
      const w = el.clientWidth || 1;
      const speed = Math.abs(dx) / Math.max(1, e.timeStamp - t);
      let next = this.index;
      if (Math.abs(dx) > w * SWIPE_SHARE || speed > FLICK_SPEED) next += dx < 0 ? 1 : -1;
      next = Math.max(0, Math.min(this.pages.length - 1, next));
      const changed = next !== this.index;
      this.show(next, true);
      if (changed) this.onChange?.(next);
    };
    el.addEventListener('pointerup', end, opts);
    el.addEventListener('pointercancel', end, opts);
  }
}
