/*
 * Exercises the reader that turns a service editor's record into a checked edit or a refusal text,
 * together with the question list parser it relies on. The record cases lay a small change over
 * one valid base record and pass 7 as the session user, so a different outcome traces back to that
 * change. A refusal is a plain string and an edit is an object, which is how the assertions tell
 * them apart.
 */
import { describe, expect, it } from 'vitest';
import { parseQuestionIds, readProductRecord } from './productRecord';

/**
 * AddedAmt1, PriceId1 and UserType are carried along although the reader ignores them; the exact
 * comparison in the first test would fail if one reached the result.
 */
const base = {
  Id: '12',
  Name: ' 图文咨询 ',
  Description: '说明',
  ProductId: '3',
  CostAmt1: '30.5',
  AddedAmt1: '3.05',
  PriceId1: '40',
  QuestionIds: '1601,1605',
  UserId: '7',
  UserType: 6,
  DataAction: '2',
};

describe('reading the editor record', () => {
  it('takes name as typed, the price in fen and the questions; names the service or the template', () => {
    expect(readProductRecord(base, 7)).toEqual({
      mode: 'change',
      targetId: 12,
      name: ' 图文咨询 ',
      description: '说明',
      costFen: 3050,
      questionIds: ['1601', '1605'],
    });
    // Mode "1" takes its target from ProductId, so the empty Id does no harm here.
    expect(readProductRecord({ ...base, Id: '', DataAction: '1' }, 7)).toMatchObject({
      mode: 'add',
      targetId: 3,
    });
    // A record without the user's id is the session user's.
    expect(readProductRecord({ ...base, UserId: undefined }, 7)).toMatchObject({ targetId: 12 });
  });

  // The reader returns the first failure it meets, so each row leaves the earlier checks passing.
  // "100000.01" is 10000001 fen, one above the maximum.
  it.each<[string, Record<string, unknown>, string]>([
    ['another user', { UserId: '8' }, '只能保存自己的服务'],
    ['no mode', { DataAction: '3' }, '保存方式不正确'],
    ['no service id', { Id: 'abc' }, '服务不存在'],
    ['no template id', { DataAction: '1', ProductId: '' }, '服务模板不存在'],
    ['a blank name', { Name: '   ' }, '服务名称不能为空'],
    ['a name too long', { Name: '名'.repeat(51) }, '服务名称不能超过50个字符'],
    ['a description too long', { Description: '字'.repeat(4001) }, '内容应该不能为空且小于4000个字符'],
    ['a zero price', { CostAmt1: '0' }, '服务价格应为大于0且不超过100000元的金额'],
    ['a negative price', { CostAmt1: '-5' }, '服务价格应为大于0且不超过100000元的金额'],
    ['three decimals', { CostAmt1: '1.005' }, '服务价格应为大于0且不超过100000元的金额'],
    ['a price too high', { CostAmt1: '100000.01' }, '服务价格应为大于0且不超过100000元的金额'],
    ['no price', { CostAmt1: '' }, '服务价格应为大于0且不超过100000元的金额'],
    ['bad questions', { QuestionIds: '1601,x' }, '患者问题不正确'],
  ])('refuses %s', (_, change, reason) => {
    expect(readProductRecord({ ...base, ...change }, 7)).toBe(reason);
  });

  it('accepts a description of exactly 4000 characters, an empty one, the highest price and a numeric price', () => {
    for (const change of [
      { Description: '字'.repeat(4000) },
      { Description: '' },
      { CostAmt1: '100000' },
      { CostAmt1: 12.5 },
    ])
      expect(typeof readProductRecord({ ...base, ...change }, 7)).toBe('object');
  });

  // An empty piece refuses the whole list, while a repeated id is dropped and the first occurrence
  // keeps its place.
  it.each([
    [null, []],
    ['', []],
    [undefined, []],
    ['1601', ['1601']],
    ['1601,1605,1601', ['1601', '1605']],
    ['1601,,1605', null],
    [42, null],
  ])('question ids %j → %j', (v, want) => expect(parseQuestionIds(v)).toEqual(want));
});
