/*
 * Checks the service state machine and the viewer rules against tables of expected outcomes, then
 * compares them with the buttons of the detail page. The button tests feed the same status,
 * ownership and quote facts to both sides, so a change to the transition table or to the button
 * rule alone makes them fail. Both sides therefore have to be changed together.
 */
import { describe, expect, it } from 'vitest';
import { productButtons } from '../../app/services/buttonRule';
import {
  canBuy,
  canView,
  decideProductAction,
  isCoopedFor,
  type ProductAction,
  type ProductActor,
} from './productRules';

const O: ProductActor = 'owner';
const R: ProductActor = 'reviewer';

// action, actor, status → the status it moves to, or refused
const cases: [ProductAction, ProductActor | null, string, string | 'refused'][] = [
  ['send', O, '0', '1'],
  ['send', O, '5', '1'],
  ['send', O, '1', 'refused'],
  ['send', O, '3', 'refused'],
  ['send', O, '4', 'refused'],
  ['send', null, '0', 'refused'],
  ['stop', O, '0', '5'],
  ['stop', O, '1', '5'],
  ['stop', O, '3', '5'],
  ['stop', O, '4', '5'],
  ['stop', O, '5', 'refused'],
  ['stop', O, '6', 'refused'],
  ['stop', null, '4', 'refused'],
  ['edit', O, '0', '0'],
  ['edit', O, '1', '1'],
  ['edit', O, '3', '0'],
  ['edit', O, '4', '1'],
  ['edit', O, '5', '5'],
  ['edit', O, '6', 'refused'],
  ['edit', null, '0', 'refused'],
  ['delete', O, '0', '6'],
  ['delete', O, '3', '6'],
  ['delete', O, '5', '6'],
  ['delete', O, '1', 'refused'],
  ['delete', O, '4', 'refused'],
  ['approve', R, '1', '4'],
  ['approve', R, '0', 'refused'],
  ['approve', O, '1', 'refused'],
  ['reject', R, '1', '3'],
  ['reject', R, '4', 'refused'],
];

describe('service transitions', () => {
  // A null actor stands for a user who is neither owner nor reviewer, and is refused before the
  // status is looked at.
  it.each(cases)('%s by %s in status %s → %s', (action, actor, status, want) => {
    const d = decideProductAction(action, actor, status);
    if (want === 'refused') {
      expect(d.ok).toBe(false);
      // The condition narrows the union so that reason can be read. The pattern covers both kinds
      // of refusal: wrong status or not the owner, and reserved for the platform.
      if (!d.ok) expect(d.reason).toMatch(/不能|只有平台/);
    } else expect(d).toEqual({ ok: true, to: want });
  });

  it.each([
    ['0', false],
    ['1', false],
    ['3', false],
    ['4', true],
    ['5', false],
    ['6', false],
  ])('a service in status %s can be bought: %s', (s, want) => expect(canBuy(s)).toBe(want));

  // owner, quotes, status, category → may view, cooperation flag
  it.each([
    [true, false, '0', '3', true, false],
    [true, false, '6', '5', false, false],
    [true, false, '4', '5', true, false],
    [false, false, '4', '5', true, true],
    [false, false, '4', '3', true, false],
    [false, false, '5', '5', false, false],
    [false, true, '5', '5', true, true],
    [false, true, '6', '5', true, true],
  ])(
    'owner %s, quoting %s, status %s, category %s: view %s, cooped %s',
    (isOwner, quotes, status, category, view, cooped) => {
      // A live quote is tested before ownership and status, so even a deleted service ("6") stays
      // visible to the partner quoting it. An owner never gets the cooperation flag, even on a
      // published cooperation service.
      const f = { isOwner, quotes, status, category };
      expect([canView(f), isCoopedFor(f)]).toEqual([view, cooped]);
    },
  );
});

describe('the detail buttons offer exactly what the server allows', () => {
  // Deleted ("6") is left out because its owner can no longer view it. Approved ("2") is covered
  // here although the transition cases above don't list it.
  const statuses = ['0', '1', '2', '3', '4', '5'];
  it('for the owner in every status', () => {
    for (const statusId of statuses) {
      const { shown } = productButtons({
        userId: 'u',
        conId: 'u',
        statusId,
        isCooped: '0',
        isUsed: '0',
        quesType: '1',
      });
      expect(shown.has('btnToApprove'), `send in ${statusId}`).toBe(
        decideProductAction('send', O, statusId).ok,
      );
      expect(shown.has('btnStop'), `stop in ${statusId}`).toBe(decideProductAction('stop', O, statusId).ok);
      expect(shown.has('btnEdit'), `edit in ${statusId}`).toBe(decideProductAction('edit', O, statusId).ok);
      // Equal userId and conId make the viewer the owner, who is offered no purchase even in
      // status "4", where canBuy is true.
      expect(shown.has('btnBuy')).toBe(false);
    }
  });

  it('for another practitioner in every status, with the cooperation flag the server computes', () => {
    for (const statusId of statuses)
      for (const category of ['3', '5'])
        for (const quotes of [false, true]) {
          const facts = { isOwner: false, quotes, status: statusId, category };
          // Without a quote only status "4" gets past this line; with one, all six statuses do.
          if (!canView(facts)) continue;
          const { shown } = productButtons({
            userId: 'u',
            conId: 'x',
            statusId,
            isCooped: isCoopedFor(facts) ? '1' : '0',
            isUsed: quotes ? '1' : '0',
            quesType: '1',
          });
          expect(shown.has('btnBuy'), `buy in ${statusId}`).toBe(canBuy(statusId));
          expect([...shown].some((b) => ['btnStop', 'btnToApprove'].includes(b))).toBe(false);
          // Category "5" in status "4" without a quote gives isCooped "1" and isUsed "0", so
          // quoting is offered. Once a quote exists, cancelling replaces it, whatever the status.
          expect(shown.has('btnCoop')).toBe(category === '5' && !quotes && statusId === '4');
          expect(shown.has('btnCoopCancel')).toBe(quotes);
        }
  });
});
