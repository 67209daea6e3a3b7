/*
 * Checks the seeded patient relations as the demo practitioner sees them, through the protocol
 * methods rather than the tables. The server is seeded once and the session is opened once before
 * the tests, which then only read, so they do not depend on each other's order. Most checks ask
 * for minimum counts or for both variants of a state, which leaves room to extend the demo data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../test/fixture';
import { login } from '../test/accounts';

const srv = useTestServer({ settings: { seedDemo: true } });
/**
 * Both are filled in beforeAll and read when a request is made, so `call` must not be used while
 * the tests are still being collected.
 */
let cookie = '';
let userId = '';

/**
 * The result arrives as a JSON string in `d`, hence the second parse. The path is passed to expect
 * so that a failure names the method.
 */
async function call(path: string, body: Record<string, unknown>) {
  const res = await callMethod(srv.current, path, body, cookie);
  expect(res.status, path).toBe(200);
  return JSON.parse(res.body.d as string);
}

beforeAll(async () => {
  const { demoLogin, demoPassword } = srv.current.settings;
  cookie = await login(srv.current, demoLogin, demoPassword);
  // Users are found by the lower-cased login name. The id is kept as a string because the
  // responses compared with it below carry ids as strings.
  const me = await srv.current.database.db
    .selectFrom('users')
    .select('id')
    .where('name_key', '=', demoLogin.toLowerCase())
    .executeTakeFirstOrThrow();
  userId = String(me.id);
});

describe('the demo practitioner’s patient relations', () => {
  it('has followers in every state', async () => {
    const fans = await call('CFollowerSrv.asmx/FansList', { userId, islike: '', keyword: '' });
    const liked = await call('CFollowerSrv.asmx/FansList', { userId, islike: '1', keyword: '' });
    expect(fans.length).toBeGreaterThanOrEqual(8);
    expect(liked.length).toBeGreaterThanOrEqual(3);
    expect(liked.length).toBeLessThan(fans.length);
    expect(fans.some((f: { RealName: string | null }) => f.RealName === null)).toBe(true);
    expect(fans.some((f: { CTempName: string | null }) => f.CTempName !== null)).toBe(true);
    // Some have a picture of their own, the others the placeholder.
    const pictures = new Set(fans.map((f: { ImgSmallUrl: string | null }) => f.ImgSmallUrl !== null));
    // Comparing with a set of both values fails if either kind of follower is absent.
    expect(pictures).toEqual(new Set([true, false]));
    const cards = await Promise.all(
      fans.map((f: { UserId: string }) =>
        call('CFollowerSrv.asmx/FansDetails', { userId, fansId: f.UserId }),
      ),
    );
    const allows = new Set(cards.map((c: { AllowAsk: boolean }) => c.AllowAsk));
    expect(allows).toEqual(new Set([true, false]));
  });

  it('has every follower following before their first message and record', async () => {
    const fans = await call('CFollowerSrv.asmx/FansList', { userId, islike: '', keyword: '' });
    for (const f of fans as Array<{ UserId: string; Name: string; CreateTime: string }>) {
      const [messages, records] = await Promise.all([
        call('CAdviceSrv.asmx/CAdviceListFans', { userId, fansId: f.UserId }),
        call('CRecordSrv.asmx/CRecordListFans', { userId, fansId: f.UserId }),
      ]);
      // The times are compared as strings, and an equal time fails too. The tightest case in the
      // seeder is 'malina', who follows 45 * 24 - 7 * 48 = 744 hours ago and writes 720 hours ago,
      // one day later.
      for (const r of [...messages, ...records] as Array<{ CreateTime: string }>)
        expect(f.CreateTime < r.CreateTime, f.Name).toBe(true);
    }
  });

  it('has message threads answered both ways and unanswered ones', async () => {
    const all = await call('CAdviceSrv.asmx/CAdviceList', {
      userId,
      statusId: '',
      conType: '1',
      keyword: null,
    });
    const open = await call('CAdviceSrv.asmx/CAdviceList', {
      userId,
      statusId: '0',
      conType: '1',
      keyword: null,
    });
    // Of the six threads in the seeder, two have no reply and two more end with the patient's
    // words.
    expect(open.length).toBeGreaterThanOrEqual(3);
    expect(all.length).toBeGreaterThan(open.length);
    const [counters] = await call('AccountSrv.asmx/AccountSummaryData', { userId });
    // The counter on the account summary must agree with the list, although it comes as a string.
    expect(counters.CNT_ADVI).toBe(String(open.length));
    const threads = await Promise.all(
      all.map((m: { Id: string }) => call('CAdviceSrv.asmx/CAdviceDetails', { itemId: m.Id })),
    );
    const authors = threads.map((t: { Details: Array<{ CreateUser: { Id: string } }> }) =>
      t.Details.map((e) => e.CreateUser.Id),
    );
    // A thread where the practitioner answered and the patient wrote again, and one the assistant answered.
    expect(authors.some((a: string[]) => a.length >= 4 && a.includes(userId))).toBe(true);
    // Looks for an author who is neither the practitioner nor the writer of the first entry.
    expect(authors.some((a: string[]) => a.some((id) => id !== userId && id !== a[0]))).toBe(true);
  });

  it('has help requests with replies and without', async () => {
    const help = await call('CHelpSrv.asmx/CHelpList', { keyword: null });
    const counts = help.map((h: { ReplyCount: number }) => h.ReplyCount);
    expect(counts.some((n: number) => n >= 2)).toBe(true);
    expect(counts).toContain(0);
    // Texts cut in the list after 50 characters, and texts shown whole.
    const lengths = help.map((h: { Description: string }) => [...h.Description].length);
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one.
    expect(lengths.some((n: number) => n > 50)).toBe(true);
    expect(lengths.some((n: number) => n <= 50)).toBe(true);
  });

  it('has articles with likes and comments, and one with neither', async () => {
    const articles = await call('CLogSrv.asmx/CLogList', { userId });
    expect(articles.length).toBeGreaterThanOrEqual(3);
    const details = await Promise.all(
      articles.map((a: { Id: string }) => call('CLogSrv.asmx/CLogDetails', { itemId: a.Id })),
    );
    expect(
      details.some(
        (a: { LikeUsers: string; Details: unknown[] }) => a.LikeUsers !== '' && a.Details.length > 0,
      ),
    ).toBe(true);
    // Likes and comments must both be missing from the same article; two articles lacking one each
    // would not do.
    expect(
      details.some(
        (a: { LikeUsers: string; Details: unknown[] }) => a.LikeUsers === '' && a.Details.length === 0,
      ),
    ).toBe(true);
  });

  it('has follow-up records of several templates with answers', async () => {
    const templates = await call('CRecordSrv.asmx/CRecordCTempList', { userId });
    expect(templates.length).toBeGreaterThanOrEqual(3);
    // The seeder passes over a record whose template code is not found, without an error. If that
    // left the list empty, the next line would fail on records[0].
    const records = await call('CRecordSrv.asmx/CRecordList', { userId, ctempId: '' });
    const rec = await call('CRecordSrv.asmx/CRecordDetails', { itemId: records[0].Id });
    expect(rec.Groups.length).toBeGreaterThanOrEqual(2);
    expect(rec.Groups[0].Details[0].ValName).not.toBe('');
  });
});
