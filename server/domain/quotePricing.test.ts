/*
 * Checks that typed yuan amounts become fen within the limit, blank text counting as 0, and that
 * totals become a price text.
 */
import { describe, expect, it } from 'vitest';
import { parseQuoteAmount, priceRangeText, QUOTE_AMOUNT_MAX_FEN } from './quotePricing';

describe('quote amounts', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['20', 2000],
    ['12.5', 1250],
    ['0.05', 5],
    ['100000', QUOTE_AMOUNT_MAX_FEN],
    ['100000.01', null],
    ['-5', null],
    ['1e3', null],
    ['12.345', null],
    ['十', null],
  ])('%j reads as %s fen', (text, want) => {
    expect(parseQuoteAmount(text)).toBe(want);
  });

  // The three totals are unsorted on purpose: the range must come from the lowest and highest.
  it.each([
    [[], ''],
    [[11000], '110.00元'],
    [[20000, 11000, 15050], '110.00-200.00元'],
  ])('prices %j read %j', (totals, want) => {
    expect(priceRangeText(totals)).toBe(want);
  });
});
