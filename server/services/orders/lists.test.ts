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
const w = {} as World;

type Who = keyof World['cookie'];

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
  await db.updateTable('users').set({ img: 'head shot.png' }).where('id', '=', w.patient).execute();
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

async function detailOf(who: Who, id: string) {
  const { Details, ...record } = await call(who, 'COrderSrv.asmx/COrderDetails', { itemId: id });
  expect(Details).toEqual([]);
  return record;
}

describe('list rows', () => {
  it.each([
    ['doctor', 'COrderSrv.asmx/COrderListCon', { statusId: '' }, 3],
    ['doctor', 'COrderSrv.asmx/COrderListCon', { statusId: '4', keyword: '"\\' }, 1],
    ['doctor', 'CoopSrv.asmx/CoopOrdSList', {}, 1],
    ['partner', 'CoopSrv.asmx/CoopOrdBList', {}, 1],
  ] as const)('%s %s %j carry exactly the detail record', async (who, path, args, count) => {
    const list = await call(who, path, { userId: String(w[who]), keyword: '', ...args });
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
    expect(list[1]).toMatchObject({
      Amount: '1234567.89',
      EvlteStars: '5',
      Description: '第一行\n第二行\t"引号" \\ </script>',
      CreateUser: { Img: { ExtFullUrl: '/files/head%20shot.png' }, RealUserName: '李"患者\\' },
      Consignee: { RsvUsername: '吴三 "\\ \u{1F600}', RsvBirthday: null, RsvAge: '', RsvSexName: '女' },
      ProductDtl2: { Consultant: { Img: { ExtFullUrl: 'https://img.example/d.png' } } },
    });
  });

  it.each([
    ['doctor', 'COrderSrv.asmx/COrderListCon', { statusId: '7' }],
    ['doctor', 'COrderSrv.asmx/COrderListCon', { statusId: '', keyword: '没有这个' }],
    ['patient', 'CoopSrv.asmx/CoopOrdBList', {}],
  ] as const)('%s %s %j is an empty list', async (who, path, args) => {
    expect(await call(who, path, { userId: String(w[who]), keyword: '', ...args })).toEqual([]);
  });
});
