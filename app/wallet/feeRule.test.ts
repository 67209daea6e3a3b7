/*
 * Checks the withdrawal fee rule on plain values, with no page or server. Settings texts become
 * fees, and those fees with an amount and a balance give what the form shows. One settings example
 * serves the whole case table.
 */
import { describe, expect, it } from 'vitest';
import { calcBal, feesOf, yuanToFen } from './feeRule';

/**
 * This reads as 200 fen fixed, 2 percent and a 1000 fen minimum. Typing 100 against a balance of
 * 100 would cost 104, so wholeBalance starts at floor(980000 / 102) = 9607 and steps up to 9608,
 * whose fee of 392 fills the 10000 exactly.
 */
const example = feesOf({ TakeHandingAmt: '2.00', TakeHandingPercent: '2', TakeAmtMin: '10.00' });

describe('the withdrawal form fee rule', () => {
  it.each<[string, string, string, ReturnType<typeof calcBal>]>([
    ['50', '100.00', 'ok', { kind: 'ok', fee: '3', total: '53', amount: '50', amountFen: 5000, feeFen: 300 }],
    [
      '100',
      '100.00',
      'ok',
      { kind: 'ok', fee: '3.92', total: '100', amount: '96.08', amountFen: 9608, feeFen: 392 },
    ],
    ['5', '100.00', 'belowMin', { kind: 'belowMin', message: '最小的提现金额为10元' }],
    [
      '10',
      '100.00',
      'ok',
      { kind: 'ok', fee: '2.2', total: '12.2', amount: '10', amountFen: 1000, feeFen: 220 },
    ],
    ['50', '1.50', 'invalid', { kind: 'invalid', message: '无效的提现金额' }],
    ['', '100.00', 'empty', { kind: 'empty' }],
    ['.', '100.00', 'empty', { kind: 'empty' }],
    [
      '12.',
      '100.00',
      'ok',
      { kind: 'ok', fee: '2.24', total: '14.24', amount: '12', amountFen: 1200, feeFen: 224 },
    ],
  ])('amount "%s" against balance %s: %s', (amount, balance, _kind, want) => {
    expect(calcBal(amount, balance, example)).toEqual(want);
  });

  it('counts the settings as 0 until the answer has come, and cuts a fractional percentage', () => {
    expect(feesOf(null)).toEqual({ fixedFen: 0, percent: 0, minFen: 0 });
    expect(feesOf({ TakeHandingAmt: '1.5', TakeHandingPercent: '2.9', TakeAmtMin: '100' })).toEqual({
      fixedFen: 150,
      percent: 2,
      minFen: 10000,
    });
    // An empty balance reads as 0, so the 30 is cut to 0 rather than refused: with no fixed fee, 0
    // still fits.
    expect(calcBal('30', '', feesOf(null))).toMatchObject({ kind: 'ok', amount: '0', fee: '0', total: '0' });
  });

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['.5', 50],
    [' 7 ', 700],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('reads "%s" as %s fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });
});
