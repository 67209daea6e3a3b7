import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { DB } from '../../db/schema';
import type { DialectName } from '../../db/connect';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { containsPattern } from '../../db/search';
import { runCompiled } from '../../platform/compiled';
import { isRefusal } from '../../protocol/refusals';
import { pageWindow, type PageWindow } from '../../protocol/paging';
import { EncodedAnswer } from '../../protocol/envelope';
import {
  consultantOf,
  orderRecords,
  orderRowFields,
  orderListShape,
  orderRowQuery,
  orderViewFields,
  orderViewQuery,
  person,
  type OrderView,
  todayOf,
} from './present';

type Which = 'consultant' | 'bought' | 'sold';

/** The rows of a list query, which the database packs into one JSON array of objects in list order. */
function unpack<T>(packed: unknown): T[] {
  return (typeof packed === 'string' ? JSON.parse(packed) : (packed ?? [])) as T[];
}

/** The filters of one order list that shape its statement. */
export interface OrderListShape {
  which: Which;
  byStatus: boolean;
  searching: boolean;
  limit: number;
}

/**
 * The ids of one page of an order list, newest first, by a key that never ties (created_at, then
 * id), so pages neither skip nor repeat. The page is chosen from the orders alone, by an index that
 * holds the list's filters and key, so the orders skipped on the way to a deep page cost an index
 * step each instead of a read and a join.
 */
export function orderPageIds(
  db: Kysely<DB>,
  dialect: DialectName,
  { which, byStatus, searching, limit }: OrderListShape,
  [user, status, pattern, offset]: unknown[],
) {
  let q = db.selectFrom('orders as o').select('o.id').where('o.order_type', '=', '2');
  if (which === 'consultant') q = q.where('o.consultant_id', '=', user as number);
  if (which === 'bought') q = q.where('o.buyer_id', '=', user as number).where('o.is_coop', '=', 1);
  if (which === 'sold') q = q.where('o.consultant_id', '=', user as number).where('o.is_coop', '=', 1);
  if (byStatus) q = q.where('o.status', '=', status as string);
  if (searching) {
    const op = dialect === 'postgres' ? sql`ilike` : sql`like`;
    const like = (col: string): Expression<SqlBool> =>
      sql<SqlBool>`${sql.ref(col)} ${op} ${pattern} escape '\\'`;
    q = q.where((eb) => eb.or([like('o.rsv_name'), like('o.product_name'), like('o.code')]));
  }
  // The page size is written into the statement: SQLite prepares a statement with a bound LIMIT
  // again on every run, which costs more than the query (sizes are few, so statements stay few).
  return q
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(sql.lit(limit))
    .offset(offset as number);
}

async function listOrders(
  ctx: CallContext,
  which: Which,
  statusId: string,
  keyword: string,
  page: PageWindow,
) {
  const uid = me(ctx).id;
  // In the user's own lists the consultant is the user: one look-up instead of a join per row.
  const own = which !== 'bought';
  const fields = own ? orderRowFields : orderViewFields;
  const kw = keyword.trim();
  const shape: OrderListShape = { which, byStatus: statusId !== '', searching: kw !== '', limit: page.limit };
  const key = `orders:${which}:${shape.byStatus}:${shape.searching}:${ctx.dialect}:${page.limit}`;
  const values: unknown[] = [uid, statusId, containsPattern(kw), page.offset];
  const pg = ctx.dialect === 'postgres';
  const [packed] = await runCompiled(
    ctx.db,
    key,
    (stand) => {
      const pageIds = orderPageIds(ctx.db, ctx.dialect, shape, stand);
      const newest = (own ? orderRowQuery(ctx.db) : orderViewQuery(ctx.db)).where('o.id', 'in', pageIds);
      // One JSON text of all rows: a long list then reaches JavaScript as one value instead of
      // thousands of separate column values. The rows read back by id come in no set order, so
      // the aggregate sorts them by the page's own key.
      const row = sql.join(fields.flatMap((f) => [sql.lit(f), sql.ref(`r.${f}`)]));
      const [agg, object] = pg ? ['json_agg', 'json_build_object'] : ['json_group_array', 'json_object'];
      const newestFirst = sql`order by r.created_at desc, r.id desc`;
      return ctx.db
        .selectFrom(newest.as('r'))
        .select(sql<unknown>`${sql.raw(agg)}(${sql.raw(object)}(${row}) ${newestFirst})`.as('j'));
    },
    values,
  );
  const rows = unpack<OrderView>(packed?.j);
  const record = orderRecords(todayOf(ctx.now(), ctx.settings.timeZone));
  if (!own) return rows.map((r) => record(r, consultantOf(r)));
  if (rows.length === 0) return [];
  const self = me(ctx);
  const consultant = person(self.id, self.name, self.realName, self.img);
  return rows.map((r) => record(r, consultant));
}

/** One page of a list of the user's orders, or the refusal of a bad page. */
async function paged(ctx: CallContext, a: ArgsOf<'CoopSrv', 'CoopOrdBList'>, which: Which, statusId: string) {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const rows = await listOrders(ctx, which, statusId, a.textOrNull('keyword') ?? '', page);
  return new EncodedAnswer('list', rows, orderListShape);
}

/** `COrderListCon`: orders of the user's services, by status ("" all) and search text, a page at a time. */
export async function COrderListCon(ctx: CallContext, a: ArgsOf<'COrderSrv', 'COrderListCon'>) {
  return paged(ctx, a, 'consultant', a.text('statusId'));
}

/** `CoopOrdBList`: orders the user bought from partners, a page at a time. */
export async function CoopOrdBList(ctx: CallContext, a: ArgsOf<'CoopSrv', 'CoopOrdBList'>) {
  return paged(ctx, a, 'bought', '');
}

/** `CoopOrdSList`: orders in which partners bought the user's services, a page at a time. */
export async function CoopOrdSList(ctx: CallContext, a: ArgsOf<'CoopSrv', 'CoopOrdSList'>) {
  return paged(ctx, a, 'sold', '');
}
