/*
 * Pins the rules the template windows rely on: what may be saved, what a saved record holds, how a
 * new reminder is numbered and which footer buttons appear. The functions are called directly with
 * plain values, so no window is opened and no request is sent. Most cases sit in tables whose
 * first column is the test's title or its input, and a new rule is usually covered by adding a
 * row.
 */
import { describe, expect, it } from 'vitest';
import { ctempButtons, type CTempButtonKeys } from './ctempButtons';
import {
  EDITOR_TEXTS,
  badText,
  ctempRecord,
  newReminder,
  templateProblem,
  type TemplateForm,
} from './records';

// The order of the checks matters, because only the first problem is returned: with all three
// fields empty it is the name's. Expected values are the `EDITOR_TEXTS` entries themselves, so
// rewording a message breaks nothing here.
describe('the editor’s checks', () => {
  // name, explanation, department → the first problem (null: none)
  const cases: Array<[string, string, string, string, string | null]> = [
    ['all empty: the name first', '', '', '', EDITOR_TEXTS.nameEmpty],
    ['a name of blanks', '   ', '说明', '1502', EDITOR_TEXTS.nameEmpty],
    ['no explanation', '名', ' \n', '1502', EDITOR_TEXTS.text],
    ['an explanation of exactly 4000 characters', '名', '字'.repeat(4000), '1502', null],
    ['one character more', '名', '字'.repeat(4001), '1502', EDITOR_TEXTS.text],
    ['4000 after trimming', '名', ` ${'字'.repeat(4000)} `, '1502', null],
    ['no department', '名', '说明', '', EDITOR_TEXTS.dept],
    ['all good', '名', '说明', '1502', null],
  ];
  it.each(cases)('%s', (_, name, description, deptId, problem) => {
    expect(templateProblem({ name, description, deptId })).toBe(problem);
  });

  it('counts characters beyond the basic plane as one each', () => {
    // This character takes two UTF-16 units, so 4000 of them have a `length` of 8000. A limit
    // tested on `length` would refuse them.
    expect(badText('𠀀'.repeat(4000))).toBe(false);
    expect(badText('𠀀'.repeat(4001))).toBe(true);
  });
});

describe('the template record', () => {
  // The base that each row changes in part. Name and explanation carry blanks at both ends so that
  // the first row also proves they are trimmed.
  const form: TemplateForm = {
    id: '',
    userId: '7',
    deptId: '1502',
    days: '',
    name: ' 名 ',
    description: ' 说明 ',
    dataAction: '1',
  };
  it.each<[string, Partial<TemplateForm>, Record<string, unknown>]>([
    [
      'a new one has no CreateMethod; empty days are "0"',
      {},
      {
        Id: '',
        UserId: '7',
        DeptId: '1502',
        UserType: '6',
        Days: '0',
        Name: '名',
        Description: '说明',
        DataAction: '1',
      },
    ],
    ['"0" typed stays "0"', { days: '0' }, { Days: '0' }],
    ['days go as typed', { days: '14' }, { Days: '14' }],
    [
      'a loaded one carries its CreateMethod, null included',
      { id: '5', createMethod: null, dataAction: '2' },
      { Id: '5', CreateMethod: null, DataAction: '2' },
    ],
  ])('%s', (_, change, expected) => {
    const rec = ctempRecord({ ...form, ...change });
    // `toMatchObject` compares only the listed keys and lets others pass, which keeps the rows
    // short but can't show that `CreateMethod` is absent; the next lines do that.
    expect(rec).toMatchObject(expected);
    // Key order is checked too: when present, `CreateMethod` must come second in the record.
    if (!('createMethod' in change)) expect('CreateMethod' in rec).toBe(false);
    else expect(Object.keys(rec)[1]).toBe('CreateMethod');
  });
});

describe('a new reminder’s number', () => {
  // The stored base is text, so it must be added to as a number: "12" gives 13, not "121". Null
  // and empty text both count as 0.
  it.each<[string | null, number]>([
    ['0', 1],
    [null, 1],
    ['', 1],
    ['3', 4],
    ['12', 13],
  ])('after %j is %i', (last, n) => {
    expect(newReminder(last)).toEqual({ n, name: `提醒${n}`, code: 1000 + n });
  });
});

// The row without a session guards a trap: user and `LastUser` are both null there, and being
// equal must not bring up the edit button.
describe('the template window’s buttons', () => {
  // mode, user, the template's LastUser → buttons shown
  const cases: Array<[string, CTempButtonKeys, string[]]> = [
    [
      'own list, own template',
      { ctempAction: '1', userId: '7', createUserId: '7' },
      ['btnDelete', 'btnEdit'],
    ],
    ['own list, someone else’s', { ctempAction: '1', userId: '7', createUserId: '8' }, ['btnDelete']],
    ['own list, a system template', { ctempAction: '1', userId: '7', createUserId: null }, ['btnDelete']],
    ['own list, no session', { ctempAction: '1', userId: null, createUserId: null }, ['btnDelete']],
    ['copy list', { ctempAction: '2', userId: '7', createUserId: '7' }, ['btnCopy']],
    ['no mode at all', { ctempAction: null, userId: '7', createUserId: '7' }, ['btnCopy']],
  ];
  it.each(cases)('%s', (_, keys, shown) => {
    // Both sides are sorted, since a set keeps insertion order and the order of the buttons is not
    // part of the rule.
    expect([...ctempButtons(keys)].sort()).toEqual([...shown].sort());
  });
});
