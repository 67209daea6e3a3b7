/*
 * Checks the clinic calendar's cell texts and week paging against tables of inputs, then feeds the
 * resulting weeks to the server's own parser, so that the range kept in the client cannot drift
 * from the server's unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { cellText, hasNextWeek, stepWeek, weekToShow } from './calendarRules';
import { parseWeekOffset } from '../../server/domain/schedule';

describe('the clinic calendar', () => {
  it.each<[boolean, unknown, unknown, string]>([
    [true, 3, 5, '3/5'],
    [true, 0, 5, '0/5'],
    [false, 0, 5, '0'],
    [false, 2, 5, '2'],
  ])('a cell open %s with %s booked of %s reads %s', (on, booked, limit, text) => {
    expect(cellText(on, booked, limit)).toBe(text);
  });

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

  it.each<[string | null, string, boolean]>([
    [null, '0', true],
    ['0', '0', true],
    ['519', '519', true],
    ['520', '520', false],
    ['521', '0', true],
    ['9999', '0', true],
    ['-520', '-520', true],
    ['-521', '0', true],
    ['x', '0', true],
    ['1.5', '0', true],
    ['', '0', true],
  ])('a stored weekNo %j shows week %s, "下一周" leading on: %s', (weekNo, shown, onward) => {
    expect([weekToShow(weekNo), hasNextWeek(weekNo)]).toEqual([shown, onward]);
  });

  it.each(['0', '519', '520', '521', '-520', '-521', '2000', 'x', null])(
    'agrees with the server from a stored weekNo %j: the week shown and the next one load',
    (weekNo) => {
      expect(parseWeekOffset(weekToShow(weekNo))).not.toBeNull();
      // The following week must be refused by the server exactly when `hasNextWeek` says no: '520'
      // steps to '521', which must not parse, while a stored '521' first falls back to '0' and
      // steps to '1', which must.
      const next = stepWeek(weekNo, 1);
      expect(parseWeekOffset(next) !== null).toBe(hasNextWeek(weekNo));
    },
  );
});
