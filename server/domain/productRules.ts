import { labelOf, productStatus } from './statuses';

/**
 * The service state machine: who may do what to a service in which status. Pure rules, no I/O;
 * the service methods look up the facts, ask here, and write what the answer says.
 */

/** Service status codes. */
export const ProductStatus = {
  new: '0',
  inReview: '1',
  approved: '2',
  rejected: '3',
  published: '4',
  stopped: '5',
  deleted: '6',
} as const;

/** Service categories: bought by patients, or offered to partner practitioners. */
export const ProductCategory = { patient: '3', coop: '5' } as const;

/** The question type of a service that partners may not quote. */
export const UNQUOTABLE_QUES_TYPE = '10';

/** The label of a status code, as the lists and the detail show it. */
export function productStatusName(status: string): string {
  return labelOf(productStatus, status);
}

/** Who acts on a service: its owner, or the platform's reviewer. */
export type ProductActor = 'owner' | 'reviewer';

export type ProductAction = 'send' | 'stop' | 'edit' | 'delete' | 'approve' | 'reject';

interface ActionRule {
  actor: ProductActor;
  from: readonly string[];
  /** The status it moves to; null where the outcome depends on the status (edit). */
  to: string | null;
  /** What the action is called in refusals ("不能停止服务"). */
  verb: string;
}

const { new: NEW, inReview, approved, rejected, published, stopped, deleted } = ProductStatus;

/** The transition table: every action, who may take it, from which statuses, and where it leads. */
const productActionRules: Record<ProductAction, ActionRule> = {
  send: { actor: 'owner', from: [NEW, stopped], to: inReview, verb: '提交审核' },
  stop: { actor: 'owner', from: [NEW, inReview, approved, rejected, published], to: stopped, verb: '停止' },
  edit: {
    actor: 'owner',
    from: [NEW, inReview, approved, rejected, published, stopped],
    to: null,
    verb: '修改',
  },
  // Live services (in review or published) are stopped before they are deleted.
  delete: { actor: 'owner', from: [NEW, approved, rejected, stopped], to: deleted, verb: '删除' },
  approve: { actor: 'reviewer', from: [inReview], to: published, verb: '审核通过' },
  reject: { actor: 'reviewer', from: [inReview], to: rejected, verb: '驳回' },
};

type ProductDecision = { ok: true; to: string } | { ok: false; reason: string };

/** Decides whether an actor may take an action on a service in a status, and what status follows. */
export function decideProductAction(
  action: ProductAction,
  actor: ProductActor | null,
  status: string,
): ProductDecision {
  const rule = productActionRules[action];
  if (actor !== rule.actor) {
    return {
      ok: false,
      reason: rule.actor === 'owner' ? '您不是此服务的发布人，不能操作此服务' : '只有平台可以审核服务',
    };
  }
  if (!rule.from.includes(status)) {
    return { ok: false, reason: `服务状态为“${productStatusName(status)}”，不能${rule.verb}服务` };
  }
  return { ok: true, to: rule.to ?? statusAfterEdit(status) };
}

/**
 * The status after the owner changes a service: a rejected one starts again as new (to be sent
 * when ready); a published or approved one goes back to review, so no change is published
 * unreviewed; any other keeps its status.
 */
function statusAfterEdit(status: string): string {
  if (status === rejected) return NEW;
  if (status === published || status === approved) return inReview;
  return status;
}

/** Whether a service in this status can be bought. */
export function canBuy(status: string): boolean {
  return status === published;
}

/** What a viewer is to a service. */
interface ViewerFacts {
  isOwner: boolean;
  /** The viewer holds a live quote of it. */
  quotes: boolean;
  status: string;
  category: string;
}

/**
 * Whether a viewer may see a service: its owner (unless deleted), anyone while it is published,
 * and a partner who quotes it, whatever became of it, so the quote can be withdrawn.
 */
export function canView(f: ViewerFacts): boolean {
  if (f.quotes) return true;
  if (f.isOwner) return f.status !== deleted;
  return f.status === published;
}

/**
 * The cooperation flag a viewer sees: another practitioner's cooperation service that is
 * published, or any service the viewer already quotes (so the quote can be withdrawn).
 */
export function isCoopedFor(f: ViewerFacts): boolean {
  if (f.isOwner) return false;
  return f.quotes || (f.category === ProductCategory.coop && f.status === published);
}
