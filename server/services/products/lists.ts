import { sql } from 'kysely';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { isRefusal, refuse, type Refusal } from '../../protocol/refusals';
import { pageWindow } from '../../protocol/paging';
import { productStatus } from '../../domain/statuses';
import { ProductCategory, ProductStatus } from '../../domain/productRules';
import { anyContains, containsPattern } from '../../db/search';
import { listRow, productListShape, rowColumns, type RowColumns } from './present';
import { EncodedAnswer } from '../../protocol/envelope';
import { quotePriceColumns, quotedTotals, type QuotePriceColumns } from './prices';
import { literal, runCompiled } from '../../platform/compiled';
import type { ProductListRow } from '../../protocol/answers/products';

const categories: readonly string[] = [ProductCategory.patient, ProductCategory.coop];

/** `ProductList`: the user's services of one category, by status ("" all) and search text, newest first. */
export async function ProductList(
  ctx: CallContext,
  a: ArgsOf<'ProductSrv', 'ProductList'>,
): Promise<EncodedAnswer<ProductListRow[]> | Refusal> {
  const category = a.text('category');
  const statusId = a.text('statusId');
  if (!categories.includes(category)) return refuse.badRequest('服务类型不正确');
  if (statusId !== '' && (!(statusId in productStatus) || statusId === ProductStatus.deleted))
    return refuse.badRequest('服务状态不正确');
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const kw = (a.textOrNull('keyword') ?? '').trim();
  const byStatus = statusId !== '';
  const searching = kw !== '';
  // One statement of fixed shape per kind of request, compiled once: building SQL costs more
  // than running it on these short lists.
  const rows = await runCompiled<RowColumns & { price_min: number | null; price_max: number | null }>(
    ctx.db,
    `products:list:${byStatus}:${searching}:${ctx.dialect}`,
    ([user, cat, status, pattern, limit, offset]) => {
      let q = ctx.db
        .selectFrom('products as p')
        .select(rowColumns)
        // An owner's price row costs its price and the system fee (priceTotal).
        .select((eb) =>
          (['min', 'max'] as const).map((fn) =>
            eb
              .selectFrom('product_prices as pp')
              .select(sql<number>`${sql.raw(fn)}(pp.cost_fen + pp.added_fen)`.as('t'))
              .whereRef('pp.product_id', '=', 'p.id')
              .where('pp.quote_id', 'is', null)
              .where('pp.active', '=', 1)
              .as(`price_${fn}`),
          ),
        )
        .where('p.owner_id', '=', user)
        .where('p.category', '=', cat);
      q = byStatus ? q.where('p.status', '=', status) : q.where('p.status', '<>', ProductStatus.deleted);
      if (searching) q = q.where(anyContains(ctx.dialect, ['p.name', 'p.code'], pattern as string));
      // Newest first by a key that never ties, so pages neither skip nor repeat.
      return q
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit as number)
        .offset(offset as number);
    },
    [me(ctx).id, category, statusId, containsPattern(kw), literal(page.limit), page.offset],
  );
  const list = rows.map((r) => listRow(r, nullable(r.price_min), nullable(r.price_max)));
  return new EncodedAnswer('list', list, productListShape);
}

const nullable = (v: number | null) => (v === null ? null : Number(v));

/**
 * `ProductListCoop`: the partners' services the user quotes, newest quote first; PriceMin is the
 * quoted price, PriceMax the owner's.
 */
export async function ProductListCoop(
  ctx: CallContext,
  a: ArgsOf<'ProductSrv', 'ProductListCoop'>,
): Promise<ProductListRow[] | Refusal> {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const rows = await runCompiled<RowColumns & QuotePriceColumns>(
    ctx.db,
    'products:quoted',
    ([user, limit, offset]) =>
      ctx.db
        .selectFrom('product_quotes as q')
        .innerJoin('products as p', 'p.id', 'q.product_id')
        // The quote's live price row (its first) and the owner's row it builds on.
        .leftJoin('product_prices as qp', (j) =>
          j.on('qp.id', '=', (eb) =>
            eb
              .selectFrom('product_prices as x')
              .select('x.id')
              .whereRef('x.quote_id', '=', 'q.id')
              .where('x.active', '=', 1)
              .orderBy('x.seq')
              .orderBy('x.id')
              .limit(1),
          ),
        )
        .leftJoin('product_prices as b', 'b.id', 'qp.base_price_id')
        .select(rowColumns)
        .select(quotePriceColumns)
        .where('q.user_id', '=', user)
        .where('q.withdrawn_at', 'is', null)
        .orderBy('q.created_at', 'desc')
        .orderBy('q.id', 'desc')
        .limit(limit as number)
        .offset(offset as number),
    [me(ctx).id, literal(page.limit), page.offset],
  );
  return rows.map((r) => {
    const p = quotedTotals(r);
    return listRow(r, p.quoted, p.owner);
  });
}
