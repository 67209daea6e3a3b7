/**
 * The one overlay core: every dialog, sheet, viewer and overlay page is an entry on one stack
 * above the windows. It keeps the stacking order, moves focus into the newest modal entry and back
 * to where it was when that entry closes, makes everything it covers inert, and closes the topmost
 * dismissible entry on Escape or on the back gesture.
 */

interface OverlayOptions {
  /** Modal entries cover everything below them (inert); a toast is not modal. */
  modal?: boolean;
  /** Whether Escape / back closes it; onDismiss then runs (cancel of a sheet, null of a picker). */
  dismissible?: boolean;
  onDismiss?: () => void;
  /** The element that receives focus on open (default: first focusable inside, else el). */
  focus?: HTMLElement | null;
}

export interface OverlayHandle {
  readonly el: HTMLElement;
  /** Removes the entry (without running onDismiss); idempotent. */
  close(): void;
  readonly open: boolean;
}

interface Entry {
  el: HTMLElement;
  opts: OverlayOptions;
  returnFocus: Element | null;
  handle: OverlayHandle;
}

const stack: Entry[] = [];
let layer: HTMLElement | null = null;
let windowsLayer: HTMLElement | null = null;
/** Called after every change, so the window stack can re-apply its own inert marks. */
let onChange: () => void = () => {};

/** Sets the two layers the core manages (called by the shell at start). */
export function initOverlays(overlayLayer: HTMLElement, winLayer: HTMLElement, changed: () => void): void {
  layer = overlayLayer;
  windowsLayer = winLayer;
  onChange = changed;
}

/** Puts el on top of the overlay stack. */
export function pushOverlay(el: HTMLElement, opts: OverlayOptions = {}): OverlayHandle {
  const modal = opts.modal ?? true;
  const entry: Entry = {
    el,
    opts: { ...opts, modal },
    returnFocus: document.activeElement,
    handle: undefined as unknown as OverlayHandle,
  };
  let isOpen = true;
  entry.handle = {
    el,
    get open() {
      return isOpen;
    },
    close() {
      if (!isOpen) return;
      isOpen = false;
      removeEntry(entry);
    },
  };
  el.classList.add('v-overlay');
  (layer ?? document.body).append(el);
  stack.push(entry);
  applyInert();
  if (modal) moveFocusInto(el, opts.focus);
  return entry.handle;
}

function removeEntry(entry: Entry): void {
  const i = stack.indexOf(entry);
  if (i < 0) return;
  stack.splice(i, 1);
  entry.el.remove();
  // Entries above it that remembered a focus inside it now return to where it would have.
  for (const e of stack.slice(i))
    if (e.returnFocus && entry.el.contains(e.returnFocus)) e.returnFocus = entry.returnFocus;
  applyInert();
  if (entry.opts.modal) {
    const target = entry.returnFocus;
    if (target instanceof HTMLElement && target.isConnected && !target.closest('[inert]')) target.focus();
    else fallbackFocus();
  }
}

/** Closes the topmost dismissible entry (Escape, back). Returns whether one was closed. */
export function dismissTop(): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (!e.opts.modal) continue; // toasts are passed over
    if (!e.opts.dismissible) return true; // a blocking modal swallows the gesture
    e.handle.close();
    e.opts.onDismiss?.();
    return true;
  }
  return false;
}

/** Whether any modal entry is open. */
export function hasModal(): boolean {
  return stack.some((e) => e.opts.modal);
}

/** Number of open entries (for tests and leak checks). */
export function overlayCount(): number {
  return stack.length;
}

/** Closes every entry that lives inside or belongs to owner (a window being closed). */
export function closeOverlaysWhere(pred: (el: HTMLElement) => boolean): void {
  for (const e of [...stack]) if (pred(e.el)) e.handle.close();
}

function applyInert(): void {
  let topModal = -1;
  for (let i = stack.length - 1; i >= 0; i--)
    if (stack[i].opts.modal) {
      topModal = i;
      break;
    }
  stack.forEach((e, i) => setInert(e.el, i < topModal));
  if (windowsLayer) setInert(windowsLayer, topModal >= 0);
  onChange();
}

function setInert(el: HTMLElement, on: boolean): void {
  if (on) el.setAttribute('inert', '');
  else el.removeAttribute('inert');
  if (on) el.setAttribute('aria-hidden', 'true');
  else el.removeAttribute('aria-hidden');
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function moveFocusInto(el: HTMLElement, preferred?: HTMLElement | null): void {
  const target =
    preferred ??
    el.querySelector<HTMLElement>('[data-autofocus]') ??
    el.querySelector<HTMLElement>(FOCUSABLE);
  if (target) target.focus();
  else {
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    el.focus();
  }
}

function fallbackFocus(): void {
  const top = stack.filter((e) => e.opts.modal).pop();
  if (top) moveFocusInto(top.el);
  else
    windowsLayer
      ?.querySelector<HTMLElement>('[data-window]:last-of-type #nav-left')
      ?.focus({ preventScroll: true });
}
