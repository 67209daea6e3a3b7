/*
 * Lets simulated patients act on a demo server and checks that the practitioner's counters and
 * marks follow. It first records the views as seen and notes the follower count, then runs the
 * steps, and last compares the summary with what the lists show.
 */
import { describe, expect, it } from 'vitest';
import { NOT_FREE } from '../../domain/patientRules';
import { callMethod, useTestServer } from '../../test/fixture';
import { login } from '../../test/accounts';
import { envOf } from './patients.fixture';
import { demoWorld, seededRandom, simulateStep } from './simulation';

let tick = Date.now();
const now = () => new Date((tick += 60_000));
const srv = useTestServer({ settings: { seedDemo: true }, now });

describe('the patient simulation', () => {
  it('moves the practitioner’s counters and marks through the patients’ own actions', async () => {
    const env = envOf(srv.current, now);
    const { demoLogin, demoPassword } = srv.current.settings;
    const world = (await demoWorld(env, demoLogin))!;
    expect(world.patientIds.length).toBeGreaterThan(5);
    const cookie = await login(srv.current, demoLogin, demoPassword);
    const userId = String(world.practitionerId);
    const d = async (path: string, body: object) =>
      JSON.parse((await callMethod(srv.current, path, body, cookie)).body.d as string);
    // Seen views are recorded before the steps, so the marks read at the end stem from what the
    // patients did since.
    for (const viewCode of ['2029', '2030', '2026', '2031'])
      await d('AccountSrv.asmx/UpdateLastView', { userId, viewCode });
    const fansBefore = Number((await d('AccountSrv.asmx/AccountSummaryData', { userId }))[0].CNT_FANS);

    // A fixed seed repeats the same random numbers on each run, which lets the test expect exact
    // kinds of action.
    const rand = seededRandom(7);
    const done = new Set<string>();
    for (let i = 0; i < 150; i++) {
      const step = await simulateStep(env, world, rand);
      // A step may come back with nothing done; it is passed over.
      if (!step) continue;
      // Every action either happens or is refused by the patients' rules (a forbidden follower).
      expect([`1`, NOT_FREE]).toContain(step.result.errcode === '1' ? '1' : step.result.errmsg);
      // The kind is the text before the first ： or 《, so "留言：..." counts as 留言; text with neither
      // stays whole.
      if (step.result.errcode === '1') done.add(step.what.split(/[：《]/)[0]);
    }
    expect(done).toEqual(
      new Set([
        '留言',
        '回复留言',
        '求助',
        '补充求助',
        '填写随访',
        '点赞文章',
        '评论',
        '给医生点赞',
        '关注了医生',
      ]),
    );
    const [counters] = await d('AccountSrv.asmx/AccountSummaryData', { userId });
    // The unanswered tab, page by page to its end, lists exactly as many as the counter says.
    let open = 0;
    for (let pageNo = 0; ; pageNo++) {
      const rows = await d('CAdviceSrv.asmx/CAdviceList', {
        userId,
        statusId: '0',
        conType: '1',
        keyword: null,
        pageNo: String(pageNo),
        pageSize: 10,
      });
      open += rows.length;
      // A page with fewer than 10 rows is the last. 23 messages are read as 10, 10, 3, and 20 as
      // 10, 10, 0.
      if (rows.length < 10) break;
    }
    expect(counters.CNT_ADVI).toBe(String(open));
    expect(Number(counters.CNT_FANS)).toBeGreaterThan(fansBefore);
    expect(await d('AccountSrv.asmx/AccountSummaryDataView', { userId })).toMatchObject({
      CAdvice: '1',
      CHelp: '1',
      CRecord: '1',
      ConLog: '1',
    });
  });
});
