import type { CallContext } from '../protocol/context';

/** Who acts, as the audit trail records it: a user of a call from an address, or the platform's staff. */
export interface Actor {
  userId: number | null;
  /** The platform staff member at a desk (the payout command), who is no user of the app. */
  staff: string | null;
  address: string | null;
  requestId: string | null;
}

/** The actor of a service call: its session user (if any), from the request's address. */
export function actorOfCall(call: Pick<CallContext, 'user' | 'req'>): Actor {
  return { userId: call.user?.id ?? null, staff: null, address: call.req.ip, requestId: String(call.req.id) };
}

/** The actor of a staff command run on the platform's own machines. */
export function staffActor(name: string): Actor {
  return { userId: null, staff: name, address: null, requestId: null };
}

const actors = new WeakMap<object, Actor>();

/**
 * Notes who acts in a transaction, so that the ledger, deep inside it, can audit who moved money
 * and from where without every caller passing it on. Answers the transaction.
 */
export function bindActor<T extends object>(trx: T, actor: Actor): T {
  actors.set(trx, actor);
  return trx;
}

/** Who acts in a transaction, or undefined for one nobody was named for (seeds, jobs). */
export function actorOf(trx: object): Actor | undefined {
  return actors.get(trx);
}
