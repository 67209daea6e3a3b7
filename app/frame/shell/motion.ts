/**
 * Transitions of windows and overlay pages. 'slide' is the default (in from the right, out to the
 * right), 'alt' a fade with a slight zoom (code 10), 'up' the sheet of an overlay page, 'none' is
 * immediate (code 0). With reduced motion asked for, everything is immediate.
 */
export type Motion = 'slide' | 'alt' | 'up' | 'none';

/** Longest transition; an element leaving is removed after it even if no animationend arrives. */
const DURATION = 320;

function reduced(): boolean {
  try {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

/** Plays the entering transition of el. */
export function animateIn(el: HTMLElement, motion: Motion): void {
  if (motion === 'none' || reduced()) return;
  const cls = `v-in-${motion}`;
  el.classList.add(cls);
  const done = () => el.classList.remove(cls);
  el.addEventListener('animationend', done, { once: true });
  setTimeout(done, DURATION + 80);
}

/** Plays the leaving transition of el, then removes it (or runs removed instead). */
export function animateOut(el: HTMLElement, motion: Motion, removed?: () => void): void {
  const finish = () => (removed ? removed() : el.remove());
  if (motion === 'none' || reduced() || !el.isConnected) return finish();
  el.classList.add(`v-out-${motion}`);
  let doneOnce = false;
  const done = () => {
    if (doneOnce) return;
    doneOnce = true;
    finish();
  };
  el.addEventListener('animationend', (e) => e.target === el && done());
  setTimeout(done, DURATION + 80);
}
