/*
 * Pins how a list of reminder ids is rearranged by one add, move or remove, and how a place in it
 * is labelled. Places count from 1, and a number outside the list lands at its nearest end: 0
 * becomes first, 40 last. A null place means the end for an add, but the present place for a move.
 */
import { describe, expect, it } from 'vitest';
import { rechain, reminderLabel, type ChainChange } from './reminderChain';

describe('the reminder chain', () => {
  // chain before, change → chain after (ids in order)
  const cases: Array<[string, number[], ChainChange, number[]]> = [
    ['a first reminder', [], { kind: 'add', id: 9, at: 1 }, [9]],
    ['a new one without a number goes last', [1, 2], { kind: 'add', id: 9, at: null }, [1, 2, 9]],
    ['a new one at the next number goes last', [1, 2], { kind: 'add', id: 9, at: 3 }, [1, 2, 9]],
    ['a number far past the end means last', [1, 2], { kind: 'add', id: 9, at: 40 }, [1, 2, 9]],
    ['a new first reminder moves the others down', [1, 2], { kind: 'add', id: 9, at: 1 }, [9, 1, 2]],
    ['a new one in the middle', [1, 2, 3], { kind: 'add', id: 9, at: 2 }, [1, 9, 2, 3]],
    ['number 0 counts as the first place', [1, 2], { kind: 'add', id: 9, at: 0 }, [9, 1, 2]],
    ['moving the last to the front', [1, 2, 3], { kind: 'move', id: 3, at: 1 }, [3, 1, 2]],
    ['moving the first to the end', [1, 2, 3], { kind: 'move', id: 1, at: 3 }, [2, 3, 1]],
    ['moving past the end', [1, 2, 3], { kind: 'move', id: 1, at: 9 }, [2, 3, 1]],
    ['keeping its number', [1, 2, 3], { kind: 'move', id: 2, at: 2 }, [1, 2, 3]],
    ['no number keeps its place', [1, 2, 3], { kind: 'move', id: 2, at: null }, [1, 2, 3]],
    ['removing from the middle closes the gap', [1, 2, 3], { kind: 'remove', id: 2 }, [1, 3]],
    ['removing one that is not there', [1, 2], { kind: 'remove', id: 7 }, [1, 2]],
  ];
  it.each(cases)('%s', (_, before, change, after) => {
    // The comparison covers order as well as membership, since an id's position is its reminder
    // number.
    expect(rechain(before, change)).toEqual(after);
  });

  it('labels a reminder by its number', () => {
    // For these numbers the code is 1000 plus the number, so 12 gives 1012.
    expect([1, 2, 12].map(reminderLabel)).toEqual([
      { name: '提醒1', code: 1001 },
      { name: '提醒2', code: 1002 },
      { name: '提醒12', code: 1012 },
    ]);
  });
});
