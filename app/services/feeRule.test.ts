/*
 * Holds the fee shown in the editor to a table of expected texts and to the server's own pricing
 * code, so a change to either side's parsing or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { systemFeeText } from './feeRule';
import { platformFee } from '../../server/domain/orderPricing';
import { fenToText, textToFen } from '../../server/domain/money';

/** The server's fee on a price text, as SaveProduct charges it; "" where it refuses the price. */
function serverFee(price: string, percent: number): string {
  const fen = textToFen(price);
  return fen === null ? '' : fenToText(platformFee(fen, percent));
}

describe('the system fee of a typed price', () => {
  // Fees round down: 33.33 at 15 percent is 3333 × 15 / 100 = 499.95 fen, giving '4.99'.
  // Percentages outside 0 to 100 are clamped.
  it.each<[string, number, string]>([
    ['45', 10, '4.50'],
    ['30.00', 10, '3.00'],
    ['0.09', 10, '0.00'],
    ['19.99', 10, '1.99'],
    ['45.5', 10, '4.55'],
    ['100000', 10, '10000.00'],
    ['33.33', 15, '4.99'],
    ['45', 0, '0.00'],
    ['45', 150, '45.00'],
    ['45', -5, '0.00'],
    ['', 10, ''],
    ['45.', 10, ''],
    ['.5', 10, ''],
    ['1.234', 10, ''],
    ['1234567890123', 10, ''],
  ])('on %j at %i percent is %j, as the server charges it', (price, percent, want) => {
    expect(systemFeeText(price, percent)).toBe(want);
    expect(systemFeeText(price, percent)).toBe(serverFee(price, percent));
  });
});
