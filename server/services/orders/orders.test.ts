/*
 * Drives order operations through the test server's COrderSrv methods and checks both the answer
 * and what the database then holds. Orders are inserted directly in the status a case needs, so no
 * case has to walk through booking and payment first. The users and their cookies are made once
 * and shared, while cases that change an order insert their own. Requests go through one helper
 * that picks the session by role; row and log reads bypass the services, so a wrong answer cannot
 * hide a wrong write.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callMethod, useTestServer } from '../../test/fixture';
import { addOrder, addUser, sessionCookie } from './orders.fixture';

// The platform's today is 2026-03-10 (Asia/Shanghai).
const server = useTestServer({ now: () => new Date('2026-03-10T04:00:00Z') });

interface World {
  doctor: number;
  patient: number;
  buyer: number;
  stranger: number;
  cookie: Record<'doctor' | 'patient' | 'buyer' | 'stranger', string>;
}
/**
 * Empty until the hook below fills it. Test tables are evaluated while tests are collected, before
 * hooks run, so they name people by role and the ids are looked up inside the test bodies.
 */
const w = {} as World;

beforeAll(async () => {
  const db = server.current.database.db;
  w.doctor = await addUser(db, '王医生');
  // The one user with type 1; the other three take the fixture's default, practitioner. That makes
  // the buyer a practitioner too, as the partner orders of the evaluation tests need.
  w.patient = await addUser(db, '李患者', 1);
  w.buyer = await addUser(db, '赵医生');
  w.stranger = await addUser(db, '陌生医生');
  w.cookie = {
    doctor: await sessionCookie(db, w.doctor),
    patient: await sessionCookie(db, w.patient),
    buyer: await sessionCookie(db, w.buyer),
    stranger: await sessionCookie(db, w.stranger),
  };
});

type Who = keyof World['cookie'];

/**
 * Sends the request under the role's cookie and leaves the body's userId to the caller, so a test
 * can make the two disagree.
 */
async function call(who: Who, path: string, body: Record<string, unknown>) {
  const res = await callMethod(server.current, path, body, w.cookie[who]);
  // A successful answer carries its result as JSON text in d. Error answers such as the 404 below
  // hold only a message, so value becomes null there instead of JSON.parse throwing.
  return { ...res, value: res.body.d === undefined || res.body.d === '' ? null : JSON.parse(res.body.d) };
}

async function orderRow(id: number) {
  return server.current.database.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * Counts the order's logged status changes. Callers compare before and after, because an order
 * inserted by the fixture gets no log entry of its own.
 */
async function historyCount(id: number) {
  const r = await server.current.database.db
    .selectFrom('order_status_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', id)
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time. A PostgreSQL driver may return a
  // count as a string, and then before + 1 would turn '1' into '11'.
  return Number(r.n);
}

describe('order transitions through the services', () => {
  // who acts, method, statusTo, order status, end date → status afterwards (same status: refused)
  type Row = [string, Who, string, string, string, string | null, string];
  // With the clock at noon on 2026-03-10 in Shanghai, an end of 23:59:59 that day is still ahead,
  // yet completing passes; one second later, 2026-03-11T00:00:00, is refused. The day decides, not
  // the time.
  const rows: Row[] = [
    ['doctor refuses an order awaiting service', 'doctor', 'CancelCOrder', '33', '2', null, '33'],
    ['doctor cannot refuse an order in service', 'doctor', 'CancelCOrder', '33', '6', null, '6'],
    ['patient cannot refuse', 'patient', 'CancelCOrder', '33', '2', null, '2'],
    ['patient cancels an unpaid order', 'patient', 'CancelCOrder', '3', '1', null, '3'],
    ['patient cancels an order awaiting service', 'patient', 'CancelCOrder', '3', '2', null, '3'],
    ['doctor cannot cancel for the buyer', 'doctor', 'CancelCOrder', '3', '1', null, '1'],
    ['an unknown target status is refused', 'doctor', 'CancelCOrder', '5', '2', null, '2'],
    ['doctor completes on the end date', 'doctor', 'ConfirmCOrder', '7', '6', '2026-03-10T23:59:59', '7'],
    [
      'doctor cannot complete before the end date',
      'doctor',
      'ConfirmCOrder',
      '7',
      '6',
      '2026-03-11T00:00:00',
      '6',
    ],
    ['doctor cannot complete without an end date', 'doctor', 'ConfirmCOrder', '7', '6', null, '6'],
    ['patient confirms a completed order', 'patient', 'ConfirmCOrder', '4', '7', '2026-03-09T10:00:00', '4'],
    [
      'patient confirms in service after the end date',
      'patient',
      'ConfirmCOrder',
      '4',
      '6',
      '2026-03-01T10:00:00',
      '4',
    ],
    [
      'patient cannot confirm before the end date',
      'patient',
      'ConfirmCOrder',
      '4',
      '7',
      '2026-03-12T10:00:00',
      '7',
    ],
    ['doctor cannot confirm for the buyer', 'doctor', 'ConfirmCOrder', '4', '7', '2026-03-01T10:00:00', '7'],
    ['a stranger can do nothing', 'stranger', 'CancelCOrder', '33', '2', null, '2'],
  ];
  it.each(rows)('%s', async (_, who, method, statusTo, from, end, want) => {
    const id = await addOrder(server.current.database.db, {
      buyerId: w.patient,
      consultantId: w.doctor,
      status: from,
      schDateTo: end,
    });
    // The id has to belong to the session's user, otherwise the answer is the 403 of the next test
    // and the transition rule is not reached.
    const uid = { doctor: w.doctor, patient: w.patient, buyer: w.buyer, stranger: w.stranger }[who];
    const before = await historyCount(id);
    const res = await call(who, `COrderSrv.asmx/${method}`, {
      userId: String(uid),
      ordId: String(id),
      statusTo,
    });
    // A refused transition is still HTTP 200; the refusal is told by errcode inside the record.
    expect(res.status).toBe(200);
    const row = await orderRow(id);
    expect(row.status).toBe(want);
    // An expected status equal to the starting one marks a refusal, so a permitted change to the
    // same status could not be written as a row here. A refusal must also leave the log untouched.
    if (want === from) {
      expect(res.value.errcode).not.toBe('1');
      expect(res.value.errmsg).toMatch(/不能|不存在|无效/);
      expect(await historyCount(id)).toBe(before);
    } else {
      expect(res.value).toEqual({ errcode: '1', errmsg: '' });
      expect(await historyCount(id)).toBe(before + 1);
    }
  });

  it('refuses a userId that is not the session user', async () => {
    const id = await addOrder(server.current.database.db, {
      buyerId: w.patient,
      consultantId: w.doctor,
      status: '2',
    });
    // The doctor named in the body could make this very change, as the first table row shows. Only
    // the stranger's cookie stands against it, so the test proves that the body cannot choose who
    // acts.
    const res = await call('stranger', 'COrderSrv.asmx/CancelCOrder', {
      userId: String(w.doctor),
      ordId: String(id),
      statusTo: '33',
    });
    expect(res.status).toBe(403);
    expect((await orderRow(id)).status).toBe('2');
  });
});

describe('reading orders', () => {
  let ids: Record<string, number>;
  beforeAll(async () => {
    const db = server.current.database.db;
    const mk = (status: string, rsvName: string, productName: string, createdAt: string) =>
      addOrder(db, { buyerId: w.patient, consultantId: w.doctor, status, rsvName, productName, createdAt });
    // The fourth order repeats the name 孙一 and status 2 under another consultant. If the doctor's
    // list let it in, the status 2 case would return 孙一 twice and fail.
    ids = {
      waiting: await mk('2', '孙一', '图文咨询', '2026-02-01T10:00:00'),
      serving: await mk('6', '周二', '电话咨询', '2026-02-02T10:00:00'),
      done: await mk('4', '吴三_%', '视频咨询', '2026-02-03T10:00:00'),
      other: await addOrder(db, {
        buyerId: w.patient,
        consultantId: w.stranger,
        status: '2',
        rsvName: '孙一',
      }),
    };
  });

  const names = (list: Array<{ Consignee: { RsvUsername: string } }>) =>
    list.map((o) => o.Consignee.RsvUsername);

  // 电话 is found in a service name and _% in a patient's name, so the keyword covers both. Taken as
  // LIKE wildcards, _% would match all three orders; just one is expected, so it must be matched
  // literally.
  it.each([
    ['2', '', ['孙一']],
    ['6', '', ['周二']],
    ['', '电话', ['周二']],
    ['', '_%', ['吴三_%']],
  ])('status %s, keyword %s lists the doctor’s own orders', async (statusId, keyword, want) => {
    const res = await call('doctor', 'COrderSrv.asmx/COrderListCon', {
      userId: String(w.doctor),
      statusId,
      keyword,
    });
    // The doctor also has orders from the transition tests, under the fixture's default name 张三.
    // Filtering by the three names drops them before the exact comparison.
    const got = names(res.value).filter((n: string) => ['孙一', '周二', '吴三_%'].includes(n));
    expect(got).toEqual(want);
  });

  it('lists newest first with the fields the rows show', async () => {
    const res = await call('doctor', 'COrderSrv.asmx/COrderListCon', {
      userId: String(w.doctor),
      statusId: '',
      keyword: '',
    });
    // Ids are text in the answer and numbers in the database, hence the conversion. The stranger's
    // order is among ids as well, so a leaked one would survive this filter and break the next
    // check.
    const mine = res.value.filter((o: { Id: string }) => Object.values(ids).includes(Number(o.Id)));
    expect(mine.map((o: { Id: string }) => Number(o.Id))).toEqual([ids.done, ids.serving, ids.waiting]);
    // The fixture's birthday is 1980-05-06: 2026 − 1980 is 46, but on 10 March the birthday is
    // still to come, so the age is 45.
    expect(mine[0]).toMatchObject({
      Status: '4',
      StatusName: '已确认',
      CreateTime: '2026-02-03T10:00:00',
      CreateUser: { Id: String(w.patient), RealUserName: '李患者' },
      ProductDtl2: { Name: '视频咨询', Consultant: { Id: String(w.doctor), RealUserName: '王医生' } },
      Consignee: { RsvSexName: '男', RsvAge: '45' },
    });
  });

  // Both orders have the same buyer, so sharing a patient does not let the doctor read another
  // consultant's order.
  it('shows the detail to its parties only', async () => {
    const mine = await call('doctor', 'COrderSrv.asmx/COrderDetails', { itemId: String(ids.waiting) });
    expect(mine.status).toBe(200);
    expect(mine.value).toMatchObject({ Id: String(ids.waiting), Details: [] });
    // Someone else's order and a missing one get the same answer: nothing tells which exist.
    const theirs = await call('doctor', 'COrderSrv.asmx/COrderDetails', { itemId: String(ids.other) });
    const missing = await call('doctor', 'COrderSrv.asmx/COrderDetails', { itemId: '99999999' });
    expect([theirs.status, theirs.body]).toEqual([404, { message: '订单不存在' }]);
    expect([missing.status, missing.body]).toEqual([theirs.status, theirs.body]);
  });

  it('does not let another practitioner reply to or change the order', async () => {
    const reply = await call('stranger', 'COrderSrv.asmx/SaveCOrderCmt', {
      itemId: String(ids.waiting),
      userId: String(w.stranger),
      desp: 'hi',
    });
    expect(reply.value.errcode).not.toBe('1');
    // Read back as the doctor, who may see the order, to show that the refused reply was not
    // stored.
    const detail = await call('doctor', 'COrderSrv.asmx/COrderDetails', { itemId: String(ids.waiting) });
    expect(detail.value.Details).toEqual([]);
  });
});

describe('replies', () => {
  // The sequence matters: the status is checked after the patient's reply, still 2, and again
  // after the doctor's, now 6. Two blanks count as a reply while an empty string does not, and
  // blanks and markup come back exactly as sent.
  it('keeps blanks, refuses an empty reply, and the doctor’s first reply starts the service', async () => {
    const id = await addOrder(server.current.database.db, {
      buyerId: w.patient,
      consultantId: w.doctor,
      status: '2',
    });
    const send = (who: Who, uid: number, desp: string) =>
      call(who, 'COrderSrv.asmx/SaveCOrderCmt', { itemId: String(id), userId: String(uid), desp });
    expect((await send('doctor', w.doctor, '')).value).toEqual({ errcode: '0', errmsg: '回复不能为空' });
    expect((await send('patient', w.patient, '  ')).value.errcode).toBe('1');
    expect((await orderRow(id)).status).toBe('2');
    expect((await send('doctor', w.doctor, '<b>请按时服药</b>')).value.errcode).toBe('1');
    expect((await orderRow(id)).status).toBe('6');
    const detail = await call('doctor', 'COrderSrv.asmx/COrderDetails', { itemId: String(id) });
    expect(
      detail.value.Details.map((d: { Description: string; Type: string }) => [d.Description, d.Type]),
    ).toEqual([
      ['  ', '1'],
      ['<b>请按时服药</b>', '1'],
    ]);
    expect(detail.value.Details[1].CreateUser.Id).toBe(String(w.doctor));
  });

  it('refuses replies once the order is closed', async () => {
    const id = await addOrder(server.current.database.db, {
      buyerId: w.patient,
      consultantId: w.doctor,
      status: '33',
    });
    const res = await call('doctor', 'COrderSrv.asmx/SaveCOrderCmt', {
      itemId: String(id),
      userId: String(w.doctor),
      desp: 'x',
    });
    expect(res.value.errcode).toBe('0');
  });
});

describe('evaluation', () => {
  // Stars run from 1 to 5, with 0 and 6 just outside. Statuses 4 and 42 accept an evaluation and 6
  // does not, even with valid stars; an empty comment is accepted.
  it.each([
    ['4', '5', 'good', '1'],
    ['42', '1', '', '1'],
    ['4', '6', 'x', '0'],
    ['4', '0', 'x', '0'],
    ['6', '5', 'x', '0'],
  ])('status %s with %s stars → errcode %s', async (status, stars, desp, want) => {
    const id = await addOrder(server.current.database.db, {
      buyerId: w.buyer,
      consultantId: w.doctor,
      status,
      isCoop: true,
    });
    const res = await call('buyer', 'COrderSrv.asmx/SaveCOrderEvlte', {
      itemId: String(id),
      userId: String(w.buyer),
      stars,
      desp,
    });
    expect(res.value.errcode).toBe(want);
    const detail = await call('buyer', 'COrderSrv.asmx/COrderDetails', { itemId: String(id) });
    // Evlte reflects whether an evaluation time is stored, so this also shows that a refused
    // evaluation wrote none.
    expect(detail.value.Evlte).toBe(want === '1' ? '1' : '0');
  });

  it('evaluates once', async () => {
    const id = await addOrder(server.current.database.db, {
      buyerId: w.buyer,
      consultantId: w.doctor,
      status: '4',
      isCoop: true,
    });
    // The same body is sent twice, so only the evaluation stored by the first call can explain the
    // second answer.
    const body = { itemId: String(id), userId: String(w.buyer), stars: '4', desp: '' };
    expect((await call('buyer', 'COrderSrv.asmx/SaveCOrderEvlte', body)).value.errcode).toBe('1');
    expect((await call('buyer', 'COrderSrv.asmx/SaveCOrderEvlte', body)).value.errmsg).toBe(
      '订单已经评价过了',
    );
  });
});
