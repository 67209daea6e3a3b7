import type { Args, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { canView, isCoopedFor, productStatusName } from '../../domain/productRules';
import { parseId } from '../../domain/productRecord';
import { dictName } from '../common/dictCache';
import { imgOf, money, shownName } from './present';
import { ownerPrices, priceRange, quotePrices, totalOf } from './prices';

/**
 * `ProductDetails`: one service as the session user sees it. For a partner who quotes it, the
 * prices are the quote's (PriceMin quoted, PriceMax the owner's, PriceId the quote's price row);
 * otherwise the owner's (PriceId the row a purchase uses). Hidden services answer "not found".
 */
export async function ProductDetails(ctx: CallContext, a: Args) {
  const id = parseId(a.text('itemId'));
  if (id === null) return refuse.notFound('服务');
  const uid = me(ctx).id;
  const row = await ctx.db
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .selectAll('p')
    .select(['u.name as u_name', 'u.real_name as u_real', 'u.company', 'u.dept_id', 'u.intro'])
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!row) return refuse.notFound('服务');
  const quote = await ctx.db
    .selectFrom('product_quotes')
    .select('id')
    .where('product_id', '=', id)
    .where('user_id', '=', uid)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  const facts = {
    isOwner: row.owner_id === uid,
    quotes: !!quote,
    status: row.status,
    category: row.category,
  };
  if (!canView(facts)) return refuse.notFound('服务');

  const owner = (await ownerPrices(ctx.db, [id])).get(id) ?? [];
  const range = priceRange(owner);
  const quoted = quote ? (await quotePrices(ctx.db, [quote.id])).get(quote.id) : undefined;
  const prices = quoted
    ? {
        PriceMin: money(totalOf(quoted.row, quoted.base)),
        PriceMax: money(quoted.base ? totalOf(quoted.base, null) : range?.max),
        PriceId: String(quoted.row.id),
        AddedAmt11: money(Number(quoted.row.markup_fen)),
        AddedAmt12: money(Number(quoted.row.travel_fen)),
        AddedAmt13: money(Number(quoted.row.other_fen)),
      }
    : {
        PriceMin: money(range?.min),
        PriceMax: money(range?.max),
        PriceId: owner.length > 0 ? String(owner[0].id) : null,
        AddedAmt11: null,
        AddedAmt12: null,
        AddedAmt13: null,
      };
  return {
    Id: String(row.id),
    Code: row.code,
    Name: row.name,
    Category: row.category,
    ConId: String(row.owner_id),
    ConRealName: shownName(row.u_real, row.u_name),
    DescriptionTxt: row.description,
    ...prices,
    Company: row.company,
    DeptName: await dictName(ctx.db, '15', row.dept_id),
    Skill: row.intro,
    ImgSmallName: imgOf(row.img),
    Status: row.status,
    StatusName: productStatusName(row.status),
    QuesType: row.ques_type,
    IsCooped: isCoopedFor(facts),
    IsUsed: !!quote,
    UserProductId: quote ? String(quote.id) : null,
  };
}
