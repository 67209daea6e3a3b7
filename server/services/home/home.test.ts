/*
 * Checks the home page's counters and its per-view news marks by calling a test server with
 * logged-in sessions. One beforeAll builds a shared world of two practitioners, an assistant and
 * three patients, and the tests run in order on that same data. The counters are compared while
 * the rows are still as built, the first marks test needs that no view has been opened yet, and
 * the view cases add rows that stay behind. The clock stands at START until one test moves it two
 * hours on, and it remains there for the tests that follow.
 */
import type { Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../db/schema';
import { callMethod, useTestServer } from '../../test/fixture';
import { addUser, hoursFromStart, loginCookie, rows, START } from './home.fixture';

// The platform clock of these tests; the fixture's rows are a day older, the "newer" rows an hour later.
let clock = START;
/**
 * One hour after the frozen clock, so a row with this time is newer than a view opened at START
 * but older than one opened once the clock has moved two hours on.
 */
const LATER = hoursFromStart(1);

/**
 * The clock is handed over as a function, so assigning a new Date to the variable later changes
 * the time the server reads without setting it up again.
 */
const srv = useTestServer({ now: () => clock });

/** Adds a row to the fixture's world. */
type Adder = (db: Kysely<DB>, v: World) => Promise<unknown>;

interface World {
  doc: number;
  other: number;
  assistant: number;
  patient: number;
  cookies: Record<'doc' | 'other' | 'assistant', string>;
}
/**
 * Filled in by beforeAll. The it.each tables are built before that hook runs, when these ids are
 * still undefined, which is why they hold names such as 'doc' or functions that take the world,
 * not ids.
 */
const w = {} as World;

beforeAll(async () => {
  const db = srv.current.database.db;
  w.doc = await addUser(db, 'doc');
  w.other = await addUser(db, 'other');
  w.assistant = await addUser(db, 'assist', { conType: '3' });
  w.patient = await addUser(db, 'patient', { userType: 1 });
  const p2 = await addUser(db, 'patient2', { userType: 1 });
  const p3 = await addUser(db, 'patient3', { userType: 1 });
  // Through this link the assistant, who has no messages of their own, gets doc's two unanswered
  // ones: 0 + 2 gives CNT_ADVI '2'.
  await db
    .insertInto('assistant_links')
    .values({ assistant_id: w.assistant, physician_id: w.doc, created_at: '2026-01-01T00:00:00' })
    .execute();

  // doc: 3 awaiting service, 2 in service, one confirmed and one extra appointment (neither counted).
  for (const s of ['2', '2', '2', '6', '6', '4']) await rows.order(db, w.doc, w.patient, s);
  // Status '2' but type '5': it lights AOrder, while CNT_ORD1 stays at 3 and does not become 4.
  await rows.order(db, w.doc, w.patient, '2', '5');
  await rows.order(db, w.other, w.patient, '2');
  // doc: two unanswered messages and one answered; other: one unanswered.
  await rows.advice(db, w.doc, w.patient, false);
  await rows.advice(db, w.doc, p2, false);
  await rows.advice(db, w.doc, p3, true);
  await rows.advice(db, w.other, w.patient, false);
  // doc: three followers, two of them liked; other: one liked.
  await rows.follower(db, w.doc, w.patient, true);
  await rows.follower(db, w.doc, p2, true);
  await rows.follower(db, w.doc, p3, false);
  await rows.follower(db, w.other, w.patient, true);
  // doc: 1280.50 cash and some e-coins (not the balance shown); other: a whole 300 yuan.
  await rows.cash(db, w.doc, 128050);
  await rows.cash(db, w.doc, 999, '2');
  // 30000 fen divides evenly by 100, so the balance reads "300"; 128050 leaves a remainder of 50
  // and reads "1280.50".
  await rows.cash(db, w.other, 30000);
  // News for doc in every view.
  await rows.record(db, w.doc, w.patient, w.patient);
  // The patient's comment on this article lights ConLog, and the other practitioner's quote on the
  // service below lights Product. The other practitioner owns neither an article nor a service, so
  // both marks are '0' for them.
  const article = await rows.article(db, w.doc);
  await rows.comment(db, article, w.patient);
  const product = await rows.product(db, w.doc);
  await rows.quote(db, product, w.other);
  await rows.help(db, w.patient);

  // Logging in needs the accounts created above. The assistant logs in by the account name
  // 'assist', which differs from the key used here.
  w.cookies = {
    doc: await loginCookie(srv.current, 'doc'),
    other: await loginCookie(srv.current, 'other'),
    assistant: await loginCookie(srv.current, 'assist'),
  };
});

type Who = 'doc' | 'other' | 'assistant';
const idOf = (who: Who) => String({ doc: w.doc, other: w.other, assistant: w.assistant }[who]);

/**
 * The d member holds the answer as JSON text, so it is parsed a second time here. The default for
 * userId is worked out at each call, after beforeAll has set the ids.
 */
async function counters(who: Who, userId = idOf(who)) {
  const res = await callMethod(srv.current, 'AccountSrv.asmx/AccountSummaryData', { userId }, w.cookies[who]);
  expect(res.status).toBe(200);
  return JSON.parse(res.body.d as string) as Record<string, string>[];
}

/**
 * The answer is a single record of flags, '1' for news and '0' for none, where the counters come
 * as a list.
 */
async function marks(who: Who) {
  const res = await callMethod(
    srv.current,
    'AccountSrv.asmx/AccountSummaryDataView',
    { userId: idOf(who) },
    w.cookies[who],
  );
  expect(res.status).toBe(200);
  return JSON.parse(res.body.d as string) as Record<string, string>;
}

/**
 * Hands back the response unchecked, so the caller can assert on both its status and its body.
 */
function view(who: Who, viewCode: string) {
  return callMethod(
    srv.current,
    'AccountSrv.asmx/UpdateLastView',
    { userId: idOf(who), viewCode },
    w.cookies[who],
  );
}

describe('AccountSummaryData', () => {
  it.each([
    [
      'the practitioner with orders, messages, followers and cash',
      'doc' as const,
      { CNT_ORD1: '3', CNT_ORD2: '2', CNT_ADVI: '2', CNT_FANS: '3', CNT_LIKE: '2', BALANCE: '1280.50' },
    ],
    [
      'another practitioner sees only their own',
      'other' as const,
      { CNT_ORD1: '1', CNT_ORD2: '0', CNT_ADVI: '1', CNT_FANS: '1', CNT_LIKE: '1', BALANCE: '300' },
    ],
    [
      'an assistant counts the unanswered messages of their physician',
      'assistant' as const,
      { CNT_ORD1: '0', CNT_ORD2: '0', CNT_ADVI: '2', CNT_FANS: '0', CNT_LIKE: '0', BALANCE: '0' },
    ],
  ])('%s', async (_what, who, expected) => {
    const list = await counters(who);
    expect(list).toHaveLength(1);
    // Exactly the six members the home page shows, in its order.
    expect(Object.keys(list[0])).toEqual([
      'CNT_ORD1',
      'CNT_ORD2',
      'CNT_ADVI',
      'CNT_FANS',
      'CNT_LIKE',
      'BALANCE',
    ]);
    // toEqual ignores the order of keys, so it is the Object.keys check above that pins the order.
    expect(list[0]).toEqual(expected);
  });

  it("refuses another practitioner's user id and calls without a session", async () => {
    const foreign = await callMethod(
      srv.current,
      'AccountSrv.asmx/AccountSummaryData',
      { userId: String(w.doc) },
      w.cookies.other,
    );
    expect(foreign.status).toBe(403);
    // No cookie is passed here, so the answer is 401 for a missing session; the other
    // practitioner's valid session above gets 403.
    const anonymous = await callMethod(srv.current, 'AccountSrv.asmx/AccountSummaryData', {
      userId: String(w.doc),
    });
    expect(anonymous.status).toBe(401);
    const peek = await callMethod(
      srv.current,
      'AccountSrv.asmx/AccountSummaryDataView',
      { userId: String(w.doc) },
      w.cookies.other,
    );
    expect(peek.status).toBe(403);
  });
});

describe('AccountSummaryDataView and UpdateLastView', () => {
  const ALL_NEWS = {
    COrder: '1',
    CAdvice: '1',
    CRecord: '1',
    ConLog: '1',
    Product: '1',
    CTemp: '1',
    CHelp: '1',
    AOrder: '1',
  };

  it('marks every view with items the practitioner never opened', async () => {
    expect(await marks('doc')).toEqual(ALL_NEWS);
    // Templates and help requests are shared news; the other views follow the practitioner's own rows.
    expect(await marks('other')).toEqual({
      COrder: '1',
      CAdvice: '1',
      CRecord: '0',
      ConLog: '0',
      Product: '0',
      CTemp: '1',
      CHelp: '1',
      AOrder: '0',
    });
  });

  // For each view: opening it clears its mark only; a newer item by someone else lights it again,
  // while a newer item that is not news (the practitioner's own, a closed request) does not.
  it.each([
    ['2023', 'COrder', (db, v) => rows.order(db, v.doc, v.patient, '2', '2', LATER), null],
    ['2029', 'CAdvice', (db, v) => rows.advice(db, v.doc, v.patient, false, LATER), null],
    [
      '2026',
      'CRecord',
      (db, v) => rows.record(db, v.doc, v.patient, v.patient, LATER),
      (db, v) => rows.record(db, v.doc, v.patient, v.doc, LATER),
    ],
    [
      '2031',
      'ConLog',
      async (db, v) => rows.like(db, await rows.article(db, v.doc), v.patient, LATER),
      async (db, v) => rows.comment(db, await rows.article(db, v.doc), v.doc, LATER),
    ],
    ['2002', 'Product', async (db, v) => rows.quote(db, await rows.product(db, v.doc), v.other, LATER), null],
    ['2025', 'CTemp', (db) => rows.systemTemplate(db, LATER), null],
    [
      '2030',
      'CHelp',
      (db, v) => rows.help(db, v.patient, LATER),
      (db, v) => rows.help(db, v.patient, LATER, '0'),
    ],
    ['2027', 'AOrder', (db, v) => rows.order(db, v.doc, v.patient, '2', '5', LATER), null],
  ] as Array<[string, string, Adder, Adder | null]>)(
    'view %s clears and relights %s',
    async (code, flag, newer, own) => {
      const db = srv.current.database.db;
      // Read afresh in each case, because the cases share one database. Spreading it and
      // overriding one flag shows that the view cleared that mark and left the other seven as they
      // were.
      const before = await marks('doc');
      const otherBefore = await marks('other');
      const res = await view('doc', code);
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body.d as string)).toMatchObject({ errcode: '1' });
      expect(await marks('doc')).toEqual({ ...before, [flag]: '0' });
      // Another practitioner's marks are untouched by this one's view.
      expect(await marks('other')).toEqual(otherBefore);
      // This has to come before the newer item: once that has lit the mark, nothing could show
      // that this row leaves it at '0'.
      if (own) {
        await own(db, w);
        expect((await marks('doc'))[flag]).toBe('0');
      }
      // Dated an hour after the view opened above, so the mark must come back.
      await newer(db, w);
      expect((await marks('doc'))[flag]).toBe('1');
    },
  );

  it('a later view clears the mark again', async () => {
    // The 2023 case left behind an order dated LATER, one hour after START, so COrder clears only
    // for a view opened beyond that time. The clock is not set back afterwards.
    clock = new Date(START.getTime() + 2 * 3_600_000); // after LATER
    await view('doc', '2023');
    expect((await marks('doc')).COrder).toBe('0');
  });

  it.each([
    ['an unknown view code', 'doc' as Who, '9999', 400],
    ['a view code of markup', 'doc' as Who, '<b>x</b>', 400],
    ["another practitioner's user id", 'other' as Who, '2023', 403],
  ])('refuses %s', async (_what, owner, viewCode, status) => {
    // The cookie is doc's in each case. The third case sends '2023', a code accepted above, so its
    // 403 comes from the user id and not from the code.
    const res = await callMethod(
      srv.current,
      'AccountSrv.asmx/UpdateLastView',
      { userId: idOf(owner), viewCode },
      w.cookies.doc,
    );
    expect(res.status).toBe(status);
    // What the caller sent is never repeated in the answer.
    expect(res.body.message).not.toContain(viewCode);
  });
});
