import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { CallContext } from '../../protocol/context';
import type { ResultRecord } from '../../protocol/result';
import { inTransaction } from './change';

/** The request's Idempotency-Key, when it sent a usable one. */
function keyOf(ctx: CallContext): string | null {
  const k = ctx.req.headers['idempotency-key'];
  return typeof k === 'string' && k.length > 0 && k.length <= 200 ? k : null;
}

async function stored(db: Pick<Transaction<DB>, 'selectFrom'>, userId: number, key: string, method: string) {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['answer', 'method'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  // A key reused for another method is not a repeat of this request.
  if (row.method !== method) return { errcode: '0', errmsg: '重复的请求标识' } satisfies ResultRecord;
  return JSON.parse(row.answer) as ResultRecord;
}

/**
 * The stored answer of an earlier request with this request's Idempotency-Key, or null. Lets a
 * call answer a repeat before checks that a repeat could no longer pass (a used captcha).
 */
export async function answeredBefore(ctx: CallContext, method: string): Promise<ResultRecord | null> {
  const key = keyOf(ctx);
  return key && ctx.user ? stored(ctx.db, ctx.user.id, key, method) : null;
}

/**
 * Runs a money-moving call once per Idempotency-Key: a repeat gets the stored answer. The key is
 * written in the same transaction as the change, so concurrent repeats cannot both change money.
 */
export async function onceByKey(
  ctx: CallContext,
  method: string,
  run: (trx: Transaction<DB>) => Promise<ResultRecord>,
): Promise<ResultRecord> {
  const key = keyOf(ctx);
  if (!key) return inTransaction(ctx, run);
  const uid = ctx.user!.id;
  const before = await stored(ctx.db, uid, key, method);
  if (before) return before;
  try {
    return await inTransaction(ctx, async (trx) => {
      const again = await stored(trx, uid, key, method);
      if (again) return again;
      const answer = await run(trx);
      await trx
        .insertInto('idempotency_keys')
        .values({
          idem_key: key,
          user_id: uid,
          method,
          answer: JSON.stringify(answer),
          created_at: ctx.now().getTime(),
        })
        .execute();
      return answer;
    });
  } catch (e) {
    // A concurrent repeat committed first: its answer is this request's answer.
    const after = await stored(ctx.db, uid, key, method);
    if (after) return after;
    throw e;
  }
}
