import { sql } from 'kysely';
import { me, type ArgsOf, type CallContext } from '../../protocol/context';
import { isRefusal, refuse } from '../../protocol/refusals';
import { coopStatusName } from '../../domain/coopRules';
import { literal, runCompiled } from '../../platform/compiled';
import { cardFields, cardMaker, practitionerCols } from './people';
import { EncodedAnswer } from '../../protocol/envelope';
import { listOf, record } from '../../protocol/shape';
import type { PartnerRow } from '../../protocol/answers/community';
import { byCodePoint, containsAny, containsPattern, inSearchTurn, searchPage } from './paging';
import { trigramCandidates, trigramQuery } from '../../db/search';

/** The orders a partner search may be sorted in: by name, or by workplace. */
const SORTS: Record<string, string> = {
  '': 'coalesce(u.real_name, u.name)',
  Name: 'coalesce(u.real_name, u.name)',
  Company: "coalesce(u.company, '')",
};

/** A filter member: null (never chosen) and "" ("全部") filter nothing. */
const filterOf = (v: string | null) => (v === null || v === '' ? null : v);

/**
 * `ConListPageToCoop`: one page of the other practitioners, filtered by department, region and
 * title, searched by name or workplace, each with the pair's cooperation status.
 */
export async function ConListPageToCoop(ctx: CallContext, a: ArgsOf<'CoopSrv', 'ConListPageToCoop'>) {
  const uid = me(ctx).id;
  const sort = a.text('sort');
  if (!Object.prototype.hasOwnProperty.call(SORTS, sort))
    return refuse.badRequest('sort 只能是 Name 或 Company');
  const fav = a.text('fav');
  if (!['', '0', '1'].includes(fav)) return refuse.badRequest('fav 只能是空、0 或 1');
  const page = await searchPage(ctx, a);
  if (isRefusal(page)) return page;
  const dept = filterOf(a.textOrNull('dept'));
  const location = filterOf(a.textOrNull('location'));
  const title = filterOf(a.textOrNull('title'));
  const text = a.text('searchString').trim();
  const partnersOnly = fav === '1';
  // One statement per combination of filters, built once and run with the values.
  // Texts of three characters and more are looked up in the trigram index first.
  const query = trigramQuery(text);
  const shape = [dept, location, title, text || null, query].map((v) => (v === null ? 0 : 1)).join('');
  const key = `coop:find:${shape}:${partnersOnly}:${sort || 'Name'}:${ctx.dialect}`;
  const values = [uid, dept, location, title, containsPattern(text), query, literal(page.limit), page.offset];
  const rows = await inSearchTurn(() =>
    runCompiled(
      ctx.db,
      key,
      ([user, d, l, t, pattern, trigrams, limit, offset]) => {
        let q = ctx.db
          .selectFrom('users as u')
          // The pair's record, by the pair's key: the smaller id first.
          .leftJoin('coops as c', (j) =>
            j
              .on('c.user_a', '=', sql<number>`case when u.id < ${user} then u.id else ${user} end`)
              .on('c.user_b', '=', sql<number>`case when u.id < ${user} then ${user} else u.id end`),
          )
          .select(practitionerCols)
          .select(['c.id as coop_id', 'c.status as coop_status'])
          .where('u.user_type', '=', 6)
          .where('u.id', '<>', user);
        if (dept !== null) q = q.where('u.dept_id', '=', d);
        if (location !== null) q = q.where('u.province_id', '=', l);
        if (title !== null) q = q.where('u.title_id', '=', t);
        if (partnersOnly) q = q.where('c.status', '=', '1');
        if (query !== null) q = q.where(trigramCandidates(ctx.dialect, 'users', 'u.id', trigrams));
        if (text !== '')
          q = q.where(containsAny(ctx.dialect, ['u.real_name', 'u.name', 'u.company'], pattern));
        return q.orderBy(byCodePoint(ctx.dialect, SORTS[sort])).orderBy('u.id').limit(limit).offset(offset);
      },
      values,
    ),
  );
  if (rows.length === 0) return new EncodedAnswer('list', [], partnerListShape);
  const card = await cardMaker(ctx.db);
  const list = rows.map((r): PartnerRow => ({
    ...card(r),
    UserCoopId: r.coop_id === null ? '' : String(r.coop_id),
    Status: r.coop_status ?? '',
    CoopStatus: coopStatusName(r.coop_status),
  }));
  return new EncodedAnswer('list', list, partnerListShape);
}

const partnerListShape = listOf(
  record<PartnerRow>({
    ...cardFields,
    UserCoopId: 'text',
    Status: 'text',
    CoopStatus: 'text',
  }),
);
