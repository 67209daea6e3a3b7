/**
 * The one app-wide toast. Its element stays in the overlay layer for the app's lifetime, so
 * screen readers announce each new text (a live region must exist before its text changes). It
 * sits above everything and blocks nothing.
 */

/** Toast positions: 5 is the centre of the screen; other codes show it near the bottom. */
const CENTRE = 5;

let el: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function toastElement(): HTMLElement {
  if (el?.isConnected) return el;
  el = document.createElement('div');
  el.className = 'v-toast';
  el.id = 'toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.hidden = true;
  (document.getElementById('overlays') ?? document.body).append(el);
  return el;
}

/**
 * Shows the toast, replacing any toast showing. duration 0 keeps it until toastClose (else it
 * closes itself after duration ms); type 1 adds a busy indicator.
 */
export function toastOpen(text: string, duration: number, position: number, type: number): void {
  const t = toastElement();
  if (timer) clearTimeout(timer);
  timer = null;
  t.dataset.position = position === CENTRE ? 'centre' : 'bottom';
  const box = document.createElement('div');
  box.className = 'v-toast__box' + (type === 1 ? ' v-toast__box--busy' : '');
  if (type === 1) {
    const spin = document.createElement('span');
    spin.className = 'v-spinner';
    spin.setAttribute('aria-hidden', 'true');
    box.append(spin);
  }
  const p = document.createElement('p');
  p.className = 'v-toast__text';
  p.textContent = text;
  box.append(p);
  t.replaceChildren(box);
  t.hidden = false;
  if (duration > 0) timer = setTimeout(toastClose, duration);
}

/** Closes whatever toast is showing (the loading toast or any other). */
export function toastClose(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  if (!el) return;
  el.hidden = true;
  el.replaceChildren();
}
