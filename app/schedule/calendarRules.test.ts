/*
 * Runs the two calendar rules over small tables: the text of a section cell, and the week offset
 * after a week button.
 */
import { describe, expect, it } from 'vitest';
import { cellText, stepWeek } from './calendarRules';

describe('the clinic calendar', () => {
  it.each<[boolean, unknown, unknown, string]>([
    [true, 3, 5, '3/5'],
    [true, 0, 5, '0/5'],
    [false, 0, 5, '0'],
    [false, 2, 5, '2'],
  ])('a cell open %s with %s booked of %s reads %s', (on, booked, limit, text) => {
    expect(cellText(on, booked, limit)).toBe(text);
  });

  // Text that isn't a number counts as week 0, so 'x' stepped by 1 gives '1'.
  it.each<[string | null, 1 | -1, string]>([
    [null, 1, '1'],
    [null, -1, '-1'],
    ['0', 1, '1'],
    ['3', -1, '2'],
    ['-1', -1, '-2'],
    ['x', 1, '1'],
  ])('weekNo %j stepped by %i is %s', (weekNo, step, want) => {
    expect(stepWeek(weekNo, step)).toBe(want);
  });
});
