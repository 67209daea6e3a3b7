import { me, type Args, type ArgsOf, type Reads, type CallContext } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { formatDateTime } from '../../domain/dates';
import { CoopStatus, pairOf } from '../../domain/coopRules';
import { inTransaction } from '../../platform/transaction';
import { runCompiled } from '../../platform/compiled';
import { findPractitioner, parseId, personOf } from './people';
import { coopEvent, logCoopStatus, pairRecord, pairRecordOrNew } from './records';

/** Longest message accepted. */
const MESSAGE_MAX = 1000;
/** A thread answers its newest messages, this many at most, oldest first. */
const THREAD_LIMIT = 500;

/**
 * `AddCoopCmt`: a message to another practitioner, kept with the pair's record. Two practitioners
 * who have no record yet get one "in contact" (status "5"), so the thread stays between the two.
 */
export async function AddCoopCmt(
  ctx: CallContext,
  a: ArgsOf<'CoopSrv', 'AddCoopCmt'>,
): Promise<ResultRecord> {
  const uid = me(ctx).id;
  const desc = a.text('desc');
  if (desc === '') return fail('回复不能为空');
  if ([...desc].length > MESSAGE_MAX) return fail(`留言不能超过${MESSAGE_MAX}个字`);
  const other = parseId(a.text('userCoopId'));
  if (other === uid) return fail('不能给自己留言');
  if (other === null || !(await findPractitioner(ctx.db, other))) return fail('医生不存在');
  const ucText = a.textOrNull('ucId') ?? '';
  const ucId = parseId(ucText);
  if (ucText !== '' && ucId === null) return fail('合作记录不存在');
  return inTransaction(ctx, async (trx) => {
    const now = formatDateTime(ctx.now(), ctx.settings.timeZone);
    let coopId: number;
    if (ucId !== null) {
      // The record the window was opened with must be this pair's.
      const row = await pairRecord(trx, uid, other);
      if (!row || row.id !== ucId) return fail('合作记录不存在');
      coopId = row.id;
    } else {
      const { row, created } = await pairRecordOrNew(trx, uid, other, CoopStatus.contact, now, false);
      if (created) await logCoopStatus(trx, row.id, null, CoopStatus.contact, uid, now);
      coopId = row.id;
    }
    const msg = await trx
      .insertInto('coop_messages')
      .values({ coop_id: coopId, author_id: uid, description: desc, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('coops').set({ updated_at: now }).where('id', '=', coopId).execute();
    await coopEvent(trx, coopId, 'coop.entry', uid, { text: desc });
    return ok(String(msg.id));
  });
}

/** The other practitioner named by a list request, or the refusal of a bad id. */
export function otherOf(a: Args<Reads<'userCoopId'>>): number | Refusal {
  const id = parseId(a.text('userCoopId'));
  return id === null ? refuse.badRequest('userCoopId 不是有效的编号') : id;
}

/** `CoopConCmtList`: the messages between the user and another practitioner, oldest first. */
export async function CoopConCmtList(ctx: CallContext, a: ArgsOf<'CoopSrv', 'CoopConCmtList'>) {
  const other = otherOf(a);
  if (typeof other !== 'number') return other;
  const { user_a, user_b } = pairOf(me(ctx).id, other);
  const rows = await runCompiled(
    ctx.db,
    'coop:thread',
    ([ua, ub]) =>
      ctx.db
        .selectFrom('coops as c')
        .innerJoin('coop_messages as m', 'm.coop_id', 'c.id')
        .innerJoin('users as u', 'u.id', 'm.author_id')
        .select(['m.id', 'm.description', 'm.created_at', 'u.id as uid', 'u.name', 'u.real_name', 'u.img'])
        .where('c.user_a', '=', ua)
        .where('c.user_b', '=', ub)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(THREAD_LIMIT),
    [user_a, user_b],
  );
  return rows.reverse().map((m) => ({
    Id: String(m.id),
    Description: m.description,
    CreateTime: m.created_at,
    CreateUser: personOf({ id: m.uid, name: m.name, real_name: m.real_name, img: m.img }),
  }));
}
