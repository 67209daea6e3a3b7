import { ProductCategory, UNQUOTABLE_QUES_TYPE } from '../../domain/productRules';
import { sql, type ExpressionBuilder } from 'kysely';
import type { DB } from '../../db/schema';
import { me, type Args, type ArgsOf, type Reads, type CallContext } from '../../protocol/context';
import { pageWindow } from '../../protocol/paging';
import { isRefusal } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { formatDateTime } from '../../domain/dates';
import { parseQuoteAmount, priceRangeText } from '../../domain/quotePricing';
import { labelOf, productStatus } from '../../domain/statuses';
import { pictureRecord } from '../../domain/person';
import { inTransaction, Rollback } from '../../platform/transaction';
import { numberSetting } from '../../platform/settings';
import { parseId, personOf } from './people';
import { literal, runCompiled } from '../../platform/compiled';

/** The mark-up and travel fee of a quote request, in fen, or the refusal of a bad amount. */
function addedAmounts(
  a: Args<Reads<'amt11'> | Reads<'amt12'>>,
): { markup: number; travel: number } | ResultRecord {
  const markup = parseQuoteAmount(a.text('amt11'));
  if (markup === null) return fail('加价金额格式不正确');
  const travel = parseQuoteAmount(a.text('amt12'));
  if (travel === null) return fail('交通费用格式不正确');
  return { markup, travel };
}

const nowText = (ctx: CallContext) => formatDateTime(ctx.now(), ctx.settings.timeZone);

/**
 * `AddProductCoop`: quotes another practitioner's published cooperation service. Each of the
 * owner's prices gets a quote price on top of it: the mark-up, the travel fee and the platform's
 * other costs (from the settings, whatever the app shows). One live quote per service and user.
 */
export async function AddProductCoop(
  ctx: CallContext,
  a: ArgsOf<'ProductSrv', 'AddProductCoop'>,
): Promise<ResultRecord> {
  const uid = me(ctx).id;
  const productId = parseId(a.text('itemId'));
  if (productId === null) return fail('服务不存在');
  const amounts = addedAmounts(a);
  if ('errcode' in amounts) return amounts;
  return inTransaction(ctx, async (trx) => {
    const product = await trx
      .selectFrom('products')
      .select(['id', 'owner_id', 'category', 'status', 'ques_type'])
      .where('id', '=', productId)
      .executeTakeFirst();
    if (!product) return fail('服务不存在');
    if (String(product.owner_id) !== a.text('conId')) return fail('服务顾问与服务不符');
    if (product.owner_id === uid) return fail('不能引用自己的服务');
    if (product.category !== ProductCategory.coop || product.ques_type === UNQUOTABLE_QUES_TYPE)
      return fail('该服务不能引用');
    if (product.status !== '4') return fail('该服务未发布，不能引用');
    const bases = await trx
      .selectFrom('product_prices')
      .select('id')
      .where('product_id', '=', productId)
      .where('quote_id', 'is', null)
      .where('active', '=', 1)
      .orderBy('seq')
      .orderBy('id')
      .execute();
    if (bases.length === 0) return fail('该服务还没有价格，不能引用');
    const now = nowText(ctx);
    // The partial unique index keeps one live quote per user and service, also under races.
    const quote = await trx
      .insertInto('product_quotes')
      .values({ product_id: productId, user_id: uid, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'product_id']).where('withdrawn_at', 'is', null).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!quote) return fail('您已引用过该服务');
    const other = await numberSetting(trx, 'quote_other_fee', 1000);
    await trx
      .insertInto('product_prices')
      .values(
        bases.map((b, i) => ({
          product_id: productId,
          quote_id: quote.id,
          base_price_id: b.id,
          seq: i + 1,
          markup_fen: amounts.markup,
          travel_fen: amounts.travel,
          other_fen: Math.max(0, Math.trunc(other)),
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    return ok(String(quote.id));
  });
}

/** `EditProductCoop`: changes the mark-up and travel fee of one of the user's live quotes. */
export async function EditProductCoop(
  ctx: CallContext,
  a: ArgsOf<'ProductSrv', 'EditProductCoop'>,
): Promise<ResultRecord> {
  const uid = me(ctx).id;
  const priceId = parseId(a.text('priceId'));
  if (priceId === null) return fail('引用的服务不存在');
  const amounts = addedAmounts(a);
  if ('errcode' in amounts) return amounts;
  return inTransaction(ctx, async (trx) => {
    let q = trx
      .selectFrom('product_prices as pp')
      .innerJoin('product_quotes as q', 'q.id', 'pp.quote_id')
      .select(['q.id'])
      .where('pp.id', '=', priceId)
      .where('q.user_id', '=', uid)
      .where('q.withdrawn_at', 'is', null);
    if (ctx.dialect === 'postgres') q = q.forUpdate('q');
    const quote = await q.executeTakeFirst();
    if (!quote) return fail('引用的服务不存在');
    const now = nowText(ctx);
    const res = await trx
      .updateTable('product_prices')
      .set({ markup_fen: amounts.markup, travel_fen: amounts.travel, updated_at: now })
      .where('quote_id', '=', quote.id)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw new Rollback(fail('引用的服务不存在'));
    await trx.updateTable('product_quotes').set({ updated_at: now }).where('id', '=', quote.id).execute();
    return ok();
  });
}

/**
 * The quoted prices of a quote, from its active price rows on top of their owner's rows: as
 * priceTotal composes them (the owner's row: price plus system fee; the quote adds its three
 * amounts), lowest and highest of each.
 */
function quoteTotal(
  eb: ExpressionBuilder<DB & { q: DB['product_quotes'] }, 'q'>,
  fn: 'min' | 'max',
  quoted: boolean,
) {
  const owner = sql`coalesce(b.cost_fen + b.added_fen, 0)`;
  const total = quoted ? sql`${owner} + qp.markup_fen + qp.travel_fen + qp.other_fen` : owner;
  return eb
    .selectFrom('product_prices as qp')
    .leftJoin('product_prices as b', 'b.id', 'qp.base_price_id')
    .select(sql<number>`${sql.raw(fn)}(${total})`.as('v'))
    .whereRef('qp.quote_id', '=', 'q.id')
    .where('qp.active', '=', 1);
}

/** `CoopProList`: the services the user quotes, with the owner's price and the quoted price. */
export async function CoopProList(ctx: CallContext, a: ArgsOf<'CoopSrv', 'CoopProList'>) {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const rows = await runCompiled(
    ctx.db,
    'coop:quotes',
    ([user, limit, offset]) =>
      ctx.db
        .selectFrom('product_quotes as q')
        .innerJoin('products as p', 'p.id', 'q.product_id')
        .innerJoin('users as u', 'u.id', 'p.owner_id')
        .select([
          'q.id as quote_id',
          'q.created_at',
          'p.id as product_id',
          'p.name as product_name',
          'p.img as product_img',
          'p.status',
          'u.id',
          'u.name',
          'u.real_name',
          'u.img',
        ])
        .select((eb) => [
          // The first active price row: the one a purchase and a price change name.
          eb
            .selectFrom('product_prices as qp')
            .select('qp.id')
            .whereRef('qp.quote_id', '=', 'q.id')
            .where('qp.active', '=', 1)
            .orderBy('qp.seq')
            .orderBy('qp.id')
            .limit(1)
            .as('price_id'),
          quoteTotal(eb, 'min', false).as('old_min'),
          quoteTotal(eb, 'max', false).as('old_max'),
          quoteTotal(eb, 'min', true).as('new_min'),
          quoteTotal(eb, 'max', true).as('new_max'),
        ])
        .where('q.user_id', '=', user)
        .where('q.withdrawn_at', 'is', null)
        .orderBy('q.created_at', 'desc')
        .orderBy('q.id', 'desc')
        .limit(limit as number)
        .offset(offset as number),
    [me(ctx).id, literal(page.limit), page.offset],
  );
  const range = (lo: number | null, hi: number | null) =>
    lo === null || hi === null ? '' : priceRangeText([Number(lo), Number(hi)]);
  return rows.map((r) => ({
    Id: String(r.quote_id),
    PriceId: r.price_id === null ? null : String(r.price_id),
    CreateTime: r.created_at,
    ProductDtl2: {
      Id: String(r.product_id),
      Name: r.product_name,
      Img: pictureRecord(r.product_img),
      Status: r.status,
      StatusName: labelOf(productStatus, r.status),
      Consultant: personOf(r),
    },
    PriceDescOld: range(r.old_min, r.old_max),
    PriceDescNew: range(r.new_min, r.new_max),
  }));
}
