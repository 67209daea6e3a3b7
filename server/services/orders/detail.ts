/*
 * Answers one consultant order to its consultant, buyer or seller, with the messages written on
 * it. The order row is fetched and its parties checked before the history is read, so a refused
 * user causes no second query. Both queries go through runCompiled under a name of their own, with
 * the order id handed over as a parameter instead of being closed over.
 */
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { pictureUrl } from '../../domain/person';
import { parseOrderId } from './access';
import { runCompiled } from '../../platform/compiled';
import { consultantOf, orderRecords, orderViewQuery, person, todayOf, type OrderView } from './present';

/** The message history of an order, oldest first, with each voice message's recording. */
async function orderHistory(ctx: CallContext, orderId: number) {
  // The left joins keep messages without a recording; a message with two recordings comes back as
  // two rows. The id settles the order of messages with the same created_at and keeps the rows of
  // one message together.
  const rows = await runCompiled(
    ctx.db,
    'orderHistory',
    ([order]) =>
      ctx.db
        .selectFrom('order_messages as m')
        .innerJoin('users as u', 'u.id', 'm.author_id')
        .leftJoin('order_message_docs as d', 'd.message_id', 'm.id')
        .leftJoin('uploads as f', 'f.id', 'd.upload_id')
        .select([
          'm.id',
          'm.type',
          'm.description',
          'm.created_at',
          'u.id as u_id',
          'u.name as u_name',
          'u.real_name as u_real',
          'u.img as u_img',
          'f.id as f_id',
          'f.name as f_name',
        ])
        .where('m.order_id', '=', order)
        .orderBy('m.created_at')
        .orderBy('m.id')
        .orderBy('d.seq'),
    [orderId],
  );
  // A Map gives its values in the order their keys were first set, so the entries leave in the
  // order of the query.
  const entries = new Map<number, ReturnType<typeof entryOf>>();
  function entryOf(r: (typeof rows)[number]) {
    return {
      Id: String(r.id),
      CreateTime: r.created_at,
      Description: r.description,
      Type: r.type,
      CreateUser: person(r.u_id, r.u_name, r.u_real, r.u_img),
      Details: [] as Array<{ Doc: { Id: string; ExtFullUrl: string } }>,
    };
  }
  for (const r of rows) {
    let e = entries.get(r.id);
    if (!e) entries.set(r.id, (e = entryOf(r)));
    // Without a recording the left joins leave both null, and Details stays empty.
    if (r.f_id !== null && r.f_name !== null)
      e.Details.push({ Doc: { Id: String(r.f_id), ExtFullUrl: pictureUrl(r.f_name) } });
  }
  return [...entries.values()];
}

/** `COrderDetails`: one order with its message history, for its consultant, buyer or seller. */
export async function COrderDetails(ctx: CallContext, a: ArgsOf<'COrderSrv', 'COrderDetails'>) {
  const id = parseOrderId(a.text('itemId'));
  if (id === null) return refuse.notFound('订单');
  const uid = me(ctx).id;
  const [view] = await runCompiled<OrderView>(
    ctx.db,
    'orderDetail',
    ([order]) => orderViewQuery(ctx.db).where('o.id', '=', order).where('o.order_type', '=', '2'),
    [id],
  );
  // Someone else's order is answered like a missing one: the answer must not tell which ids exist.
  if (!view || ![view.buyer_id, view.consultant_id, view.seller_id].includes(uid))
    return refuse.notFound('订单');
  const today = todayOf(ctx.now(), ctx.settings.timeZone);
  return { ...orderRecords(today)(view, consultantOf(view)), Details: await orderHistory(ctx, id) };
}
