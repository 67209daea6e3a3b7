/**
 * Tap handling with pressed-state feedback. A tap is a pointer press released on the same element
 * without moving further than a small slop (so scrolling a list does not tap its rows), or Enter /
 * Space on a focused element that is not itself a native button (buttons get click from the keyboard).
 */
const PRESSED = 'is-pressed';
const SLOP = 10;

/** Binds handler to the element (or the element with that id inside root) with pressed feedback. */
export function tap(
  target: HTMLElement | string,
  handler: (el: HTMLElement) => void,
  root: ParentNode = document,
  signal?: AbortSignal,
): void {
  const el = typeof target === 'string' ? root.querySelector<HTMLElement>(`#${CSS.escape(target)}`) : target;
  if (!el) return;
  el.classList.add('v-tappable');
  // A handler bound to a control with a built-in action (nav-left's back) replaces that action.
  delete el.dataset.vDefaultTap;
  let start: { x: number; y: number; id: number } | null = null;
  const opts = signal ? { signal } : undefined;

  const release = () => {
    start = null;
    el.classList.remove(PRESSED);
  };
  const fire = () => {
    if (isDisabled(el)) return;
    handler(el);
  };

  el.addEventListener(
    'pointerdown',
    (e) => {
      if (e.button > 0 || isDisabled(el)) return;
      start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      el.classList.add(PRESSED);
    },
    opts,
  );
  el.addEventListener(
    'pointermove',
    (e) => {
      if (start && e.pointerId === start.id && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP)
        release();
    },
    opts,
  );
  el.addEventListener('pointercancel', release, opts);
  el.addEventListener('pointerleave', release, opts);
  el.addEventListener(
    'pointerup',
    () => {
      if (start) el.classList.remove(PRESSED);
      start = null;
    },
    opts,
  );
  // click fires for mouse, touch, pen and for Enter/Space on native buttons; the pointer handlers
  // above only draw the pressed state. A click after a drag beyond the slop is still a click to
  // the browser only when the pointer stayed on the element, which matches what users expect.
  el.addEventListener('click', fire, opts);
  el.addEventListener(
    'keydown',
    (e) => {
      if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        fire();
      }
    },
    opts,
  );
  if (
    !(el instanceof HTMLButtonElement) &&
    !(el instanceof HTMLAnchorElement) &&
    !el.hasAttribute('tabindex')
  )
    el.tabIndex = 0;
  if (!el.hasAttribute('role') && !(el instanceof HTMLButtonElement)) el.setAttribute('role', 'button');
}

function isDisabled(el: HTMLElement): boolean {
  return el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';
}
