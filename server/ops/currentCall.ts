import { AsyncLocalStorage } from 'node:async_hooks';
import type { CallContext } from '../protocol/context';

const calls = new AsyncLocalStorage<CallContext>();

/**
 * Runs a method's implementation with its call context reachable from code that is not handed
 * it: the ledger and the audit trail learn who acts and from where without every caller passing it.
 */
export function withCurrentCall<T>(ctx: CallContext, run: () => Promise<T>): Promise<T> {
  return calls.run(ctx, run);
}

/** The call context of the method running now, or undefined outside a call (seeds, scripts). */
export function currentCall(): CallContext | undefined {
  return calls.getStore();
}
