import type { Transaction } from 'kysely';
import type { DialectName } from '../../db/connect';
import type { DB } from '../../db/schema';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import type { Refusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { decideStopOrder, STOPPED } from '../../domain/schedule';
import { parseOrderId } from '../orders/access';
import { escrowHeld, logStatus } from '../orders/change';
import { Rollback } from '../../platform/transaction';
import { onceByKey } from '../../platform/idempotency';
import { transfer } from '../../platform/ledger';
import { platformNow } from './load';

/** The columns of an extra-appointment order that stopping it needs. */
interface StoppableOrder {
  id: number;
  code: string;
  status: string;
  buyer_id: number;
}

/**
 * Stops the clinic for one order inside the caller's transaction, which holds the order's row
 * (locked on PostgreSQL): what the patient paid goes back from escrow to the patient's cash
 * account, and the order moves to "33" if it is still in the status it was read in; otherwise
 * the transaction is rolled back with a refusal. The money moves before the status, in the order
 * every order action takes the escrow and the practitioner's counters, so none waits on another.
 */
export async function stopOrder(
  trx: Transaction<DB>,
  dialect: DialectName,
  order: StoppableOrder,
  actorId: number,
  note: string,
  now: string,
): Promise<void> {
  const held = await escrowHeld(trx, order.id);
  if (held > 0) {
    const text = `订单 ${order.code} 停诊退款`;
    await transfer(
      trx,
      dialect,
      [
        {
          account: { userId: null, accType: 'escrow' },
          amountFen: -held,
          kind: 'order_refund',
          description: text,
        },
        {
          account: { userId: order.buyer_id, accType: '1' },
          amountFen: held,
          kind: 'order_refund',
          description: text,
        },
      ],
      { kind: 'order', id: order.id },
      now,
    );
  }
  const res = await trx
    .updateTable('orders')
    .set({ status: STOPPED, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Rollback(fail('订单状态已变化，请刷新后重试'));
  await logStatus(trx, order.id, order.status, STOPPED, actorId, note, now);
}

/**
 * `CancelCOrder` of AOrderSrv: the consultant stops the clinic for one booked order whose slot
 * has not started; a paid order is refunded. Once per Idempotency-Key; a repeat or a race that
 * lost answers a refusal and moves no money.
 */
export async function CancelCOrder(
  ctx: CallContext,
  a: ArgsOf<'AOrderSrv', 'CancelCOrder'>,
): Promise<ResultRecord | Refusal> {
  const id = parseOrderId(a.text('ordId'));
  if (id === null) return fail('订单不存在');
  const uid = me(ctx).id;
  const { now } = platformNow(ctx);
  return onceByKey(ctx, 'AOrderSrv.CancelCOrder', async (trx) => {
    let q = trx
      .selectFrom('orders')
      .select(['id', 'code', 'status', 'buyer_id', 'consultant_id', 'start_time'])
      .where('id', '=', id)
      .where('order_type', '=', '5');
    if (ctx.dialect === 'postgres') q = q.forUpdate();
    const order = await q.executeTakeFirst();
    // Someone else's order is answered as a missing one.
    if (!order || (order.consultant_id !== uid && order.buyer_id !== uid)) return fail('订单不存在');
    const d = decideStopOrder({
      isConsultant: order.consultant_id === uid,
      status: order.status,
      startTime: order.start_time,
      now,
    });
    if (!d.ok) return fail(d.reason);
    await stopOrder(trx, ctx.dialect, order, uid, 'stop', now);
    return ok();
  });
}
