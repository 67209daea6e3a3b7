/*
 * Tests of the date and money text helpers on fixed inputs. Time zones and months are passed in
 * and the clock is never read, so results do not depend on the day or the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDateTime, isCalendarDate, lastMonths, nextMonth } from './dates';
import { fenToText, textToFen } from './money';

describe('platform date-times', () => {
  it.each([
    ['2016-03-05T01:05:07Z', 'Asia/Shanghai', '2016-03-05T09:05:07'],
    ['2016-03-04T23:59:59Z', 'Asia/Shanghai', '2016-03-05T07:59:59'],
    ['2016-03-05T00:00:00Z', 'UTC', '2016-03-05T00:00:00'],
  ])('%s in %s is %s', (iso, tz, want) => {
    // Shanghai is eight hours ahead of UTC, so 23:59:59Z on 4 March must move the date to the 5th
    // as well as the hour.
    expect(formatDateTime(new Date(iso), tz)).toBe(want);
  });

  it('adds days across month and year ends', () => {
    expect(addDays('2016-02-28', 1)).toBe('2016-02-29');
    expect(addDays('2016-12-31', 1)).toBe('2017-01-01');
    expect(addDays('2017-01-01', -1)).toBe('2016-12-31');
  });
});

describe('calendar dates', () => {
  // Some rows fail on shape, such as a one-digit month or a trailing blank; others fit the pattern
  // but fail on range, as 2026-02-29 does in a 28-day February.
  it.each([
    ['2026-02-28', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-03-10 09:05:07', true],
    ['2026-03-10T23:59:59', true],
    ['2026-03-10 24:00:00', false],
    ['2026-03-10 09:60:00', false],
    ['2026-3-10', false],
    ['2026-03-10 ', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, want) => expect(isCalendarDate(text)).toBe(want));
});

describe('money texts', () => {
  // The sign is split off before dividing; flooring -199 / 100 directly would give -2 yuan.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-199, '-1.99'],
  ])('%d fen is %s', (fen, text) => expect(fenToText(fen)).toBe(text));

  // One decimal is padded on the right: "12.5" gives 1200 + 50, not 1200 + 5. A third decimal is
  // refused, not rounded.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['12.345', null],
    ['-1', null],
    ['', null],
    ['1e3', null],
  ])('%j parses to %j', (text, fen) => expect(textToFen(text)).toBe(fen));
});

describe('lastMonths', () => {
  it.each([
    ['one month is the month itself', '2026-03', 1, ['2026-03']],
    ['back across a new year', '2026-02', 4, ['2025-11', '2025-12', '2026-01', '2026-02']],
    [
      'December to December',
      '2026-12',
      13,
      [
        '2025-12',
        '2026-01',
        '2026-02',
        '2026-03',
        '2026-04',
        '2026-05',
        '2026-06',
        '2026-07',
        '2026-08',
        '2026-09',
        '2026-10',
        '2026-11',
        '2026-12',
      ],
    ],
  ])('%s', (_what, month, n, months) => {
    // Months are counted as year * 12 + index: 2026-02 is 24313, three back is 24310, which
    // divides into 2025 and index 10, November.
    expect(lastMonths(month, n)).toEqual(months);
  });
});

describe('nextMonth', () => {
  // September checks the two-digit padding, December the step into the next year.
  it.each([
    ['2026-01', '2026-02'],
    ['2026-09', '2026-10'],
    ['2026-12', '2027-01'],
  ])('after %s comes %s', (month, next) => expect(nextMonth(month)).toBe(next));
});
