/*
 * Lists which buttons a service's detail page shows and what the edit button says, for the owner,
 * another user, a quoter and nobody logged in. Each row varies one of two base records.
 */
import { describe, expect, it } from 'vitest';
import { productButtons, type ProductButtonFacts } from './buttonRule';

/**
 * An owner is a user whose userId equals conId; the rows override only the facts that matter to
 * them.
 */
const owner: ProductButtonFacts = {
  userId: '7',
  conId: '7',
  statusId: '0',
  isCooped: '0',
  isUsed: '0',
  quesType: '1',
};
/**
 * Differs from the owner in conId alone, so user '7' looks at a service of '9'.
 */
const other: ProductButtonFacts = { ...owner, conId: '9' };

describe('service detail button rule', () => {
  // In the last row both ids are empty and therefore equal, yet no button may appear: equal ids
  // alone don't make an owner.
  it.each<[string, ProductButtonFacts, string[], string]>([
    ['owner, new', owner, ['btnEdit', 'btnToApprove', 'btnStop'], '编辑服务'],
    ['owner, in review', { ...owner, statusId: '1' }, ['btnEdit', 'btnStop'], '编辑服务'],
    ['owner, rejected', { ...owner, statusId: '3' }, ['btnEdit', 'btnStop'], '编辑服务'],
    ['owner, published', { ...owner, statusId: '4' }, ['btnEdit', 'btnStop'], '编辑服务'],
    ['owner, stopped', { ...owner, statusId: '5' }, ['btnEdit', 'btnToApprove'], '编辑服务'],
    ['other, published patient service', { ...other, statusId: '4' }, ['btnBuy'], '编辑服务'],
    ['other, stopped patient service', { ...other, statusId: '5' }, [], '编辑服务'],
    [
      'other, published cooperation service',
      { ...other, statusId: '4', isCooped: '1' },
      ['btnBuy', 'btnCoop'],
      '编辑服务',
    ],
    [
      'other, unquotable cooperation service',
      { ...other, statusId: '4', isCooped: '1', quesType: '10' },
      ['btnBuy'],
      '编辑服务',
    ],
    [
      'quoter, published',
      { ...other, statusId: '4', isCooped: '1', isUsed: '1' },
      ['btnBuy', 'btnCoopCancel', 'btnEdit'],
      '修改价格',
    ],
    [
      'quoter, stopped',
      { ...other, statusId: '5', isCooped: '1', isUsed: '1' },
      ['btnCoopCancel', 'btnEdit'],
      '修改价格',
    ],
    ['nobody logged in', { ...owner, userId: '', conId: '' }, [], '编辑服务'],
  ])('%s', (_, facts, want, editText) => {
    const r = productButtons(facts);
    // Both sides are copied and sorted, so the rows fix which buttons are shown but not their
    // order.
    expect([...r.shown].sort()).toEqual([...want].sort());
    expect(r.editText).toBe(editText);
  });
});
