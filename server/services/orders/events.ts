import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { nameOf } from '../../events/audience';
import { recordEvent } from '../../events/record';

/** Extra-appointment orders (a booked "加号") have events of their own kind. */
const BOOKING = '5';

/**
 * Tells the order's parties that it changed: `new` when it was just booked, `status` when its
 * status moved, `reply` for a new message; `by` is who acted. Named by the patient the order is for.
 */
export async function orderEvent(
  trx: Transaction<DB>,
  orderId: number,
  change: 'new' | 'status' | 'reply',
  by: number,
  text?: string,
): Promise<void> {
  const o = await trx
    .selectFrom('orders')
    .select(['order_type', 'buyer_id', 'consultant_id', 'seller_id', 'rsv_name', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!o) return;
  await recordEvent(trx, {
    kind: `${o.order_type === BOOKING ? 'aorder' : 'order'}.${change}`,
    recordId: orderId,
    userIds: [o.consultant_id, o.seller_id, o.buyer_id],
    data: { title: o.rsv_name || (await nameOf(trx, o.buyer_id)), status: o.status, by, text },
  });
}
