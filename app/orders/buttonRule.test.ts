/*
 * Feeds `orderButtons` a table of facts and compares the full set of buttons, so a button too many
 * fails just like a missing one. Each case changes a few fields of `base`, mostly the user, the
 * status and the end date.
 */
import { describe, expect, it } from 'vitest';
import { orderButtons, type ButtonFacts } from './buttonRule';

/**
 * User 7 is the consultant and 9 the buyer; a case becomes the buyer's by setting `userId` to "9".
 */
const base: ButtonFacts = {
  userId: '7',
  conId: '7',
  createUserId: '9',
  statusId: '2',
  schDateTo: null,
  evlte: '0',
  today: '2026-03-10',
};

describe('order detail button rule', () => {
  // Only the date part of the end counts: "2026-03-10T23:00:00" is cut to "2026-03-10", equal to
  // today, so `btnComplete` shows although the hour is still ahead. In the union case both roles
  // add `btnReply`, and the set holds it once.
  it.each<[string, Partial<ButtonFacts>, string[]]>([
    ['consultant, awaiting service', {}, ['btnRefuse', 'btnReply']],
    [
      'consultant, in service, end tomorrow',
      { statusId: '6', schDateTo: '2026-03-11T00:00:00' },
      ['btnReply'],
    ],
    [
      'consultant, in service, end today',
      { statusId: '6', schDateTo: '2026-03-10T23:00:00' },
      ['btnComplete', 'btnReply'],
    ],
    ['consultant, in service, no end date', { statusId: '6', schDateTo: '' }, ['btnReply']],
    ['no consultant: nothing for the consultant', { conId: '', userId: '7' }, []],
    ['buyer, unpaid', { userId: '9' }, ['btnCancel', 'btnReply']],
    ['buyer, awaiting payment', { userId: '9', statusId: '1' }, ['btnPay', 'btnCancel']],
    [
      'buyer, completed, end passed',
      { userId: '9', statusId: '7', schDateTo: '2026-03-01T00:00:00' },
      ['btnConfirm'],
    ],
    ['buyer, completed, no end date', { userId: '9', statusId: '7', schDateTo: null }, []],
    [
      'buyer, in service, end passed',
      { userId: '9', statusId: '6', schDateTo: '2026-03-01T00:00:00' },
      ['btnConfirm', 'btnReply'],
    ],
    ['buyer, confirmed, not evaluated', { userId: '9', statusId: '4' }, ['btnEvlte']],
    ['buyer, auto-confirmed, not evaluated', { userId: '9', statusId: '42' }, ['btnEvlte']],
    ['buyer, confirmed, evaluated', { userId: '9', statusId: '4', evlte: '1' }, []],
    ['buyer, forced confirm', { userId: '9', statusId: '43' }, []],
    ['stranger', { userId: '5' }, []],
    ['cancelled order', { statusId: '3' }, []],
    [
      'both consultant and buyer: the union',
      { createUserId: '7', statusId: '2' },
      ['btnRefuse', 'btnReply', 'btnCancel'],
    ],
  ])('%s', (_, change, want) => {
    // Both sides are sorted because the order in which the rule adds buttons carries no meaning.
    expect([...orderButtons({ ...base, ...change })].sort()).toEqual([...want].sort());
  });
});
