/*
 * Calls the order list methods through a test server whose clock stands at 2026-03-10, and checks
 * what they answer in three groups. The first compares list rows with the detail answer for the
 * same id, over orders seeded with awkward text and missing values. The other two check order and
 * paging, where many orders share one creation time and only the id can separate them. Each group
 * seeds its own users into the same database, and as a list is limited to the calling user, the
 * groups do not disturb each other's counts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../../test/fixture';
import { addOrder, addService, addUser, sessionCookie } from './orders.fixture';

// The lists have the database pack their rows into JSON; every value must come back exactly as
// the detail (which reads plain rows) shows it, on both databases.
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });

interface World {
  doctor: number;
  patient: number;
  partner: number;
  cookie: Record<'doctor' | 'patient' | 'partner', string>;
  ids: number[];
}
/**
 * Filled by beforeAll. The it.each tables are built earlier, while tests are being collected, so
 * they name a user by key and the test bodies look up the id.
 */
const w = {} as World;

/**
 * Taken from the cookie keys, which leaves out `ids`, so `w[who]` is a single user id.
 */
type Who = keyof World['cookie'];

/**
 * The answer is JSON text held in the member `d` of a JSON body, hence the second parse; an empty
 * or absent `d` gives null.
 */
async function call(who: Who, path: string, body: Record<string, unknown>) {
  const res = await callMethod(server.current, path, body, w.cookie[who]);
  expect(res.status).toBe(200);
  return res.body.d ? JSON.parse(res.body.d) : null;
}

beforeAll(async () => {
  const db = server.current.database.db;
  w.doctor = await addUser(db, '王医生');
  w.patient = await addUser(db, '李"患者\\', 1);
  w.partner = await addUser(db, '赵医生');
  // The space needs escaping in an address, so picturePlain is false for this buyer and a page
  // holding one of the patient's orders is built by orderListRecords instead of the database.
  await db.updateTable('users').set({ img: 'head shot.png' }).where('id', '=', w.patient).execute();
  // An absolute address has to come through unchanged, without the files path in front.
  await db
    .updateTable('users')
    .set({ img: 'https://img.example/d.png' })
    .where('id', '=', w.doctor)
    .execute();
  w.cookie = {
    doctor: await sessionCookie(db, w.doctor),
    patient: await sessionCookie(db, w.patient),
    partner: await sessionCookie(db, w.partner),
  };
  const { productId } = await addService(db, w.doctor, '图文咨询', 3000);
  const same = '2026-02-01T10:00:00';
  // Kept in order of creation: ids[0] and ids[1] share a time, ids[2] is the newest and the one
  // order marked isCoop, which is why both CoopSrv lists expect a single row.
  w.ids = [
    await addOrder(db, { buyerId: w.patient, consultantId: w.doctor, status: '2', createdAt: same }),
    // Same time as the first: the higher id is the newer.
    await addOrder(db, {
      buyerId: w.patient,
      consultantId: w.doctor,
      status: '4',
      createdAt: same,
      productId,
      amountFen: 123_456_789,
      rsvName: '吴三 "\\ \u{1F600}',
      evaluated: true,
    }),
    await addOrder(db, {
      buyerId: w.partner,
      consultantId: w.doctor,
      status: '6',
      isCoop: true,
      createdAt: '2026-02-03T10:00:00',
      schDateTo: '2026-03-31T23:59:59',
    }),
  ];
  // Gives the second order line breaks, a tab, quotes and a backslash, which JSON must escape, and
  // a null birthday, for which the age is an empty text.
  await db
    .updateTable('orders')
    .set({
      description: '第一行\n第二行\t"引号" \\ </script>',
      eval_stars: 5,
      eval_comment: '很好',
      sch_date_from: '2026-02-01T00:00:00',
      rsv_birthday: null,
      rsv_sex: '2',
    })
    .where('id', '=', w.ids[1])
    .execute();
});

/**
 * The detail carries a `Details` member that list rows lack; it is checked to be empty and split
 * off, so the rest can be compared strictly.
 */
async function detailOf(who: Who, id: string) {
  const { Details, ...record } = await call(who, 'COrderSrv.asmx/COrderDetails', { itemId: id });
  expect(Details).toEqual([]);
  return record;
}

describe('list rows', () => {
  // The keyword `"\` occurs in the name of the second order. The backslash is also the escape
  // character of the LIKE, so the one hit shows that it is matched as plain text.
  it.each([
    ['doctor', 'COrderSrv.asmx/COrderListCon', { statusId: '' }, 3],
    ['doctor', 'COrderSrv.asmx/COrderListCon', { statusId: '4', keyword: '"\\' }, 1],
    ['doctor', 'CoopSrv.asmx/CoopOrdSList', {}, 1],
    ['partner', 'CoopSrv.asmx/CoopOrdBList', {}, 1],
  ] as const)('%s %s %j carry exactly the detail record', async (who, path, args, count) => {
    // `args` is spread last so that a case's own keyword replaces the empty one.
    const list = await call(who, path, { userId: String(w[who]), keyword: '', ...args });
    // Checked before the loop, which would pass without comparing anything on an empty list.
    expect(list).toHaveLength(count);
    for (const row of list) expect(row).toStrictEqual(await detailOf(who, row.Id));
  });

  it('lists newest first, the later id first at the same time', async () => {
    const list = await call('doctor', 'COrderSrv.asmx/COrderListCon', {
      userId: String(w.doctor),
      statusId: '',
      keyword: '',
    });
    expect(list.map((o: { Id: string }) => Number(o.Id))).toEqual([w.ids[2], w.ids[1], w.ids[0]]);
    // Fixed values, since list and detail could agree and both be wrong: 123456789 fen is 1234567
    // yuan and 89 fen, so "1234567.89".
    expect(list[1]).toMatchObject({
      Amount: '1234567.89',
      EvlteStars: '5',
      Description: '第一行\n第二行\t"引号" \\ </script>',
      CreateUser: { Img: { ExtFullUrl: '/files/head%20shot.png' }, RealUserName: '李"患者\\' },
      Consignee: { RsvUsername: '吴三 "\\ \u{1F600}', RsvBirthday: null, RsvAge: '', RsvSexName: '女' },
      ProductDtl2: { Consultant: { Img: { ExtFullUrl: 'https://img.example/d.png' } } },
    });
  });

  // With no rows allPlain gives 1, so the body written by the database is used and must be an
  // empty array. The patient did buy orders, but without isCoop, which the `bought` list requires.
  it.each([
    ['doctor', 'COrderSrv.asmx/COrderListCon', { statusId: '7' }],
    ['doctor', 'COrderSrv.asmx/COrderListCon', { statusId: '', keyword: '没有这个' }],
    ['patient', 'CoopSrv.asmx/CoopOrdBList', {}],
  ] as const)('%s %s %j is an empty list', async (who, path, args) => {
    expect(await call(who, path, { userId: String(w[who]), keyword: '', ...args })).toEqual([]);
  });
});

describe('order lists page', () => {
  let busy = 0;
  let cookie = '';
  let all: number[] = [];

  beforeAll(async () => {
    const db = server.current.database.db;
    busy = await addUser(db, '忙医生');
    cookie = await sessionCookie(db, busy);
    const patient = await addUser(db, '患者甲', 1);
    // 45 orders, many at the same moment: only the id keeps them apart.
    for (let i = 0; i < 45; i++) {
      // Ten orders share each day: i = 0 to 9 fall on the 10th, and the last five, 40 to 44, on
      // the 14th.
      const at = `2026-02-${String(10 + Math.floor(i / 10)).padStart(2, '0')}T08:00:00`;
      all.push(await addOrder(db, { buyerId: patient, consultantId: busy, status: '2', createdAt: at }));
    }
    // Times do not fall as i grows and ids are expected to rise with it, so the reversed creation
    // order is the newest first.
    all = all.reverse();
  });

  // Returns the status instead of asserting it, so that refused pages can be tested too; those
  // give no ids.
  const list = async (extra: Record<string, unknown>) => {
    const res = await callMethod(
      server.current,
      'COrderSrv.asmx/COrderListCon',
      { userId: String(busy), statusId: '', keyword: '', ...extra },
      cookie,
    );
    return {
      status: res.status,
      ids: res.status === 200 ? JSON.parse(res.body.d!).map((o: { Id: string }) => Number(o.Id)) : [],
    };
  };

  it('walks every order once, newest first, page by page', async () => {
    const seen: number[] = [];
    const sizes: number[] = [];
    // Pages count from 0. The fourth starts at offset 60, beyond the 45 orders, and must be empty
    // rather than an error.
    for (let no = 0; no < 4; no++) {
      const { ids } = await list({ pageNo: String(no), pageSize: 20 });
      sizes.push(ids.length);
      seen.push(...ids);
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
    expect(seen).toEqual(all);
  });

  // A bad page is refused by pageWindow before any list query runs, which shows here as status
  // 400.
  it.each([
    ['no paging members: the whole list', {}, 200, 45],
    ['a page size beyond the most: 50', { pageNo: '0', pageSize: 500 }, 200, 45],
    ['a small page', { pageNo: '2', pageSize: 7 }, 200, 7],
    ['a page index that is no number', { pageNo: 'x', pageSize: 20 }, 400, 0],
    ['a negative page size', { pageNo: '0', pageSize: -1 }, 400, 0],
    ['a fractional page size', { pageNo: '0', pageSize: 2.5 }, 400, 0],
  ])('%s', async (_what, extra, status, count) => {
    const r = await list(extra);
    expect(r.status).toBe(status);
    expect(r.ids).toHaveLength(count);
  });

  it('answers the same page in the same order every time', async () => {
    // Covers i = 34 down to 25, so the page spans two days and has ties within both.
    expect((await list({ pageNo: '1', pageSize: 10 })).ids).toEqual(all.slice(10, 20));
  });
});

describe('orders of equal times whose ids run against the order they were written in', () => {
  // Written in this order; the newest first is by time, then by the higher id.
  const written: Array<[number, string]> = [
    [900_005, '2026-02-20T08:00:00'],
    [900_001, '2026-02-20T08:00:00'],
    [900_010, '2026-02-19T08:00:00'],
    [900_004, '2026-02-20T08:00:00'],
    [900_009, '2026-02-19T08:00:00'],
    [900_002, '2026-02-20T08:00:00'],
    [900_003, '2026-02-20T08:00:00'],
  ];
  // Time outranks id: 900_010 and 900_009 are the highest ids but a day older, so they come last.
  const newestFirst = [900_005, 900_004, 900_003, 900_002, 900_001, 900_010, 900_009];
  let seller = 0;
  let buyer = 0;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    const db = server.current.database.db;
    seller = await addUser(db, '排序医生');
    buyer = await addUser(db, '合作医生');
    cookies.seller = await sessionCookie(db, seller);
    cookies.buyer = await sessionCookie(db, buyer);
    // One buyer, one seller and isCoop throughout, so all three list methods should return the
    // same seven orders.
    for (const [id, createdAt] of written)
      await addOrder(db, { id, buyerId: buyer, consultantId: seller, status: '2', createdAt, isCoop: true });
    // Rewritten afterwards in yet another order: PostgreSQL then keeps the rows in the order of
    // their last writes (a row's new version goes to the end of the table), which is neither.
    for (const id of [900_009, 900_003, 900_005, 900_010, 900_001, 900_004, 900_002])
      await db
        .updateTable('orders')
        .set({ updated_at: '2026-02-21T08:00:00' })
        .where('id', '=', id)
        .execute();
  });

  // The members are functions because `seller` and `buyer` are still 0 when this table is built.
  // The search case relies on text that addOrder fills in by itself.
  it.each([
    ['COrderListCon, all', 'seller', () => ({ userId: String(seller), statusId: '', keyword: '' })],
    ['COrderListCon, by status', 'seller', () => ({ userId: String(seller), statusId: '2', keyword: '' })],
    ['COrderListCon, searched', 'seller', () => ({ userId: String(seller), statusId: '', keyword: '张三' })],
    ['CoopOrdSList', 'seller', () => ({ userId: String(seller), keyword: '' })],
    ['CoopOrdBList', 'buyer', () => ({ userId: String(buyer), keyword: '' })],
  ] as const)('%s pages them without a skip or a repeat', async (name, who, members) => {
    // The words after the comma only tell the cases apart; the part before it is the method
    // called.
    const method = name.split(',')[0];
    const path = `${method === 'COrderListCon' ? 'COrderSrv' : 'CoopSrv'}.asmx/${method}`;
    // Small sizes place page breaks inside the runs of equal times, where an unstable order would
    // skip or repeat a row.
    for (const size of [1, 2, 3]) {
      const pages: number[][] = [];
      // The bound of 8 makes the pages reach past the seventh order: 8 pages of 1, 4 of 2 or 3 of
      // 3, so a surplus row at the end would show.
      for (let no = 0; no * size < newestFirst.length + 1; no++) {
        const res = await callMethod(
          server.current,
          path,
          { ...members(), pageNo: String(no), pageSize: size },
          cookies[who],
        );
        expect(res.status).toBe(200);
        pages.push(JSON.parse(res.body.d!).map((o: { Id: string }) => Number(o.Id)));
      }
      expect(pages.flat(), `pages of ${size}`).toEqual(newestFirst);
    }
  });
});
