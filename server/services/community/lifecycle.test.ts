/*
 * Takes pairs of practitioners through asking, answering, withdrawing and ending a cooperation
 * over HTTP, then compares the answers with the stored rows. Starting states are inserted directly
 * by `addCoop`, which writes no history, so the log rows counted afterwards come from the service
 * calls alone. The people are replaced before every case, and the helpers look them up when
 * called. The later cases cover concurrent calls and the partner list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { pairOf } from '../../domain/coopRules';
import { addCoop, call, practitioner, type Doc } from './community.fixture';

/**
 * The fixed clock is nine days after the timestamps `addCoop` writes, so changes made through the
 * services are newer than the prepared records.
 */
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });
const db = () => server.current.database.db;

let a: Doc, b: Doc, stranger: Doc;
beforeEach(async () => {
  // A fresh pair for every case: no record between them yet.
  a = await practitioner(db(), '王医生');
  b = await practitioner(db(), '赵医生');
  stranger = await practitioner(db(), '陌生医生');
});

/**
 * `pairOf` puts the two ids in a fixed order, smaller first, so one lookup finds the record
 * whoever asked. Gives undefined while the pair has none.
 */
async function record() {
  return db()
    .selectFrom('coops')
    .selectAll()
    .where('user_a', '=', pairOf(a.id, b.id).user_a)
    .where('user_b', '=', pairOf(a.id, b.id).user_b)
    .executeTakeFirst();
}
/**
 * Number of logged status changes; 0 for a record that only `addCoop` has touched.
 */
const history = async (id: number) =>
  (await db().selectFrom('coop_status_log').selectAll().where('coop_id', '=', id).execute()).length;

type Who = 'a' | 'b' | 'stranger';
/**
 * Resolves the letter at call time. The table of cases is built before `beforeEach` has created
 * anyone, so its rows can only hold letters.
 */
const doc = (w: Who) => ({ a, b, stranger })[w];

describe('the cooperation life cycle through the services', () => {
  // record before (asker, status) or none; who acts; "ask" or the statusTo sent → status after, or refused
  type Row = [string, ['a' | 'b', string] | null, Who, 'ask' | string, string | 'refused'];
  // Statuses as the rows use them: '0' open ask, '1' partners, '2' refused, '3' ended, '4'
  // withdrawn, '5' contact only. For example, ['b', '3'], 'a', 'ask', '0' starts from an ended
  // cooperation that b had asked for, lets a ask, and expects an open ask again.
  const rows: Row[] = [
    ['a first ask opens a record', null, 'a', 'ask', '0'],
    ['the asked accepts', ['a', '0'], 'b', '1', '1'],
    ['the asker cannot accept', ['a', '0'], 'a', '1', 'refused'],
    ['the asked refuses', ['a', '0'], 'b', '2', '2'],
    ['the asker withdraws', ['a', '0'], 'a', '4', '4'],
    ['the asked cannot withdraw', ['a', '0'], 'b', '4', 'refused'],
    ['either partner ends', ['a', '1'], 'b', '3', '3'],
    ['the asker ends too', ['a', '1'], 'a', '3', '3'],
    ['no second ask while one is open', ['a', '0'], 'a', 'ask', 'refused'],
    ['no ask back while one is open', ['a', '0'], 'b', 'ask', 'refused'],
    ['no ask between partners', ['a', '1'], 'b', 'ask', 'refused'],
    ['a refused ask can be asked again, by either', ['a', '2'], 'b', 'ask', '0'],
    ['an ended cooperation can be asked again', ['b', '3'], 'a', 'ask', '0'],
    ['a withdrawn ask can be asked again', ['a', '4'], 'a', 'ask', '0'],
    ['a contact can become an ask', ['b', '5'], 'b', 'ask', '0'],
    ['a refused ask cannot be accepted later', ['a', '2'], 'b', '1', 'refused'],
    ['an ended cooperation cannot be ended again', ['a', '3'], 'a', '3', 'refused'],
    ['an unknown target status is refused', ['a', '0'], 'b', '0', 'refused'],
    ['a stranger cannot touch the record', ['a', '0'], 'stranger', '1', 'refused'],
  ];
  it.each(rows)('%s', async (_, before, who, op, want) => {
    // Prepares the record with the named asker and the other of the two as the asked; null leaves
    // the pair without one.
    const id = before
      ? await addCoop(db(), doc(before[0]).id, before[0] === 'a' ? b.id : a.id, before[1])
      : null;
    const actor = doc(who);
    // Only an ask uses this. The stranger's row sends a status change, which names the record by
    // `ucId`.
    const other = who === 'a' ? b : a;
    const res =
      op === 'ask'
        ? await call(server.current, actor, 'CoopSrv.asmx/AddCoopAsk', {
            userId: String(actor.id),
            userCoopId: String(other.id),
          })
        : await call(server.current, actor, 'CoopSrv.asmx/ChangeCoopStatus', {
            userId: String(actor.id),
            ucId: String(id),
            statusTo: op,
          });
    // A refused transition is still HTTP 200; the errcode tells the outcome.
    expect(res.status).toBe(200);
    const row = await record();
    if (want === 'refused') {
      expect(res.value.errcode).toBe('0');
      expect(res.value.errmsg).not.toBe('');
      // A refusal must leave no trace: when b tries '4' on ['a', '0'], the status stays '0' and
      // the log stays empty.
      expect(row?.status ?? null).toBe(before?.[1] ?? null);
      if (row) expect(await history(row.id)).toBe(0);
      return;
    }
    expect(res.value.errcode).toBe('1');
    expect(row?.status).toBe(want);
    // Exactly one entry, because each accepted call makes one change and the prepared record
    // brought none.
    expect(await history(row!.id)).toBe(1);
    // After an ask the one who asked is the asker, whoever asked before.
    if (op === 'ask') expect(row?.asker_id).toBe(actor.id);
  });

  it('shows each side its direction and the status label', async () => {
    await call(server.current, a, 'CoopSrv.asmx/AddCoopAsk', {
      userId: String(a.id),
      userCoopId: String(b.id),
    });
    const seen = async (who: Doc, other: Doc) =>
      (
        await call(server.current, who, 'CoopSrv.asmx/UserCoopInfo', {
          userId: String(who.id),
          userCoopId: String(other.id),
        })
      ).value;
    // ConnType depends on who is looking: '1' for the one who asked, '2' for the one who was
    // asked.
    expect(await seen(a, b)).toMatchObject({ Status: '0', StatusName: '申请中', ConnType: '1' });
    expect(await seen(b, a)).toMatchObject({
      Status: '0',
      ConnType: '2',
      UserCoop: { RealUserName: '王医生' },
    });
    const none = await seen(a, stranger);
    // Without a record the two properties are left out altogether, not sent as null.
    expect(none).not.toHaveProperty('Status');
    expect(none).not.toHaveProperty('ConnType');
  });

  it.each([
    ['oneself', () => a.id, '不能向自己申请合作'],
    ['a patient', async () => (await practitioner(db(), '张患者', { user_type: 1 })).id, '医生不存在'],
    ['nobody', () => 987654, '医生不存在'],
  ])('refuses an ask to %s', async (_, target, msg) => {
    // The targets are functions because `a` does not exist when the table is built; `await`
    // accepts both the plain ids and the promised one.
    const res = await call(server.current, a, 'CoopSrv.asmx/AddCoopAsk', {
      userId: String(a.id),
      userCoopId: String(await target()),
    });
    expect(res.value).toEqual({ errcode: '0', errmsg: msg });
  });

  it('refuses a userId that is not the session user', async () => {
    const res = await call(server.current, stranger, 'CoopSrv.asmx/AddCoopAsk', {
      userId: String(a.id),
      userCoopId: String(b.id),
    });
    expect(res.status).toBe(403);
    expect(await record()).toBeUndefined();
  });

  it('makes one record of concurrent asks between one pair, from both sides', async () => {
    // Odd indexes ask from a to b and even ones from b to a, five each, so both directions compete
    // for the same pair.
    const asks = Array.from({ length: 10 }, (_, i) => {
      const [who, other] = i % 2 ? [a, b] : [b, a];
      return call(server.current, who, 'CoopSrv.asmx/AddCoopAsk', {
        userId: String(who.id),
        userCoopId: String(other.id),
      });
    });
    const answers = await Promise.all(asks);
    expect(answers.filter((r) => r.value.errcode === '1')).toHaveLength(1);
    // Fetches all matching rows, since `record` takes only the first and would hide a duplicate.
    const rows = await db()
      .selectFrom('coops')
      .selectAll()
      .where('user_a', '=', Math.min(a.id, b.id))
      .where('user_b', '=', Math.max(a.id, b.id))
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].status).toBe('0');
    expect(await history(rows[0].id)).toBe(1);
  });

  it('lets only one of racing answers to an ask through', async () => {
    const id = await addCoop(db(), a.id, b.id, '0');
    // Each of these is allowed on an open ask: b may accept or refuse, a may withdraw. Whichever
    // lands first moves the record off '0', and the other two must then fail.
    const answers = await Promise.all([
      call(server.current, b, 'CoopSrv.asmx/ChangeCoopStatus', {
        userId: String(b.id),
        ucId: String(id),
        statusTo: '1',
      }),
      call(server.current, b, 'CoopSrv.asmx/ChangeCoopStatus', {
        userId: String(b.id),
        ucId: String(id),
        statusTo: '2',
      }),
      call(server.current, a, 'CoopSrv.asmx/ChangeCoopStatus', {
        userId: String(a.id),
        ucId: String(id),
        statusTo: '4',
      }),
    ]);
    expect(answers.filter((r) => r.value.errcode === '1')).toHaveLength(1);
    // A losing call must not write a log entry either.
    expect(await history(id)).toBe(1);
  });
});

describe('the partner list', () => {
  it('lists every record of the user, newest change first, with quote counts both ways', async () => {
    const c = await practitioner(db(), '陈医生', { title_id: '58', company: '协和医院', dept_id: '1503' });
    const ab = await addCoop(db(), a.id, b.id, '1');
    const ca = await addCoop(db(), c.id, a.id, '0');
    await addCoop(db(), b.id, c.id, '1'); // not a's
    // Both records were created with the same timestamp. Moving this one to 5 March makes it the
    // newer, which fixes the expected order as ca, then ab.
    await db().updateTable('coops').set({ updated_at: '2026-03-05T10:00:00' }).where('id', '=', ca).execute();
    const res = await call(server.current, a, 'CoopSrv.asmx/CoopConList', { userId: String(a.id) });
    expect(res.value.map((r: { Id: string }) => Number(r.Id))).toEqual([ca, ab]);
    // c asked a, so a sees direction '2'. The title and department ids given to c come back as
    // names, and both counts are 0 because no quotes exist.
    expect(res.value[0]).toMatchObject({
      Status: '0',
      StatusName: '申请中',
      ConnType: '2',
      Count: 0,
      Count1: 0,
      UserCoop: {
        Id: String(c.id),
        RealUserName: '陈医生',
        TitleName: '主治医师',
        Company: '协和医院',
        DeptName: '呼吸内科',
        Img: null,
      },
    });
    expect(res.value[1]).toMatchObject({ Status: '1', StatusName: '已合作', ConnType: '1' });
  });
});
