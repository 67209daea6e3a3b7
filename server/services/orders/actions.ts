import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { formatDate, formatDateTime } from '../../domain/dates';
import {
  cancelActionFor,
  confirmActionFor,
  decideOrderAction,
  OrderStatus,
  replyStartsService,
} from '../../domain/orderRules';
import { loadPartyOrder, parseOrderId, type PartyOrder } from './access';
import { applyAction, changeOrder, logStatus } from './change';
import { inTransaction, Rollback } from '../../platform/transaction';
import { onceByKey } from '../../platform/idempotency';
import type { Refusal } from '../../protocol/refusals';
import { orderEvent } from './events';

/** Longest text reply accepted. */
const REPLY_MAX = 4000;
/** Longest evaluation comment accepted. */
const EVAL_MAX = 500;

/** `CancelCOrder`: the consultant refuses ("33") or the buyer cancels ("3"); a paid order is refunded. */
export async function CancelCOrder(
  ctx: CallContext,
  a: ArgsOf<'COrderSrv', 'CancelCOrder'>,
): Promise<ResultRecord | Refusal> {
  const id = parseOrderId(a.text('ordId'));
  const action = cancelActionFor(a.text('statusTo'));
  if (id === null) return fail('订单不存在');
  if (!action) return fail('无效的订单状态');
  return onceByKey(ctx, 'CancelCOrder', (trx) => applyAction(ctx, trx, id, action));
}

/** `ConfirmCOrder`: the consultant completes ("7") or the buyer confirms ("4"); confirming settles the fee. */
export async function ConfirmCOrder(
  ctx: CallContext,
  a: ArgsOf<'COrderSrv', 'ConfirmCOrder'>,
): Promise<ResultRecord | Refusal> {
  const id = parseOrderId(a.text('ordId'));
  const action = confirmActionFor(a.text('statusTo'));
  if (id === null) return fail('订单不存在');
  if (!action) return fail('无效的订单状态');
  return onceByKey(ctx, 'ConfirmCOrder', (trx) => applyAction(ctx, trx, id, action));
}

type MessageEnv = Pick<CallContext, 'user' | 'now' | 'settings' | 'dialect'>;

/**
 * Whether the session user may add a message to an order now: a party, while the order is
 * awaiting service or in service. Answers the order and the user's roles, or the refusal.
 */
export async function replyCheck(
  env: MessageEnv,
  db: Kysely<DB> | Transaction<DB>,
  orderId: number,
  lock = false,
): Promise<PartyOrder | ResultRecord> {
  const party = await loadPartyOrder(db, orderId, env.user!.id, lock);
  // Someone else's order is answered as a missing one.
  if (!party || party.roles.size === 0) return fail('订单不存在');
  const at = env.now();
  const d = decideOrderAction('reply', party.roles, {
    status: party.order.status,
    schDateTo: party.order.sch_date_to,
    evaluated: party.order.evaluated_at !== null,
    today: formatDate(at, env.settings.timeZone),
  });
  return d.ok ? party : fail(d.reason);
}

/**
 * Adds a message to an order's history inside a transaction; the consultant's first message
 * starts the service. Answers the new message's id, or throws Rollback with the refusal.
 */
export async function addOrderMessage(
  env: MessageEnv,
  trx: Transaction<DB>,
  orderId: number,
  type: '1' | '3',
  description: string,
): Promise<number> {
  const party = await replyCheck(env, trx, orderId, env.dialect === 'postgres');
  if (!('order' in party)) throw new Rollback(party);
  const uid = env.user!.id;
  const now = formatDateTime(env.now(), env.settings.timeZone);
  const { order } = party;
  const msg = await trx
    .insertInto('order_messages')
    .values({ order_id: orderId, author_id: uid, type, description, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await orderEvent(trx, orderId, 'reply', uid, type === '1' ? description : '[语音]');
  if (replyStartsService(party.roles, order.status)) {
    await trx
      .updateTable('orders')
      .set({ status: OrderStatus.inService, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', order.status)
      .execute();
    await logStatus(trx, orderId, order.status, OrderStatus.inService, uid, 'reply', now);
  }
  return msg.id;
}

/** `SaveCOrderCmt`: a text reply on an order. Blanks are text; only an empty reply is refused. */
export async function SaveCOrderCmt(
  ctx: CallContext,
  a: ArgsOf<'COrderSrv', 'SaveCOrderCmt'>,
): Promise<ResultRecord> {
  const id = parseOrderId(a.text('itemId'));
  const desp = a.text('desp');
  if (id === null) return fail('订单不存在');
  if (desp === '') return fail('回复不能为空');
  if ([...desp].length > REPLY_MAX) return fail(`回复不能超过${REPLY_MAX}个字符`);
  return inTransaction(ctx, async (trx) => {
    await addOrderMessage(ctx, trx, id, '1', desp);
    return ok();
  });
}

/** `SaveCOrderEvlte`: the buyer's evaluation of a confirmed order, 1 to 5 stars and a comment. */
export async function SaveCOrderEvlte(
  ctx: CallContext,
  a: ArgsOf<'COrderSrv', 'SaveCOrderEvlte'>,
): Promise<ResultRecord> {
  const id = parseOrderId(a.text('itemId'));
  const stars = a.text('stars');
  const desp = a.text('desp');
  if (id === null) return fail('订单不存在');
  if (!/^[1-5]$/.test(stars)) return fail('请选择1到5星的评价');
  if ([...desp].length > EVAL_MAX) return fail(`评价内容不能超过${EVAL_MAX}个字符`);
  return changeOrder(ctx, id, 'evaluate', async (trx, order, now) => {
    await trx
      .updateTable('orders')
      .set({ eval_stars: Number(stars), eval_comment: desp, evaluated_at: now })
      .where('id', '=', order.id)
      .execute();
  });
}
