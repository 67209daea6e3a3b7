/*
 * Checks the gate's limits, its first-come order and the release of places, using tasks that
 * finish only when the test says so.
 */
import { describe, expect, it } from 'vitest';
import { Busy, HashGate } from './hashGate';

describe('hash gate', () => {
  it('runs no more than its places at once, then the waiting in order, and refuses beyond the queue', async () => {
    const gate = new HashGate(2, 3);
    const started: number[] = [];
    let peak = 0;
    const releases: Array<() => void> = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        peak = Math.max(peak, gate.load().running);
        releases.push(() => resolve(n));
      });
    // `run` executes up to its first await synchronously, so tasks 1 and 2 hold the places and 3
    // to 5 fill the queue before the sixth call is made.
    const runs = [1, 2, 3, 4, 5].map((n) => gate.run(task(n)));
    await expect(gate.run(task(6))).rejects.toBeInstanceOf(Busy);
    expect(gate.load()).toEqual({ running: 2, waiting: 3 });
    // A released task hands its place on asynchronously, so the loop polls until another task has
    // started.
    while (releases.length > 0 || started.length < 5) {
      await expect.poll(() => releases.length).toBeGreaterThan(0);
      releases.shift()!();
    }
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4, 5]);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(peak).toBe(2);
    expect(gate.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('frees its place when a task fails', async () => {
    // With no queue, a place leaked by the failed task would make the second run reject with Busy.
    const gate = new HashGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});
