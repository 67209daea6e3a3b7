/*
 * Runs the patient-message calls through a test server and checks both the answers sent back and
 * the rows stored. Practitioner calls go through the protocol with callAs, while the patient's
 * side calls replyToMessage and writeMessage directly, on the same database and clock. beforeAll
 * fills the shared world and the ids in m before a test runs. Tests add messages to the same
 * physician and do not remove them, so the exact lists come first and later tests find their own
 * message by id or compare with a count taken at their start.
 */
import { sql, type Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../db/schema';
import { formatDateTime } from '../../domain/dates';
import { NOT_FREE } from '../../domain/patientRules';
import { useTestServer } from '../../test/fixture';
import { advicesFor } from '../home/advicesFor';
import { replyToMessage, writeMessage } from './patientSide';
import { buildWorld, callAs, envOf, idOf, type Who, type World } from './patients.fixture';

// A platform clock that moves one second at every reading, so entries have distinct times.
let tick = Date.now();
/**
 * The server and env() share this one function, so times written by the tests and by the services
 * form a single rising sequence, and "newest first" means the order of the calls.
 */
const now = () => new Date((tick += 1000));
const at = () => formatDateTime(now(), 'Asia/Shanghai');
const srv = useTestServer({ now });
let w: World;
/**
 * A function, so srv.current is read when a test runs and not while the module loads.
 */
const env = () => envOf(srv.current, now);
const call = (who: Who, path: string, body: Record<string, unknown>) =>
  callAs(srv.current, w, who, path, body);

/** A message written straight into the database (answered or not). */
async function message(db: Kysely<DB>, patient: number, consultant: number, text: string, answered = false) {
  // Read once for both columns; a second at() would put updated_at a second after created_at. The
  // insert skips writeMessage, so neither the free-consultation switch nor an event is involved.
  // With answered = true only the flag is set, and the caller has to add the reply that justifies
  // it.
  const t = at();
  const r = await db
    .insertInto('advices')
    .values({
      patient_id: patient,
      consultant_id: consultant,
      description: text,
      answered: answered ? 1 : 0,
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Sends the caller's own user id. Tests that compare the length of this list with a count hold
 * only while the messages fit in one page of 50.
 */
const list = (who: Who, statusId: string, keyword: string | null) =>
  call(who, 'CAdviceSrv.asmx/CAdviceList', {
    userId: idOf(w, who),
    statusId,
    conType: '1',
    keyword,
    pageSize: 50,
  });
const texts = (rows: Array<{ Description: string }>) => rows.map((r) => r.Description);
/**
 * The userId is the caller's own here too, so a test of a forged id has to use call directly.
 */
const reply = (who: Who, itemId: number | string, desp: string) =>
  call(who, 'CAdviceSrv.asmx/AddCAdviceCmt', { itemId: String(itemId), userId: idOf(w, who), desp });

/** The truth the unanswered flag must follow: messages whose last entry is the patient's. */
async function unansweredByThread(db: Kysely<DB>, userId: number): Promise<number> {
  // Judges by the replies and not by the stored flag, so it can check that flag. The highest reply
  // id gives the last author. Without replies the coalesce falls back to the patient, so a new
  // message counts as unanswered; replies by the physician and then the patient count too, while
  // the reverse order does not.
  const row = await db
    .selectFrom('advices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(advicesFor(userId))
    .where(
      sql<boolean>`coalesce((select r.author_id from advice_replies r where r.advice_id = advices.id
        order by r.id desc limit 1), advices.patient_id) = advices.patient_id`,
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The same count as the home page shows it, taken from the account summary, so the tests can hold
 * it against unansweredByThread.
 */
async function homeUnanswered(who: Who): Promise<number> {
  const r = await call(who, 'AccountSrv.asmx/AccountSummaryData', { userId: idOf(w, who) });
  return Number(r.value[0].CNT_ADVI);
}

/**
 * Filled in beforeAll, which runs after the it.each tables are built. A table must therefore not
 * read m directly.
 */
let m: Record<'chest' | 'answered' | 'percent' | 'foreign', number>;

beforeAll(async () => {
  // The world comes first because the messages need its user ids. Each message then takes a later
  // time, so the physician's list reads percent, answered, chest.
  w = await buildWorld(srv.current, at());
  const db = srv.current.database.db;
  m = {
    chest: await message(db, w.p1, w.doc, '最近爬楼梯时胸闷，休息几分钟能缓解，需要做什么检查吗？'),
    answered: await message(db, w.p2, w.doc, '降压药可以饭后吃吗？', true),
    percent: await message(db, w.p1, w.doc, '血氧只有90%正常吗'),
    foreign: await message(db, w.p3, w.other, '膝盖上楼梯疼'),
  };
  // Gives the message already flagged as answered its practitioner's reply, so flag and thread
  // agree from the start and both of its reply counts are 1.
  await db
    .insertInto('advice_replies')
    .values({
      advice_id: m.answered,
      author_id: w.doc,
      description: '可以，饭后半小时服用。',
      created_at: at(),
    })
    .execute();
});

// The lists are compared whole, so they depend on the physician having just the three messages of
// beforeAll. A test that adds one has to come after them.
describe('CAdviceList', () => {
  // who, statusId, keyword → the messages listed, newest activity first
  it.each([
    ['all of the physician', 'doc', '', null, ['血氧只有90%正常吗', '降压药可以饭后吃吗？', m0()]],
    ['the unanswered tab', 'doc', '0', null, ['血氧只有90%正常吗', m0()]],
    ['an empty keyword as no keyword', 'doc', '', '', ['血氧只有90%正常吗', '降压药可以饭后吃吗？', m0()]],
    ['a keyword in the text', 'doc', '', '胸闷', [m0()]],
    ["a keyword in the patient's name", 'doc', '', '刘洋', ['降压药可以饭后吃吗？']],
    ['a wildcard taken literally', 'doc', '', '%', ['血氧只有90%正常吗']],
    ['an underscore taken literally', 'doc', '', '_', []],
    [
      "the assistant, the physician's messages",
      'assistant',
      '',
      null,
      ['血氧只有90%正常吗', '降压药可以饭后吃吗？', m0()],
    ],
    ['another practitioner, only their own', 'other', '', null, ['膝盖上楼梯疼']],
  ] as Array<[string, Who, string, string | null, string[]]>)(
    'lists %s',
    async (_what, who, statusId, keyword, want) => {
      const r = await list(who, statusId, keyword);
      expect(r.status).toBe(200);
      // toEqual checks order and length as well as the texts, so an extra or misplaced message
      // fails.
      expect(texts(r.value)).toEqual(want);
    },
  );

  it('sends each row with its patient, consultant and both reply counts', async () => {
    const row = (await list('doc', '', null)).value.find((r: { Id: string }) => r.Id === String(m.answered));
    expect(row).toMatchObject({
      CreateUser: { Id: String(w.p2), RealUserName: '刘洋' },
      Consultant: { Id: String(w.doc), RealUserName: '李明远' },
      ReplyCount: 1,
      ReplyCount2: 1,
    });
    // Seconds are the finest part, with a T between date and time and no zone at the end.
    expect(row.CreateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it('counts every reply in ReplyCount and the practitioners’ in ReplyCount2', async () => {
    // One reply from each side: ReplyCount takes both and gives 2, ReplyCount2 leaves out the
    // patient's own and gives 1. The patient's reply passes only because p1 is allowed free
    // consultations.
    const id = await message(srv.current.database.db, w.p1, w.doc, '术后第三天伤口有点红');
    expect((await reply('doc', id, '请拍照给我看看')).value).toEqual({ errcode: '1', errmsg: '' });
    expect(await replyToMessage(env(), w.p1, id, '照片已经发给您了')).toMatchObject({ errcode: '1' });
    const rows = (await list('doc', '', null)).value as Array<{ Id: string }>;
    expect(rows.find((r) => r.Id === String(id))).toMatchObject({ ReplyCount: 2, ReplyCount2: 1 });
    // The follower's list is built from the same query and record as the main list, so it must
    // show the same two counts.
    const fans = await call('doc', 'CAdviceSrv.asmx/CAdviceListFans', {
      userId: idOf(w, 'doc'),
      fansId: String(w.p1),
    });
    expect((fans.value as Array<{ Id: string }>).find((r) => r.Id === String(id))).toMatchObject({
      ReplyCount: 2,
      ReplyCount2: 1,
    });
  });

  it.each([
    ['an unknown status', { statusId: '9', keyword: null }, 400],
    ['a keyword over the cap', { statusId: '', keyword: '咳'.repeat(101) }, 400],
    ['a keyword that is a number', { statusId: '', keyword: 5 }, 400],
  ])('refuses %s', async (_what, body, status) => {
    const r = await call('doc', 'CAdviceSrv.asmx/CAdviceList', {
      userId: idOf(w, 'doc'),
      conType: '1',
      ...body,
    });
    // A refused list is an HTTP status, unlike a refused reply, which arrives with status 200 and
    // errcode "0".
    expect(r.status).toBe(status);
  });

  it("refuses another practitioner's user id", async () => {
    // Calls directly because list would send the caller's own id. CAdviceList works for the
    // signed-in user, so the 403 shows that a differing userId is refused and not just ignored.
    const r = await call('other', 'CAdviceSrv.asmx/CAdviceList', {
      userId: idOf(w, 'doc'),
      statusId: '',
      conType: '1',
      keyword: null,
    });
    expect(r.status).toBe(403);
  });
});

/**
 * A function declaration, because the table above calls it while the tests are being collected,
 * when a const down here would not be initialised yet. The text must stay equal to the chest
 * message in beforeAll.
 */
function m0() {
  return '最近爬楼梯时胸闷，休息几分钟能缓解，需要做什么检查吗？';
}

describe('CAdviceDetails', () => {
  it('answers the thread: the message first, then the replies in order, each with its author', async () => {
    const r = await call('doc', 'CAdviceSrv.asmx/CAdviceDetails', { itemId: String(m.answered) });
    expect(r.status).toBe(200);
    // Reduced to author and text, so one comparison covers the order of the thread and who wrote
    // each entry.
    expect(
      r.value.Details.map((e: { CreateUser: { Id: string }; Description: string }) => [
        e.CreateUser.Id,
        e.Description,
      ]),
    ).toEqual([
      [String(w.p2), '降压药可以饭后吃吗？'],
      [String(w.doc), '可以，饭后半小时服用。'],
    ]);
  });

  // The ids are functions because m is still unset when this table is built. A message of another
  // practitioner gets the same 404 as one that does not exist, so the status does not tell them
  // apart.
  it.each([
    ['another practitioner', 'other' as Who, () => String(m.answered), 404],
    ['a message that does not exist', 'doc' as Who, () => '999999', 404],
    ['an id that is not one', 'doc' as Who, () => '1 or 1=1', 404],
  ])('is refused to %s', async (_what, who, id, status) => {
    expect((await call(who, 'CAdviceSrv.asmx/CAdviceDetails', { itemId: id() })).status).toBe(status);
  });

  // The message names the physician as consultant, so this read depends on loadMessage finding
  // that the user assists them.
  it("is open to the physician's assistant", async () => {
    const r = await call('assistant', 'CAdviceSrv.asmx/CAdviceDetails', { itemId: String(m.chest) });
    expect(r.status).toBe(200);
    expect(r.value.Details[0].Description).toBe(m0());
  });
});

describe('AddCAdviceCmt', () => {
  // Each case is a title, the text sent and the expected refusal, with null for an accepted reply.
  // The last two sit on either side of the length limit.
  const cases: Array<[string, string, string | null]> = [
    ['an empty reply is refused', '', '回复不能为空'],
    ['a reply of blanks is a reply', '   ', null],
    ['markup is stored as plain text', '<b>按时服药</b>', null],
    ['4000 characters are accepted', '嗯'.repeat(4000), null],
    ['4001 characters are refused', '嗯'.repeat(4001), '回复不能超过4000个字符'],
  ];
  it.each(cases)('%s', async (_what, desp, refusal) => {
    // A new message for each case, so the flag starts at 0 and the thread holds one entry whatever
    // the other cases did.
    const id = await message(srv.current.database.db, w.p1, w.doc, '请问复查前要空腹吗？');
    const r = await reply('doc', id, desp);
    expect(r.status).toBe(200);
    const thread = await call('doc', 'CAdviceSrv.asmx/CAdviceDetails', { itemId: String(id) });
    const row = await srv.current.database.db
      .selectFrom('advices')
      .select('answered')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (refusal) {
      expect(r.value).toEqual({ errcode: '0', errmsg: refusal });
      // The opening message is the one entry left, so the refused text was not stored.
      expect(thread.value.Details).toHaveLength(1);
      expect(row.answered).toBe(0);
    } else {
      expect(r.value.errcode).toBe('1');
      // Compared with the exact text sent: blanks are not trimmed and markup is not escaped or
      // removed.
      expect(thread.value.Details.at(-1).Description).toBe(desp);
      expect(row.answered).toBe(1);
    }
  });

  it("refuses another practitioner's message and writes nothing", async () => {
    // Taken before the attempt, so the test can show that the refused reply left the other
    // practitioner's count alone.
    const before = await unansweredByThread(srv.current.database.db, w.other);
    const r = await reply('doc', m.foreign, '您好');
    expect(r.value).toEqual({ errcode: '0', errmsg: '留言不存在' });
    const thread = await call('other', 'CAdviceSrv.asmx/CAdviceDetails', { itemId: String(m.foreign) });
    expect(thread.value.Details).toHaveLength(1);
    expect(await unansweredByThread(srv.current.database.db, w.other)).toBe(before);
    // Nor can a practitioner reply in another's name.
    const forged = await call('doc', 'CAdviceSrv.asmx/AddCAdviceCmt', {
      itemId: String(m.foreign),
      userId: idOf(w, 'other'),
      desp: '您好',
    });
    expect(forged.status).toBe(403);
  });

  it('moves the unanswered counter with the last entry of the thread', async () => {
    const db = srv.current.database.db;
    const id = await message(db, w.p1, w.doc, '头晕要紧吗？');
    const start = await homeUnanswered('doc');
    // The new message is already in this count. From n the steps below go to n - 1, back to n, and
    // to n - 1 again.
    expect(start).toBe(await unansweredByThread(db, w.doc));
    await reply('assistant', id, '请测一下血压。');
    expect(await homeUnanswered('doc')).toBe(start - 1);
    // The patient writes again: the message is unanswered once more, and listed so.
    expect((await replyToMessage(env(), w.p1, id, '血压145/90。')).errcode).toBe('1');
    expect(await homeUnanswered('doc')).toBe(start);
    // The list sorts by creation time, so this message leads because it was created last, not
    // because the patient has just replied.
    expect(texts((await list('doc', '0', null)).value)[0]).toBe('头晕要紧吗？');
    await reply('doc', id, '先按时服药，一周后复查。');
    expect(await homeUnanswered('doc')).toBe(start - 1);
    // An assistant's count covers the physician's messages, so both users see the same number.
    expect(await homeUnanswered('assistant')).toBe(start - 1);
  });

  it('keeps the counter equal to the unanswered messages under concurrent replies', async () => {
    const db = srv.current.database.db;
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await message(db, w.p1, w.doc, `并发留言${i}`));
    // Twelve physician replies, six from the assistant (even i) and four from the patient (i = 0,
    // 3, 6, 9) make 22 operations. Messages 0 and 6 get all three at once.
    const ops = ids.flatMap((id, i) => [
      reply('doc', id, `医生回复${i}`),
      ...(i % 2 === 0 ? [reply('assistant', id, `助理回复${i}`)] : []),
      ...(i % 3 === 0 ? [replyToMessage(env(), w.p1, id, `患者追问${i}`)] : []),
    ]);
    // Which reply ends a thread depends on the run, so the expected count is read from the threads
    // afterwards. A refused reply resolves with errcode "0" and does not reject, which is why the
    // rows are counted as well.
    await Promise.all(ops);
    const truth = await unansweredByThread(db, w.doc);
    expect(await homeUnanswered('doc')).toBe(truth);
    expect((await list('doc', '0', null)).value).toHaveLength(truth);
    // Every reply was written: none lost to a race.
    const n = await db
      .selectFrom('advice_replies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('advice_id', 'in', ids)
      .executeTakeFirstOrThrow();
    expect(Number(n.n)).toBe(ops.length);
  });
});

describe("a follower's free-consultation switch", () => {
  const allow = (fansId: number, value: string) =>
    call('doc', 'CFollowerSrv.asmx/UpdateAllowAsk', {
      userId: idOf(w, 'doc'),
      fansId: String(fansId),
      allow: value,
    });

  it('decides whether the patient may write next, round trip', async () => {
    // p2 starts without free consultations, so the first attempt shows the switch off before it is
    // turned on.
    expect(await writeMessage(env(), w.p2, w.doc, '医生您好')).toEqual({ errcode: '0', errmsg: NOT_FREE });
    expect((await allow(w.p2, '1')).value.errcode).toBe('1');
    const first = await writeMessage(env(), w.p2, w.doc, '医生您好，想咨询一下用药。');
    expect(first.errcode).toBe('1');
    expect((await allow(w.p2, '0')).value.errcode).toBe('1');
    expect(await writeMessage(env(), w.p2, w.doc, '还有一个问题')).toEqual({
      errcode: '0',
      errmsg: NOT_FREE,
    });
    // The open thread is closed to the patient too, while the practitioner can still answer.
    const id = Number(first.errmsg);
    // The switch is read again at each reply by the patient, not only when the thread is opened.
    // Replies from the practice skip that check, so the physician's still goes through.
    expect(await replyToMessage(env(), w.p2, id, '还在吗？')).toEqual({ errcode: '0', errmsg: NOT_FREE });
    expect((await reply('doc', id, '您好，请购买图文咨询后详细描述。')).value.errcode).toBe('1');
  });

  it('refuses patients who do not follow the practitioner', async () => {
    // Not following and not being allowed give the same refusal.
    expect(await writeMessage(env(), w.p3, w.doc, '您好')).toEqual({ errcode: '0', errmsg: NOT_FREE });
  });
});
