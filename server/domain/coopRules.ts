import { coopStatus, labelOf, noCoopLabel } from './statuses';

/**
 * The cooperation state machine between two practitioners: who may ask, withdraw, accept, refuse
 * or end, from which status, and where it leads. Pure rules, no I/O; the services look up the
 * pair's record, ask here, and write what the answer says.
 */

/** Cooperation status codes. */
export const CoopStatus = {
  asked: '0',
  cooperating: '1',
  refused: '2',
  ended: '3',
  withdrawn: '4',
  contact: '5',
} as const;

/** The part a practitioner plays in a pair's record: the one who asked last, or the other. */
export type CoopSide = 'asker' | 'asked';

export type CoopAction = 'ask' | 'withdraw' | 'accept' | 'refuse' | 'end';

interface CoopRule {
  /** Statuses the action starts from; null stands for "no record yet". */
  from: ReadonlyArray<string | null>;
  sides: readonly CoopSide[];
  to: string;
  /** What the action is called in refusals ("不能接受合作"). */
  verb: string;
}

/** The transition table: every action, who may take it, from which statuses, and where it leads. */
export const coopRules: Record<CoopAction, CoopRule> = {
  ask: { from: [null, '2', '3', '4', '5'], sides: ['asker', 'asked'], to: '0', verb: '申请合作' },
  withdraw: { from: ['0'], sides: ['asker'], to: '4', verb: '取消申请' },
  accept: { from: ['0'], sides: ['asked'], to: '1', verb: '接受合作' },
  refuse: { from: ['0'], sides: ['asked'], to: '2', verb: '拒绝合作' },
  end: { from: ['1'], sides: ['asker', 'asked'], to: '3', verb: '终止合作' },
};

/** The action a `ChangeCoopStatus` target status names; null for any other code. */
export function coopActionFor(statusTo: string): CoopAction | null {
  const byTarget: Record<string, CoopAction> = { '1': 'accept', '2': 'refuse', '3': 'end', '4': 'withdraw' };
  return Object.prototype.hasOwnProperty.call(byTarget, statusTo) ? byTarget[statusTo] : null;
}

type CoopDecision = { ok: true; to: string } | { ok: false; reason: string };

/** Why an action does not fit a status, in the words a practitioner understands. */
function refusal(action: CoopAction, status: string | null): string {
  if (action === 'ask' && status === CoopStatus.asked) return '合作申请正在等待答复';
  if (action === 'ask' && status === CoopStatus.cooperating) return '你们已经是合作医生';
  if (status === null) return '你们还没有合作记录';
  return `合作状态为“${coopStatusName(status)}”，不能${coopRules[action].verb}`;
}

/** Decides whether a practitioner on one side of a pair may take an action now, and what follows. */
export function decideCoop(action: CoopAction, side: CoopSide, status: string | null): CoopDecision {
  const rule = coopRules[action];
  if (!rule.from.includes(status)) return { ok: false, reason: refusal(action, status) };
  if (!rule.sides.includes(side)) {
    return {
      ok: false,
      reason: side === 'asker' ? `只有被申请的医生可以${rule.verb}` : `只有申请人可以${rule.verb}`,
    };
  }
  return { ok: true, to: rule.to };
}

/** The side of a viewer in a pair's record. */
export function sideOf(askerId: number, viewerId: number): CoopSide {
  return askerId === viewerId ? 'asker' : 'asked';
}

/** The direction code seen from the viewer: "1" the viewer asked, "2" the other did. */
export function connTypeOf(askerId: number, viewerId: number): '1' | '2' {
  return askerId === viewerId ? '1' : '2';
}

/** The label of a cooperation status, or of a pair with no record (null). */
export function coopStatusName(status: string | null): string {
  return status === null ? noCoopLabel : labelOf(coopStatus, status);
}

/** The pair's record key: the two practitioners in ascending order. */
export function pairOf(a: number, b: number): { user_a: number; user_b: number } {
  return a < b ? { user_a: a, user_b: b } : { user_a: b, user_b: a };
}
