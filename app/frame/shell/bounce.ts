/**
 * Elastic overscroll: pulling a scroll container past its top or bottom stretches its content a
 * little and springs back on release. Purely visual; no action is bound to it.
 */
const RESIST = 0.35;
const MAX_PULL = 80;

/** Turns on the rubber-band effect for the scroll container el until signal aborts. */
export function bounce(el: HTMLElement, signal?: AbortSignal): void {
  if (el.dataset.bounce) return;
  el.dataset.bounce = '1';
  el.classList.add('v-bounce');
  const content = el;
  let startY: number | null = null;
  let pull = 0;
  const opts: AddEventListenerOptions = { passive: true, signal };

  const set = (px: number) => {
    pull = px;
    content.style.transform = px ? `translate3d(0, ${px}px, 0)` : '';
  };
  el.addEventListener(
    'touchstart',
    (e) => {
      startY = e.touches[0]?.clientY ?? null;
      content.classList.remove('v-bounce-back');
    },
    opts,
  );
  el.addEventListener(
    'touchmove',
    (e) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      const atTop = el.scrollTop <= 0;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if ((dy > 0 && atTop) || (dy < 0 && atEnd)) {
        set(Math.max(-MAX_PULL, Math.min(MAX_PULL, dy * RESIST)));
      } else if (pull) set(0);
    },
    opts,
  );
  const end = () => {
    startY = null;
    if (!pull) return;
    content.classList.add('v-bounce-back');
    set(0);
  };
  el.addEventListener('touchend', end, opts);
  el.addEventListener('touchcancel', end, opts);
}
