/*
 * Queues three searches at once through inSearchTurn and checks in a shared trace that none
 * overlaps another and that an immediate queued during one runs before the next starts.
 */
import { describe, expect, it } from 'vitest';
import { inSearchTurn } from './paging';

describe('inSearchTurn', () => {
  it('runs one search at a time and lets other work in between', async () => {
    const trace: string[] = [];
    const query = (k: number) => async () => {
      trace.push(`start ${k}`);
      // Work that other requests queue up meanwhile, as an I/O callback would.
      setImmediate(() => trace.push(`other after ${k}`));
      await Promise.resolve();
      trace.push(`end ${k}`);
      return k;
    };
    expect(await Promise.all([1, 2, 3].map((k) => inSearchTurn(query(k))))).toEqual([1, 2, 3]);
    // The last search's immediate is still pending here; this later one lets it run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(trace).toEqual([
      'start 1',
      'end 1',
      'other after 1',
      'start 2',
      'end 2',
      'other after 2',
      'start 3',
      'end 3',
      'other after 3',
    ]);
  });
});
