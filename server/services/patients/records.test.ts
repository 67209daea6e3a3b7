/*
 * Tests follow-up records from both sides: patients fill in templates through answerRecord, and
 * practitioners read the result back through the service methods with their own cookies. All tests
 * share one server, one fixed clock and one world. The setup stores three records that later cases
 * count on: doc holds one from p1 on bp and one from p2 on dm, and the other practitioner holds
 * one from p3 on bp.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { answerRecord } from './patientSide';
import { buildWorld, callAs, envOf, idOf, type Who, type World } from './patients.fixture';

// 2026-03-10 10:00 on the platform's clock.
const now = () => new Date('2026-03-10T02:00:00Z');
const srv = useTestServer({ now });
let w: World;
const env = () => envOf(srv.current, now);
/**
 * These helpers are functions so that srv.current and w are read at the time of the call; w has no
 * value until beforeAll has run.
 */
const call = (who: Who, path: string, body: Record<string, unknown>) =>
  callAs(srv.current, w, who, path, body);
const records = (who: Who, ctempId: string) =>
  call(who, 'CRecordSrv.asmx/CRecordList', { userId: idOf(w, who), ctempId });

/** Answers every question: the first choice of choice questions, a text otherwise. */
const firstChoices = (q: { valType: string; options: string | null }) =>
  q.valType === '1' ? '135/85' : (q.options ?? '').split('\n')[0];

let bp: { id: number; name: string };
let dm: { id: number; name: string };

beforeAll(async () => {
  w = await buildWorld(srv.current, '2026-03-01T08:00:00');
  const db = srv.current.database.db;
  const tpl = async (code: string) =>
    db.selectFrom('ctemps').select(['id', 'name']).where('code', '=', code).executeTakeFirstOrThrow();
  bp = await tpl('S1001');
  dm = await tpl('S1002');
  // The clock stands still, so the two records of doc are made at the same instant. The list test
  // expects the dm record first, as the later one, so the order of these calls matters.
  expect((await answerRecord(env(), w.p1, w.doc, bp.id, firstChoices)).errcode).toBe('1');
  expect((await answerRecord(env(), w.p2, w.doc, dm.id, firstChoices)).errcode).toBe('1');
  expect((await answerRecord(env(), w.p3, w.other, bp.id, firstChoices)).errcode).toBe('1');
});

describe('CRecordList and CRecordCTempList', () => {
  // Template ids are given as functions because the table is read while tests are collected,
  // before beforeAll has filled bp.
  it.each([
    ['all records', () => '', ['糖尿病随访', '高血压随访']],
    ['the records of one template', () => String(bp.id), ['高血压随访']],
  ])('lists %s of the practitioner only', async (_what, ctempId, want) => {
    const r = await records('doc', ctempId());
    // The record of p3 is on bp too, so a list that ignored the practitioner would show two
    // entries in the second case instead of one.
    expect(r.value.map((x: { CTempName: string }) => x.CTempName)).toEqual(want);
    expect(r.value[0].CreateTime).toBe('2026-03-10T10:00:00');
  });

  it('offers the templates that the practitioner’s records follow, by name', async () => {
    const r = await call('doc', 'CRecordSrv.asmx/CRecordCTempList', { userId: idOf(w, 'doc') });
    expect(r.value.map((t: { Name: string }) => t.Name).sort()).toEqual(['糖尿病随访', '高血压随访'].sort());
    // The assistant is linked to doc but has no records of their own, and the templates of doc
    // must not appear for them.
    const none = await call('assistant', 'CRecordSrv.asmx/CRecordCTempList', {
      userId: idOf(w, 'assistant'),
    });
    expect(none.value).toEqual([]);
  });

  it('refuses a template id that is not one', async () => {
    // The text begins with a valid number, so this also fails if only the leading 1 were parsed
    // and the rest dropped.
    expect((await records('doc', "1' or '1'='1")).status).toBe(400);
  });
});

describe('CRecordDetails', () => {
  it('answers the groups in order with every question and its answer', async () => {
    // Doc has a single record on bp, the one from p1, so the first row is the right one.
    const [row] = (await records('doc', String(bp.id))).value;
    const r = await call('doc', 'CRecordSrv.asmx/CRecordDetails', { itemId: row.Id });
    expect(r.value.BillDate).toBe('2026-03-10T00:00:00');
    expect(r.value.CreateUser.RealUserName).toBe('张伟');
    expect(
      r.value.Groups.map((g: { SeqNo: number; GroupName: string | null; CTempGroupName: string }) => [
        g.SeqNo,
        g.GroupName,
        g.CTempGroupName,
      ]),
    ).toEqual([
      [1, null, 'base'],
      [2, '用药情况', 'drug'],
      [3, '生活方式', 'life'],
    ]);
    // Both values are the first option of their question, which is what firstChoices picks.
    expect(r.value.Groups[1].Details).toEqual([
      { CTempHead: '是否按时服药？', ValName: '是' },
      { CTempHead: '服药后是否有头晕、乏力等不适？', ValName: '是' },
    ]);
    // The id is that of an existing record, so the 404 comes from who asks and not from a missing
    // row.
    expect((await call('other', 'CRecordSrv.asmx/CRecordDetails', { itemId: row.Id })).status).toBe(404);
  });
});

describe("a patient's answers", () => {
  it('links the follower to the template and the record date', async () => {
    const r = await call('doc', 'CFollowerSrv.asmx/FansList', {
      userId: idOf(w, 'doc'),
      islike: '',
      keyword: '张伟',
    });
    // The world creates followers without a template or record date, so both values must come from
    // the answers given in beforeAll.
    expect(r.value[0]).toMatchObject({ CTempName: '高血压随访', LastBillDate: '2026-03-10T00:00:00' });
  });

  it.each([
    [
      'a choice that is not offered',
      (q: { valType: string; options: string | null }) => (q.valType === '2' ? '也许' : '1'),
      '请从选项中选择',
    ],
    ['an empty answer', () => ' ', '请回答每一个问题'],
  ])('refuses %s and writes nothing', async (_what, answer, problem) => {
    // Counted inside the test, so the check does not depend on how many records other tests leave
    // behind.
    const before = (await records('doc', '')).value.length;
    const r = await answerRecord(env(), w.p1, w.doc, bp.id, answer);
    expect(r.errcode).toBe('0');
    expect(r.errmsg).toContain(problem);
    expect((await records('doc', '')).value).toHaveLength(before);
  });

  it('refuses a patient who does not follow the practitioner', async () => {
    // p3 does follow a practitioner, just not doc, so the refusal has to look at this very pair.
    expect(await answerRecord(env(), w.p3, w.doc, bp.id, firstChoices)).toEqual({
      errcode: '0',
      errmsg: '请先关注医生',
    });
  });
});
