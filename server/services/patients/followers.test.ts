/*
 * Checks the follower list, the follower card with its consultation switch, and the tabs that show
 * one follower's messages, orders and records. All calls go through the test server as a chosen
 * member of the shared world. The outer setup adds a third follower to the physician and links a
 * template; a later group adds its own messages, orders and records on top. Since nothing is reset
 * between tests, a test that flips a switch has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../../domain/dates';
import { useTestServer } from '../../test/fixture';
import { addOrder } from '../orders/orders.fixture';
import { buildWorld, callAs, follower, idOf, type Who, type World } from './patients.fixture';

const srv = useTestServer();
let w: World;
const call = (who: Who, path: string, body: Record<string, unknown>) =>
  callAs(srv.current, w, who, path, body);
/**
 * An empty `islike` means no filter, and an empty keyword means no search.
 */
const fans = (who: Who, islike: string, keyword: string) =>
  call(who, 'CFollowerSrv.asmx/FansList', { userId: idOf(w, who), islike, keyword });
/**
 * Shows the login name where there is no full name, so the follower without one can still be named
 * in the expected lists.
 */
const names = (rows: Array<{ Name: string; RealName: string | null }>) =>
  rows.map((r) => r.RealName ?? r.Name);

/**
 * Assigned in the setup below, so it can be used inside test bodies but not in the `it.each`
 * tables, which are built before the setup runs.
 */
let noName: number;

beforeAll(async () => {
  w = await buildWorld(srv.current, '2026-03-01T08:00:00');
  const db = srv.current.database.db;
  // A newer follower without a full name, linked to a template with a last record date.
  noName = (
    await db
      .insertInto('users')
      .values({
        name: 'wx_5566',
        name_key: 'wx_5566',
        password_hash: 'x',
        user_type: 1,
        wx_code: 'wx5566',
        created_at: '2026-03-02T08:00:00',
        updated_at: '2026-03-02T08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // One day later than the world's start, which puts this follower at the head of the list.
  await follower(db, w.doc, noName, { allow: false, like: false, at: '2026-03-02T08:00:00' });
  const t = await db
    .insertInto('ctemps')
    .values({
      code: 'T1',
      name: '高血压随访',
      is_system: 1,
      created_at: '2026-01-01T00:00:00',
      updated_at: '2026-01-01T00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The date is stored without a time on purpose: the list must send it as a date-time. The first
  // patient is the one follower with a template, so the rows cover both outcomes of the left join.
  await db
    .updateTable('followers')
    .set({ ctemp_id: t.id, last_bill_date: '2026-03-05' })
    .where('follower_id', '=', w.p1)
    .execute();
});

describe('FansList', () => {
  // who, islike, keyword → followers listed, newest first
  it.each([
    ['all followers (one time: the later entry first)', 'doc', '', '', ['wx_5566', '刘洋', '张伟']],
    ['those who liked', 'doc', '1', '', ['张伟']],
    ['those who did not', 'doc', '0', '', ['wx_5566', '刘洋']],
    ['by full name', 'doc', '', '刘', ['刘洋']],
    ['by login name, wildcards literal', 'doc', '', '_', ['wx_5566']],
    ['another practitioner, their own only', 'other', '', '', ['孙丽']],
    ['an assistant has none of the physician', 'assistant', '', '', []],
  ] as Array<[string, Who, string, string, string[]]>)(
    'lists %s',
    async (_what, who, islike, keyword, want) => {
      const r = await fans(who, islike, keyword);
      expect(r.status).toBe(200);
      // Compares the order as well as the names. Two of the followers share one creation time, so
      // their order rests on the id as second sort key. The "_" case would match everyone if the
      // character kept its wildcard meaning in the search pattern.
      expect(names(r.value)).toEqual(want);
    },
  );

  it('sends the fields of a row, null where nothing is known', async () => {
    const rows = (await fans('doc', '', '')).value;
    // `toEqual` on the whole row also fails on an extra field with a value. The nulls must be sent
    // as null and not as empty strings.
    expect(rows[0]).toEqual({
      UserId: String(noName),
      Name: 'wx_5566',
      RealName: null,
      ImgSmallUrl: null,
      CTempName: null,
      LastBillDate: null,
      CreateTime: '2026-03-02T08:00:00',
      IsLike: false,
    });
    // The oldest entry comes last, after the two others.
    expect(rows[2]).toMatchObject({
      RealName: '张伟',
      CTempName: '高血压随访',
      LastBillDate: '2026-03-05T00:00:00',
      IsLike: true,
    });
  });

  it.each([
    ['an unknown like filter', { islike: '2', keyword: '' }, 400],
    ['a null keyword (this list sends "")', { islike: '', keyword: null }, 400],
  ])('refuses %s', async (_what, body, status) => {
    // The body is spread after `userId`, so each case sets only the filter fields. Both are
    // refused with a status, not with an error code in a normal answer.
    expect(
      (await call('doc', 'CFollowerSrv.asmx/FansList', { userId: idOf(w, 'doc'), ...body })).status,
    ).toBe(status);
  });
});

describe('paging of the lists', () => {
  const pageOf = (pageNo: unknown, pageSize: unknown) =>
    call('doc', 'CFollowerSrv.asmx/FansList', {
      userId: idOf(w, 'doc'),
      islike: '',
      keyword: '',
      pageNo,
      pageSize,
    });

  it('pages newest first without skipping or repeating a row', async () => {
    // The physician has three followers, so one large page holds them all and serves as the
    // reference for the single-row pages.
    const whole = (await pageOf('0', 50)).value.map((r: { UserId: string }) => r.UserId);
    const paged: string[] = [];
    // Page numbers start at 0: pages 0, 1 and 2 with one row each must add up to the full list in
    // the same order.
    for (let n = 0; n < 3; n++)
      paged.push(...(await pageOf(String(n), 1)).value.map((r: { UserId: string }) => r.UserId));
    expect(paged).toEqual(whole);
    // A page beyond the end is an empty list, not a refusal.
    expect((await pageOf('3', 1)).value).toEqual([]);
  });

  it.each([
    ['a page index that is not one', '-1', 10],
    ['a page size that is not a whole number', '0', 1.5],
  ])('refuses %s', async (_what, pageNo, pageSize) => {
    expect((await pageOf(pageNo, pageSize)).status).toBe(400);
  });
});

describe('FansDetails and UpdateAllowAsk', () => {
  const card = (who: Who, fansId: number | string) =>
    call(who, 'CFollowerSrv.asmx/FansDetails', { userId: idOf(w, who), fansId: String(fansId) });
  const allow = (who: Who, fansId: number, value: string) =>
    call(who, 'CFollowerSrv.asmx/UpdateAllowAsk', {
      userId: idOf(w, who),
      fansId: String(fansId),
      allow: value,
    });

  it('round-trips the switch: forbid, then allow', async () => {
    // The switch starts on and is on again at the end, so later tests find the world as it was.
    // After each change the card is fetched anew, which shows that the value was stored and not
    // just acknowledged.
    expect((await card('doc', w.p1)).value).toMatchObject({ RealName: '张伟', AllowAsk: true });
    expect((await allow('doc', w.p1, '0')).value).toEqual({ errcode: '1', errmsg: '' });
    expect((await card('doc', w.p1)).value.AllowAsk).toBe(false);
    expect((await allow('doc', w.p1, '1')).value.errcode).toBe('1');
    expect((await card('doc', w.p1)).value.AllowAsk).toBe(true);
  });

  it('keeps a missing full name null on the card', async () => {
    expect((await card('doc', noName)).value).toMatchObject({
      Name: 'wx_5566',
      RealName: null,
      ImgSmallUrl: null,
    });
  });

  it("refuses another practitioner's follower and changes nothing", async () => {
    // The third patient follows the other practitioner. Reading the card is refused with a 404,
    // while the update answers normally with error code "0"; the last call reads the card as the
    // rightful practitioner to show that the switch is still on.
    expect((await card('doc', w.p3)).status).toBe(404);
    expect((await allow('doc', w.p3, '0')).value).toEqual({ errcode: '0', errmsg: '粉丝不存在' });
    expect((await card('other', w.p3)).value.AllowAsk).toBe(true);
  });

  it('refuses an unknown switch value', async () => {
    // The value is refused before the update runs, so this patient's switch stays off.
    expect((await allow('doc', w.p2, 'yes')).value.errcode).toBe('0');
    expect((await card('doc', w.p2)).value.AllowAsk).toBe(false);
  });
});

describe("a follower's messages, orders and records", () => {
  // Runs after the setup at the top of the file, so the world and the template "T1" already exist
  // here. Each kind of entry is stored twice for the same patient, once with the physician and
  // once with the other practitioner, so that a list missing its practitioner filter would return
  // two rows.
  beforeAll(async () => {
    const db = srv.current.database.db;
    // 02:00 UTC is 10:00 in Shanghai, so the stored text is local time, "2026-03-03T10:00:00".
    const t = formatDateTime(new Date('2026-03-03T02:00:00Z'), 'Asia/Shanghai');
    await db
      .insertInto('advices')
      .values({
        patient_id: w.p1,
        consultant_id: w.doc,
        description: '药吃完了还要继续吗',
        created_at: t,
        updated_at: t,
      })
      .execute();
    await db
      .insertInto('advices')
      .values({
        patient_id: w.p1,
        consultant_id: w.other,
        description: '给另一位医生的留言',
        created_at: t,
        updated_at: t,
      })
      .execute();
    await addOrder(db, {
      buyerId: w.p1,
      consultantId: w.doc,
      status: '2',
      productName: '图文咨询',
      rsvName: '张伟',
    });
    // The product name differs from the first order's, so that the text check below can recognise
    // this one.
    await addOrder(db, {
      buyerId: w.p1,
      consultantId: w.other,
      status: '6',
      productName: '电话咨询',
      rsvName: '张伟',
    });
    const tpl = await db.selectFrom('ctemps').select('id').where('code', '=', 'T1').executeTakeFirstOrThrow();
    // The two records differ only in the practitioner, so for this tab the row count is what
    // reveals a foreign entry.
    for (const consultant of [w.doc, w.other])
      await db
        .insertInto('crecords')
        .values({
          ctemp_id: tpl.id,
          consultant_id: consultant,
          patient_id: w.p1,
          author_id: w.p1,
          bill_date: '2026-03-05',
          created_at: t,
        })
        .execute();
  });

  const tabs: Array<[string, string]> = [
    ['messages', 'CAdviceSrv.asmx/CAdviceListFans'],
    ['orders', 'COrderSrv.asmx/COrderListFans'],
    ['records', 'CRecordSrv.asmx/CRecordListFans'],
  ];

  it.each(tabs)('lists only the %s with this practitioner', async (_what, path) => {
    const r = await call('doc', path, { userId: idOf(w, 'doc'), fansId: String(w.p1) });
    expect(r.status).toBe(200);
    expect(r.value).toHaveLength(1);
    // The words come from the message and the order kept with the other practitioner. This shows
    // that the one row is the right one, which its count alone would not.
    expect(JSON.stringify(r.value)).not.toMatch(/另一位|电话咨询/);
  });

  it.each(tabs)("refuses the %s of another practitioner's follower", async (_what, path) => {
    // p1 does not follow "other" in this world: other sees nothing of p1 through the follower tabs.
    const r = await call('other', path, { userId: idOf(w, 'other'), fansId: String(w.p1) });
    // The patient does have a message, an order and a record with this practitioner; the refusal
    // comes from the missing follower entry, not from a lack of data.
    expect(r.status).toBe(404);
  });
});
