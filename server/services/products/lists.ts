import { sql, type Expression, type SqlBool } from 'kysely';
import type { Args, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse, type Refusal } from '../../protocol/refusals';
import { productStatus } from '../../domain/statuses';
import { ProductCategory, ProductStatus } from '../../domain/productRules';
import { containsPattern } from '../orders/lists';
import { listRow, rowColumns, type ProductListRow } from './present';
import { ownerPrices, priceRange, quotePrices, totalOf } from './prices';

/**
 * Most services one practitioner keeps in one category (deleted ones aside). The editor refuses
 * more, so a tab always lists all of its services at once.
 */
export const SERVICES_MAX = 500;
/** Most quotes a quote list answers at once, the newest first. */
export const QUOTES_LIST_MAX = 500;

const categories: readonly string[] = [ProductCategory.patient, ProductCategory.coop];

/** `ProductList`: the user's services of one category, by status ("" all) and search text, newest first. */
export async function ProductList(ctx: CallContext, a: Args): Promise<ProductListRow[] | Refusal> {
  const category = a.text('category');
  const statusId = a.text('statusId');
  if (!categories.includes(category)) return refuse.badRequest('服务类型不正确');
  if (statusId !== '' && (!(statusId in productStatus) || statusId === ProductStatus.deleted))
    return refuse.badRequest('服务状态不正确');
  const kw = (a.textOrNull('keyword') ?? '').trim();
  let q = ctx.db
    .selectFrom('products as p')
    .select(rowColumns)
    .where('p.owner_id', '=', me(ctx).id)
    .where('p.category', '=', category);
  q = statusId === '' ? q.where('p.status', '<>', ProductStatus.deleted) : q.where('p.status', '=', statusId);
  if (kw !== '') {
    const op = ctx.dialect === 'postgres' ? sql`ilike` : sql`like`;
    const pattern = containsPattern(kw);
    const like = (col: string): Expression<SqlBool> =>
      sql<SqlBool>`${sql.ref(col)} ${op} ${pattern} escape '\\'`;
    q = q.where((eb) => eb.or([like('p.name'), like('p.code')]));
  }
  const rows = await q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(SERVICES_MAX).execute();
  const prices = await ownerPrices(
    ctx.db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const range = priceRange(prices.get(r.id));
    return listRow(r, range?.min ?? null, range?.max ?? null);
  });
}

/**
 * `ProductListCoop`: the partners' services the user quotes, newest quote first; PriceMin is the
 * quoted price, PriceMax the owner's.
 */
export async function ProductListCoop(ctx: CallContext): Promise<ProductListRow[]> {
  const rows = await ctx.db
    .selectFrom('product_quotes as q')
    .innerJoin('products as p', 'p.id', 'q.product_id')
    .select(rowColumns)
    .select('q.id as quote_id')
    .where('q.user_id', '=', me(ctx).id)
    .where('q.withdrawn_at', 'is', null)
    .orderBy('q.created_at', 'desc')
    .orderBy('q.id', 'desc')
    .limit(QUOTES_LIST_MAX)
    .execute();
  const prices = await quotePrices(
    ctx.db,
    rows.map((r) => r.quote_id),
  );
  return rows.map((r) => {
    const p = prices.get(r.quote_id);
    return listRow(r, p ? totalOf(p.row, p.base) : null, p?.base ? totalOf(p.base, null) : null);
  });
}
