import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { formatDateTime } from '../../domain/dates';
import { coopActionFor, decideCoop, sideOf, type CoopAction } from '../../domain/coopRules';
import { inTransaction, Rollback } from '../../platform/transaction';
import { findPractitioner, parseId } from './people';
import { logCoopStatus, ownRecord, pairRecordOrNew, type CoopRow } from './records';

/**
 * Moves a pair's record by an action of the user, inside the caller's transaction: asks the rule
 * with the record as locked, and updates it with the old status in the condition, so a change
 * that raced past answers a refusal and writes nothing.
 */
async function move(
  ctx: CallContext,
  trx: Transaction<DB>,
  row: CoopRow,
  action: CoopAction,
  now: string,
): Promise<ResultRecord> {
  const uid = me(ctx).id;
  const d = decideCoop(action, sideOf(row.asker_id, uid), row.status);
  if (!d.ok) return fail(d.reason);
  const res = await trx
    .updateTable('coops')
    .set({ status: d.to, updated_at: now, ...(action === 'ask' ? { asker_id: uid } : {}) })
    .where('id', '=', row.id)
    .where('status', '=', row.status)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Rollback(fail('合作状态已变化，请刷新后重试'));
  await logCoopStatus(trx, row.id, row.status, d.to, uid, now);
  return ok(String(row.id));
}

const nowText = (ctx: CallContext) => formatDateTime(ctx.now(), ctx.settings.timeZone);

/** `AddCoopAsk`: asks another practitioner for cooperation; one open record per pair. */
export async function AddCoopAsk(
  ctx: CallContext,
  a: ArgsOf<'CoopSrv', 'AddCoopAsk'>,
): Promise<ResultRecord> {
  const uid = me(ctx).id;
  const other = parseId(a.text('userCoopId'));
  if (other === uid) return fail('不能向自己申请合作');
  if (other === null || !(await findPractitioner(ctx.db, other))) return fail('医生不存在');
  const lock = ctx.dialect === 'postgres';
  return inTransaction(ctx, async (trx) => {
    const now = nowText(ctx);
    const { row, created } = await pairRecordOrNew(trx, uid, other, '0', now, lock);
    if (created) {
      await logCoopStatus(trx, row.id, null, '0', uid, now);
      return ok(String(row.id));
    }
    return move(ctx, trx, row, 'ask', now);
  });
}

/** `ChangeCoopStatus`: "1" accept, "2" refuse, "3" end, "4" withdraw, by a party of the record. */
export async function ChangeCoopStatus(
  ctx: CallContext,
  a: ArgsOf<'CoopSrv', 'ChangeCoopStatus'>,
): Promise<ResultRecord> {
  const id = parseId(a.text('ucId'));
  const action = coopActionFor(a.text('statusTo'));
  if (id === null) return fail('合作记录不存在');
  if (!action) return fail('无效的合作状态');
  return inTransaction(ctx, async (trx) => {
    const row = await ownRecord(trx, id, me(ctx).id, ctx.dialect === 'postgres');
    if (!row) return fail('合作记录不存在');
    return move(ctx, trx, row, action, nowText(ctx));
  });
}
