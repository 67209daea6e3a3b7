/*
 * Pins an order code's exact layout by passing a fixed draw, then samples the default random
 * source for its spread.
 */
import { describe, expect, it } from 'vitest';
import { orderCode } from './orderCodes';

describe('order codes', () => {
  it.each([
    ['a booked service', 'C', '2026-03-10 09:05:07', 42, 'C202603100905070042'],
    ['an extra appointment', 'A', '2026-12-31 23:59:59', 9999, 'A202612312359599999'],
    ['the lowest draw', 'C', '2026-01-01 00:00:00', 0, 'C202601010000000000'],
  ] as const)('%s', (_label, prefix, at, draw, code) => {
    // The fixed draw skips `randomInt`; 42 must come out as "0042".
    expect(orderCode(prefix, at, () => draw)).toBe(code);
  });

  it('draws its four digits from the whole range', () => {
    const seen = new Set(Array.from({ length: 200 }, () => orderCode('C', '2026-03-10 09:05:07').slice(-4)));
    // About two repeats are expected in 200 draws from 10,000, so chance duplicates pass but a
    // much narrower range fails.
    expect(seen.size).toBeGreaterThan(150);
    for (const d of seen) expect(d).toMatch(/^\d{4}$/);
  });
});
