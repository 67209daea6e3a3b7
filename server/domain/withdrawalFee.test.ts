/*
 * Checks the withdrawal fee rule, in fen, from three sides. Worked examples fix single results, a
 * sweep over balances proves that a cut amount is the largest that fits, and generated cases
 * compare the app's own calculation with the server's. The last part matters because the form
 * shows a fee that the server works out again.
 */
import { describe, expect, it } from 'vitest';
import { calcBal, feesOf, fenText } from '../../app/wallet/feeRule';
import {
  plainYuan,
  wholeBalanceAmount,
  withdrawalFee,
  withdrawalFor,
  type FeeSettings,
} from './withdrawalFee';

/**
 * Rounding is needed because yuan with decimals are not exact in floating point: 1.1 * 100 gives
 * 110.00000000000001.
 */
const yuan = (y: number) => Math.round(y * 100);
const example: FeeSettings = { fixedFen: yuan(2), percent: 2, minFen: yuan(10) };

describe('withdrawal fee rule', () => {
  // Amount and balance are in yuan, the expected result in fen. For 96.08, 2 % of 9608 is 192.16,
  // rounded to 192; with the fixed 200 the fee is 392 and the total exactly 10000. At a balance of
  // 25 fen, an amount of 25 would cost 1 more (0.5 rounds up), so 24 is the most that fits.
  it.each<[string, number, number, FeeSettings, ReturnType<typeof withdrawalFor>]>([
    // The worked example: balance 100, fixed fee 2, 2 %, minimum 10.
    [
      '50 of 100',
      50,
      100,
      example,
      { kind: 'ok', amountFen: 5000, feeFen: 300, totalFen: 5300, capped: false },
    ],
    [
      '100 of 100: the whole balance',
      100,
      100,
      example,
      { kind: 'ok', amountFen: 9608, feeFen: 392, totalFen: 10000, capped: true },
    ],
    ['5: below the minimum', 5, 100, example, { kind: 'belowMin' }],
    [
      'the minimum itself passes',
      10,
      100,
      example,
      { kind: 'ok', amountFen: 1000, feeFen: 220, totalFen: 1220, capped: false },
    ],
    [
      'a total of exactly the balance is not cut',
      96.08,
      100,
      example,
      { kind: 'ok', amountFen: 9608, feeFen: 392, totalFen: 10000, capped: false },
    ],
    [
      'one fen more is cut back',
      96.09,
      100,
      example,
      { kind: 'ok', amountFen: 9608, feeFen: 392, totalFen: 10000, capped: true },
    ],
    [
      'no percentage: the whole balance less the fixed fee',
      500,
      100,
      { ...example, percent: 0 },
      { kind: 'ok', amountFen: 9800, feeFen: 200, totalFen: 10000, capped: true },
    ],
    [
      'no fee at all',
      100,
      100,
      { fixedFen: 0, percent: 0, minFen: 0 },
      { kind: 'ok', amountFen: 10000, feeFen: 0, totalFen: 10000, capped: false },
    ],
    ['a fixed fee above the balance', 500, 1.5, example, { kind: 'invalid' }],
    [
      'a fixed fee equal to the balance leaves nothing',
      500,
      2,
      example,
      { kind: 'ok', amountFen: 0, feeFen: 200, totalFen: 200, capped: true },
    ],
    [
      'the percentage rounds half up to the fen',
      10.25,
      100,
      { fixedFen: 0, percent: 2, minFen: 0 },
      { kind: 'ok', amountFen: 1025, feeFen: 21, totalFen: 1046, capped: false },
    ],
    [
      'and down below the half',
      10.24,
      100,
      { fixedFen: 0, percent: 2, minFen: 0 },
      { kind: 'ok', amountFen: 1024, feeFen: 20, totalFen: 1044, capped: false },
    ],
    // Cut to the balance, no amount reaches it exactly: one fen more would cost two.
    [
      'a balance no total can hit',
      1,
      0.25,
      { fixedFen: 0, percent: 2, minFen: 0 },
      { kind: 'ok', amountFen: 24, feeFen: 0, totalFen: 24, capped: true },
    ],
    [
      'a fractional percentage is cut to a whole one',
      50,
      100,
      { ...example, percent: 2.9 },
      { kind: 'ok', amountFen: 5000, feeFen: 300, totalFen: 5300, capped: false },
    ],
    [
      'a negative fixed fee counts as none',
      50,
      100,
      { ...example, fixedFen: -500 },
      { kind: 'ok', amountFen: 5000, feeFen: 100, totalFen: 5100, capped: false },
    ],
  ])('%s', (_what, amount, balance, settings, want) => {
    expect(withdrawalFor(yuan(amount), yuan(balance), settings)).toEqual(want);
  });

  it('cuts to the largest amount that fits with its own fee, for every balance up to 300 yuan', () => {
    for (const s of [
      example,
      { fixedFen: 0, percent: 7, minFen: 0 },
      { fixedFen: 150, percent: 100, minFen: 0 },
    ]) {
      // Steps of 7 share no factor with 100, so the balances run through every remainder of a
      // yuan.
      for (let b = 0; b <= 30000; b += 7) {
        const a = wholeBalanceAmount(b, s);
        // A balance that cannot even pay the fixed fee must give a negative amount. A balance
        // equal to the fee goes on to the checks below.
        if (b < Math.max(0, s.fixedFen)) {
          expect(a, `balance ${b}`).toBeLessThan(0);
          continue;
        }
        expect(a + withdrawalFee(a, s), `balance ${b}`).toBeLessThanOrEqual(b);
        // Together with the line above this pins the amount: it fits with its fee, and one fen
        // more does not. With a fixed 150 and 100 %, a balance of 350 gives 100, since 101 would
        // need 352.
        expect(a + 1 + withdrawalFee(a + 1, s), `balance ${b}`).toBeGreaterThan(b);
      }
    }
  });

  it.each([
    [9608, '96.08'],
    [300, '3'],
    [1050, '10.5'],
    [0, '0'],
    [5, '0.05'],
    [-392, '-3.92'],
  ])('shows %i fen as "%s"', (fen, text) => {
    expect(plainYuan(fen)).toBe(text);
    // The app's formatter must give the same text as the server's, because the sweep below
    // compares totals as text.
    expect(fenText(fen)).toBe(text);
  });
});

/** A small deterministic generator, so the sweep is the same on every run. */
function numbers(seed: number) {
  // The state lives in the closure and moves on with each call, so results depend on the seed and
  // on the order of calls.
  let t = seed >>> 0;
  return (below: number) => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // The bit operations give signed numbers; `>>> 0` makes the value unsigned first, as a
    // negative one would leave a negative remainder. Results run from 0 to below - 1.
    return ((r ^ (r >>> 14)) >>> 0) % below;
  };
}

describe('the fee the app shows is the fee the server charges', () => {
  it('agrees over many amounts, balances and settings', () => {
    const next = numbers(20260305);
    for (let i = 0; i < 20000; i++) {
      // The inner next(...) calls run even when another entry is picked, so each case draws the
      // same count here. Adding or moving a draw changes the cases that follow.
      const s: FeeSettings = {
        fixedFen: [0, 100, 200, 350, next(5000)][next(5)],
        percent: [0, 1, 2, 3, 5, next(30)][next(6)],
        minFen: [0, 100, 1000, next(5000)][next(4)],
      };
      const balance = next(4) === 0 ? next(1000) : next(2_000_000);
      // About a third of the amounts lie from 50 fen below the balance to 49 above it, where
      // cutting to the balance decides the result. Near a balance of 0 this can turn negative, and
      // such cases are skipped.
      const amount = next(3) === 0 ? balance + next(100) - 50 : next(2_500_000);
      if (amount < 0) continue;
      // The app gets its settings as text in yuan, so its parsing is tested along with its
      // arithmetic.
      const fees = feesOf({
        TakeHandingAmt: (s.fixedFen / 100).toFixed(2),
        TakeHandingPercent: String(s.percent),
        TakeAmtMin: (s.minFen / 100).toFixed(2),
      });
      const shown = calcBal(fenText(amount), (balance / 100).toFixed(2), fees);
      const server = withdrawalFor(amount, balance, s);
      const at = `case ${i}: ${JSON.stringify({ s, balance, amount })}`;
      expect(shown.kind === 'empty' ? 'empty' : shown.kind, at).toBe(server.kind);
      // Only an "ok" result carries amounts to compare; the check also narrows both types.
      if (shown.kind !== 'ok' || server.kind !== 'ok') continue;
      expect([shown.amountFen, shown.feeFen], at).toEqual([server.amountFen, server.feeFen]);
      expect(shown.total, at).toBe(plainYuan(server.totalFen));
      // Sending the amount the form now shows is charged the fee it shows, within the balance.
      const sent = withdrawalFor(shown.amountFen, balance, s);
      // The minimum applies to the amount asked for, before it is cut, so a cut amount can end up
      // below it and would be refused if sent again.
      if (shown.amountFen >= s.minFen) {
        // The amount now fits together with its fee, so nothing is cut the second time and only
        // `capped` may differ.
        expect(sent, at).toEqual({ ...server, capped: false });
      }
    }
  });
});
