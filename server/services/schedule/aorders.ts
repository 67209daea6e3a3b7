import { sql } from 'kysely';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { isRefusal, refuse } from '../../protocol/refusals';
import { pageWindow, type PageWindow } from '../../protocol/paging';
import { anyContains, containsPattern } from '../../db/search';
import { isDate } from '../../domain/schedule';
import { aorderStatus } from '../../domain/statuses';
import { parseOrderId } from '../orders/access';
import { literal, runCompiled } from '../../platform/compiled';
import { consultantOf, person, todayOf } from '../orders/present';
import { platformNow } from './load';
import { aorderFields, aorderListShape, aorderQuery, aorderRecords, type AOrderView } from './present';
import { aorderJson, selfJson, selfPlain } from './listText';
import { allPlain, rowPlain, todayNumber } from '../orders/listText';
import { listBody } from '../../platform/jsonText';
import { EncodedAnswer, WrittenBody } from '../../protocol/envelope';
import type { AOrderRecord } from '../../protocol/answers/schedule';

/** The `curDate` of the list: "" for none, else a date-time ("YYYY-MM-DD HH:MM:SS") as stored. */
function parseCurDate(text: string): string | null | undefined {
  if (text === '') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}:\d{2}))?$/.exec(text);
  if (!m || !isDate(m[1]) || (m[2] !== undefined && !/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(m[2])))
    return undefined;
  return `${m[1]}T${m[2] ?? '00:00:00'}`;
}

/** The filters of one extra-appointment list that shape its statement, and its values. */
interface AOrderPage {
  byStatus: boolean;
  upcoming: boolean;
  searching: boolean;
  /** User, status, the time slots start after, search pattern, page size (a literal), offset. */
  values: unknown[];
}

/** The page of the user's list with the status ("" all), the time slots start after (null all) and a search text. */
export function aorderPage(
  ctx: CallContext,
  status: string,
  after: string | null,
  keyword: string,
  page: PageWindow,
): AOrderPage {
  const kw = keyword.trim();
  return {
    byStatus: status !== '',
    upcoming: after !== null,
    searching: kw !== '',
    values: [me(ctx).id, status, after ?? '', containsPattern(kw), literal(page.limit), page.offset],
  };
}

const pageKey = (kind: string, ctx: CallContext, p: AOrderPage) =>
  `${kind}:${p.byStatus}:${p.upcoming}:${p.searching}:${ctx.dialect}`;

/** The page's order: soonest slot first on the awaiting tab, else newest first; the id never ties. */
const pageOrder = (p: AOrderPage) =>
  p.upcoming ? sql`r.start_time, r.id` : sql`r.created_at desc, r.id desc`;

/** The rows of one page, with their patients' columns. */
function pageRows(ctx: CallContext, p: AOrderPage, [user, st, from, pattern, limit, offset]: unknown[]) {
  let q = aorderQuery(ctx.db).where('o.consultant_id', '=', user as number);
  if (p.byStatus) q = q.where('o.status', '=', st as string);
  if (p.upcoming) q = q.where('o.start_time', '>', from as string);
  if (p.searching)
    q = q.where(
      anyContains(ctx.dialect, ['o.rsv_name', 'b.real_name', 'o.product_name', 'o.code'], pattern as string),
    );
  q = p.upcoming
    ? q.orderBy('o.start_time').orderBy('o.id')
    : q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc');
  return q.limit(limit as number).offset(offset as number);
}

/**
 * The records of a page of the extra-appointment list, built here from the rows; the way for a
 * page whose pictures the database cannot address exactly, and what the written bodies are held to.
 */
export async function aorderListRecords(ctx: CallContext, p: AOrderPage) {
  const pg = ctx.dialect === 'postgres';
  const [packed] = await runCompiled(
    ctx.db,
    pageKey('aorders', ctx, p),
    (stand) => {
      // All rows as one JSON text: a long list reaches JavaScript as one value. The aggregate
      // keeps no order of the rows it reads, so it sorts them by the page's key itself.
      const row = sql.join(aorderFields.flatMap((f) => [sql.lit(f), sql.ref(`r.${f}`)]));
      const [agg, object] = pg ? ['json_agg', 'json_build_object'] : ['json_group_array', 'json_object'];
      return ctx.db
        .selectFrom(pageRows(ctx, p, stand).as('r'))
        .select(sql<unknown>`${sql.raw(agg)}(${sql.raw(object)}(${row}) order by ${pageOrder(p)})`.as('j'));
    },
    p.values,
  );
  const j = packed?.j;
  const rows = (typeof j === 'string' ? JSON.parse(j) : (j ?? [])) as AOrderView[];
  if (rows.length === 0) return [];
  const [self] = await runCompiled(
    ctx.db,
    'orders:self',
    ([user]) => ctx.db.selectFrom('users').select(['id', 'name', 'real_name', 'img']).where('id', '=', user),
    [p.values[0]],
  );
  const consultant = self ? person(self.id, self.name, self.real_name, self.img) : null;
  const record = aorderRecords(todayOf(ctx.now(), ctx.settings.timeZone));
  return rows.map((r) => record(r, consultant));
}

/**
 * The response body of a page of the extra-appointment list as the database writes it, records
 * and envelope in one text; null when a picture needs the escaping only aorderListRecords does.
 */
export async function aorderListBody(ctx: CallContext, p: AOrderPage): Promise<string | Buffer | null> {
  const d = ctx.dialect;
  const today = todayNumber(todayOf(ctx.now(), ctx.settings.timeZone));
  const [row] = await runCompiled(
    ctx.db,
    pageKey('aorderBody', ctx, p),
    (stand) => {
      const [user, , , , , , day] = stand;
      const plain = sql`(${rowPlain(d, false)} and ${selfPlain(d, user)})`;
      return ctx.db
        .selectFrom(pageRows(ctx, p, stand).as('r'))
        .select([
          listBody(d, aorderJson(d, day, selfJson(d, user)), pageOrder(p)).as('body'),
          allPlain(plain).as('plain'),
        ]);
    },
    [...p.values, today],
  );
  return row && Number(row.plain) === 1 ? row.body : null;
}

/**
 * `AOrderList`: the extra-appointment orders of the user's clinic. `statusId` "" for all, else one
 * status; `curDate` "" for all, else only slots starting after it, soonest first (the awaiting
 * tab); without it the newest bookings come first; a page at a time. The search finds the
 * patient's name, the person served, the service name or the order number.
 */
export async function AOrderList(ctx: CallContext, a: ArgsOf<'AOrderSrv', 'AOrderList'>) {
  const status = a.text('statusId');
  const after = parseCurDate(a.text('curDate'));
  if (status !== '' && !Object.prototype.hasOwnProperty.call(aorderStatus, status))
    return refuse.badRequest('statusId 不是订单状态');
  if (after === undefined) return refuse.badRequest('curDate 必须是日期时间');
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const p = aorderPage(ctx, status, after, a.textOrNull('keyword') ?? '', page);
  const body = await aorderListBody(ctx, p);
  if (body !== null) return new WrittenBody<AOrderRecord[]>('list', body);
  return new EncodedAnswer('list', await aorderListRecords(ctx, p), aorderListShape);
}

/** `AOrderDetails`: one extra-appointment order, for the practitioner who holds the clinic or the patient. */
export async function AOrderDetails(ctx: CallContext, a: ArgsOf<'AOrderSrv', 'AOrderDetails'>) {
  const id = parseOrderId(a.text('itemId'));
  if (id === null) return refuse.notFound('订单');
  const [view] = await runCompiled<
    AOrderView & { consultant_id: number | null } & Parameters<typeof consultantOf>[0]
  >(
    ctx.db,
    'aorderDetail',
    ([order]) =>
      aorderQuery(ctx.db)
        .leftJoin('users as c', 'c.id', 'o.consultant_id')
        .select([
          'o.consultant_id',
          'c.id as c_id',
          'c.name as c_name',
          'c.real_name as c_real',
          'c.img as c_img',
        ])
        .where('o.id', '=', order),
    [id],
  );
  const uid = me(ctx).id;
  // Someone else's order is answered as a missing one.
  if (!view || (view.consultant_id !== uid && view.buyer_id !== uid)) return refuse.notFound('订单');
  return aorderRecords(todayOf(ctx.now(), ctx.settings.timeZone))(view, consultantOf(view));
}

/**
 * `GetSummaryCon`: how many extra-appointment orders the user's clinic has (`CountCon`) and how
 * many of them are booked and still to come (`CountPro`, what the awaiting tab lists).
 */
export async function GetSummaryCon(ctx: CallContext) {
  const { now } = platformNow(ctx);
  const row = await ctx.db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('status', '=', '2'), eb('start_time', '>', now)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('pending'),
    ])
    .where('consultant_id', '=', me(ctx).id)
    .where('order_type', '=', '5')
    .executeTakeFirst();
  return { CountCon: Number(row?.all ?? 0), CountPro: Number(row?.pending ?? 0) };
}
