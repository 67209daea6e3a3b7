import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { DB } from '../../db/schema';
import type { DialectName } from '../../db/connect';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { containsPattern } from '../../db/search';
import { literal, runCompiled } from '../../platform/compiled';
import { isRefusal } from '../../protocol/refusals';
import { pageWindow, type PageWindow } from '../../protocol/paging';
import { EncodedAnswer, WrittenBody } from '../../protocol/envelope';
import type { OrderRecord } from '../../protocol/answers/orders';
import { listBody } from '../../platform/jsonText';
import { allPlain, consultantJson, orderJson, rowPlain, todayNumber } from './listText';
import {
  consultantOf,
  orderRecords,
  orderRowFields,
  orderListShape,
  orderColumns,
  orderRowQuery,
  viewColumns,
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
  { which, byStatus, searching }: OrderListShape,
  [user, status, pattern, limit, offset]: unknown[],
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
  // The page size comes as a literal (see `literal`), written into the statement.
  return q
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit as number)
    .offset(offset as number);
}

/**
 * The rows of a page of order ids (`p.id`, in list order) with their buyers, and their consultants
 * unless `own`: read in the page's order, each by its key (a CROSS JOIN keeps SQLite from putting
 * another table in the outer loop).
 */
function orderRowsOfPage(db: Kysely<DB>, pageIds: ReturnType<typeof orderPageIds>, own: boolean) {
  const rows = db
    .selectFrom(pageIds.as('p'))
    .crossJoin('orders as o')
    .crossJoin('users as b')
    .whereRef('o.id', '=', 'p.id')
    .whereRef('b.id', '=', 'o.buyer_id')
    .select(orderColumns);
  return own ? rows : rows.leftJoin('users as c', 'c.id', 'o.consultant_id').select(viewColumns);
}

/** One page of one order list, as its statements need it. */
interface ListPage {
  which: Which;
  shape: OrderListShape;
  /** The statements' values: user, status, search pattern, page size (a literal), offset. */
  values: unknown[];
}

export function listPage(
  ctx: CallContext,
  which: Which,
  statusId: string,
  keyword: string,
  page: PageWindow,
): ListPage {
  const kw = keyword.trim();
  const shape: OrderListShape = { which, byStatus: statusId !== '', searching: kw !== '' };
  const values = [me(ctx).id, statusId, containsPattern(kw), literal(page.limit), page.offset];
  return { which, shape, values };
}

const statementKey = (kind: string, ctx: CallContext, { which, shape }: ListPage) =>
  `${kind}:${which}:${shape.byStatus}:${shape.searching}:${ctx.dialect}`;

// In the user's own lists the consultant is the user: one look-up instead of a join per row.
const ownList = (which: Which) => which !== 'bought';

/** The rows of a page (newest first, as orderPageIds chooses them) with their parties' columns. */
function pageRows(ctx: CallContext, { which, shape }: ListPage, stand: unknown[]) {
  const pageIds = orderPageIds(ctx.db, ctx.dialect, shape, stand);
  return (ownList(which) ? orderRowQuery(ctx.db) : orderViewQuery(ctx.db)).where('o.id', 'in', pageIds);
}

// The rows read back by id come in no set order, so the aggregates sort them by the page's key.
const newestFirst = sql`r.created_at desc, r.id desc`;

/**
 * The records of a page of an order list, built here from the rows; the way for a page whose
 * pictures the database cannot address exactly, and what the written bodies are held to.
 */
export async function orderListRecords(ctx: CallContext, list: ListPage): Promise<OrderRecord[]> {
  const own = ownList(list.which);
  const fields = own ? orderRowFields : orderViewFields;
  const pg = ctx.dialect === 'postgres';
  const [packed] = await runCompiled(
    ctx.db,
    statementKey('orders', ctx, list),
    (stand) => {
      // One JSON text of all rows: a long list then reaches JavaScript as one value instead of
      // thousands of separate column values.
      const row = sql.join(fields.flatMap((f) => [sql.lit(f), sql.ref(`r.${f}`)]));
      const [agg, object] = pg ? ['json_agg', 'json_build_object'] : ['json_group_array', 'json_object'];
      return ctx.db
        .selectFrom(pageRows(ctx, list, stand).as('r'))
        .select(sql<unknown>`${sql.raw(agg)}(${sql.raw(object)}(${row}) order by ${newestFirst})`.as('j'));
    },
    list.values,
  );
  const rows = unpack<OrderView>(packed?.j);
  const record = orderRecords(todayOf(ctx.now(), ctx.settings.timeZone));
  if (!own) return rows.map((r) => record(r, consultantOf(r)));
  if (rows.length === 0) return [];
  return rows.map((r) => record(r, selfPerson(ctx)));
}

/** The user as the consultant person of the own lists. */
function selfPerson(ctx: CallContext) {
  const self = me(ctx);
  return person(self.id, self.name, self.realName, self.img);
}

/**
 * The response body of a page of an order list as the database writes it, records and envelope
 * in one text; null when a picture of the page needs the escaping only orderListRecords does.
 */
export async function orderListBody(ctx: CallContext, list: ListPage): Promise<string | Buffer | null> {
  // Today as the number YYYYMMDD, and the user's own person record as JSON text.
  const today = todayNumber(todayOf(ctx.now(), ctx.settings.timeZone));
  const self = ownList(list.which) ? JSON.stringify(selfPerson(ctx)) : '';
  const [row] = await runCompiled(
    ctx.db,
    statementKey('orderBody', ctx, list),
    (stand) => orderBodyQuery(ctx.db, ctx.dialect, list, stand),
    [...list.values, today, self],
  );
  return row && Number(row.plain) === 1 ? row.body : null;
}

/**
 * The statement of orderListBody, for its values: those of the list, then today (YYYYMMDD) and the
 * user's own person record (JSON text, for the user's own lists).
 */
export function orderBodyQuery(
  db: Kysely<DB>,
  d: DialectName,
  list: Pick<ListPage, 'which' | 'shape'>,
  stand: unknown[],
) {
  const own = ownList(list.which);
  const [, , , , , day, consultant] = stand;
  const served = own ? sql<string>`cast(${consultant} as text)` : consultantJson(d);
  const rows = orderRowsOfPage(db, orderPageIds(db, d, list.shape, stand), own);
  return db
    .selectFrom(rows.as('r'))
    .select([
      listBody(d, orderJson(d, day, served), newestFirst).as('body'),
      allPlain(rowPlain(d, !own)).as('plain'),
    ]);
}

/** A page of an order list, written by the database when it can write it exactly. */
async function listOrders(ctx: CallContext, list: ListPage) {
  const body = await orderListBody(ctx, list);
  if (body !== null) return new WrittenBody<OrderRecord[]>('list', body);
  return new EncodedAnswer('list', await orderListRecords(ctx, list), orderListShape);
}

/** One page of a list of the user's orders, or the refusal of a bad page. */
async function paged(ctx: CallContext, a: ArgsOf<'CoopSrv', 'CoopOrdBList'>, which: Which, statusId: string) {
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  return listOrders(ctx, listPage(ctx, which, statusId, a.textOrNull('keyword') ?? '', page));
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
