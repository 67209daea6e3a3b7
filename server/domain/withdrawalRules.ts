/**
 * The life of a withdrawal. A practitioner asks for one ("0", in process: the money waits in the
 * platform's payout account); the platform's staff then either pay it to the bank account ("1")
 * or refuse it and give the money back ("2"). Both ends are final.
 */

export type WithdrawalAction = 'complete' | 'refuse';

/** Status codes; their labels are `withdrawalStatus` in statuses.ts. */
export const ASKED = '0';
export const PAID = '1';
export const RETURNED = '2';

/** Each staff action: the status it starts from and the one it leads to. */
const withdrawalMoves: Readonly<Record<WithdrawalAction, { from: string; to: string }>> = {
  complete: { from: ASKED, to: PAID },
  refuse: { from: ASKED, to: RETURNED },
};

/** Whether an action may be taken on a withdrawal in a status, and where it leads. */
export function decideWithdrawal(
  action: WithdrawalAction,
  status: string,
): { ok: true; to: string } | { ok: false } {
  const move = withdrawalMoves[action];
  return move.from === status ? { ok: true, to: move.to } : { ok: false };
}
