import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { me, type Args, type CallContext } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fenToText } from '../../domain/money';
import { pictureUrl } from '../../domain/person';
import { labelOf, productStatus } from '../../domain/statuses';
import { otherOf } from './messages';
import { byCodePoint, containsAny, pageOf } from './paging';
import { ownerTotals } from './prices';

/** Order statuses of a sold service: paid and not cancelled or refunded. */
const SOLD = ['2', '6', '7', '4', '42', '43'];

/** Longest list of one practitioner's services answered. */
export const SERVICE_LIST_LIMIT = 500;

/** The ones of these services the user quotes now. */
async function quotedByUser(db: Kysely<DB>, uid: number, productIds: number[]): Promise<Set<number>> {
  if (productIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('product_quotes')
    .select('product_id')
    .where('user_id', '=', uid)
    .where('product_id', 'in', productIds)
    .where('withdrawn_at', 'is', null)
    .execute();
  return new Set(rows.map((r) => r.product_id));
}

/** The highest of a service's prices, as the lists show it ("0.00" without a price). */
const priceMax = (totals: number[] | undefined) => fenToText(totals?.length ? Math.max(...totals) : 0);
const priceMin = (totals: number[] | undefined) => fenToText(totals?.length ? Math.min(...totals) : 0);

/** The orders a service search may be sorted in: newest first (""), or by name. */
const SORTS = new Set(['', 'Name']);

/**
 * `ProductListPageToCoop`: one page of the other practitioners' published cooperation services
 * that may be quoted, searched by name and optionally narrowed by the owner's department and
 * region and by template name.
 */
export async function ProductListPageToCoop(ctx: CallContext, a: Args) {
  const uid = me(ctx).id;
  const page = pageOf(a.text('pageNo'), a.number('pageSize'));
  if (!('offset' in page)) return page;
  const sort = a.text('sort');
  if (!SORTS.has(sort)) return refuse.badRequest('sort 只能是空或 Name');
  const text = a.text('searchString').trim();
  const tempname = a.text('tempname').trim();
  let q = ctx.db
    .selectFrom('products as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .select([
      'p.id',
      'p.name',
      'p.img',
      'p.status',
      'p.created_at',
      'u.id as owner_id',
      'u.name as owner_name',
      'u.real_name as owner_real',
    ])
    .where('p.category', '=', '5')
    .where('p.status', '=', '4')
    .where('p.ques_type', '<>', '10')
    .where('p.owner_id', '<>', uid);
  if (a.text('dept') !== '') q = q.where('u.dept_id', '=', a.text('dept'));
  if (a.text('location') !== '') q = q.where('u.province_id', '=', a.text('location'));
  if (text !== '') q = q.where(containsAny(ctx.dialect, ['p.name'], text));
  if (tempname !== '')
    q = q.where('p.template_id', 'in', (eb) =>
      eb
        .selectFrom('product_templates as t')
        .select('t.id')
        .where(containsAny(ctx.dialect, ['t.name'], tempname)),
    );
  q =
    sort === 'Name'
      ? q.orderBy(byCodePoint(ctx.dialect, 'p.name')).orderBy('p.id')
      : q.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc');
  const rows = await q.limit(page.limit).offset(page.offset).execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [totals, quoted] = [await ownerTotals(ctx.db, ids), await quotedByUser(ctx.db, uid, ids)];
  return rows.map((r) => ({
    Id: String(r.id),
    Name: r.name,
    ImgSmallName: r.img ? pictureUrl(r.img) : null,
    ConId: String(r.owner_id),
    ConRealName: r.owner_real ?? r.owner_name,
    PriceMax: priceMax(totals.get(r.id)),
    PriceMin: priceMin(totals.get(r.id)),
    IsUsed: quoted.has(r.id),
    Status: r.status,
    StatusName: labelOf(productStatus, r.status),
    CreateTime: r.created_at,
  }));
}

/** `CoopConProList`: another practitioner's published cooperation services, marked when the user quotes them. */
export async function CoopConProList(ctx: CallContext, a: Args) {
  const other = otherOf(a);
  if (typeof other !== 'number') return other;
  const uid = me(ctx).id;
  const rows = await ctx.db
    .selectFrom('products as p')
    .select([
      'p.id',
      'p.name',
      'p.img',
      'p.status',
      'p.created_at',
      (eb) =>
        eb
          .selectFrom('orders as o')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('o.product_id', '=', 'p.id')
          .where('o.status', 'in', SOLD)
          .as('sales'),
    ])
    .where('p.owner_id', '=', other)
    .where('p.category', '=', '5')
    .where('p.status', '=', '4')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(SERVICE_LIST_LIMIT)
    .execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [totals, quoted] = [await ownerTotals(ctx.db, ids), await quotedByUser(ctx.db, uid, ids)];
  return rows.map((r) => ({
    Id: String(r.id),
    Name: r.name,
    ImgSmallName: r.img ? pictureUrl(r.img) : null,
    SalesCount: Number(r.sales ?? 0),
    PriceMax: priceMax(totals.get(r.id)),
    PriceMin: priceMin(totals.get(r.id)),
    IsUsed: quoted.has(r.id),
    Status: r.status,
    StatusName: labelOf(productStatus, r.status),
    CreateTime: r.created_at,
  }));
}
