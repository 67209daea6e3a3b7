import type { Transaction } from 'kysely';
import type { CallContext } from '../../protocol/context';
import type { DB } from '../../db/schema';
import { addDays, formatDate, formatDateTime } from '../../domain/dates';
import { platformFee } from '../../domain/orderPricing';
import { splitQuotedSettlement } from '../../domain/settlement';
import { decideOrderAction, moneyMoveFor, type OrderAction } from '../../domain/orderRules';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { loadPartyOrder, type OrderRow } from './access';
import { transfer, type Leg } from '../../platform/ledger';
import { orderEvent } from './events';
import { inTransaction, Rollback } from '../../platform/transaction';
import { numberSetting } from '../../platform/settings';

/** What the escrow account holds for an order: what was paid in and not yet paid out. */
export async function escrowHeld(trx: Transaction<DB>, orderId: number): Promise<number> {
  const row = await trx
    .selectFrom('ledger_entries as e')
    .innerJoin('wallet_accounts as a', 'a.id', 'e.account_id')
    .select((eb) => eb.fn.sum<number>('e.amount_fen').as('held'))
    .where('a.acc_type', '=', 'escrow')
    .where('a.user_id', 'is', null)
    .where('e.ref_kind', '=', 'order')
    .where('e.ref_id', '=', orderId)
    .executeTakeFirst();
  return Number(row?.held ?? 0);
}

/** Moves the order's money for an action inside the transaction. */
async function moveMoney(
  ctx: CallContext,
  trx: Transaction<DB>,
  action: OrderAction,
  order: OrderRow,
  now: string,
) {
  const move = moneyMoveFor(action, order.status);
  const ref = { kind: 'order', id: order.id };
  const escrow = { userId: null, accType: 'escrow' };
  if (move === 'charge') {
    const amount = Number(order.amount_fen);
    if (amount <= 0) return;
    await transfer(
      trx,
      ctx.dialect,
      [
        {
          account: { userId: order.buyer_id, accType: '1' },
          amountFen: -amount,
          kind: 'order_pay',
          description: `支付订单 ${order.code}`,
        },
        { account: escrow, amountFen: amount, kind: 'order_pay', description: `订单 ${order.code} 待结算` },
      ],
      ref,
      now,
    );
  } else if (move === 'refund') {
    const held = await escrowHeld(trx, order.id);
    if (held <= 0) return;
    await transfer(
      trx,
      ctx.dialect,
      [
        { account: escrow, amountFen: -held, kind: 'order_refund', description: `订单 ${order.code} 退款` },
        {
          account: { userId: order.buyer_id, accType: '1' },
          amountFen: held,
          kind: 'order_refund',
          description: `订单 ${order.code} 退款`,
        },
      ],
      ref,
      now,
    );
  } else if (move === 'settle') {
    const held = await escrowHeld(trx, order.id);
    if (held <= 0) return;
    const percent = await numberSetting(trx, 'order_fee_percent', 10);
    if (order.owner_share_fen !== null && order.consultant_id !== null && order.seller_id !== null) {
      await settleQuoted(ctx, trx, order, held, percent, now);
      return;
    }
    const fee = platformFee(held, percent);
    const payee = order.consultant_id ?? order.seller_id;
    const legs: Leg[] = [
      { account: escrow, amountFen: -held, kind: 'order_income', description: `订单 ${order.code} 结算` },
    ];
    if (payee === null) {
      legs.push({
        account: { userId: null, accType: 'revenue' },
        amountFen: held,
        kind: 'order_fee',
        description: `订单 ${order.code} 结算`,
      });
    } else {
      legs.push({
        account: { userId: payee, accType: '1' },
        amountFen: held - fee,
        kind: 'order_income',
        description: `订单 ${order.code} 服务收入`,
      });
      if (fee > 0)
        legs.push({
          account: { userId: null, accType: 'revenue' },
          amountFen: fee,
          kind: 'order_fee',
          description: `订单 ${order.code} 平台服务费`,
        });
    }
    await transfer(trx, ctx.dialect, legs, ref, now);
    await trx
      .updateTable('orders')
      .set({ platform_fee_fen: payee === null ? held : fee })
      .where('id', '=', order.id)
      .execute();
  }
}

/**
 * Pays out a quoted service's order in one transfer: the owner (who serves it) gets the owner's
 * price, the quoting practitioner the mark-up and travel fee, each minus the platform's share.
 */
async function settleQuoted(
  ctx: CallContext,
  trx: Transaction<DB>,
  order: OrderRow,
  held: number,
  percent: number,
  now: string,
) {
  const split = splitQuotedSettlement({
    heldFen: held,
    ownerFen: Number(order.owner_share_fen),
    quoterFen: Number(order.quote_share_fen ?? 0),
    feePercent: percent,
  });
  const income = (userId: number, amountFen: number): Leg => ({
    account: { userId, accType: '1' },
    amountFen,
    kind: 'order_income',
    description: `订单 ${order.code} 服务收入`,
  });
  await transfer(
    trx,
    ctx.dialect,
    [
      {
        account: { userId: null, accType: 'escrow' },
        amountFen: -held,
        kind: 'order_income',
        description: `订单 ${order.code} 结算`,
      },
      income(order.consultant_id!, split.owner),
      income(order.seller_id!, split.quoter),
      {
        account: { userId: null, accType: 'revenue' },
        amountFen: split.platform,
        kind: 'order_fee',
        description: `订单 ${order.code} 平台服务费`,
      },
    ],
    { kind: 'order', id: order.id },
    now,
  );
  await trx
    .updateTable('orders')
    .set({ platform_fee_fen: split.platform })
    .where('id', '=', order.id)
    .execute();
}

/** More writes of an action, in its transaction, after the status has moved. */
type Extra = (trx: Transaction<DB>, order: OrderRow, now: string) => Promise<void>;

/**
 * Takes an action on an order for the session user inside a transaction: checks the user's part
 * and the rules, moves the status and the money, and writes the history entry. A refusal
 * answers its reason and has written nothing.
 */
export async function applyAction(
  ctx: CallContext,
  trx: Transaction<DB>,
  orderId: number,
  action: OrderAction,
  extra: Extra = async () => {},
): Promise<ResultRecord> {
  const uid = ctx.user!.id;
  const party = await loadPartyOrder(trx, orderId, uid, ctx.dialect === 'postgres');
  // Someone else's order is answered as a missing one.
  if (!party || party.roles.size === 0) return fail('订单不存在');
  const at = ctx.now();
  const now = formatDateTime(at, ctx.settings.timeZone);
  const today = formatDate(at, ctx.settings.timeZone);
  const { order } = party;
  const d = decideOrderAction(action, party.roles, {
    status: order.status,
    schDateTo: order.sch_date_to,
    evaluated: order.evaluated_at !== null,
    today,
  });
  if (!d.ok) return fail(d.reason);
  await moveMoney(ctx, trx, action, order, now);
  const set: Record<string, unknown> = { updated_at: now };
  if (d.to !== null) set.status = d.to;
  if (action === 'pay') {
    const days = await numberSetting(trx, 'order_service_days', 7);
    set.paid_at = now;
    set.sch_date_from = order.sch_date_from ?? now;
    set.sch_date_to = order.sch_date_to ?? `${addDays(today, days)}T23:59:59`;
  }
  // The old status is part of the condition: a change that raced past the lock changes nothing.
  const res = await trx
    .updateTable('orders')
    .set(set)
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Rollback(fail('订单状态已变化，请刷新后重试'));
  await logStatus(trx, order.id, order.status, d.to ?? order.status, uid, action, now);
  await extra(trx, order, now);
  return ok();
}

/** Writes one entry of an order's status history. */
export async function logStatus(
  trx: Transaction<DB>,
  orderId: number,
  from: string | null,
  to: string,
  actorId: number,
  note: string,
  now: string,
) {
  await trx
    .insertInto('order_status_log')
    .values({ order_id: orderId, from_status: from, to_status: to, actor_id: actorId, note, created_at: now })
    .execute();
  await orderEvent(trx, orderId, from === null ? 'new' : 'status', actorId);
}

/** Takes an action on an order in its own transaction. */
export function changeOrder(
  ctx: CallContext,
  orderId: number,
  action: OrderAction,
  extra?: Extra,
): Promise<ResultRecord> {
  return inTransaction(ctx, (trx) => applyAction(ctx, trx, orderId, action, extra));
}
