/**
 * The withdrawal fee rule, in fen. A withdrawal of A costs a fixed fee F plus P percent of A,
 * rounded half up to the fen; the cash balance pays A and the fee. An amount whose total would
 * pass the balance becomes the largest amount that, with its own fee, still fits: the whole
 * balance is withdrawn. The phone app runs the same rule on the amount typed, so the fee it shows
 * is the fee charged.
 */

/** The platform's withdrawal settings: fixed fee and minimum in fen, the percentage in whole percent. */
export interface FeeSettings {
  fixedFen: number;
  percent: number;
  minFen: number;
}

/** What the rule makes of an amount against a balance. */
type FeeOutcome =
  /** Below the smallest amount that may be withdrawn. */
  | { kind: 'belowMin' }
  /** Not even the fixed fee fits into the balance. */
  | { kind: 'invalid' }
  /** The amount withdrawn, its fee and the total; `capped` when the amount was cut to the balance. */
  | { kind: 'ok'; amountFen: number; feeFen: number; totalFen: number; capped: boolean };

/** The settings as the rule reads them: no negative fee, a whole number of percent. */
function sane(s: FeeSettings): FeeSettings {
  return {
    fixedFen: Math.max(0, Math.trunc(s.fixedFen)),
    percent: Math.max(0, Math.trunc(s.percent)),
    minFen: Math.trunc(s.minFen),
  };
}

/** The fee of withdrawing an amount: the fixed fee plus the percentage, rounded half up to the fen. */
export function withdrawalFee(amountFen: number, settings: FeeSettings): number {
  const s = sane(settings);
  return s.fixedFen + Math.floor((amountFen * s.percent + 50) / 100);
}

/** The largest amount that fits into the balance together with its fee; negative when none does. */
export function wholeBalanceAmount(balanceFen: number, settings: FeeSettings): number {
  const s = sane(settings);
  const room = balanceFen - s.fixedFen;
  if (room < 0) return -1;
  // The fee grows by at most one fen per fen of amount, so the estimate is off by a fen or two.
  let a = Math.floor((room * 100) / (100 + s.percent));
  while (a + 1 + withdrawalFee(a + 1, s) <= balanceFen) a++;
  while (a > 0 && a + withdrawalFee(a, s) > balanceFen) a--;
  return a;
}

/** Applies the rule to an amount asked for against the cash balance. */
export function withdrawalFor(amountFen: number, balanceFen: number, settings: FeeSettings): FeeOutcome {
  const s = sane(settings);
  if (amountFen < s.minFen) return { kind: 'belowMin' };
  const fee = withdrawalFee(amountFen, s);
  if (amountFen + fee <= balanceFen) {
    return { kind: 'ok', amountFen, feeFen: fee, totalFen: amountFen + fee, capped: false };
  }
  const whole = wholeBalanceAmount(balanceFen, s);
  if (whole < 0) return { kind: 'invalid' };
  const wholeFee = withdrawalFee(whole, s);
  return { kind: 'ok', amountFen: whole, feeFen: wholeFee, totalFen: whole + wholeFee, capped: true };
}

/** A fen amount as the rule shows it: plain decimal yuan without trailing zeros ("96.08", "3", "10.5"). */
export function plainYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  const cents = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 100)}${cents ? '.' + cents : ''}`;
}
