/*
 * Runs the message endpoints through the test server, checking what one practitioner sends against
 * what each side of the pair reads back. Three practitioners and one record between a and b with
 * status '1' are seeded once and shared by the cases, while c starts with no record. Sends go
 * through AddCoopCmt and reads through CoopConCmtList, so order, authorship and privacy are judged
 * from the answers. Refusals are also checked against the row count of coop_messages.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addCoop, call, practitioner, type Doc } from './community.fixture';

/**
 * The clock stands still, so messages of a thread share one created_at and their order rests on
 * the id tie-break in CoopConCmtList.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
const db = () => server.current.database.db;

let a: Doc, b: Doc, c: Doc, ab: number;
beforeAll(async () => {
  a = await practitioner(db(), '王医生');
  b = await practitioner(db(), '赵医生');
  c = await practitioner(db(), '陈医生');
  ab = await addCoop(db(), a.id, b.id, '1');
});

const send = (from: Doc, to: Doc, ucId: string | null, desc: string) =>
  call(server.current, from, 'CoopSrv.asmx/AddCoopCmt', {
    userId: String(from.id),
    userCoopId: String(to.id),
    ucId,
    desc,
  });
const thread = async (who: Doc, other: Doc) =>
  (
    await call(server.current, who, 'CoopSrv.asmx/CoopConCmtList', {
      userId: String(who.id),
      userCoopId: String(other.id),
    })
  ).value as Array<{ Description: string; CreateUser: { Id: string } }>;

describe('messages between two practitioners', () => {
  it('keeps the thread of the pair in order, readable by both and by no one else', async () => {
    expect((await send(a, b, String(ab), '赵主任，这位患者术后的康复方案想请您看看。')).value.errcode).toBe(
      '1',
    );
    // A single space passes because only the exact empty string is refused; the thread below must
    // return it untrimmed.
    expect((await send(b, a, String(ab), ' ')).value.errcode).toBe('1');
    expect((await send(a, b, String(ab), '<img src=x onerror=alert(1)>')).value.errcode).toBe('1');
    const seenByA = await thread(a, b);
    expect(seenByA.map((m) => m.Description)).toEqual([
      '赵主任，这位患者术后的康复方案想请您看看。',
      ' ',
      '<img src=x onerror=alert(1)>',
    ]);
    expect(seenByA.map((m) => m.CreateUser.Id)).toEqual([a.id, b.id, a.id].map(String));
    expect(await thread(b, a)).toEqual(seenByA);
    // A third practitioner asking for either of them sees only their own (empty) threads.
    expect(await thread(c, a)).toEqual([]);
    expect(await thread(c, b)).toEqual([]);
  });

  // Each send is wrapped in a function because this table is built before beforeAll has filled a,
  // b, c and ab.
  it.each([
    ['an empty message', () => send(a, b, String(ab), ''), '回复不能为空'],
    ['a message too long', () => send(a, b, String(ab), '长'.repeat(1001)), '留言不能超过1000个字'],
    ['a message to oneself', () => send(a, a, null, '你好'), '不能给自己留言'],
    ['a message to nobody', () => send(a, { id: 987654, cookie: '' }, null, '你好'), '医生不存在'],
    ['a message under another pair’s record', () => send(c, a, String(ab), '你好'), '合作记录不存在'],
    ['a record id that is not one', () => send(a, b, 'x1', '你好'), '合作记录不存在'],
  ])('refuses %s and stores nothing', async (_, run, msg) => {
    // The count is compared with its value just before the call, so messages left by other cases
    // don't matter.
    const before = (await db().selectFrom('coop_messages').select('id').execute()).length;
    expect((await run()).value).toEqual({ errcode: '0', errmsg: msg });
    expect((await db().selectFrom('coop_messages').select('id').execute()).length).toBe(before);
  });

  it('puts two practitioners without a record "in contact", and the thread is theirs', async () => {
    // Null and '' both mean that no record is named. Each pass creates a new practitioner, since
    // the first send leaves a record with c behind and a second pass with the same person would
    // not start without one.
    for (const ucId of [null, '']) {
      const d = await practitioner(db(), '孙医生');
      const res = await send(d, c, ucId, '陈医生您好，想了解一下您的随访服务。');
      expect(res.value.errcode).toBe('1');
      const info = await call(server.current, c, 'CoopSrv.asmx/UserCoopInfo', {
        userId: String(c.id),
        userCoopId: String(d.id),
      });
      // Read by c, the receiver: status '5' comes from the record that the message itself created.
      expect(info.value).toMatchObject({ Status: '5', StatusName: '未合作', ConnType: '2' });
      expect((await thread(c, d)).map((m) => m.Description)).toEqual([
        '陈医生您好，想了解一下您的随访服务。',
      ]);
    }
  });

  // List requests refuse a malformed id through otherOf with a 400, unlike AddCoopCmt, which
  // answers errcode '0' with a message.
  it('answers a bad practitioner id with a clear 400', async () => {
    const res = await call(server.current, a, 'CoopSrv.asmx/CoopConCmtList', {
      userId: String(a.id),
      userCoopId: 'abc',
    });
    expect(res.status).toBe(400);
    expect(res.message).toContain('userCoopId');
  });
});
