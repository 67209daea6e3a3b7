/*
 * Exercises the quick-phrase service over its HTTP methods against a test server and its real
 * database table. Two users with session cookies are made once and shared by the tests, while the
 * phrase table is emptied before each test, so rows never carry over but accounts do. Requests go
 * through `call`, which unwraps the answer. `save` and `list` build on it, and `add` and `texts`
 * build on those. Some tests also read or fill the table directly, to check what is stored or to
 * reach a limit quickly.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STARTER_PHRASES } from '../../domain/quickReplies';
import { callMethod, useTestServer } from '../../test/fixture';
import { createUser, login } from '../../test/accounts';

const srv = useTestServer();
/**
 * Starts empty and is filled by `beforeAll`, so it may be read only inside hooks and tests, not
 * while the test tables are being built.
 */
const users: Record<'owner' | 'other', { id: number; cookie: string }> = {} as never;

async function call(who: keyof typeof users, method: string, body: Record<string, unknown>) {
  const res = await callMethod(srv.current, `QuickReplySrv.asmx/${method}`, body, users[who].cookie);
  // The payload is a JSON string inside the JSON body. An error answer may carry no `d`, and an
  // empty `d` is no valid JSON, so both become null instead of making `JSON.parse` throw.
  const d = res.body.d;
  return {
    status: res.status,
    message: res.body.message,
    value: d === undefined || d === '' ? null : JSON.parse(d),
  };
}
/**
 * Asks with the user's own id and own cookie together; the service answers 403 when the two
 * differ, as the ownership test below shows.
 */
const list = async (who: keyof typeof users = 'owner') =>
  (await call(who, 'QuickReplyList', { userId: String(users[who].id) })).value as Array<{
    Id: string;
    Description: string;
    SeqNo: number;
  }>;
const texts = async () => (await list()).map((r) => r.Description);
/**
 * The record travels as a JSON string within `obj`, so it is encoded twice: here, and again with
 * the request body.
 */
const save = (who: keyof typeof users, rec: Record<string, unknown>) =>
  call(who, 'SaveQuickReply', { obj: JSON.stringify(rec) });
/**
 * An empty `Id` with `DataAction` '1' makes a new phrase. On success `errmsg` holds the new
 * phrase's id rather than an error, and tests pass it on to change, move or delete. The check
 * inside makes a failed set-up stop here instead of handing on an error text as an id.
 */
const add = async (text: string) => {
  const r = await save('owner', { Id: '', Description: text, DataAction: '1' });
  expect(r.value).toMatchObject({ errcode: '1' });
  return r.value.errmsg as string;
};

beforeAll(async () => {
  for (const who of ['owner', 'other'] as const) {
    const id = await createUser(srv.current, { name: `qr_${who}` });
    users[who] = { id, cookie: await login(srv.current, `qr_${who}`) };
  }
});

// Removes the rows of every user, so a test may count on an empty table and on places that start
// from 1.
beforeEach(async () => {
  await srv.current.database.db.deleteFrom('quick_replies').execute();
});

describe('QuickReplySrv', () => {
  it('keeps the phrases in their order: added last, or at the place asked, changed in place', async () => {
    const a = await add('甲');
    await add('乙');
    // Asks for place 1 with two phrases already there, so both shift down by one: 甲 goes from 1 to
    // 2 and 乙 from 2 to 3. The blanks around the text must be gone when it is read back.
    await save('owner', { Id: '', Description: '  丙  ', SeqNo: 1, DataAction: '1' });
    expect(await texts()).toEqual(['丙', '甲', '乙']);
    // A change sent without `SeqNo` must leave the phrase at place 2 and keep its id.
    await save('owner', { Id: a, Description: '甲改', DataAction: '2' });
    expect(await list()).toEqual([
      expect.objectContaining({ Description: '丙', SeqNo: 1 }),
      { Id: a, Description: '甲改', SeqNo: 2 },
      expect.objectContaining({ Description: '乙', SeqNo: 3 }),
    ]);
  });

  it('moves and deletes, keeping the places 1..n', async () => {
    const ids = [];
    for (const t of ['一', '二', '三', '四']) ids.push(await add(t));
    // Moving the fourth phrase to place 1 pushes the other three down one place each. Deleting 一,
    // then at place 2, must close the gap, so 二 goes from 3 to 2 and 三 from 4 to 3.
    await call('owner', 'MoveQuickReply', { itemId: ids[3], seqNo: 1 });
    expect(await texts()).toEqual(['四', '一', '二', '三']);
    expect((await call('owner', 'DeleQuickReply', { itemId: ids[0] })).value).toMatchObject({ errcode: '1' });
    expect((await list()).map((r) => [r.Description, r.SeqNo])).toEqual([
      ['四', 1],
      ['二', 2],
      ['三', 3],
    ]);
    // Reads the column itself, so places counted out only for the answer would not pass. No user
    // filter is needed because only the owner has rows here.
    const stored = await srv.current.database.db
      .selectFrom('quick_replies')
      .select('seq_no')
      .orderBy('seq_no')
      .execute();
    expect(stored.map((r) => r.seq_no)).toEqual([1, 2, 3]);
  });

  it.each([
    ['an empty text', { Description: '', DataAction: '1' }, '常用语不能为空'],
    ['blanks only', { Description: '   ', DataAction: '1' }, '常用语不能为空'],
    ['201 characters', { Description: '好'.repeat(201), DataAction: '1' }, '常用语不能超过200个字'],
  ])('refuses %s, writing nothing', async (_what, rec, message) => {
    // These refusals come as `errcode` '0' with a text for the user, unlike the malformed requests
    // below, which get status 400. The long case has 201 characters, one over the limit.
    expect((await save('owner', { Id: '', ...rec })).value).toEqual({ errcode: '0', errmsg: message });
    expect(await list()).toEqual([]);
  });

  // Each record has one malformed member and is otherwise acceptable, so the 400 can be put down
  // to that member.
  it.each([
    ['an unknown DataAction', { Description: '好', DataAction: '3' }],
    ['a Description that is not text', { Description: ['好'], DataAction: '1' }],
    ['a SeqNo that is not a whole number', { Description: '好', DataAction: '1', SeqNo: '1.5' }],
  ])('answers %s with 400', async (_what, rec) => {
    expect((await save('owner', { Id: '', ...rec })).status).toBe(400);
  });

  it('keeps at most 50 phrases', async () => {
    const db = srv.current.database.db;
    // Writes 49 rows straight into the table with places 1 to 49, so the service itself handles
    // just the two adds at the boundary: the 50th is accepted and the 51st refused.
    await db
      .insertInto('quick_replies')
      .values(
        Array.from({ length: 49 }, (_, i) => ({
          user_id: users.owner.id,
          description: `第${i + 1}条`,
          seq_no: i + 1,
          created_at: '2026-03-05T09:00:00',
          updated_at: '2026-03-05T09:00:00',
        })),
      )
      .execute();
    await add('第50条');
    expect((await save('owner', { Id: '', Description: '第51条', DataAction: '1' })).value).toEqual({
      errcode: '0',
      errmsg: '最多保存50条常用语',
    });
    expect(await list()).toHaveLength(50);
  });

  it("answers someone else's phrase like a missing one, and lists only one's own", async () => {
    const mine = await add('我的');
    // The bodies are functions of the id, so the same request can be sent for the owner's phrase
    // and for an id that does not exist.
    const cases: Array<[string, (id: string) => Record<string, unknown>]> = [
      ['SaveQuickReply', (id) => ({ obj: JSON.stringify({ Id: id, Description: '改', DataAction: '2' }) })],
      ['DeleQuickReply', (id) => ({ itemId: id })],
      ['MoveQuickReply', (id) => ({ itemId: id, seqNo: 1 })],
    ];
    for (const [method, body] of cases) {
      const theirs = await call('other', method, body(mine));
      // The method name is part of the compared value, so a failure tells which of the three
      // methods broke.
      expect([method, theirs.status, theirs.message]).toEqual([method, 404, '常用语不存在']);
      // Compares status, message and value as a whole: the answer must not reveal that the id
      // belongs to somebody else.
      expect(theirs).toEqual(await call('owner', method, body('999999')));
    }
    expect(await list('other')).toEqual([]);
    // The text is still the old one, so the refused change and delete had no effect on the owner's
    // row.
    expect(await texts()).toEqual(['我的']);
    expect((await call('other', 'QuickReplyList', { userId: String(users.owner.id) })).status).toBe(403);
  });

  it('keeps the order 1..n whatever concurrent moves, adds and deletes run at once', async () => {
    const ids = [];
    for (let i = 1; i <= 8; i++) ids.push(await add(`条${i}`));
    // The first set of moves asks for places 8 down to 1, the second for 0, 3, 6, 1, 4, 7, 2, 5,
    // so the requests compete for the same places and one lies below the range. Answers to moves
    // are not checked, since a move of `ids[2]` may arrive after its delete. The two adds must
    // succeed, because `add` checks its own answer.
    await Promise.all([
      ...ids.map((id, i) => call('owner', 'MoveQuickReply', { itemId: id, seqNo: 8 - i })),
      ...ids.map((id, i) => call('owner', 'MoveQuickReply', { itemId: id, seqNo: (i * 3) % 8 })),
      call('owner', 'DeleQuickReply', { itemId: ids[2] }),
      add('新的'),
      add('又一条'),
    ]);
    const after = await list();
    // Eight phrases less one deleted plus two added make nine. Which phrase ends where depends on
    // timing, so only the numbering is fixed.
    expect(after.map((r) => r.SeqNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const stored = await srv.current.database.db
      .selectFrom('quick_replies')
      .select('seq_no')
      .where('user_id', '=', users.owner.id)
      .orderBy('seq_no')
      .execute();
    expect(stored.map((r) => r.seq_no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Nine different texts show that no phrase was lost or doubled while places were being
    // rewritten.
    expect(new Set(after.map((r) => r.Description)).size).toBe(9);
  });

  it('gives a new practitioner the eight starter phrases, in their order', async () => {
    const rec = {
      Name: 'qrnewdoc',
      RealName: '王医生',
      DeptId: '1503',
      TitleId: '58',
      Company: '协和医院',
      Password: '123456',
      Tel: '13911113333',
      UserType: '6',
      DataAction: '1',
    };
    // Registers through the public method rather than `createUser`, so the set-up done at
    // registration runs too.
    const reg = await callMethod(srv.current, 'AccountSrv.asmx/RegisterCon', { obj: JSON.stringify(rec) });
    expect(JSON.parse(reg.body.d!)).toMatchObject({ errcode: '1' });
    const cookie = await login(srv.current, 'qrnewdoc');
    const user = await srv.current.database.db
      .selectFrom('users')
      .select('id')
      .where('name', '=', 'qrnewdoc')
      .executeTakeFirstOrThrow();
    const res = await callMethod(
      srv.current,
      'QuickReplySrv.asmx/QuickReplyList',
      { userId: String(user.id) },
      cookie,
    );
    const phrases = JSON.parse(res.body.d!) as Array<{ Description: string; SeqNo: number }>;
    // Compares with the domain constant, so rewording a phrase needs no change here, whereas
    // changing their number breaks the list of places below.
    expect(phrases.map((p) => p.Description)).toEqual(STARTER_PHRASES);
    expect(phrases.map((p) => p.SeqNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
