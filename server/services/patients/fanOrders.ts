/*
 * Answers one page of a follower's type '2' orders with the signed-in user; the page and the
 * follower are both checked before the order query runs.
 */
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { orderListShape, orderRecords, orderRowQuery, person, todayOf } from '../orders/present';
import { EncodedAnswer } from '../../protocol/envelope';
import { isRefusal, pageWindow } from './common';
import { followerArg } from './followers';

/** `COrderListFans`: the consultant orders one follower placed with the user, newest first. */
export async function COrderListFans(ctx: CallContext, a: ArgsOf<'COrderSrv', 'COrderListFans'>) {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  // A number means that the patient does follow the user; anything else is the refusal itself and
  // is passed on as it is.
  const fansId = await followerArg(ctx, a);
  if (typeof fansId !== 'number') return fansId;
  const uid = me(ctx).id;
  const rows = await orderRowQuery(ctx.db)
    .where('o.order_type', '=', '2')
    .where('o.consultant_id', '=', uid)
    .where('o.buyer_id', '=', fansId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  if (rows.length === 0) return [];
  const self = me(ctx);
  const record = orderRecords(todayOf(ctx.now(), ctx.settings.timeZone));
  // The query fixes the consultant to the user, so one person record serves all rows.
  const consultant = person(self.id, self.name, self.realName, self.img);
  return new EncodedAnswer(
    'list',
    rows.map((r) => record(r, consultant)),
    orderListShape,
  );
}
