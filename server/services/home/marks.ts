import type { Compilable, Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { relaxedWrite } from '../../db/relaxedCommit';
import { advicesFor } from './advicesFor';
import { runCompiled } from '../../platform/compiled';
import type { HomeMarks, MarkFlag } from '../../protocol/answers/account';

/**
 * Whether a view has items newer than `since` (a stored date-time text; "" when the user never
 * opened the view, so every item counts). Each answers with one indexed look-up that stops at
 * the first hit.
 */
type NewsProbe = (db: Kysely<DB>, userId: number, since: string) => Promise<boolean>;

/** A query that a probe can limit to its first row. */
type Probe = { limit(n: number): Compilable<unknown> };

/**
 * A probe with a query of fixed shape, compiled once and run with the user and the time: asks
 * for one row only, so the look-up stops at the first hit.
 */
const probe =
  (key: string, build: (db: Kysely<DB>, userId: never, since: never) => Probe): NewsProbe =>
  async (db, userId, since) =>
    (await runCompiled(db, `marks:${key}`, ([u, s]) => build(db, u, s).limit(1), [userId, since])).length > 0;

/** Orders of a type served by the user, placed since. */
const ordersSince = (orderType: string): NewsProbe =>
  probe(`orders${orderType}`, (db, userId, since) =>
    db
      .selectFrom('orders')
      .select('id')
      .where('consultant_id', '=', userId)
      .where('order_type', '=', orderType)
      .where('created_at', '>', since),
  );

/** Comments by others on the user's articles, since. */
const commentsSince = probe('comments', (db, userId, since) =>
  db
    .selectFrom('article_comments as c')
    .innerJoin('articles as a', 'a.id', 'c.article_id')
    .select('c.id')
    .where('a.author_id', '=', userId)
    .where('a.deleted_at', 'is', null)
    .where('c.created_at', '>', since)
    .where('c.author_id', '<>', userId),
);

/** Likes by others of the user's articles, since. */
const likesSince = probe('likes', (db, userId, since) =>
  db
    .selectFrom('article_likes as l')
    .innerJoin('articles as a', 'a.id', 'l.article_id')
    .select('l.id')
    .where('a.author_id', '=', userId)
    .where('a.deleted_at', 'is', null)
    .where('l.created_at', '>', since)
    .where('l.user_id', '<>', userId),
);

/** The views of the home page: view code, the flag it lights and what counts as news there. */
const VIEWS: ReadonlyArray<{ code: string; flag: MarkFlag; news: NewsProbe }> = [
  // 我的订单: new consultant orders for the user.
  { code: '2023', flag: 'COrder', news: ordersSince('2') },
  // 患者留言: new patient messages the user answers.
  {
    code: '2029',
    flag: 'CAdvice',
    news: probe('advices', (db, userId, since) =>
      db.selectFrom('advices').select('id').where(advicesFor(userId)).where('created_at', '>', since),
    ),
  },
  // 随访记录: follow-up records of the user's patients that someone else filled in.
  {
    code: '2026',
    flag: 'CRecord',
    news: probe('crecords', (db, userId, since) =>
      db
        .selectFrom('crecords')
        .select('id')
        .where('consultant_id', '=', userId)
        .where('created_at', '>', since)
        .where('author_id', '<>', userId),
    ),
  },
  // 我的专栏: comments and likes by others on the user's articles.
  {
    code: '2031',
    flag: 'ConLog',
    news: async (db, userId, since) =>
      (await commentsSince(db, userId, since)) || likesSince(db, userId, since),
  },
  // 我的服务: partners who started quoting one of the user's services.
  {
    code: '2002',
    flag: 'Product',
    news: probe('quotes', (db, userId, since) =>
      db
        .selectFrom('product_quotes as q')
        .innerJoin('products as p', 'p.id', 'q.product_id')
        .select('q.id')
        .where('p.owner_id', '=', userId)
        .where('q.withdrawn_at', 'is', null)
        .where('q.created_at', '>', since)
        .where('q.user_id', '<>', userId),
    ),
  },
  // 随访模版: system templates published since, ready to be copied.
  {
    code: '2025',
    flag: 'CTemp',
    news: probe('ctemps', (db, _userId, since) =>
      db.selectFrom('ctemps').select('id').where('is_system', '=', 1).where('created_at', '>', since),
    ),
  },
  // 求助信息: open help requests posted since.
  {
    code: '2030',
    flag: 'CHelp',
    news: probe('help', (db, _userId, since) =>
      db.selectFrom('help_requests').select('id').where('status', '=', '1').where('created_at', '>', since),
    ),
  },
  // 排班加号: extra appointments booked with the user.
  { code: '2027', flag: 'AOrder', news: ordersSince('5') },
];

/** True for a view code of the home page. */
export function isViewCode(code: string): boolean {
  return VIEWS.some((v) => v.code === code);
}

/** The new-item marks of a user: each view against the user's last view of it. */
export async function homeMarks(db: Kysely<DB>, userId: number): Promise<HomeMarks> {
  const views = await runCompiled(
    db,
    'marks:lastViews',
    ([user]) => db.selectFrom('last_views').select(['view_code', 'viewed_at']).where('user_id', '=', user),
    [userId],
  );
  const seen = new Map(views.map((r) => [r.view_code, r.viewed_at]));
  const news = await Promise.all(VIEWS.map((v) => v.news(db, userId, seen.get(v.code) ?? '')));
  return Object.fromEntries(VIEWS.map((v, i) => [v.flag, news[i] ? '1' : '0'])) as HomeMarks;
}

/**
 * Records that the user opened a view at `at` (a date-time text). A power cut may forget it, which
 * only shows a view's new-item mark once more: it is written without waiting for the disk.
 */
export async function recordView(
  db: Kysely<DB>,
  userId: number,
  viewCode: string,
  at: string,
): Promise<void> {
  await relaxedWrite(db, (w) =>
    w
      .insertInto('last_views')
      .values({ user_id: userId, view_code: viewCode, viewed_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'view_code']).doUpdateSet({ viewed_at: at }))
      .execute(),
  );
}
