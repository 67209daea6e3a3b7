/**
 * The date picker: a phone-style bottom sheet with three wheels (year, month, day). Resolves
 * with the JSON text {"year":"1980","month":"01","day":"01"} (two-digit month and day), or null
 * when cancelled. Wheels scroll with snapping and answer the arrow keys.
 */
import { modalFrame, textButton } from '../shell/modal';
import { pushOverlay } from '../shell/overlay';
import { tap } from '../shell/tap';

const ROW = 40; // px per wheel row; must match the sheet's CSS
const MIN_YEAR = 1900;
const MAX_YEAR = 2100;

export interface DateParts {
  year: number | string;
  month: number | string;
  day: number | string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate();

interface Wheel {
  el: HTMLElement;
  value: number;
  set(v: number, smooth?: boolean): void;
  setRange(min: number, max: number): void;
}

interface PickOptions {
  /** The latest date that can be picked, "YYYY-MM-DD" (a birth date: today). */
  max?: string;
}

/**
 * Opens the picker on the given date (out-of-range parts fall back to today's, a date past
 * `max` to `max`).
 */
export function pickDate(initial: DateParts, opts: PickOptions = {}): Promise<string | null> {
  const today = new Date();
  const num = (v: number | string, lo: number, hi: number, dflt: number) => {
    const n = Number(v);
    return Number.isInteger(n) && n >= lo && n <= hi ? n : dflt;
  };
  const latest = /^(\d{4})-(\d{2})-(\d{2})$/.exec(opts.max ?? '');
  const maxY = latest ? Number(latest[1]) : MAX_YEAR;
  const maxM = latest ? Number(latest[2]) : 12;
  const maxD = latest ? Number(latest[3]) : 31;
  // The last month and day the wheels offer for a year and month, given the latest date.
  const lastMonth = (y: number) => (y >= maxY ? maxM : 12);
  const lastDay = (y: number, m: number) =>
    y >= maxY && m >= maxM ? Math.min(maxD, daysIn(y, m)) : daysIn(y, m);
  let y0 = num(initial.year, MIN_YEAR, MAX_YEAR, today.getFullYear());
  let m0 = num(initial.month, 1, 12, today.getMonth() + 1);
  let d0 = Math.min(num(initial.day, 1, 31, today.getDate()), daysIn(y0, m0));
  if (latest && `${y0}-${pad(m0)}-${pad(d0)}` > opts.max!) [y0, m0, d0] = [maxY, maxM, maxD];

  return new Promise((resolve) => {
    const { root, mask, box: sheet } = modalFrame('bottom', 'v-sheet v-datepicker');
    sheet.setAttribute('aria-label', '选择日期');

    const bar = document.createElement('div');
    bar.className = 'v-datepicker__bar';
    const cancel = textButton('取消', 'v-datepicker__cancel');
    const title = document.createElement('span');
    title.className = 'v-datepicker__title';
    title.textContent = '选择日期';
    const ok = textButton('确定', 'v-datepicker__ok');
    bar.append(cancel, title, ok);

    const wheels = document.createElement('div');
    wheels.className = 'v-datepicker__wheels';
    const year = wheel('年', MIN_YEAR, maxY, y0, (v) => `${v}年`, sync);
    const month = wheel('月', 1, lastMonth(y0), m0, (v) => `${pad(v)}月`, sync);
    const day = wheel(
      '日',
      1,
      lastDay(y0, m0),
      d0,
      (v) => `${pad(v)}日`,
      () => {},
    );
    const band = document.createElement('div');
    band.className = 'v-datepicker__band';
    band.setAttribute('aria-hidden', 'true');
    wheels.append(year.el, month.el, day.el, band);
    sheet.append(bar, wheels);

    function sync(): void {
      month.setRange(1, lastMonth(year.value));
      day.setRange(1, lastDay(year.value, month.value));
    }

    let settled = false;
    const finish = (result: string | null) => {
      if (settled) return;
      settled = true;
      handle.close();
      resolve(result);
    };
    const handle = pushOverlay(root, { dismissible: true, onDismiss: () => finish(null), focus: year.el });
    tap(cancel, () => finish(null));
    tap(ok, () =>
      finish(JSON.stringify({ year: String(year.value), month: pad(month.value), day: pad(day.value) })),
    );
    mask.addEventListener('click', () => finish(null));
    // Place the wheels once they are laid out.
    requestAnimationFrame(() => [year, month, day].forEach((w) => w.set(w.value)));
  });
}

/** One wheel: a snapping scroll list of values with a spin-button role for keyboards and readers. */
function wheel(
  label: string,
  min: number,
  max: number,
  value: number,
  text: (v: number) => string,
  changed: () => void,
): Wheel {
  const el = document.createElement('div');
  el.className = 'v-wheel';
  el.tabIndex = 0;
  el.setAttribute('role', 'spinbutton');
  el.setAttribute('aria-label', label);
  const list = document.createElement('div');
  list.className = 'v-wheel__list';
  el.append(list);
  let lo = min;
  let hi = max;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const w: Wheel = {
    el,
    value,
    set(v, smooth = false) {
      w.value = Math.max(lo, Math.min(hi, v));
      el.setAttribute('aria-valuenow', String(w.value));
      el.setAttribute('aria-valuemin', String(lo));
      el.setAttribute('aria-valuemax', String(hi));
      el.setAttribute('aria-valuetext', text(w.value));
      [...list.children].forEach((c, i) => c.classList.toggle('is-selected', i + lo === w.value));
      const top = (w.value - lo) * ROW;
      if (smooth && el.scrollTo) el.scrollTo({ top, behavior: 'smooth' });
      else el.scrollTop = top;
    },
    setRange(a, b) {
      lo = a;
      hi = b;
      fill();
      w.set(w.value);
    },
  };
  const fill = () => {
    list.replaceChildren(
      ...Array.from({ length: hi - lo + 1 }, (_, i) => {
        const item = document.createElement('div');
        item.className = 'v-wheel__item';
        item.textContent = text(lo + i);
        item.addEventListener('click', () => pick(lo + i, true));
        return item;
      }),
    );
  };
  const pick = (v: number, smooth: boolean) => {
    const before = w.value;
    w.set(v, smooth);
    if (w.value !== before) changed();
  };
  el.addEventListener('scroll', () => {
    if (timer) clearTimeout(timer);
    // Read the row under the band once scrolling comes to rest.
    timer = setTimeout(() => {
      const v = lo + Math.round(el.scrollTop / ROW);
      if (v !== w.value) pick(v, true);
    }, 90);
  });
  el.addEventListener('keydown', (e) => {
    const step = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 }[e.key];
    if (step) {
      e.preventDefault();
      pick(w.value + step, true);
    } else if (e.key === 'Home') pick(lo, true);
    else if (e.key === 'End') pick(hi, true);
  });
  fill();
  w.set(value);
  return w;
}
