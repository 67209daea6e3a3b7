import { describe, expect, it } from 'vitest';
import { movedOrder, phraseProblem, QUICK_REPLY_TEXT_MAX, STARTER_PHRASES } from './quickReplies';

describe('phraseProblem', () => {
  it.each([
    ['a plain phrase', '请按时服药。', null],
    ['the longest phrase', '好'.repeat(QUICK_REPLY_TEXT_MAX), null],
    ['characters beyond BMP counted once', '😀'.repeat(QUICK_REPLY_TEXT_MAX), null],
    ['an empty text', '', '常用语不能为空'],
    ['blanks only', ' \n\t', '常用语不能为空'],
    ['one character too long', '好'.repeat(QUICK_REPLY_TEXT_MAX + 1), '常用语不能超过200个字'],
  ])('%s', (_what, text, problem) => {
    expect(phraseProblem(text)).toBe(problem);
  });

  it('accepts every starter phrase', () => {
    expect(STARTER_PHRASES).toHaveLength(8);
    expect(STARTER_PHRASES.map(phraseProblem)).toEqual(STARTER_PHRASES.map(() => null));
  });
});

describe('movedOrder', () => {
  it.each([
    ['down one', 10, 2, [20, 10, 30, 40]],
    ['up one', 30, 2, [10, 30, 20, 40]],
    ['to the top', 40, 1, [40, 10, 20, 30]],
    ['to the end', 10, 4, [20, 30, 40, 10]],
    ['to where it is', 20, 2, [10, 20, 30, 40]],
    ['above the top is the top', 30, 0, [30, 10, 20, 40]],
    ['beyond the end is the end', 20, 99, [10, 30, 40, 20]],
    ['an id not in the list changes nothing', 50, 1, [10, 20, 30, 40]],
  ])('%s', (_what, id, seqNo, order) => {
    expect(movedOrder([10, 20, 30, 40], id, seqNo)).toEqual(order);
  });
});
