/*
 * Checks tap by dispatching pointer, click and keyboard events on elements that are never attached
 * to the document, counting handler calls and watching the pressed class.
 */
import { describe, expect, it } from 'vitest';
import { tap } from './tap';

/**
 * Events share one pointerId because tap ignores moves from a pointer other than the one that
 * pressed.
 */
function pointer(type: string, x = 0, y = 0) {
  return new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, button: 0 });
}

describe('tap', () => {
  it('finds the control by id inside root and passes it to the handler', () => {
    const root = document.createElement('div');
    root.innerHTML = '<button id="btnSave">保存</button>';
    const got: string[] = [];
    tap('btnSave', (el) => got.push(el.id), root);
    root.querySelector('button')!.click();
    expect(got).toEqual(['btnSave']);
  });

  it('shows the pressed state while pressed, and drops it when the finger moves away (scrolling)', () => {
    const el = document.createElement('div');
    tap(el, () => {});
    el.dispatchEvent(pointer('pointerdown', 10, 10));
    expect(el.classList.contains('is-pressed')).toBe(true);
    // 30 pixels down exceeds the slop of 10, so the press is dropped before any release.
    el.dispatchEvent(pointer('pointermove', 10, 40));
    expect(el.classList.contains('is-pressed')).toBe(false);
    el.dispatchEvent(pointer('pointerdown', 10, 10));
    el.dispatchEvent(pointer('pointerup', 10, 10));
    expect(el.classList.contains('is-pressed')).toBe(false);
  });

  it('a drag beyond the slop followed by a click (mouse) is not a tap; the next tap is', () => {
    const el = document.createElement('div');
    let n = 0;
    tap(el, () => n++);
    el.dispatchEvent(pointer('pointerdown', 10, 10));
    el.dispatchEvent(pointer('pointermove', 200, 12));
    el.dispatchEvent(pointer('pointerup', 200, 12));
    // The click after a drag is swallowed and clears the dragged flag.
    el.click();
    expect(n).toBe(0);
    el.dispatchEvent(pointer('pointerdown', 10, 10));
    // One pixel of travel is within the slop, so this click counts.
    el.dispatchEvent(pointer('pointerup', 11, 10));
    el.click();
    expect(n).toBe(1);
  });

  // Columns after the title: tag, key, disabled, expected calls.
  it.each([
    ['Enter on a row', 'div', 'Enter', false, 1],
    ['Space on a row', 'div', ' ', false, 1],
    ['another key', 'div', 'a', false, 0],
    ['Enter on a disabled row', 'div', 'Enter', true, 0],
  ])('%s', (_l, tag, key, disabled, calls) => {
    const el = document.createElement(tag);
    if (disabled) el.setAttribute('aria-disabled', 'true');
    let n = 0;
    tap(el, () => n++);
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(n).toBe(calls);
    // Focusability and role are added to disabled rows too.
    expect(el.tabIndex).toBe(0);
    expect(el.getAttribute('role')).toBe('button');
  });

  it('a disabled button does not fire', () => {
    const b = document.createElement('button');
    let n = 0;
    tap(b, () => n++);
    b.setAttribute('disabled', '');
    // click() does nothing on a disabled button, so the event is dispatched directly to reach
    // tap's own check, made at fire time.
    b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(n).toBe(0);
  });
});
