/*
 * Checks the help request list, the details with their thread, and replying, as practitioners
 * reach them through the server. Patients' posts and replies skip the server and call postHelp and
 * replyToHelp on the same database. One setup seeds three requests that all the tests share, so
 * order matters: the threading test adds three replies to `open`, and the test that expects a
 * reply count of 0 has to run before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../../domain/dates';
import { useTestServer } from '../../test/fixture';
import { postHelp, replyToHelp } from './patientSide';
import { buildWorld, callAs, envOf, idOf, type Who, type World } from './patients.fixture';

/**
 * Each reading moves the clock on by a second, so requests posted one after another get rising
 * times.
 */
let tick = Date.now();
const now = () => new Date((tick += 1000));
const srv = useTestServer({ now });
let w: World;
const env = () => envOf(srv.current, now);
const call = (who: Who, path: string, body: Record<string, unknown>) =>
  callAs(srv.current, w, who, path, body);
const list = (who: Who, keyword: string | null) => call(who, 'CHelpSrv.asmx/CHelpList', { keyword });
const details = (who: Who, id: number) => call(who, 'CHelpSrv.asmx/CHelpDetails', { itemId: String(id) });
const reply = (who: Who, id: number, desp: string) =>
  call(who, 'CHelpSrv.asmx/AddCHelpCmt', { itemId: String(id), userId: idOf(w, who), desp });

let open: number;
let older: number;
let closed: number;

beforeAll(async () => {
  w = await buildWorld(srv.current, formatDateTime(now(), 'Asia/Shanghai'));
  // postHelp answers the new id as text in errmsg, hence the Number around it.
  older = Number((await postHelp(env(), w.p2, '孩子反复发烧三天，38.5度，要去医院吗？')).errmsg);
  open = Number((await postHelp(env(), w.p1, '老人血压忽高忽低，晚上头晕，应该挂哪个科？')).errmsg);
  closed = Number((await postHelp(env(), w.p3, '已经解决的问题')).errmsg);
  // This reply must come before the status change below, since a closed request refuses it. It
  // makes `other` the one practitioner who has answered `closed`.
  await reply('other', closed, '建议挂神经内科。');
  await srv.current.database.db
    .updateTable('help_requests')
    .set({ status: '0' })
    .where('id', '=', closed)
    .execute();
});

describe('CHelpList', () => {
  it('answers every practitioner the same open requests, newest first, closed ones left out', async () => {
    const mine = await list('doc', null);
    expect(mine.status).toBe(200);
    // `closed` was posted last, so it would head the list if the status filter were missing.
    expect(mine.value.map((r: { Id: string }) => r.Id)).toEqual([String(open), String(older)]);
    expect((await list('other', null)).value).toEqual(mine.value);
    expect((await list('assistant', null)).value).toEqual(mine.value);
  });

  // Two open requests exist. 发烧 stands only in the older one, 张伟 is the patient of the newer one,
  // and no text or name holds a percent sign, so a literal search for it finds nothing.
  it.each([
    ['a null keyword lists all', null, 2],
    ['an empty keyword lists all', '', 2],
    ['a keyword of the text', '发烧', 1],
    ["a keyword of the patient's name", '张伟', 1],
    ['a wildcard taken literally', '%', 0],
  ])('%s', async (_what, keyword, n) => {
    expect((await list('doc', keyword)).value).toHaveLength(n);
  });

  it('sends the patient, the shown name and the reply count', async () => {
    const row = (await list('doc', null)).value[0];
    expect(row).toMatchObject({
      CreateUser: { Id: String(w.p1), RealUserName: '张伟' },
      CreateUserName: '张伟',
      ReplyCount: 0,
    });
  });
});

describe('CHelpDetails and AddCHelpCmt', () => {
  it('threads the request and the replies of several practitioners in order', async () => {
    expect((await reply('doc', open, '建议先挂心内科，排查血压波动的原因。')).value.errcode).toBe('1');
    expect((await reply('other', open, '   ')).value.errcode).toBe('1');
    expect((await replyToHelp(env(), w.p1, open, '谢谢医生')).errcode).toBe('1');
    const r = await details('doc', open);
    // The request itself is the first entry, followed by its three replies, which makes four.
    expect(r.value.Details.map((e: { CreateUser: { Id: string } }) => e.CreateUser.Id)).toEqual([
      String(w.p1),
      String(w.doc),
      String(w.other),
      String(w.p1),
    ]);
    expect(r.value.Details[2].Description).toBe('   ');
    expect(r.value.CreateUser.RealUserName).toBe('张伟');
    // ReplyCount leaves the opening text out: 3 here against 4 entries in Details.
    expect((await list('doc', '血压')).value[0].ReplyCount).toBe(3);
  });

  it.each([
    ['an empty reply', '', '回复不能为空'],
    ['a reply over 4000 characters', '好'.repeat(4001), '回复不能超过4000个字符'],
  ])('refuses %s', async (_what, desp, errmsg) => {
    expect((await reply('doc', older, desp)).value).toEqual({ errcode: '0', errmsg });
    // The one entry left is the request's own text, so the refused reply was not stored.
    expect((await details('doc', older)).value.Details).toHaveLength(1);
  });

  it('keeps a closed request from new replies, and shows it only to those who answered it', async () => {
    expect((await reply('other', closed, '补充一句')).value).toEqual({
      errcode: '0',
      errmsg: '该求助已关闭，不能再回复',
    });
    // Two entries are the request and the reply from the setup; the refused one added nothing.
    expect((await details('other', closed)).value.Details).toHaveLength(2);
    expect((await details('doc', closed)).status).toBe(404);
    // `doc` never answered this request, so it gets the message of a missing request and not the
    // one about closing.
    expect((await reply('doc', closed, '您好')).value).toEqual({ errcode: '0', errmsg: '求助信息不存在' });
  });

  it("refuses a patient's reply to another patient's request", async () => {
    // Being a patient gives no way into someone else's request, even an open one, and the answer
    // is that of an unknown id.
    expect(await replyToHelp(env(), w.p2, open, '我也是这样')).toEqual({
      errcode: '0',
      errmsg: '求助信息不存在',
    });
  });
});
