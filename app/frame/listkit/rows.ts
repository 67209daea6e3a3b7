/** Drawing rows into a list area in one pass, with one delegated tap handler per list. */

const PRESSED = 'is-pressed';
const SLOP = 10;
const rowData = new WeakMap<Element, unknown>();
const delegated = new WeakSet<HTMLElement>();

/** The row (a direct child of the list area) an event happened in. */
function rowOf(listEl: HTMLElement, target: EventTarget | null): HTMLElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el.parentElement !== listEl) el = el.parentElement;
  return el instanceof HTMLElement && rowData.has(el) ? el : null;
}

/**
 * One set of listeners per list, however many rows: pressed feedback while a row is held, a tap
 * (not a drag) or Enter/Space on a focused row calls onTap with that row's record.
 */
function delegateRowTaps<Row>(listEl: HTMLElement, onTap: (r: Row) => void): void {
  if (delegated.has(listEl)) return;
  delegated.add(listEl);
  let pressed: { row: HTMLElement; x: number; y: number } | null = null;
  let dragged = false;
  const release = () => {
    pressed?.row.classList.remove(PRESSED);
    pressed = null;
  };
  listEl.addEventListener('pointerdown', (e) => {
    const row = rowOf(listEl, e.target);
    if (!row || e.button > 0) return;
    dragged = false;
    pressed = { row, x: e.clientX, y: e.clientY };
    row.classList.add(PRESSED);
  });
  listEl.addEventListener('pointermove', (e) => {
    if (pressed && Math.hypot(e.clientX - pressed.x, e.clientY - pressed.y) > SLOP) {
      dragged = true;
      release();
    }
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) listEl.addEventListener(type, release);
  listEl.addEventListener('click', (e) => {
    const row = rowOf(listEl, e.target);
    if (dragged) return void (dragged = false);
    if (row) onTap(rowData.get(row) as Row);
  });
  listEl.addEventListener('keydown', (e) => {
    const row = rowOf(listEl, e.target);
    if (row && e.target === row && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap(rowData.get(row) as Row);
    }
  });
}

/** Appends rows to a list area in one go; taps are handled once for the whole list. */
export function appendRows<Row>(
  listEl: HTMLElement,
  rows: Row[],
  render: (r: Row) => HTMLElement,
  onTap?: (r: Row) => void,
) {
  const batch = document.createDocumentFragment();
  for (const row of rows) {
    const el = render(row);
    if (onTap) {
      rowData.set(el, row);
      el.classList.add('v-tappable');
      if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
      if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    }
    batch.append(el);
  }
  if (onTap) delegateRowTaps(listEl, onTap);
  listEl.append(batch);
}
