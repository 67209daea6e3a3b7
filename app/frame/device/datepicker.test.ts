/*
 * Opens the real picker sheet in the test document, turns its wheels with arrow-key events and
 * checks the JSON text or null that pickDate resolves with. The sheet is in place as soon as
 * pickDate returns, so tests keep the promise, act on the wheels or buttons, and await it last;
 * awaiting earlier would hang, because only closing the sheet settles it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickDate } from './index';
import { dismissTop } from '../shell/overlay';

// A sheet left open by a failing test would stay in the shared document, and wheels() would then
// find its wheels too.
afterEach(() => {
  while (dismissTop()) {
    /* close leftovers */
  }
});

/**
 * Document order is year, month, day; the tests rely on it when they pair wheels with press
 * counts.
 */
const wheels = () => [...document.querySelectorAll<HTMLElement>('.v-wheel')];
const press = (el: HTMLElement, key: string, times = 1) => {
  for (let i = 0; i < times; i++) el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
};
const ok = () => document.querySelector<HTMLButtonElement>('.v-datepicker__ok')!.click();

describe('pickDate', () => {
  it('opens on the given date and returns it as JSON text with two-digit month and day', async () => {
    const p = pickDate({ year: '1980', month: '01', day: '01' });
    const [y, m, d] = wheels();
    // The wheel's value is the plain number, so "1" here becomes "01" only in the result.
    expect([y, m, d].map((w) => w.getAttribute('aria-valuenow'))).toEqual(['1980', '1', '1']);
    expect(document.querySelector('.v-datepicker')!.getAttribute('role')).toBe('dialog');
    ok();
    expect(JSON.parse((await p)!)).toEqual({ year: '1980', month: '01', day: '01' });
  });

  it.each([
    [
      'moving to February of a leap year clamps day 31 to 29',
      { year: 2024, month: 1, day: 31 },
      [0, 1, 0],
      '2024-02-29',
    ],
    [
      'a year change from a leap February clamps 29 to 28',
      { year: 2024, month: 2, day: 29 },
      [1, 0, 0],
      '2025-02-28',
    ],
    ['wheels stop at their ends', { year: 2100, month: 12, day: 31 }, [3, 3, 3], '2100-12-31'],
  ])('%s', async (_l, start, downs, expected) => {
    const p = pickDate(start);
    // The year wheel goes first, and every change resets the ranges before the next press. From
    // 2024-01-31, one press on the month makes the day range 1 to 29, so 31 becomes 29.
    wheels().forEach((w, i) => press(w, 'ArrowDown', downs[i]));
    ok();
    const r = JSON.parse((await p)!);
    expect(`${r.year}-${r.month}-${r.day}`).toBe(expected);
  });

  // The latest date (a birth date: today) bounds every wheel, never beyond it.
  it.each([
    ['a start past the latest date opens on it', { year: 2026, month: 12, day: 31 }, [0, 0, 0], '2026-07-02'],
    ['the day stops at the latest day', { year: 2026, month: 7, day: 1 }, [0, 0, 3], '2026-07-02'],
    ['the month stops at the latest month', { year: 2026, month: 6, day: 15 }, [0, 4, 0], '2026-07-02'],
    [
      'a year up to the latest year clamps month and day',
      { year: 2025, month: 11, day: 30 },
      [3, 0, 0],
      '2026-07-02',
    ],
    ['an earlier year offers every month', { year: 2025, month: 7, day: 2 }, [0, 5, 0], '2025-12-02'],
  ])('with a latest date, %s', async (_l, start, downs, expected) => {
    // From 2025-11-30, the first press reaches 2026, which cuts the month to 7 and then the day to
    // 2; the other two presses stay at 2026.
    const p = pickDate(start, { max: '2026-07-02' });
    wheels().forEach((w, i) => press(w, 'ArrowDown', downs[i]));
    ok();
    const r = JSON.parse((await p)!);
    expect(`${r.year}-${r.month}-${r.day}`).toBe(expected);
  });

  it.each([
    ['cancel', () => document.querySelector<HTMLButtonElement>('.v-datepicker__cancel')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the mask', () => document.querySelector<HTMLElement>('.v-mask')!.click()],
  ])('%s returns null and closes the sheet', async (_l, act) => {
    const root = document.createElement('div');
    document.body.append(root);
    const { startShell } = await import('../shell/index');
    startShell(root, new Map());
    // The zero parts are out of range and fall back to today's, so the sheet still opens normally.
    const p = pickDate({ year: '0000', month: '00', day: '00' });
    act();
    expect(await p).toBeNull();
    expect(document.querySelector('.v-datepicker')).toBeNull();
  });

  it('an unusable start date opens on today', async () => {
    // Each part is rejected by itself: year 0 is below 1900, month 13 above 12, and "x" is not a
    // number.
    const p = pickDate({ year: '0000', month: '13', day: 'x' });
    const t = new Date();
    expect(wheels().map((w) => w.getAttribute('aria-valuenow'))).toEqual([
      String(t.getFullYear()),
      String(t.getMonth() + 1),
      String(t.getDate()),
    ]);
    ok();
    await p;
  });
});
