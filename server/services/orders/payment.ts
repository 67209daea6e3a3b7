import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { formatDateTime, isCalendarDate } from '../../domain/dates';
import { isTel } from '../../domain/person';
import { priceTotal } from '../../domain/orderPricing';
import { orderStatusName } from '../../domain/orderRules';
import { loadPartyOrder, parseOrderId } from './access';
import { applyAction, logStatus } from './change';
import { Rollback } from '../../platform/transaction';
import { onceByKey } from '../../platform/idempotency';
import { refuse, type Refusal } from '../../protocol/refusals';
import { cashBalance, insufficientText } from '../../platform/ledger';
import { newOrderCode } from '../../platform/orderCodes';

/** Longest consultation text of a booking. */
const CONSULT_MAX = 4000;

interface Priced {
  productId: number;
  ownerId: number;
  productName: string;
  priceId: number;
  quoteId: number | null;
  sellerId: number;
  totalFen: number;
  /** A quote's parts: the owner's price and the quoting practitioner's mark-up and travel fee. */
  shares: { ownerFen: number; quoteFen: number } | null;
}

/** Resolves what a service costs the user at one of its prices, or the reason it cannot be bought. */
async function pricedService(
  db: Pick<Transaction<DB>, 'selectFrom'>,
  productId: number,
  priceId: number,
  buyerId: number,
): Promise<Priced | string> {
  const product = await db
    .selectFrom('products')
    .select(['id', 'owner_id', 'name', 'status'])
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) return '服务不存在';
  if (product.status !== '4') return '该服务未发布，不能购买';
  if (product.owner_id === buyerId) return '不能购买自己的服务';
  const price = await db
    .selectFrom('product_prices')
    .selectAll()
    .where('id', '=', priceId)
    .where('product_id', '=', productId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!price) return '服务价格不存在';
  let base = null;
  let sellerId = product.owner_id;
  if (price.quote_id !== null && price.base_price_id !== null) {
    const own = await db
      .selectFrom('product_quotes')
      .select('user_id')
      .where('id', '=', price.quote_id)
      .executeTakeFirst();
    // Buying through one's own quote buys from the owner at the owner's price, which is what the
    // quoter's detail and booking show: nobody pays a mark-up to themselves.
    if (own?.user_id === buyerId) return pricedService(db, productId, price.base_price_id, buyerId);
  }
  if (price.quote_id !== null) {
    const quote = await db
      .selectFrom('product_quotes')
      .select(['user_id', 'withdrawn_at'])
      .where('id', '=', price.quote_id)
      .executeTakeFirst();
    if (!quote || quote.withdrawn_at !== null) return '服务价格不存在';
    sellerId = quote.user_id;
    if (price.base_price_id !== null)
      base =
        (await db
          .selectFrom('product_prices')
          .selectAll()
          .where('id', '=', price.base_price_id)
          .executeTakeFirst()) ?? null;
  }
  const num = (r: typeof price) => ({
    cost_fen: Number(r.cost_fen),
    added_fen: Number(r.added_fen),
    markup_fen: Number(r.markup_fen),
    travel_fen: Number(r.travel_fen),
    other_fen: Number(r.other_fen),
    quote_id: r.quote_id,
  });
  const parts = num(price);
  return {
    productId: product.id,
    ownerId: product.owner_id,
    productName: product.name,
    priceId: price.id,
    quoteId: price.quote_id,
    sellerId,
    totalFen: priceTotal(parts, base ? num(base) : null),
    shares:
      price.quote_id === null
        ? null
        : { ownerFen: base ? priceTotal(num(base), null) : 0, quoteFen: parts.markup_fen + parts.travel_fen },
  };
}

/** `CheckBalance`: whether the user's cash balance covers a service at the chosen price. */
export async function CheckBalance(
  ctx: CallContext,
  a: ArgsOf<'COrderSrv', 'CheckBalance'>,
): Promise<ResultRecord> {
  const productId = parseOrderId(a.text('itemId'));
  const priceId = parseOrderId(a.text('priceId'));
  if (productId === null) return fail('服务不存在');
  if (priceId === null) return fail('服务价格不存在');
  const uid = me(ctx).id;
  const priced = await pricedService(ctx.db, productId, priceId, uid);
  if (typeof priced === 'string') return fail(priced);
  const balance = await cashBalance(ctx.db, uid);
  return balance >= priced.totalFen ? ok() : fail(insufficientText(balance));
}

/** `CheckBalanceOrder`: whether the buyer's cash balance covers an unpaid order. */
export async function CheckBalanceOrder(
  ctx: CallContext,
  a: ArgsOf<'COrderSrv', 'CheckBalanceOrder'>,
): Promise<ResultRecord> {
  if (a.text('orderType') !== '2') return fail('不支持的订单类型');
  const id = parseOrderId(a.text('itemId'));
  if (id === null) return fail('订单不存在');
  const uid = me(ctx).id;
  const party = await loadPartyOrder(ctx.db, id, uid);
  // Someone else's order is answered as a missing one; its consultant is told who pays.
  if (!party || party.roles.size === 0) return fail('订单不存在');
  if (!party.roles.has('buyer')) return fail('只有订单的购买人可以支付订单');
  if (party.order.status !== '1')
    return fail(`订单状态为“${orderStatusName(party.order.status)}”，不能支付订单`);
  const balance = await cashBalance(ctx.db, uid);
  return balance >= Number(party.order.amount_fen) ? ok() : fail(insufficientText(balance));
}

/** `PayCOrder`: pays an unpaid order from the buyer's cash balance, once. */
export async function PayCOrder(
  ctx: CallContext,
  a: ArgsOf<'COrderSrv', 'PayCOrder'>,
): Promise<ResultRecord | Refusal> {
  const id = parseOrderId(a.text('ordId'));
  if (id === null) return fail('订单不存在');
  return onceByKey(ctx, 'PayCOrder', (trx) => applyAction(ctx, trx, id, 'pay'));
}

const idOf = (v: unknown): number | null => {
  if (typeof v !== 'object' || v === null) return null;
  const id = (v as { Id?: unknown }).Id;
  return parseOrderId(typeof id === 'number' ? String(id) : typeof id === 'string' ? id : null);
};
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The booking record's checks, in the booking form's order; null when it is sound. */
function bookingProblem(c: Record<string, unknown>, description: string): string | null {
  if (textOf(c.RsvUsername).trim() === '') return '订购人姓名不能为空';
  if (!isTel(textOf(c.RsvPhone))) return '手机号码格式不正确';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(textOf(c.RsvBirthday))) return '出生日期不能为空';
  if (!['1', '2'].includes(textOf(c.RsvSex))) return '请选择性别';
  if (description.trim() === '' || [...description].length > CONSULT_MAX)
    return '咨询内容应该不能为空且小于4000个字符';
  return null;
}

/**
 * `SaveCOrderAndPay`: books a partner's service for a patient and pays it from the buyer's cash
 * balance in one transaction. The amount comes from the server's own price rows.
 */
export async function SaveCOrderAndPay(
  ctx: CallContext,
  a: ArgsOf<'COrderSrv', 'SaveCOrderAndPay'>,
): Promise<ResultRecord | Refusal> {
  const rec = a.record();
  const uid = me(ctx).id;
  const buyer = idOf(rec.CreateUser);
  if (buyer !== null && buyer !== uid) return fail('只能为自己下单');
  const productId = idOf(rec.ProductDtl2);
  const priceId = parseOrderId(typeof rec.PriceId === 'number' ? String(rec.PriceId) : textOf(rec.PriceId));
  if (productId === null) return fail('服务不存在');
  if (priceId === null) return fail('服务价格不存在');
  const consignee = (typeof rec.Consignee === 'object' && rec.Consignee) || {};
  const description = textOf(rec.Description);
  const birthday = textOf((consignee as Record<string, unknown>).RsvBirthday);
  // A date of the right form that the calendar does not have (2026-02-30) is a malformed request.
  if (/^\d{4}-\d{2}-\d{2}$/.test(birthday) && !isCalendarDate(birthday))
    return refuse.badRequest('出生日期不是有效的日期');
  const problem = bookingProblem(consignee as Record<string, unknown>, description);
  if (problem) return fail(problem);
  const c = consignee as Record<string, unknown>;

  return onceByKey(ctx, 'SaveCOrderAndPay', async (trx) => {
    const priced = await pricedService(trx, productId, priceId, uid);
    if (typeof priced === 'string') return fail(priced);
    const consultant = idOf(rec.ConsultantUsed);
    // The app names the practitioner the service detail showed: its owner, or the partner quoting it.
    if (consultant !== null && consultant !== priced.ownerId && consultant !== priced.sellerId)
      return fail('服务顾问与服务不符');
    const now = formatDateTime(ctx.now(), ctx.settings.timeZone);
    const order = await trx
      .insertInto('orders')
      .values({
        code: await newOrderCode(trx, 'C', now),
        order_type: '2',
        is_coop: 1,
        buyer_id: uid,
        consultant_id: priced.ownerId,
        seller_id: priced.sellerId,
        product_id: priced.productId,
        price_id: priced.priceId,
        quote_id: priced.quoteId,
        product_name: priced.productName,
        rsv_name: textOf(c.RsvUsername),
        rsv_phone: textOf(c.RsvPhone),
        rsv_sex: textOf(c.RsvSex),
        rsv_birthday: textOf(c.RsvBirthday),
        description,
        unit_fen: priced.totalFen,
        amount_fen: priced.totalFen,
        owner_share_fen: priced.shares?.ownerFen ?? null,
        quote_share_fen: priced.shares?.quoteFen ?? null,
        status: '1',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await logStatus(trx, order.id, null, '1', uid, 'book', now);
    const paid = await applyAction(ctx, trx, order.id, 'pay');
    // A refused payment must not leave the booked order behind.
    if (paid.errcode !== '1') throw new Rollback(paid);
    return ok(String(order.id));
  });
}
