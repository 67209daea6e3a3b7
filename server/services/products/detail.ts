/*
 * Answers the details of one service, priced for whoever is looking. It loads the service with its
 * owner and the viewer's live quote, decides whether the viewer may see it, and only then reads
 * the price rows. Those rows are split into the owner's and the quote's, and the amounts shown are
 * worked out from them.
 */
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { canView, isCoopedFor, productStatusName } from '../../domain/productRules';
import { parseId } from '../../domain/productRecord';
import { dictName } from '../common/dictCache';
import { imgOf, money, shownName, type ProductRow } from './present';
import { runCompiled } from '../../platform/compiled';
import { priceRange, totalOf, type PriceRow } from './prices';

/**
 * `ProductDetails`: one service as the session user sees it. For a partner who quotes it, the
 * prices are the quote's (PriceMin quoted, PriceMax the owner's, PriceId the quote's price row);
 * otherwise the owner's (PriceId the row a purchase uses). Hidden services answer "not found".
 */
export async function ProductDetails(ctx: CallContext, a: ArgsOf<'ProductSrv', 'ProductDetails'>) {
  const id = parseId(a.text('itemId'));
  if (id === null) return refuse.notFound('服务');
  const uid = me(ctx).id;
  // The quote is left-joined, so a viewer without one still gets the service, with a null
  // quote_id. The withdrawn_at test belongs in the join: a withdrawn quote then counts as none and
  // does not hide the service.
  const [row] = await runCompiled<DetailRow>(
    ctx.db,
    'products:detail',
    ([product, viewer]) =>
      ctx.db
        .selectFrom('products as p')
        .innerJoin('users as u', 'u.id', 'p.owner_id')
        // The viewer's live quote of it, if any.
        .leftJoin('product_quotes as q', (j) =>
          j.onRef('q.product_id', '=', 'p.id').on('q.user_id', '=', viewer).on('q.withdrawn_at', 'is', null),
        )
        .selectAll('p')
        .select([
          'u.name as u_name',
          'u.real_name as u_real',
          'u.company',
          'u.dept_id',
          'u.intro',
          'q.id as quote_id',
        ])
        .where('p.id', '=', product),
    [id, uid],
  );
  if (!row) return refuse.notFound('服务');
  const quoteId = row.quote_id;
  // The same facts decide visibility here and the IsCooped flag at the end.
  const facts = {
    isOwner: row.owner_id === uid,
    quotes: quoteId !== null,
    status: row.status,
    category: row.category,
  };
  // Same answer as for an unknown id, so a hidden service cannot be told from a missing one.
  if (!canView(facts)) return refuse.notFound('服务');

  // The owner's live price rows and the viewer's quote row, in their order.
  const rows = await runCompiled<PriceRow>(
    ctx.db,
    'products:detailPrices',
    ([product, quote]) =>
      ctx.db
        .selectFrom('product_prices')
        .selectAll()
        .where('product_id', '=', product)
        .where('active', '=', 1)
        .where((eb) => eb.or([eb('quote_id', 'is', null), eb('quote_id', '=', quote)]))
        .orderBy('seq')
        .orderBy('id'),
    [id, quoteId ?? 0],
  );
  // These are the rows without a quote; `seq` then `id` puts the purchase row first, and its id
  // becomes PriceId when there is no quote.
  const owner = rows.filter((r) => r.quote_id === null);
  const range = priceRange(owner);
  const quoted = quoteId === null ? undefined : rows.find((r) => r.quote_id === quoteId);
  // Only active rows were loaded, so the base is null when the owner's row behind the quote is no
  // longer active. PriceMax then falls back to the top of the owner's range.
  const base = quoted ? (owner.find((r) => r.id === quoted.base_price_id) ?? null) : null;
  // Stored amounts are in fen and `money` makes the text shown. Without active owner rows, PriceId
  // is null.
  const prices = quoted
    ? {
        PriceMin: money(totalOf(quoted, base)),
        PriceMax: money(base ? totalOf(base, null) : range?.max),
        PriceId: String(quoted.id),
        AddedAmt11: money(Number(quoted.markup_fen)),
        AddedAmt12: money(Number(quoted.travel_fen)),
        AddedAmt13: money(Number(quoted.other_fen)),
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
    IsUsed: quoteId !== null,
    UserProductId: quoteId === null ? null : String(quoteId),
  };
}

/**
 * The service's own columns plus the aliases selected above; quote_id is nullable because of the
 * left join.
 */
type DetailRow = ProductRow & {
  u_name: string;
  u_real: string | null;
  company: string | null;
  dept_id: string | null;
  intro: string | null;
  quote_id: number | null;
};
