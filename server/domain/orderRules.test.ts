/*
 * Checks the order transition table through decideOrderAction, along with the money moves and the
 * end date test, then holds the app's detail buttons against the same rules. The transitions are
 * cases written by hand, while the button check goes through combinations of status, end date,
 * evaluation and role. It compares both ways, so a change to a rule or to a button that is not
 * made on the other side fails here.
 */
import { describe, expect, it } from 'vitest';
import { orderButtons, type OrderButton } from '../../app/orders/buttonRule';
import {
  decideOrderAction,
  endDateHasCome,
  moneyMoveFor,
  orderActionRules,
  type OrderAction,
  type OrderRole,
} from './orderRules';

/**
 * Fixed so that the results do not drift with the clock; the end dates in the cases lie around
 * this day.
 */
const today = '2026-03-10';
const C = new Set<OrderRole>(['consultant']);
const B = new Set<OrderRole>(['buyer']);
const none = new Set<OrderRole>();

type Case = [OrderAction, Set<OrderRole>, string, string | null, boolean, string | null | 'refused'];

// action, roles, status, end date, evaluated → the status it moves to (null: unchanged) or refused
const cases: Case[] = [
  ['refuse', C, '2', null, false, '33'],
  ['refuse', C, '6', null, false, 'refused'],
  ['refuse', B, '2', null, false, 'refused'],
  ['refuse', none, '2', null, false, 'refused'],
  ['complete', C, '6', '2026-03-10T00:00:00', false, '7'],
  ['complete', C, '6', '2026-03-09T23:59:59', false, '7'],
  ['complete', C, '6', '2026-03-11T00:00:00', false, 'refused'],
  ['complete', C, '6', null, false, 'refused'],
  ['complete', C, '2', '2026-03-01T00:00:00', false, 'refused'],
  ['complete', B, '6', '2026-03-01T00:00:00', false, 'refused'],
  ['cancel', B, '1', null, false, '3'],
  ['cancel', B, '2', null, false, '3'],
  ['cancel', B, '6', null, false, 'refused'],
  ['cancel', C, '1', null, false, 'refused'],
  ['confirm', B, '6', '2026-03-10T08:00:00', false, '4'],
  ['confirm', B, '7', '2026-03-01T08:00:00', false, '4'],
  ['confirm', B, '7', '2026-03-11T08:00:00', false, 'refused'],
  ['confirm', B, '7', null, false, 'refused'],
  ['confirm', B, '4', '2026-03-01T08:00:00', false, 'refused'],
  ['confirm', C, '7', '2026-03-01T08:00:00', false, 'refused'],
  ['pay', B, '1', null, false, '2'],
  ['pay', B, '2', null, false, 'refused'],
  ['pay', C, '1', null, false, 'refused'],
  ['evaluate', B, '4', null, false, null],
  ['evaluate', B, '42', null, false, null],
  ['evaluate', B, '4', null, true, 'refused'],
  ['evaluate', B, '43', null, false, 'refused'],
  ['evaluate', C, '4', null, false, 'refused'],
  ['reply', C, '2', null, false, null],
  ['reply', B, '6', null, false, null],
  ['reply', C, '7', null, false, 'refused'],
  ['reply', none, '2', null, false, 'refused'],
];

describe('order transitions', () => {
  it.each(cases)(
    '%s by %o in status %s (end %s, evaluated %s) → %s',
    (action, roles, status, end, ev, want) => {
      const d = decideOrderAction(action, roles, { status, schDateTo: end, evaluated: ev, today });
      if (want === 'refused') {
        expect(d.ok).toBe(false);
        // The refusals for role, status and end date contain "不能", but the one for an order
        // already evaluated does not, hence the second alternative. The `if` narrows the union,
        // which `expect` cannot do, so that `reason` can be read.
        if (!d.ok) expect(d.reason).toMatch(/不能|已经评价/);
      } else {
        expect(d).toEqual({ ok: true, to: want });
      }
    },
  );

  // One matching role is enough for a rule. Status 2 is used because both the consultant's refusal
  // and the buyer's cancellation start from it.
  it('a party with both roles may take either party’s actions', () => {
    const both = new Set<OrderRole>(['consultant', 'buyer']);
    expect(
      decideOrderAction('refuse', both, { status: '2', schDateTo: null, evaluated: false, today }).ok,
    ).toBe(true);
    expect(
      decideOrderAction('cancel', both, { status: '2', schDateTo: null, evaluated: false, today }).ok,
    ).toBe(true);
  });

  // Cancelling gives a refund from status 2, after payment, but moves nothing from status 1, where
  // no charge was made. Completing moves no money either; the fee is settled when the buyer
  // confirms.
  it.each([
    ['pay', '1', 'charge'],
    ['refuse', '2', 'refund'],
    ['cancel', '2', 'refund'],
    ['cancel', '1', null],
    ['confirm', '7', 'settle'],
    ['complete', '6', null],
  ] as const)('money for %s from %s is %s', (a, from, want) => expect(moneyMoveFor(a, from)).toBe(want));

  // An empty text counts as no end date, like null. The last day itself already counts as come,
  // since the date parts are compared with <=.
  it.each([
    [null, false],
    ['', false],
    ['2026-03-10', true],
    ['2026-03-11T00:00:00', false],
  ])('end date %s has come by %s: %s', (end, want) => expect(endDateHasCome(end, today)).toBe(want));
});

describe('the detail buttons never offer what the server refuses', () => {
  // Includes statuses from which no rule starts, such as 0, 3 and 5, where no button may appear.
  const statuses = ['0', '1', '2', '3', '32', '33', '4', '42', '43', '5', '6', '7'];
  const ends = [null, '2026-03-09T10:00:00', '2026-03-10T10:00:00', '2026-03-11T10:00:00'];
  // A shown button without an entry here would give an undefined action, and looking up its rule
  // would throw, so a new button needs its action added.
  const buttonAction: Partial<Record<OrderButton, OrderAction>> = {
    btnRefuse: 'refuse',
    btnComplete: 'complete',
    btnCancel: 'cancel',
    btnConfirm: 'confirm',
    btnPay: 'pay',
    btnEvlte: 'evaluate',
    btnReply: 'reply',
  };
  it('for every status, end date, evaluation and role', () => {
    // 12 statuses, 4 end dates, 2 evaluation states and 3 role sets make 288 combinations.
    for (const status of statuses)
      for (const end of ends)
        for (const evaluated of [false, true])
          for (const [roles, conId, buyer] of [
            [C, 'u', 'x'],
            [B, 'x', 'u'],
            [new Set<OrderRole>(['consultant', 'buyer']), 'u', 'u'],
          ] as const) {
            // The user is "u", and "x" stands for somebody else. The button rule works out the
            // parties from these ids, so they have to agree with the `roles` set handed to
            // decideOrderAction.
            const shown = orderButtons({
              userId: 'u',
              conId,
              createUserId: buyer,
              statusId: status,
              schDateTo: end,
              evlte: evaluated ? '1' : '0',
              today,
            });
            for (const b of shown) {
              const action = buttonAction[b]!;
              const d = decideOrderAction(action, roles, { status, schDateTo: end, evaluated, today });
              expect(d.ok, `${b} in ${status} end ${end}`).toBe(true);
            }
            // and every action the server allows has its button
            for (const [b, action] of Object.entries(buttonAction)) {
              // This pass walks the map instead of `shown`, because a missing button would never
              // turn up in `shown`.
              const d = decideOrderAction(action, roles, { status, schDateTo: end, evaluated, today });
              if (d.ok && orderActionRules[action].roles.some((r) => roles.has(r)))
                expect(shown.has(b as OrderButton), `${b} missing in ${status}`).toBe(true);
            }
          }
  });
});
