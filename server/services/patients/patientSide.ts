/**
 * What patients do, for the demo data and the simulation: the app is the practitioner's, but
 * follows, messages, help requests, record answers, likes and comments come from patients. Each
 * goes through the same rules and writes as the services use.
 */
import { fail, ok, type ResultRecord } from '../../protocol/result';
import type { Env } from './advices';
import { followOf, nowText } from './common';
import { recordEvent } from '../../events/record';
import { nameOf } from '../../events/audience';

export { replyToMessage, writeMessage } from './advices';
export { postHelp, replyToHelp } from './help';
export { answerRecord } from './records';
export { commentArticle, likeArticle } from './articles';

/** A patient follows a practitioner (following again changes nothing). */
export async function follow(env: Env, patientId: number, consultantId: number): Promise<ResultRecord> {
  if (patientId === consultantId) return fail('不能关注自己');
  await env.db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('followers')
      .values({ consultant_id: consultantId, follower_id: patientId, created_at: nowText(env) })
      .onConflict((oc) => oc.columns(['consultant_id', 'follower_id']).doNothing())
      .returning('follower_id')
      .executeTakeFirst();
    if (added) {
      await recordEvent(trx, {
        kind: 'follower.new',
        recordId: patientId,
        userIds: [consultantId],
        data: { title: await nameOf(trx, patientId) },
      });
    }
  });
  return ok();
}

/** A follower gives the practitioner a like (once). */
export async function likePractitioner(
  env: Env,
  patientId: number,
  consultantId: number,
): Promise<ResultRecord> {
  if (!(await followOf(env.db, consultantId, patientId))) return fail('请先关注医生');
  await env.db.transaction().execute(async (trx) => {
    const liked = await trx
      .updateTable('followers')
      .set({ is_like: 1, liked_at: nowText(env) })
      .where('consultant_id', '=', consultantId)
      .where('follower_id', '=', patientId)
      .where('is_like', '=', 0)
      .executeTakeFirst();
    if (Number(liked.numUpdatedRows) > 0) {
      await recordEvent(trx, {
        kind: 'like.new',
        recordId: patientId,
        userIds: [consultantId],
        data: { title: await nameOf(trx, patientId) },
      });
    }
  });
  return ok();
}
