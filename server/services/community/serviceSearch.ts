import { ProductCategory, UNQUOTABLE_QUES_TYPE } from '../../domain/productRules';
import { sql, type ExpressionBuilder } from 'kysely';
import type { DB } from '../../db/schema';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { pageWindow } from '../../protocol/paging';
import { isRefusal, refuse } from '../../protocol/refusals';
import { fenToText } from '../../domain/money';
import { pictureUrl } from '../../domain/person';
import { labelOf, productStatus } from '../../domain/statuses';
import { literal, runCompiled } from '../../platform/compiled';
import { otherOf } from './messages';
import { byCodePoint, containsAny, containsPattern, inSearchTurn, searchPage } from './paging';
import { trigramCandidates, trigramQuery } from '../../db/search';

/** Order statuses of a sold service: paid and not cancelled or refunded. */
const SOLD = ['2', '6', '7', '4', '42', '43'];

type Eb = ExpressionBuilder<DB & { p: DB['products'] }, 'p'>;

/**
 * The columns every service row shows besides its own: the owner's lowest and highest price (an
 * owner's price row costs the practitioner's price plus the system fee, as priceTotal says) and
 * whether the user quotes it now.
 */
function serviceCols(eb: Eb, user: unknown) {
  const ownerPrices = () =>
    eb
      .selectFrom('product_prices as pp')
      .whereRef('pp.product_id', '=', 'p.id')
      .where('pp.quote_id', 'is', null)
      .where('pp.active', '=', 1);
  return [
    ownerPrices()
      .select(sql<number>`max(pp.cost_fen + pp.added_fen)`.as('v'))
      .as('price_max'),
    ownerPrices()
      .select(sql<number>`min(pp.cost_fen + pp.added_fen)`.as('v'))
      .as('price_min'),
    eb
      .selectFrom('product_quotes as q')
      .select(sql<number>`count(*)`.as('n'))
      .whereRef('q.product_id', '=', 'p.id')
      .where('q.user_id', '=', user as number)
      .where('q.withdrawn_at', 'is', null)
      .as('used'),
  ] as const;
}

interface ServiceCols {
  id: number;
  name: string;
  img: string | null;
  status: string;
  created_at: string;
  price_max: number | null;
  price_min: number | null;
  used: number | null;
}

/** The fields every service row carries. */
const serviceRecord = (r: ServiceCols) => ({
  Id: String(r.id),
  Name: r.name,
  ImgSmallName: r.img ? pictureUrl(r.img) : null,
  PriceMax: fenToText(Number(r.price_max ?? 0)),
  PriceMin: fenToText(Number(r.price_min ?? 0)),
  IsUsed: Number(r.used ?? 0) > 0,
  Status: r.status,
  StatusName: labelOf(productStatus, r.status),
  CreateTime: r.created_at,
});

/** The orders a service search may be sorted in: newest first (""), or by name. */
const SORTS = new Set(['', 'Name']);

/**
 * `ProductListPageToCoop`: one page of the other practitioners' published cooperation services
 * that may be quoted, searched by name and optionally narrowed by the owner's department and
 * region and by template name.
 */
export async function ProductListPageToCoop(
  ctx: CallContext,
  a: ArgsOf<'ProductSrv', 'ProductListPageToCoop'>,
) {
  const uid = me(ctx).id;
  const sort = a.text('sort');
  if (!SORTS.has(sort)) return refuse.badRequest('sort 只能是空或 Name');
  const page = await searchPage(ctx, a);
  if (isRefusal(page)) return page;
  const text = a.text('searchString').trim();
  const tempname = a.text('tempname').trim();
  const dept = a.text('dept');
  const location = a.text('location');
  // Texts of three characters and more are looked up in the trigram index first.
  const query = trigramQuery(text);
  const shape = [dept, location, text, tempname, query ?? ''].map((v) => (v === '' ? 0 : 1)).join('');
  const values = [
    uid,
    dept,
    location,
    containsPattern(text),
    containsPattern(tempname),
    query,
    literal(page.limit),
    page.offset,
  ];
  const rows = await inSearchTurn(() =>
    runCompiled(
      ctx.db,
      `coop:services:${shape}:${sort}:${ctx.dialect}`,
      ([user, d, l, pattern, tempPattern, trigrams, limit, offset]) => {
        // The page is chosen first, by the filters alone: the prices and quotes below are then
        // looked up for its rows only, not for every service a common word matches.
        let ids = ctx.db
          .selectFrom('products as p')
          .innerJoin('users as u', 'u.id', 'p.owner_id')
          .select('p.id')
          .where('p.category', '=', ProductCategory.coop)
          .where('p.status', '=', '4')
          .where('p.ques_type', '<>', UNQUOTABLE_QUES_TYPE)
          .where('p.owner_id', '<>', user);
        if (dept !== '') ids = ids.where('u.dept_id', '=', d);
        if (location !== '') ids = ids.where('u.province_id', '=', l);
        if (query !== null) ids = ids.where(trigramCandidates(ctx.dialect, 'products', 'p.id', trigrams));
        if (text !== '') ids = ids.where(containsAny(ctx.dialect, ['p.name'], pattern));
        if (tempname !== '')
          ids = ids.where('p.template_id', 'in', (eb) =>
            eb
              .selectFrom('product_templates as t')
              .select('t.id')
              .where(containsAny(ctx.dialect, ['t.name'], tempPattern)),
          );
        let q = ctx.db
          .selectFrom('products as p')
          .innerJoin('users as u', 'u.id', 'p.owner_id')
          .select(['p.id', 'p.name', 'p.img', 'p.status', 'p.created_at'])
          .select(['u.id as owner_id', 'u.name as owner_name', 'u.real_name as owner_real'])
          .select((eb) => serviceCols(eb, user));
        if (sort === 'Name') {
          ids = ids.orderBy(byCodePoint(ctx.dialect, 'p.name')).orderBy('p.id');
          q = q.orderBy(byCodePoint(ctx.dialect, 'p.name')).orderBy('p.id');
        } else {
          ids = ids.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc');
          q = q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc');
        }
        return q.where('p.id', 'in', ids.limit(limit).offset(offset));
      },
      values,
    ),
  );
  return rows.map((r) => ({
    ...serviceRecord(r),
    ConId: String(r.owner_id),
    ConRealName: r.owner_real ?? r.owner_name,
  }));
}

/** `CoopConProList`: another practitioner's published cooperation services, marked when the user quotes them. */
export async function CoopConProList(ctx: CallContext, a: ArgsOf<'CoopSrv', 'CoopConProList'>) {
  const other = otherOf(a);
  if (typeof other !== 'number') return other;
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const rows = await runCompiled(
    ctx.db,
    `coop:partner-services:${ctx.dialect}`,
    ([user, owner, limit, offset]) =>
      ctx.db
        .selectFrom('products as p')
        .select(['p.id', 'p.name', 'p.img', 'p.status', 'p.created_at'])
        .select((eb) => [
          ...serviceCols(eb, user),
          eb
            .selectFrom('orders as o')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('o.product_id', '=', 'p.id')
            .where('o.status', 'in', SOLD)
            .as('sales'),
        ])
        .where('p.owner_id', '=', owner)
        .where('p.category', '=', '5')
        .where('p.status', '=', '4')
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit as number)
        .offset(offset as number),
    [me(ctx).id, other, literal(page.limit), page.offset],
  );
  return rows.map((r) => ({ ...serviceRecord(r), SalesCount: Number(r.sales ?? 0) }));
}
