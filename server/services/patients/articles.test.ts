/*
 * Exercises the article methods of practitioners and readers against a running test server.
 * Practitioner calls go through `callAs` by method path, while the readers' likes and comments
 * call their functions directly with an environment built on the same server and clock. One world
 * is built before the first test and shared, so articles saved by one test are still there in
 * later ones. For that reason the tests look rows up by the id they were given, or compare a count
 * before and after, and don't expect an empty list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { commentArticle, likeArticle } from './patientSide';
import { buildWorld, callAs, envOf, idOf, type Who, type World } from './patients.fixture';

/**
 * Every reading of the clock moves it on by a full second, so two records written in quick
 * succession still get different times. The order of likes and comments then follows the order of
 * the calls and doesn't depend on how fast the test runs.
 */
let tick = Date.now();
const now = () => new Date((tick += 1000));
const srv = useTestServer({ now });
let w: World;
const env = () => envOf(srv.current, now);
const call = (who: Who, path: string, body: Record<string, unknown>) =>
  callAs(srv.current, w, who, path, body);

/** Saves an article record as the editor writes it. */
function save(who: Who, rec: Record<string, unknown>) {
  // `CreateUser` comes after the spread, so the caller's own id replaces any author given in
  // `rec`. A test that needs a false author has to call the method itself.
  return call(who, 'CLogSrv.asmx/SaveCLog', {
    obj: JSON.stringify({ ...rec, CreateUser: { Id: idOf(w, who) } }),
  });
}
/**
 * Mode "1" with an empty id adds; the id of the new article comes back in `errmsg`, which the
 * tests read from there.
 */
const add = (who: Who, name: string, text: string) =>
  save(who, { Id: '', Name: name, DescriptionTxt: text, DataAction: '1' });
const details = (who: Who, id: string) => call(who, 'CLogSrv.asmx/CLogDetails', { itemId: id });
const mine = (who: Who) => call(who, 'CLogSrv.asmx/CLogList', { userId: idOf(w, who) });
/**
 * "ConLog" is the name under which the articles module registers its deleter.
 */
const remove = (who: Who, id: string) =>
  call(who, 'CommonSrv.asmx/DeleteItemById', { objName: 'ConLog', itemId: id });

beforeAll(async () => {
  w = await buildWorld(srv.current, '2026-03-01T08:00:00');
});

describe('SaveCLog', () => {
  it('adds an article with trimmed texts and answers its id; changes it in place', async () => {
    const r = await add('doc', '  高血压患者的冬季保暖  ', '\n冬季气温低，血管收缩，血压容易升高。\n');
    expect(r.value.errcode).toBe('1');
    const id = r.value.errmsg;
    // The title was sent with blanks around it and the text with line breaks; both must come back
    // without them. With no likes yet, joining no names gives an empty string, not null.
    expect((await details('doc', id)).value).toMatchObject({
      Id: id,
      Name: '高血压患者的冬季保暖',
      DescriptionTxt: '冬季气温低，血管收缩，血压容易升高。',
      CreateUser: { Id: idOf(w, 'doc'), RealName: '李明远' },
      LikeUsers: '',
      Details: [],
    });
    const changed = await save('doc', {
      Id: id,
      Name: '冬季血压管理',
      DescriptionTxt: '<b>早晚</b>各测一次。',
      DataAction: '2',
    });
    expect(changed.value).toEqual({ errcode: '1', errmsg: id });
    expect((await details('doc', id)).value).toMatchObject({
      Name: '冬季血压管理',
      DescriptionTxt: '<b>早晚</b>各测一次。',
    });
    // Exactly one row with this id shows that mode "2" wrote over the article and did not add a
    // second one.
    expect((await mine('doc')).value.filter((a: { Id: string }) => a.Id === id)).toHaveLength(1);
  });

  it.each([
    ['a title of blanks', { Name: '   ', DescriptionTxt: '内容' }, '标题不能为空'],
    ['an empty text', { Name: '标题', DescriptionTxt: '  ' }, '内容应该不能为空切小于4000个字符'],
    [
      'a text of 4001 characters',
      { Name: '标题', DescriptionTxt: '字'.repeat(4001) },
      '内容应该不能为空切小于4000个字符',
    ],
    [
      'a title of 101 characters',
      { Name: '题'.repeat(101), DescriptionTxt: '内容' },
      '标题不能超过100个字符',
    ],
    ['an unknown mode', { Name: '标题', DescriptionTxt: '内容', DataAction: '3' }, '无效的操作'],
  ])('refuses %s', async (_what, fields, errmsg) => {
    const before = (await mine('doc')).value.length;
    // The case's fields are spread last, so they can replace the defaults: the unknown mode "3"
    // takes the place of "1", while the other cases stay in add mode and fail on their texts.
    const r = await save('doc', { Id: '', DataAction: '1', ...fields });
    expect(r.value).toEqual({ errcode: '0', errmsg });
    expect((await mine('doc')).value).toHaveLength(before);
  });

  it('accepts a text of exactly 4000 characters', async () => {
    // Counterpart of the 4001 case above: the limit itself is still allowed.
    expect((await add('doc', '长文', '字'.repeat(4000))).value.errcode).toBe('1');
  });

  it("refuses to change another practitioner's article, or to save in another's name", async () => {
    const id = (await add('other', '膝关节的保养', '上下楼梯时注意……')).value.errmsg;
    const r = await save('doc', { Id: id, Name: '改掉', DescriptionTxt: '改掉', DataAction: '2' });
    // The update looks for id and author together, so another's article gets the same answer as
    // one that does not exist.
    expect(r.value).toEqual({ errcode: '0', errmsg: '文章不存在' });
    // Sent without `save`, which would put the caller's own id in `CreateUser`.
    const forged = await call('doc', 'CLogSrv.asmx/SaveCLog', {
      obj: JSON.stringify({
        Id: '',
        Name: '冒名',
        DescriptionTxt: '冒名',
        DataAction: '1',
        CreateUser: { Id: idOf(w, 'other') },
      }),
    });
    expect(forged.value).toEqual({ errcode: '0', errmsg: '无权保存此文章' });
    expect((await details('other', id)).value.Name).toBe('膝关节的保养');
  });
});

describe('likes and comments', () => {
  it('lists the likers once each and the comments in order; the list counts the likes', async () => {
    const id = (await add('doc', '如何正确测量血压', '测量前静坐五分钟……')).value.errmsg;
    // The first patient likes twice. The third call also answers "1" but adds no row, so two likes
    // are expected below, not three.
    for (const p of [w.p1, w.p2, w.p1]) expect((await likeArticle(env(), p, Number(id))).errcode).toBe('1');
    await commentArticle(env(), w.p1, Number(id), '学到了，谢谢李医生');
    await commentArticle(env(), w.p2, Number(id), '电子血压计准吗？');
    const a = (await details('doc', id)).value;
    // Names stand in the order of the likes; the repeated like neither adds a name nor moves the
    // first one back.
    expect(a.LikeUsers).toBe('张伟、刘洋');
    expect(
      a.Details.map((c: { CreateUser: { RealUserName: string }; Description: string }) => [
        c.CreateUser.RealUserName,
        c.Description,
      ]),
    ).toEqual([
      ['张伟', '学到了，谢谢李医生'],
      ['刘洋', '电子血压计准吗？'],
    ]);
    expect((await mine('doc')).value.find((r: { Id: string }) => r.Id === id)).toMatchObject({
      Count2: 2,
      Count1: 2,
    });
    // The empty text is refused although the article is live, and the refusal names the comment.
    expect(await commentArticle(env(), w.p1, Number(id), '')).toEqual({
      errcode: '0',
      errmsg: '评论不能为空',
    });
  });

  it('shows an article to its author only', async () => {
    const id = (await add('doc', '私密草稿', '……')).value.errmsg;
    expect((await details('other', id)).status).toBe(404);
    // An id that is no number gets the same 404 as an article of someone else, not a bad-request
    // answer.
    expect((await details('doc', 'abc')).status).toBe(404);
  });
});

describe('DeleteItemById ConLog', () => {
  it('deletes only for the author; the deleted article leaves the list and takes no likes', async () => {
    const id = (await add('doc', '待删除的文章', '内容')).value.errmsg;
    expect((await remove('other', id)).value).toEqual({ errcode: '0', errmsg: '文章不存在' });
    expect((await details('doc', id)).status).toBe(200);
    expect((await remove('doc', id)).value).toEqual({ errcode: '1', errmsg: '' });
    expect((await mine('doc')).value.some((a: { Id: string }) => a.Id === id)).toBe(false);
    expect((await details('doc', id)).status).toBe(404);
    // Deleting twice fails the second time, because the update skips rows already marked as
    // deleted.
    expect((await remove('doc', id)).value.errcode).toBe('0');
    expect(await likeArticle(env(), w.p1, Number(id))).toEqual({ errcode: '0', errmsg: '文章不存在' });
  });
});
