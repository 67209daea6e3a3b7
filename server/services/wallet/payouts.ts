import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../../db/connect';
import type { DB } from '../../db/schema';
import { labelOf, withdrawalStatus } from '../../domain/statuses';
import { ASKED, decideWithdrawal, type WithdrawalAction } from '../../domain/withdrawalRules';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { lockedBalances, transfer, type Leg } from '../../platform/ledger';
import { logWithdrawal } from './withdrawals';
import { WALLET_TEXTS } from './texts';
import { recordEvent } from '../../events/record';

/** A withdrawal waiting for the payout desk. */
interface OpenWithdrawal {
  id: number;
  billNo: string;
  userName: string;
  realName: string | null;
  amountFen: number;
  feeFen: number;
  bankName: string;
  accountName: string;
  accountNo: string;
  createdAt: string;
}

/** The withdrawals in process, oldest first: the payout desk's queue. */
export async function openWithdrawals(db: Kysely<DB>): Promise<OpenWithdrawal[]> {
  const rows = await db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select([
      'w.id',
      'w.bill_no',
      'u.name',
      'u.real_name',
      'w.amount_fen',
      'w.fee_fen',
      'w.bank_name',
      'w.account_name',
      'w.account_no',
      'w.created_at',
    ])
    .where('w.status', '=', ASKED)
    .orderBy('w.created_at')
    .orderBy('w.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    billNo: r.bill_no,
    userName: r.name,
    realName: r.real_name,
    amountFen: Number(r.amount_fen),
    feeFen: Number(r.fee_fen),
    bankName: r.bank_name,
    accountName: r.account_name,
    accountNo: r.account_no,
    createdAt: r.created_at,
  }));
}

/** Who processes a withdrawal, and why (the reason of a refusal). */
export interface Processing {
  action: WithdrawalAction;
  staff: string;
  note: string;
  at: string;
}

/**
 * Pays out or refuses a withdrawal in process, named by its id or its number, inside the caller's
 * transaction. Paying sends the amount to the bank (out of the platform) and the fee to the
 * platform's revenue; refusing gives amount and fee back to the practitioner's cash account.
 * The status moves only from "in process", checked under the row's lock.
 */
export async function processWithdrawal(
  trx: Transaction<DB>,
  dialect: DialectName,
  ref: string,
  p: Processing,
): Promise<ResultRecord> {
  if (p.action === 'refuse' && p.note.trim() === '') return fail(WALLET_TEXTS.noReason);
  let q = trx.selectFrom('withdrawals').selectAll();
  q = /^\d+$/.test(ref) ? q.where('id', '=', Number(ref)) : q.where('bill_no', '=', ref);
  if (dialect === 'postgres') q = q.forUpdate();
  const w = await q.executeTakeFirst();
  if (!w) return fail(WALLET_TEXTS.notFound);
  const d = decideWithdrawal(p.action, w.status);
  if (!d.ok) return fail(WALLET_TEXTS.processed(labelOf(withdrawalStatus, w.status)));

  const amount = Number(w.amount_fen);
  const fee = Number(w.fee_fen);
  const payout = { userId: null, accType: 'payout' };
  const cash = { userId: w.user_id, accType: '1' };
  await lockedBalances(trx, dialect, [payout, cash], p.at);
  const legs: Leg[] =
    p.action === 'complete'
      ? [
          {
            account: payout,
            amountFen: -(amount + fee),
            kind: 'withdraw_paid',
            description: `提现 ${w.bill_no} 打款`,
          },
          {
            account: { userId: null, accType: 'external' },
            amountFen: amount,
            kind: 'withdraw_paid',
            description: `提现 ${w.bill_no} 打款到${w.bank_name}`,
          },
          {
            account: { userId: null, accType: 'revenue' },
            amountFen: fee,
            kind: 'withdraw_fee',
            description: `提现 ${w.bill_no} 手续费`,
          },
        ]
      : [
          {
            account: payout,
            amountFen: -(amount + fee),
            kind: 'withdraw_return',
            description: `提现 ${w.bill_no} 退回`,
          },
          {
            account: cash,
            amountFen: amount,
            kind: 'withdraw_return',
            description: `提现退回：${p.note.trim()}，单号${w.bill_no}`,
          },
          {
            account: cash,
            amountFen: fee,
            kind: 'withdraw_return',
            description: `退回提现手续费，单号${w.bill_no}`,
          },
        ];
  await transfer(trx, dialect, legs, { kind: 'withdrawal', id: w.id, userId: w.user_id }, p.at);
  const res = await trx
    .updateTable('withdrawals')
    .set({ status: d.to, description: p.note.trim(), processed_at: p.at })
    .where('id', '=', w.id)
    .where('status', '=', w.status)
    .executeTakeFirst();
  // Under the lock nothing can have moved it; on SQLite the single connection orders all writers.
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`withdrawal ${w.id} changed while locked`);
  await logWithdrawal(trx, {
    withdrawalId: w.id,
    from: w.status,
    to: d.to,
    actorId: null,
    actorName: p.staff,
    note: p.note.trim(),
    at: p.at,
  });
  await recordEvent(trx, {
    kind: 'withdrawal.done',
    recordId: w.id,
    userIds: [w.user_id],
    data: { title: w.bill_no, status: d.to },
  });
  return ok(w.bill_no);
}
