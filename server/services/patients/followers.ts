/*
 * Reads and updates the rows that tie followers to the signed-in practitioner, and supplies the
 * check that the order list uses before it shows one follower's data. Each query here is limited
 * to the user's own consultant_id, so a follower id from the request cannot reach another
 * practitioner's row. The list goes through listRows, which reuses compiled SQL, while the
 * single-row methods build their query on each call.
 */
import type { Args, ArgsOf, Reads, CallContext } from '../../protocol/context';
import { literal } from '../../platform/compiled';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { containsPattern, anyContains } from '../../db/search';
import { allowValue, likeFilter, parseId } from '../../domain/patientRules';
import type { FollowerCardRecord, FollowerRecord } from '../../protocol/answers/followers';
import { EncodedAnswer } from '../../protocol/envelope';
import { listOf, record } from '../../protocol/shape';
import { dateTimeText, followOf, isRefusal, listRows, pageWindow, smallPicture } from './common';

/** `FansList`: the user's followers, all or by like ("1"), newest first, searched by name. */
export async function FansList(ctx: CallContext, a: ArgsOf<'CFollowerSrv', 'FansList'>) {
  const filter = likeFilter(a.text('islike'));
  if (!filter) return refuse.badRequest('无效的筛选条件 islike');
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  const kw = (a.textOrNull('keyword') ?? '').trim();
  // Both flags decide which where clauses exist, so both belong in the key. That makes four
  // shapes, such as "fans:true:false" for a like filter without a search. A new optional clause
  // needs its own part of the key, or two different queries would share one compiled text.
  const byLike = filter.liked !== null;
  const searching = kw !== '';
  const rows = await listRows(
    ctx,
    `fans:${byLike}:${searching}`,
    ([user, liked, pattern, limit, offset]) => {
      // The arguments are matched by position to the value list below, which keeps its five places
      // in every shape; without a like filter or a search, liked or pattern is just not used. The
      // left join keeps followers who have no template, with a null CTempName.
      let q = ctx.db
        .selectFrom('followers as f')
        .innerJoin('users as u', 'u.id', 'f.follower_id')
        .leftJoin('ctemps as t', 't.id', 'f.ctemp_id')
        .select([
          'f.follower_id',
          'u.name',
          'u.real_name',
          'u.img',
          't.name as ctemp_name',
          'f.last_bill_date',
          'f.created_at',
          'f.is_like',
        ])
        .where('f.consultant_id', '=', user);
      if (byLike) q = q.where('f.is_like', '=', liked);
      if (searching) q = q.where(anyContains(ctx.dialect, ['u.name', 'u.real_name'], pattern));
      return q.orderBy('f.created_at', 'desc').orderBy('f.id', 'desc').limit(limit).offset(offset);
    },
    [me(ctx).id, filter.liked, containsPattern(kw), literal(page.limit), page.offset],
  );
  const list = rows.map((r): FollowerRecord => ({
    UserId: String(r.follower_id),
    Name: r.name,
    RealName: r.real_name,
    ImgSmallUrl: smallPicture(r.img),
    CTempName: r.ctemp_name,
    LastBillDate: dateTimeText(r.last_bill_date),
    CreateTime: r.created_at,
    IsLike: r.is_like === 1,
  }));
  return new EncodedAnswer('list', list, followerListShape);
}

/**
 * FansList reads this constant only when it is called, after the module has loaded, so it may
 * stand below the function.
 */
const followerListShape = listOf(
  record<FollowerRecord>({
    UserId: 'text',
    Name: 'text',
    RealName: 'text',
    ImgSmallUrl: 'text',
    CTempName: 'text',
    LastBillDate: 'text',
    CreateTime: 'text',
    IsLike: 'flag',
  }),
);

/** `FansDetails`: one of the user's followers, with the free-consultation switch. */
export async function FansDetails(ctx: CallContext, a: ArgsOf<'CFollowerSrv', 'FansDetails'>) {
  const fansId = parseId(a.text('fansId'));
  if (fansId === null) return refuse.notFound('粉丝');
  const row = await ctx.db
    .selectFrom('followers as f')
    .innerJoin('users as u', 'u.id', 'f.follower_id')
    .select(['f.follower_id', 'u.name', 'u.real_name', 'u.img', 'f.allow_ask', 'f.is_like', 'f.created_at'])
    .where('f.consultant_id', '=', me(ctx).id)
    .where('f.follower_id', '=', fansId)
    .executeTakeFirst();
  // A malformed id and a patient who does not follow the user get the same refusal.
  if (!row) return refuse.notFound('粉丝');
  const card: FollowerCardRecord = {
    UserId: String(row.follower_id),
    Name: row.name,
    RealName: row.real_name,
    ImgSmallUrl: smallPicture(row.img),
    AllowAsk: row.allow_ask === 1,
    IsLike: row.is_like === 1,
    CreateTime: row.created_at,
  };
  return card;
}

/** `UpdateAllowAsk`: allows ("1") or forbids ("0") one of the user's followers free consultations. */
export async function UpdateAllowAsk(
  ctx: CallContext,
  a: ArgsOf<'CFollowerSrv', 'UpdateAllowAsk'>,
): Promise<ResultRecord> {
  const fansId = parseId(a.text('fansId'));
  const allow = allowValue(a.text('allow'));
  // The setting is judged before the id, so a call with both wrong answers the message about the
  // setting.
  if (allow === null) return fail('无效的设置');
  if (fansId === null) return fail('粉丝不存在');
  const res = await ctx.db
    .updateTable('followers')
    .set({ allow_ask: allow })
    .where('consultant_id', '=', me(ctx).id)
    .where('follower_id', '=', fansId)
    .executeTakeFirst();
  // The where clause doubles as the follower check: no matching row means the patient does not
  // follow the user. The count is a bigint in Kysely, so it is converted before the strict
  // comparison with 1.
  return Number(res.numUpdatedRows) === 1 ? ok() : fail('粉丝不存在');
}

/**
 * The follower id of the fans methods, checked: answers it when the patient follows the user,
 * or the refusal (a 404, so that nobody learns of another practitioner's followers).
 */
export async function followerArg(ctx: CallContext, a: Args<Reads<'fansId'>>) {
  const fansId = parseId(a.text('fansId'));
  // A malformed id is refused without a query. Callers tell the two results apart with typeof, so
  // the success value must stay a plain number.
  if (fansId === null || !(await followOf(ctx.db, me(ctx).id, fansId))) return refuse.notFound('粉丝');
  return fansId;
}
