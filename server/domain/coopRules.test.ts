/*
 * Runs a table of action, side and status through decideCoop and compares the new status or the
 * refusal. It also pins which target codes name an action and that a pair's key ignores argument
 * order. The last suite holds the app's buttons against the same rules for each listed status and
 * side, so a change on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { coopButtons, type CoopButton } from '../../app/community/coopButtons';
import { coopActionFor, coopRules, decideCoop, pairOf, type CoopAction, type CoopSide } from './coopRules';

type Case = [CoopAction, CoopSide, string | null, string | 'refused'];

// action, side of the actor, status before (null: no record) → status after, or refused
const cases: Case[] = [
  ['ask', 'asker', null, '0'],
  ['ask', 'asker', '0', 'refused'],
  ['ask', 'asked', '0', 'refused'],
  ['ask', 'asked', '1', 'refused'],
  ['ask', 'asker', '2', '0'],
  ['ask', 'asked', '2', '0'],
  ['ask', 'asked', '3', '0'],
  ['ask', 'asker', '4', '0'],
  ['ask', 'asked', '5', '0'],
  ['withdraw', 'asker', '0', '4'],
  ['withdraw', 'asked', '0', 'refused'],
  ['withdraw', 'asker', '1', 'refused'],
  ['withdraw', 'asker', null, 'refused'],
  ['accept', 'asked', '0', '1'],
  ['accept', 'asker', '0', 'refused'],
  ['accept', 'asked', '2', 'refused'],
  ['accept', 'asked', '4', 'refused'],
  ['refuse', 'asked', '0', '2'],
  ['refuse', 'asker', '0', 'refused'],
  ['refuse', 'asked', '1', 'refused'],
  ['end', 'asker', '1', '3'],
  ['end', 'asked', '1', '3'],
  ['end', 'asked', '0', 'refused'],
  ['end', 'asker', '3', 'refused'],
  ['end', 'asker', '5', 'refused'],
];

describe('cooperation state machine', () => {
  it.each(cases)('%s by the %s from %s → %s', (action, side, from, want) => {
    const d = decideCoop(action, side, from);
    if (want === 'refused') {
      expect(d.ok).toBe(false);
      // The repeated test of d.ok narrows the type so that reason can be read. Any one fragment is
      // enough: accepting as the asker from '0' matches 只有.
      if (!d.ok) expect(d.reason).toMatch(/不能|只有|已经|等待|还没有/);
    } else expect(d).toEqual({ ok: true, to: want });
  });

  it('names the actions of the target statuses the app sends, and no others', () => {
    // '0' gives null although asking leads to it: a target status cannot name that action.
    expect(['1', '2', '3', '4', '0', '5', '', '11'].map(coopActionFor)).toEqual([
      'accept',
      'refuse',
      'end',
      'withdraw',
      null,
      null,
      null,
      null,
    ]);
  });

  it('keys a pair the same way whoever comes first', () => {
    expect(pairOf(9, 4)).toEqual({ user_a: 4, user_b: 9 });
    expect(pairOf(4, 9)).toEqual(pairOf(9, 4));
  });
});

describe('the partner detail shows exactly the actions the server allows', () => {
  // Typed by CoopButton, so a new button does not type-check until it is given an action here.
  const actionOf: Record<CoopButton, CoopAction> = {
    btnAsk: 'ask',
    btnCancel: 'withdraw',
    btnAccept: 'accept',
    btnRefuse: 'refuse',
    btnStop: 'end',
  };
  const statuses = [null, '0', '1', '2', '3', '4', '5'];
  const sides: Array<[CoopSide, string | undefined]> = [
    ['asker', '1'],
    ['asked', '2'],
  ];
  for (const status of statuses)
    for (const [side, connType] of sides)
      it(`status ${status ?? 'none'}, seen by the ${side}`, () => {
        // Without a record the app has no direction; either side may ask then.
        const shown = [...coopButtons(status, status === null ? undefined : connType)].map(
          (b) => actionOf[b],
        );
        // Taken from the rule table's own keys, so an action added there is compared too.
        const allowed = (Object.keys(coopRules) as CoopAction[]).filter(
          (a) => decideCoop(a, side, status).ok,
        );
        // Sorted because only the set matters. At '0' the asker must get just withdraw, the asked
        // side accept and refuse.
        expect(shown.sort()).toEqual(allowed.sort());
      });
});
