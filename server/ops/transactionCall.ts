import type { CallContext } from '../protocol/context';

/** What the audit trail learns of a call: who acts, and the request (its address and id). */
export type Caller = Pick<CallContext, 'user' | 'req'>;

const calls = new WeakMap<object, Caller>();

/**
 * Notes the call a transaction runs for, so that the ledger, deep inside it, can audit who moved
 * money and from where without every caller passing it on. Answers the transaction.
 */
export function bindCall<T extends object>(trx: T, call: Caller): T {
  calls.set(trx, call);
  return trx;
}

/** The call a transaction runs for, or undefined for one outside any call (seeds, scripts). */
export function callOf(trx: object): Caller | undefined {
  return calls.get(trx);
}
