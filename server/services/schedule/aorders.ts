import { sql } from 'kysely';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { isRefusal, refuse } from '../../protocol/refusals';
import { pageWindow } from '../../protocol/paging';
import { anyContains, containsPattern } from '../../db/search';
import { isDate } from '../../domain/schedule';
import { aorderStatus } from '../../domain/statuses';
import { parseOrderId } from '../orders/access';
import { runCompiled } from '../../platform/compiled';
import { consultantOf, person, todayOf } from '../orders/present';
import { platformNow } from './load';
import { aorderFields, aorderQuery, aorderRecords, type AOrderView } from './present';

/** The `curDate` of the list: "" for none, else a date-time ("YYYY-MM-DD HH:MM:SS") as stored. */
function parseCurDate(text: string): string | null | undefined {
  if (text === '') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}:\d{2}))?$/.exec(text);
  if (!m || !isDate(m[1]) || (m[2] !== undefined && !/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(m[2])))
    return undefined;
  return `${m[1]}T${m[2] ?? '00:00:00'}`;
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
  const uid = me(ctx).id;
  const kw = (a.textOrNull('keyword') ?? '').trim();
  const byStatus = status !== '';
  const upcoming = after !== null;
  const searching = kw !== '';
  const pg = ctx.dialect === 'postgres';
  const [packed] = await runCompiled(
    ctx.db,
    `aorders:${byStatus}:${upcoming}:${searching}:${ctx.dialect}`,
    ([user, st, from, pattern, limit, offset]) => {
      let q = aorderQuery(ctx.db).where('o.consultant_id', '=', user);
      if (byStatus) q = q.where('o.status', '=', st);
      if (upcoming) q = q.where('o.start_time', '>', from);
      if (searching)
        q = q.where(
          anyContains(
            ctx.dialect,
            ['o.rsv_name', 'b.real_name', 'o.product_name', 'o.code'],
            pattern as string,
          ),
        );
      // Orders that never tie (the id comes last), so pages neither skip nor repeat.
      q = upcoming
        ? q.orderBy('o.start_time').orderBy('o.id')
        : q.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc');
      // All rows as one JSON text: a long list reaches JavaScript as one value. The aggregate
      // keeps no order of the rows it reads, so it sorts them by the page's key itself.
      const row = sql.join(aorderFields.flatMap((f) => [sql.lit(f), sql.ref(`r.${f}`)]));
      const [agg, object] = pg ? ['json_agg', 'json_build_object'] : ['json_group_array', 'json_object'];
      const key = upcoming ? sql`r.start_time, r.id` : sql`r.created_at desc, r.id desc`;
      return ctx.db
        .selectFrom(
          q
            .limit(limit as number)
            .offset(offset as number)
            .as('r'),
        )
        .select(sql<unknown>`${sql.raw(agg)}(${sql.raw(object)}(${row}) order by ${key})`.as('j'));
    },
    [uid, status, after ?? '', containsPattern(kw), page.limit, page.offset],
  );
  const j = packed?.j;
  const rows = (typeof j === 'string' ? JSON.parse(j) : (j ?? [])) as AOrderView[];
  if (rows.length === 0) return [];
  const [self] = await runCompiled(
    ctx.db,
    'orders:self',
    ([user]) => ctx.db.selectFrom('users').select(['id', 'name', 'real_name', 'img']).where('id', '=', user),
    [uid],
  );
  const consultant = self ? person(self.id, self.name, self.real_name, self.img) : null;
  const record = aorderRecords(todayOf(ctx.now(), ctx.settings.timeZone));
  return rows.map((r) => record(r, consultant));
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
