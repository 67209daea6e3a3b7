import type { Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { CallContext } from '../protocol/context';
import { fail, type ResultRecord } from '../protocol/result';
import { actorOfCall, bindActor } from '../ops/actor';
import { InsufficientBalance, insufficientText } from './ledger';

/** Thrown inside a transaction to roll it back and answer a refusal. */
export class Rollback extends Error {
  constructor(readonly answer: ResultRecord) {
    super(answer.errmsg);
  }
}

/**
 * Runs a money-moving transaction; a shortfall or a Rollback undoes it and answers the refusal.
 * The ledger's audit entries name the call's user and address as who moved the money.
 */
export async function inTransaction(
  ctx: Pick<CallContext, 'db'> & Partial<Pick<CallContext, 'user' | 'req'>>,
  run: (trx: Transaction<DB>) => Promise<ResultRecord>,
): Promise<ResultRecord> {
  try {
    const actor = ctx.req ? actorOfCall({ user: ctx.user ?? null, req: ctx.req }) : null;
    return await ctx.db.transaction().execute((trx) => run(actor ? bindActor(trx, actor) : trx));
  } catch (e) {
    if (e instanceof InsufficientBalance) return fail(insufficientText(e.balanceFen));
    if (e instanceof Rollback) return e.answer;
    throw e;
  }
}
