import { orderStatus } from './statuses';

/**
 * The order state machine: who may do what to an order in which status. Pure rules, no I/O; the
 * order services look up the facts, ask here, and write what the answer says.
 */

/** Order status codes. */
export const OrderStatus = {
  waiting: '0',
  unpaid: '1',
  awaitingService: '2',
  cancelled: '3',
  cancelledAuto: '32',
  refused: '33',
  confirmed: '4',
  confirmedAuto: '42',
  confirmedForced: '43',
  refunded: '5',
  refundedAuto: '52',
  refundedForced: '53',
  inService: '6',
  completed: '7',
} as const;

/** The label of a status code that the catalogue does not know. */
export const UNKNOWN_STATUS_NAME = '未知状态';

/** The label of a status code, as the lists and the detail show it. */
export function orderStatusName(status: string): string {
  return orderStatus[status] ?? UNKNOWN_STATUS_NAME;
}

/** The two parties of an order: the practitioner who serves it and the account that bought it. */
export type OrderRole = 'consultant' | 'buyer';

export type OrderAction = 'refuse' | 'cancel' | 'complete' | 'confirm' | 'pay' | 'evaluate' | 'reply';

interface ActionRule {
  roles: readonly OrderRole[];
  from: readonly string[];
  /** The status the order moves to; null when the action leaves the status as it is. */
  to: string | null;
  /** Needs the last day of the service period to have come. */
  endDate?: boolean;
  /** Needs an order not evaluated yet. */
  unevaluated?: boolean;
  /** What the action is called in refusals ("不能拒绝订单"). */
  verb: string;
}

/** The transition table: every action, who may take it, from which statuses, and where it leads. */
export const orderActionRules: Record<OrderAction, ActionRule> = {
  refuse: { roles: ['consultant'], from: ['2'], to: '33', verb: '拒绝' },
  complete: { roles: ['consultant'], from: ['6'], to: '7', endDate: true, verb: '完成' },
  cancel: { roles: ['buyer'], from: ['1', '2'], to: '3', verb: '取消' },
  confirm: { roles: ['buyer'], from: ['6', '7'], to: '4', endDate: true, verb: '确认' },
  pay: { roles: ['buyer'], from: ['1'], to: '2', verb: '支付' },
  evaluate: { roles: ['buyer'], from: ['4', '42'], to: null, unevaluated: true, verb: '评价' },
  reply: { roles: ['consultant', 'buyer'], from: ['2', '6'], to: null, verb: '回复' },
};

/** The facts about one order that the rules look at. */
interface OrderFacts {
  status: string;
  /** Last day of the service period (date or date-time text), or null when none is set. */
  schDateTo: string | null;
  /** Whether the order has been evaluated. */
  evaluated: boolean;
  /** Today's date "YYYY-MM-DD" in the platform time zone. */
  today: string;
}

/** Whether the end of the service period has come: its date part is today or earlier. */
export function endDateHasCome(schDateTo: string | null | undefined, today: string): boolean {
  if (!schDateTo) return false;
  return schDateTo.slice(0, 10) <= today;
}

type Decision = { ok: true; to: string | null } | { ok: false; reason: string };

/** Decides whether a party of an order may take an action on it now, and what status follows. */
export function decideOrderAction(
  action: OrderAction,
  roles: ReadonlySet<OrderRole>,
  f: OrderFacts,
): Decision {
  const rule = orderActionRules[action];
  if (!rule.roles.some((r) => roles.has(r))) {
    return {
      ok: false,
      reason: `您不是此订单的${rule.roles.includes('buyer') ? '购买人' : '服务顾问'}，不能${rule.verb}订单`,
    };
  }
  if (!rule.from.includes(f.status)) {
    return { ok: false, reason: `订单状态为“${orderStatusName(f.status)}”，不能${rule.verb}订单` };
  }
  if (rule.endDate && !endDateHasCome(f.schDateTo, f.today)) {
    return { ok: false, reason: `服务期尚未结束，不能${rule.verb}订单` };
  }
  if (rule.unevaluated && f.evaluated) return { ok: false, reason: '订单已经评价过了' };
  return { ok: true, to: rule.to };
}

/** The action a `CancelCOrder` target status names: "33" refuse, "3" cancel. */
export function cancelActionFor(statusTo: string): OrderAction | null {
  return statusTo === '33' ? 'refuse' : statusTo === '3' ? 'cancel' : null;
}

/** The action a `ConfirmCOrder` target status names: "7" complete, "4" confirm. */
export function confirmActionFor(statusTo: string): OrderAction | null {
  return statusTo === '7' ? 'complete' : statusTo === '4' ? 'confirm' : null;
}

/**
 * Where the order's money goes when the action succeeds, for an order already paid:
 * a refund to the buyer, the fee to the consultant, or nothing.
 */
export function moneyMoveFor(action: OrderAction, fromStatus: string): 'refund' | 'settle' | 'charge' | null {
  if (action === 'pay') return 'charge';
  if ((action === 'refuse' || action === 'cancel') && fromStatus === '2') return 'refund';
  if (action === 'confirm') return 'settle';
  return null;
}

/** Whether a consultant's reply starts the service: the first one moves "待服务" to "服务中". */
export function replyStartsService(roles: ReadonlySet<OrderRole>, status: string): boolean {
  return roles.has('consultant') && status === '2';
}
