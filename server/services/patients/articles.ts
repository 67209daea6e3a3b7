/*
 * Handles articles from two sides: authors list, read, save and delete their own, and readers like
 * and comment on them. The author's calls put the signed-in user's id into the query itself, so
 * someone else's article is answered like a missing one. Deleting only sets deleted_at, and every
 * read or update of an article here skips rows that have it. A like or comment is written in one
 * transaction with the event that moves the author's mark. Loading the module also registers the
 * deleter for "ConLog".
 */
import type { Kysely } from 'kysely';
import { literal } from '../../platform/compiled';
import type { DB } from '../../db/schema';
import { recordEvent } from '../../events/record';
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { checkArticle, parseId, TEXT_MAX, textProblem } from '../../domain/patientRules';
import { registerDeleter } from '../common/deleters';
import type { Env } from './advices';
import type { ArticleDetailRecord, ArticleRecord } from '../../protocol/answers/articles';
import { isRefusal, listRows, nowText, pageWindow, personOf } from './common';

/** Separator of the names in an article's like line. */
const NAME_SEP = '、';

/** `CLogList`: the user's articles, newest first, with their like counts. */
export async function CLogList(ctx: CallContext, a: ArgsOf<'CLogSrv', 'CLogList'>) {
  // Gives either the window or a refusal, which has to be returned before limit and offset are
  // used.
  const page = pageWindow(a);
  if (isRefusal(page)) return page;
  // The callback's parameters and the array of values after it match by position: author, limit,
  // offset. Both must change together. The counts are subqueries, so an article without likes or
  // comments still appears and the two counts cannot multiply each other. Ordering by id after
  // created_at keeps articles of the same second in a fixed order from page to page.
  const rows = await listRows(
    ctx,
    'articles',
    ([author, limit, offset]) =>
      ctx.db
        .selectFrom('articles as a')
        .select((eb) => [
          'a.id',
          'a.name',
          'a.description_txt',
          'a.created_at',
          eb
            .selectFrom('article_likes as l')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('l.article_id', '=', 'a.id')
            .as('likes'),
          eb
            .selectFrom('article_comments as c')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('c.article_id', '=', 'a.id')
            .as('comments'),
        ])
        .where('a.author_id', '=', author)
        .where('a.deleted_at', 'is', null)
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset),
    [me(ctx).id, literal(page.limit), page.offset],
  );
  // Count1 is the comments and Count2 the likes, the reverse of the order in which the query
  // selects them.
  return rows.map((r): ArticleRecord => ({
    Id: String(r.id),
    Name: r.name,
    DescriptionTxt: r.description_txt,
    CreateTime: r.created_at,
    Count1: Number(r.comments ?? 0),
    Count2: Number(r.likes ?? 0),
  }));
}

/** `CLogDetails`: one of the user's own articles with the names of those who liked it and the comments. */
export async function CLogDetails(ctx: CallContext, a: ArgsOf<'CLogSrv', 'CLogDetails'>) {
  const id = parseId(a.text('itemId'));
  if (id === null) return refuse.notFound('文章');
  // The author condition is part of the query, so a missing, a deleted and another author's
  // article all come back as no row and get the same refusal.
  const article = await ctx.db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.author_id')
    .select([
      'a.id',
      'a.name',
      'a.description_txt',
      'a.created_at',
      'u.id as uid',
      'u.name as uname',
      'u.real_name',
      'u.img',
    ])
    .where('a.id', '=', id)
    .where('a.author_id', '=', me(ctx).id)
    .where('a.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!article) return refuse.notFound('文章');
  // Starts only once the article is known to be the user's. The two reads do not depend on each
  // other and run together, both oldest first with the id settling equal times.
  const [likes, comments] = await Promise.all([
    ctx.db
      .selectFrom('article_likes as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select(['u.name', 'u.real_name'])
      .where('l.article_id', '=', id)
      .orderBy('l.created_at')
      .orderBy('l.id')
      .execute(),
    ctx.db
      .selectFrom('article_comments as c')
      .innerJoin('users as u', 'u.id', 'c.author_id')
      .select(['c.id', 'c.description', 'c.created_at', 'u.id as uid', 'u.name', 'u.real_name', 'u.img'])
      .where('c.article_id', '=', id)
      .orderBy('c.created_at')
      .orderBy('c.id')
      .execute(),
  ]);
  // The like line falls back to the account name only when real_name is null; an empty real_name
  // is kept. Likes by A and then B give "A、B", and no likes give an empty string.
  const detail: ArticleDetailRecord = {
    Id: String(article.id),
    Name: article.name,
    CreateTime: article.created_at,
    CreateUser: personOf(article.uid, article.uname, article.real_name, article.img),
    DescriptionTxt: article.description_txt,
    LikeUsers: likes.map((l) => l.real_name ?? l.name).join(NAME_SEP),
    Details: comments.map((c) => ({
      Id: String(c.id),
      CreateUser: personOf(c.uid, c.name, c.real_name, c.img),
      Description: c.description,
      CreateTime: c.created_at,
    })),
  };
  return detail;
}

/** `SaveCLog`: adds ("1") or changes ("2") one of the user's articles; answers its id in errmsg. */
export async function SaveCLog(ctx: CallContext, a: ArgsOf<'CLogSrv', 'SaveCLog'>): Promise<ResultRecord> {
  const rec = a.record();
  const uid = me(ctx).id;
  // CreateUser may be missing or null, and then the check is skipped. Ids are compared as text, so
  // 7 and "7" agree, while an Id of null becomes "null" and is refused. The sent id is never
  // stored: author_id comes from the signed-in user.
  const author = (rec.CreateUser as { Id?: unknown } | null | undefined)?.Id;
  if (author !== undefined && String(author) !== String(uid)) return fail('无权保存此文章');
  const c = checkArticle(rec);
  if (!c.ok) return fail(c.reason);
  // One reading, so a new article has equal created_at and updated_at.
  const now = nowText(ctx);
  if (c.mode === 'add') {
    const row = await ctx.db
      .insertInto('articles')
      .values({ author_id: uid, name: c.name, description_txt: c.text, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return ok(String(row.id));
  }
  // The id is asserted because only the add mode goes without one, so checkArticle must supply it
  // for a change. created_at stays as it was, and an edited article keeps its place in CLogList.
  const res = await ctx.db
    .updateTable('articles')
    .set({ name: c.name, description_txt: c.text, updated_at: now })
    .where('id', '=', c.id!)
    .where('author_id', '=', uid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the number of rows as a bigint, hence the conversion. Zero means that the id is
  // unknown, deleted or another author's.
  return Number(res.numUpdatedRows) === 1 ? ok(String(c.id)) : fail('文章不存在');
}

// `DeleteItemById` with "ConLog": only the author deletes, and only marks the article, so the
// patients' likes and comments stay with it.
registerDeleter('ConLog', async (ctx, itemId) => {
  const id = parseId(itemId);
  if (id === null) return fail('文章不存在');
  // Requiring deleted_at to be null makes a second delete match no row: it is answered as a
  // missing article and the first deletion time stays.
  const res = await ctx.db
    .updateTable('articles')
    .set({ deleted_at: nowText(ctx) })
    .where('id', '=', id)
    .where('author_id', '=', me(ctx).id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1 ? ok() : fail('文章不存在');
});

/** A live article (not deleted), for the readers' side. */
async function liveArticle(env: Env, articleId: number) {
  // Not limited to an author, since readers come here with any article id. The author_id it
  // returns tells likeArticle and commentArticle whom the event is for.
  return env.db
    .selectFrom('articles')
    .select(['id', 'author_id'])
    .where('id', '=', articleId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** The author's new-item mark of "我的专栏" moves with a like or a comment. */
function columnMoved(trx: Kysely<DB>, authorId: number, articleId: number) {
  // Takes the caller's transaction, so the event is kept or rolled back together with the like or
  // comment.
  return recordEvent(trx, {
    kind: 'counts',
    recordId: articleId,
    userIds: [authorId],
    data: { mark: 'clog' },
  });
}

/** A reader likes an article (once; liking again changes nothing). */
export async function likeArticle(env: Env, userId: number, articleId: number): Promise<ResultRecord> {
  const article = await liveArticle(env, articleId);
  if (!article) return fail('文章不存在');
  await env.db.transaction().execute(async (trx) => {
    // The conflict clause needs a unique key on article and user. On a repeated like nothing is
    // inserted and nothing returned, so added is undefined.
    const added = await trx
      .insertInto('article_likes')
      .values({ article_id: articleId, user_id: userId, created_at: nowText(env) })
      .onConflict((oc) => oc.columns(['article_id', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    // Two likes by one reader leave one row and one event, yet both calls answer ok.
    if (added) await columnMoved(trx, article.author_id, articleId);
  });
  return ok();
}

/** A reader comments on an article. */
export async function commentArticle(
  env: Env,
  userId: number,
  articleId: number,
  text: string,
): Promise<ResultRecord> {
  // The text is checked before the database is asked, so a bad comment on a missing article is
  // refused for its text.
  const problem = textProblem(text, TEXT_MAX.comment, '评论');
  if (problem) return fail(problem);
  const article = await liveArticle(env, articleId);
  if (!article) return fail('文章不存在');
  await env.db.transaction().execute(async (trx) => {
    // Unlike a like, a comment has no conflict clause: the same text sent twice is stored as two
    // comments and recorded as two events.
    await trx
      .insertInto('article_comments')
      .values({ article_id: articleId, author_id: userId, description: text, created_at: nowText(env) })
      .execute();
    await columnMoved(trx, article.author_id, articleId);
  });
  return ok();
}
