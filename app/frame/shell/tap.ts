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
  markTappable(el);
  let start: { x: number; y: number; id: number } | null = null;
  // Set when the pointer travelled beyond the slop (a scroll or swipe): the click that a mouse
  // still produces afterwards is not a tap.
  let dragged = false;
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
      dragged = false;
      el.classList.add(PRESSED);
    },
    opts,
  );
  el.addEventListener(
    'pointermove',
    (e) => {
      if (start && e.pointerId === start.id && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP) {
        dragged = true;
        release();
      }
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
  // above only draw the pressed state and tell a drag from a tap.
  el.addEventListener(
    'click',
    () => {
      if (dragged) {
        dragged = false;
        return;
      }
      fire();
    },
    opts,
  );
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
}

/** Makes the element look and act as a control: the tappable class, focusable, a button's role. */
function markTappable(el: HTMLElement): void {
  el.classList.add('v-tappable');
  // A handler bound to a control with a built-in action (nav-left's back) replaces that action.
  delete el.dataset.vDefaultTap;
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
