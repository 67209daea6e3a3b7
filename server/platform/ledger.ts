import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DialectName } from '../db/connect';
import type { DB } from '../db/schema';
import { auditMoney, type MoneyMove } from '../ops/audit';
import { fenToText } from '../domain/money';

/** A wallet account: a user's ("1" cash) or the platform's (user null: "escrow", "revenue"). */
export interface AccountRef {
  userId: number | null;
  accType: string;
}

/** One leg of a transfer: an account and its signed amount (the legs sum to zero). */
export interface Leg {
  account: AccountRef;
  amountFen: number;
  kind: string;
  description: string;
}

/**
 * What a transfer is for; `userId` names whose money it is when none of the legs is a user's own
 * account (a payout from the platform's accounts), for the audit trail.
 */
interface MoneyRef {
  kind: string;
  id: number;
  userId?: number;
}

export class InsufficientBalance extends Error {
  constructor(readonly balanceFen: number) {
    super('insufficient balance');
  }
}

/** The id of a wallet account, created empty when it does not exist yet. */
async function accountId(trx: Transaction<DB>, ref: AccountRef, now: string): Promise<number> {
  const find = () => {
    const q = trx.selectFrom('wallet_accounts').select('id').where('acc_type', '=', ref.accType);
    return (
      ref.userId === null ? q.where('user_id', 'is', null) : q.where('user_id', '=', ref.userId)
    ).executeTakeFirst();
  };
  const found = await find();
  if (found) return found.id;
  await trx
    .insertInto('wallet_accounts')
    .values({ user_id: ref.userId, acc_type: ref.accType, created_at: now, updated_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return (await find())!.id;
}

/**
 * Moves money between accounts inside the caller's transaction: every balance changes together
 * with its ledger entry, and no user account goes below zero (InsufficientBalance, nothing written
 * once the transaction rolls back). On PostgreSQL the account rows are locked in id order.
 */
export async function transfer(
  trx: Transaction<DB>,
  dialect: DialectName,
  legs: Leg[],
  ref: MoneyRef,
  now: string,
): Promise<string> {
  if (legs.reduce((s, l) => s + l.amountFen, 0) !== 0) throw new Error('transfer legs must sum to zero');
  const ids = [];
  for (const l of legs) ids.push(await accountId(trx, l.account, now));
  if (dialect === 'postgres') {
    await trx
      .selectFrom('wallet_accounts')
      .select('id')
      .where('id', 'in', [...new Set(ids)])
      .orderBy('id')
      .forUpdate()
      .execute();
  }
  const txnId = randomUUID();
  const moves: MoneyMove[] = [];
  for (const [i, l] of legs.entries()) {
    if (l.amountFen === 0) continue;
    const row = await trx
      .selectFrom('wallet_accounts')
      .select('balance_fen')
      .where('id', '=', ids[i])
      .executeTakeFirstOrThrow();
    const after = Number(row.balance_fen) + l.amountFen;
    if (after < 0 && l.account.accType !== 'external') throw new InsufficientBalance(Number(row.balance_fen));
    moves.push({ account: l.account, kind: l.kind, amountFen: l.amountFen, afterFen: after });
    await trx
      .updateTable('wallet_accounts')
      .set({ balance_fen: after, updated_at: now })
      .where('id', '=', ids[i])
      .execute();
    await trx
      .insertInto('ledger_entries')
      .values({
        account_id: ids[i],
        txn_id: txnId,
        amount_fen: l.amountFen,
        balance_after_fen: after,
        kind: l.kind,
        ref_kind: ref.kind,
        ref_id: ref.id,
        description: l.description,
        created_at: now,
      })
      .execute();
  }
  // Every movement of money is audited here, in its own transaction, whoever moves it.
  await auditMoney(trx, { ref, moves, at: now });
  return txnId;
}

/**
 * Locks accounts (PostgreSQL row locks, in id order like transfer) and answers their balances in
 * fen, in the order asked; missing accounts are created empty. A check against these balances
 * holds until the transaction ends.
 */
export async function lockedBalances(
  trx: Transaction<DB>,
  dialect: DialectName,
  refs: AccountRef[],
  now: string,
): Promise<number[]> {
  const ids = [];
  for (const ref of refs) ids.push(await accountId(trx, ref, now));
  let q = trx
    .selectFrom('wallet_accounts')
    .select(['id', 'balance_fen'])
    .where('id', 'in', [...new Set(ids)])
    .orderBy('id');
  if (dialect === 'postgres') q = q.forUpdate();
  const rows = new Map((await q.execute()).map((r) => [r.id, Number(r.balance_fen)]));
  return ids.map((id) => rows.get(id) ?? 0);
}

/** Pays money into a user's cash account from outside the platform (a top-up). */
export function topUp(
  trx: Transaction<DB>,
  dialect: DialectName,
  userId: number,
  fen: number,
  description: string,
  now: string,
): Promise<string> {
  return transfer(
    trx,
    dialect,
    [
      { account: { userId: null, accType: 'external' }, amountFen: -fen, kind: 'topup', description },
      { account: { userId, accType: '1' }, amountFen: fen, kind: 'topup', description },
    ],
    { kind: 'topup', id: userId },
    now,
  );
}

/** A user's cash balance in fen (0 without an account). */
export async function cashBalance(db: Pick<Transaction<DB>, 'selectFrom'>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_accounts')
    .select('balance_fen')
    .where('user_id', '=', userId)
    .where('acc_type', '=', '1')
    .executeTakeFirst();
  return row ? Number(row.balance_fen) : 0;
}

/** The refusal when the cash balance does not cover a price. */
export function insufficientText(balanceFen: number): string {
  return `余额不足，当前余额为${fenToText(balanceFen)}元，请先充值`;
}
