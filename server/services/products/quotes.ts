import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { parseId } from '../../domain/productRecord';
import { nowText } from './change';

/**
 * `DeleProductCoop`: the quoting practitioner withdraws one of their quotes. The quote and its
 * price stay for the orders bought through it, but it can no longer be bought or listed.
 */
export async function DeleProductCoop(
  ctx: CallContext,
  a: ArgsOf<'ProductSrv', 'DeleProductCoop'>,
): Promise<ResultRecord> {
  const id = parseId(a.text('upId'));
  if (id === null) return fail('引用不存在');
  const uid = me(ctx).id;
  return ctx.db.transaction().execute(async (trx) => {
    const quote = await trx
      .selectFrom('product_quotes')
      .select(['id', 'user_id', 'withdrawn_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    // Someone else's quote is answered as a missing one.
    if (!quote || quote.user_id !== uid) return fail('引用不存在');
    const now = nowText(ctx);
    // Withdrawn only once: a repeat, or one that raced past, finds it withdrawn already.
    const res = await trx
      .updateTable('product_quotes')
      .set({ withdrawn_at: now, updated_at: now })
      .where('id', '=', id)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return fail('该引用已取消');
    await trx
      .updateTable('product_prices')
      .set({ active: 0, updated_at: now })
      .where('quote_id', '=', id)
      .execute();
    return ok();
  });
}
