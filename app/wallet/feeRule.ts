/**
 * The withdrawal form's fee rule (`calcBal`), worked in fen. A withdrawal of A costs the fixed
 * fee F plus P percent of A rounded half up to the fen; an amount whose total passes the balance
 * becomes the largest amount that fits with its own fee. The server charges by the same rule, so
 * the fee shown here is the fee charged. Pure: no DOM, no store.
 */
import type { BalanceInfo } from '../../server/protocol/answers/wallet';

/** The settings part of the balance answer, as texts ("2.00", "2", "10.00"). */
type FeeSettingTexts = { [K in keyof BalanceInfo['Setting']]?: unknown };

/** The settings as the rule uses them: fen, whole percent, fen. */
export interface Fees {
  fixedFen: number;
  percent: number;
  minFen: number;
}

/** What the form shows after the rule ran. */
type FeeDisplay =
  /** No amount to work on: the fee and total lines are cleared. */
  | { kind: 'empty' }
  /** Below the minimum: the alert, then "0" in the fee, total and amount. */
  | { kind: 'belowMin'; message: string }
  /** Not even the fixed fee fits: the alert, and the lines stay as they were. */
  | { kind: 'invalid'; message: string }
  | { kind: 'ok'; fee: string; total: string; amount: string; amountFen: number; feeFen: number };

/** A yuan text ("12", "12.5", "12.50", ".5") in fen; null when it is not one. */
export function yuanToFen(text: unknown): number | null {
  const m = /^\s*(\d*)(?:\.(\d{0,2}))?\s*$/.exec(String(text ?? ''));
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as the number's plain decimal text: "96.08", "3", "10.5". */
export function fenText(fen: number): string {
  const yuan = Math.floor(Math.abs(fen) / 100);
  const cents = String(Math.abs(fen) % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return (fen < 0 ? '-' : '') + yuan + (cents === '' ? '' : '.' + cents);
}

/** Reads the settings texts; anything missing or unreadable counts as 0, the percentage cut to a whole number. */
export function feesOf(s: FeeSettingTexts | null | undefined): Fees {
  const fen = (v: unknown) => Math.max(0, yuanToFen(v) ?? 0);
  const percent = Math.trunc(Number(s?.TakeHandingPercent));
  return {
    fixedFen: fen(s?.TakeHandingAmt),
    percent: Number.isFinite(percent) && percent > 0 ? percent : 0,
    minFen: yuanToFen(s?.TakeAmtMin) ?? 0,
  };
}

/** The fee of withdrawing an amount (fen). */
function feeOf(amountFen: number, f: Fees): number {
  return f.fixedFen + Math.floor((amountFen * f.percent + 50) / 100);
}

/** The largest amount (fen) whose total fits into the balance; negative when not even the fixed fee fits. */
function wholeBalance(balanceFen: number, f: Fees): number {
  if (balanceFen < f.fixedFen) return -1;
  let a = Math.floor(((balanceFen - f.fixedFen) * 100) / (100 + f.percent));
  while (a + 1 + feeOf(a + 1, f) <= balanceFen) a += 1;
  while (a > 0 && a + feeOf(a, f) > balanceFen) a -= 1;
  return a;
}

/** Runs the rule on the amount field's text against the balance shown. */
export function calcBal(amountText: string, balanceText: string, f: Fees): FeeDisplay {
  const typed = yuanToFen(amountText);
  if (typed === null) return { kind: 'empty' };
  if (typed < f.minFen) return { kind: 'belowMin', message: `最小的提现金额为${fenText(f.minFen)}元` };
  const balance = yuanToFen(balanceText) ?? 0;
  let amount = typed;
  if (amount + feeOf(amount, f) > balance) {
    amount = wholeBalance(balance, f);
    if (amount < 0) return { kind: 'invalid', message: '无效的提现金额' };
  }
  const fee = feeOf(amount, f);
  return {
    kind: 'ok',
    fee: fenText(fee),
    total: fenText(amount + fee),
    amount: fenText(amount),
    amountFen: amount,
    feeFen: fee,
  };
}
