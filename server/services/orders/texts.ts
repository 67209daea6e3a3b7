import { fenToText } from '../../domain/money';

/** The refusal when the cash balance does not cover a price. */
export function insufficientText(balanceFen: number): string {
  return `余额不足，当前余额为${fenToText(balanceFen)}元，请先充值`;
}
