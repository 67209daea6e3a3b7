/*
 * Runs one table of cases twice: through `stopShown`, which decides on the device whether the
 * button shows, and through the server's `decideStopOrder`. Both must give the same answer, so a
 * change to either rule alone fails here for the cases it touches.
 */
import { describe, expect, it } from 'vitest';
import { decideStopOrder } from '../../server/domain/schedule';
import { aorderTone, stopShown, type StopButtonFacts } from './aorderButtonRule';

/**
 * Shows the button as it stands, so a case that overrides one field proves that field's effect.
 */
const base: StopButtonFacts = {
  userId: '7',
  conId: '7',
  statusId: '2',
  startTime: '2026-03-09T08:00:00',
  now: '2026-03-09 07:59:59',
};

/**
 * "no consultant" empties both ids on purpose: '' equals '', and only the explicit check for an
 * empty user id refuses it.
 */
const cases: Array<[string, Partial<StopButtonFacts>, boolean]> = [
  ['the consultant, booked, a second before the start', {}, true],
  ['at the start itself', { now: '2026-03-09 08:00:00' }, false],
  ['the evening before, across midnight', { now: '2026-03-08 23:59:59' }, true],
  ['the day after', { now: '2026-03-10 00:00:00' }, false],
  ['a slot that started in the past', { startTime: '2026-03-01T08:00:00' }, false],
  ['no start time', { startTime: '' }, false],
  ['another practitioner', { userId: '8' }, false],
  ['no consultant', { conId: '', userId: '' }, false],
  ['unpaid', { statusId: '1' }, false],
  ['stopped already', { statusId: '33' }, false],
  ['cancelled', { statusId: '3' }, false],
];

describe('the stop button of an extra-appointment order', () => {
  it.each(cases)('%s: %s', (_, change, want) => {
    expect(stopShown({ ...base, ...change })).toBe(want);
  });

  it.each(cases)('agrees with the server’s rule: %s', (_, change, want) => {
    const f = { ...base, ...change };
    // The server takes the facts in another shape: an empty start becomes null, and now
    // "2026-03-09 07:59:59" becomes "2026-03-09T07:59:59".
    const server = decideStopOrder({
      isConsultant: f.userId !== '' && f.userId === f.conId,
      status: f.statusId,
      startTime: f.startTime || null,
      now: f.now.replace(' ', 'T'),
    });
    expect(server.ok).toBe(want);
  });

  it.each([
    ['2', 'ok'],
    ['3', 'warn'],
    ['33', 'muted'],
    ['4', 'muted'],
  ])('colours status %s as %s', (status, tone) => expect(aorderTone(status)).toBe(tone));
});
