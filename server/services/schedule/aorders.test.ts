/*
 * Tests the practitioner's side of extra appointments through HTTP: listing, details, counters,
 * stopping an order with its refund, and paging. One set of orders around 2 March 2026 is shared
 * by the first groups, and the server reads its time from a clock the tests can move. The order of
 * the groups matters, since stopping changes `o.soon` and the refund tests book further orders,
 * either of which would upset the lists and counters checked earlier. The paging group uses a
 * practitioner of its own and is not affected.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addOrder, addUser, sessionCookie, topUp } from '../orders/orders.fixture';
import { bookSlot } from './booking';
import { addBooking, addSchedule, callAs, cashOf, orderEntries, patient } from './schedule.fixture';

/**
 * The server asks for `clock.at` anew through `now`, so replacing the date here takes effect on
 * the running server.
 */
const clock = { at: new Date('2026-03-02T10:00:00+08:00') };
/**
 * Takes Shanghai wall time: '2026-03-02T13:30:00' becomes 05:30 UTC, whatever the time zone of the
 * machine. The setting stays until the next call, so tests that depend on the time set it
 * themselves.
 */
const setClock = (shanghai: string) => (clock.at = new Date(`${shanghai}+08:00`));
const server = useTestServer({ now: () => clock.at });
const db = () => server.current.database.db;

type Who = 'doctor' | 'other' | 'patient' | 'stranger';
const w = {} as Record<Who, number> & { schedule: number; cookie: Record<Who, string> };
/** The doctor's orders by a name of their own. */
const o: Record<string, number> = {};

beforeAll(async () => {
  w.doctor = await addUser(db(), '李明远');
  w.other = await addUser(db(), '王芳');
  w.patient = await addUser(db(), '张伟', 1);
  w.stranger = await addUser(db(), '陈静');
  const liu = await addUser(db(), '刘洋', 1);
  w.cookie = {} as Record<Who, string>;
  for (const who of ['doctor', 'other', 'patient', 'stranger'] as const)
    w.cookie[who] = await sessionCookie(db(), w[who]);
  // Clinic every morning and afternoon, five slots of 20.00.
  const everyDay = Array.from({ length: 7 }, (_, d) => [
    [d, 1],
    [d, 2],
  ]).flat() as Array<[number, 1 | 2]>;
  w.schedule = await addSchedule(db(), w.doctor, { limit: 5, duty: everyDay });
  const otherSchedule = await addSchedule(db(), w.other, { duty: everyDay });
  await topUp(server.current, w.patient, 100_000);

  const zhang = patient(w.patient, '张伟');
  const liuyang = patient(liu, '刘洋');
  // Gives the booking time, not the time of the visit. Every order of the doctor's clinic gets a
  // different day, from 20 February for `o.served` to 1 March for `o.stopped`, which fixes the
  // newest-first order expected below.
  const at = (d: string) => `${d}T09:00:00`;
  // Past bookings, served or not; upcoming ones booked, unpaid and stopped.
  o.served = await addBooking(db(), w.schedule, '2026-02-23', 1, zhang, '4', at('2026-02-20'));
  o.refunded = await addBooking(db(), w.schedule, '2026-02-24', 2, liuyang, '5', at('2026-02-21'));
  o.lapsed = await addBooking(db(), w.schedule, '2026-03-02', 1, zhang, '2', at('2026-02-25')); // started 08:00 today
  o.soon = await addBooking(db(), w.schedule, '2026-03-02', 2, liuyang, '2', at('2026-02-26')); // 13:30 today
  o.unpaid = await addBooking(db(), w.schedule, '2026-03-03', 1, zhang, '1', at('2026-02-27'));
  o.later = await addBooking(db(), w.schedule, '2026-03-05', 1, zhang, '2', at('2026-02-28'));
  o.stopped = await addBooking(db(), w.schedule, '2026-03-04', 2, liuyang, '33', at('2026-03-01'));
  o.theirs = await addBooking(db(), otherSchedule, '2026-03-04', 1, zhang, '2', at('2026-02-27'));
  // A consultant order of the doctor: not an extra appointment.
  o.consult = await addOrder(db(), { buyerId: w.patient, consultantId: w.doctor, status: '2' });
});

const as = (who: Who, path: string, body: unknown, headers?: Record<string, string>) =>
  callAs(server.current, w.cookie[who], path, body, headers);
/**
 * An empty `curDate` or `statusId` leaves that filter out; both empty is the “全部” tab.
 */
const list = (curDate: string, statusId: string, keyword = '') =>
  as('doctor', 'AOrderSrv.asmx/AOrderList', { userId: String(w.doctor), curDate, statusId, keyword });
const ids = async (curDate: string, statusId: string, keyword = '') =>
  ((await list(curDate, statusId, keyword)).value as Array<{ Id: string }>).map((r) => Number(r.Id));
/**
 * Sends the caller's own id, so a refusal comes from the order's rules and not from a mismatch
 * with the session. Without `key` no Idempotency-Key header is sent, and each call counts as a
 * separate request.
 */
const stop = (who: Who, ordId: number | string, key?: string) =>
  as(
    who,
    'AOrderSrv.asmx/CancelCOrder',
    { userId: String(w[who]), ordId: String(ordId) },
    key ? { 'idempotency-key': key } : {},
  );
/**
 * Books through the real booking code, so there is a payment to refund, which the rows from
 * `addBooking` are not used to show. It takes the time from `clock.at` when called, so set the
 * clock first. On success `errmsg` carries the order id.
 */
const book = (date: string, section: 1 | 2) =>
  bookSlot(
    { db: db(), dialect: server.current.database.dialect, timeZone: 'Asia/Shanghai', now: clock.at },
    w.schedule,
    { date, section },
    patient(w.patient),
  ).then((r) => {
    expect(r.errcode).toBe('1');
    return Number(r.errmsg);
  });
const statusOf = async (id: number) =>
  (await db().selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('the extra-appointment order list', () => {
  it('“全部” holds every order of the doctor’s clinic, newest booking first, and nothing else', async () => {
    setClock('2026-03-02T10:00:00');
    // Runs from the latest booking time to the earliest, regardless of visit dates: `o.stopped`,
    // for 4 March, comes before `o.later`, for 5 March. `o.theirs` and `o.consult` must be absent.
    expect(await ids('', '')).toEqual([o.stopped, o.later, o.unpaid, o.soon, o.lapsed, o.refunded, o.served]);
    const [first] = (await list('', '')).value;
    expect(first).toMatchObject({
      Code: expect.stringMatching(/^A\d{18}$/),
      Status: '33',
      StatusName: '已停诊',
    });
    expect(first.CreateUser.RealUserName).toBe('刘洋');
  });

  // The wanted orders are functions because this table is built before `beforeAll` has filled `o`.
  // A slot is listed only while its start lies after `curDate`: the 13:30 one is there at 13:29:59
  // and gone at 13:30:00. The date alone brings back the 08:00 slot although the server's clock
  // says 10:00, so the sent value decides, not the clock.
  it.each([
    [
      'the device’s now in the morning: booked slots still to come, soonest first',
      '2026-03-02 10:00:00',
      [(o) => o.soon, (o) => o.later],
    ],
    ['a second before the afternoon starts', '2026-03-02 13:29:59', [(o) => o.soon, (o) => o.later]],
    ['at the afternoon’s start it has gone', '2026-03-02 13:30:00', [(o) => o.later]],
    ['a date alone counts from its midnight', '2026-03-02', [(o) => o.lapsed, (o) => o.soon, (o) => o.later]],
  ] as Array<[string, string, Array<(x: typeof o) => number>]>)(
    '“待服务” at %s',
    async (_, curDate, want) => {
      expect(await ids(curDate, '2')).toEqual(want.map((f) => f(o)));
    },
  );

  // Taken as SQL wildcards, `%` and `_` would match every order, so an empty result proves that
  // they are searched for as plain characters.
  it.each<[string, string, (x: typeof o) => number[]]>([
    ['the patient’s name', '刘', (x) => [x.stopped, x.soon, x.refunded]],
    [
      'the service name',
      '门诊加号',
      (x) => [x.stopped, x.later, x.unpaid, x.soon, x.lapsed, x.refunded, x.served],
    ],
    ['a wildcard taken literally', '%', () => []],
    ['an underscore taken literally', '_', () => []],
    [
      'blanks only: no search',
      '   ',
      (x) => [x.stopped, x.later, x.unpaid, x.soon, x.lapsed, x.refunded, x.served],
    ],
  ])('searches by %s', async (_, keyword, want) => {
    expect(await ids('', '', keyword)).toEqual(want(o));
  });

  it('searches by order number', async () => {
    const [row] = (await list('', '')).value;
    // The whole number: a part of it may stand in another order's number booked in the same second.
    expect(await ids('', '', row.Code)).toEqual([Number(row.Id)]);
  });

  // Each case overrides one member of an otherwise valid request. The first date has the right
  // form but names a day February does not have, and hour 24 is likewise out of range.
  it.each<[string, Record<string, string>, number]>([
    ['a status that is none', { statusId: '9' }, 400],
    ['a date that is none', { curDate: '2026-02-30 10:00:00' }, 400],
    ['a time that is none', { curDate: '2026-03-02 24:00:00' }, 400],
    ['a search too long', { keyword: '字'.repeat(101) }, 400],
    ['another user’s list', { userId: 'other' }, 403],
  ])('refuses %s', async (_, change, status) => {
    const body = { userId: String(w.doctor), curDate: '', statusId: '', keyword: '', ...change };
    // The word 'other' only marks the case; the real id is not known until `beforeAll` has run, so
    // it is put in here.
    if (body.userId === 'other') body.userId = String(w.other);
    const r = await as('doctor', 'AOrderSrv.asmx/AOrderList', body);
    expect(r.status).toBe(status);
  });
});

describe('one extra-appointment order', () => {
  it('shows the booked time, hospital, address, consultant and person served', async () => {
    // Uses an order on Thursday 5 March in the morning section, so date, weekday, part of day and
    // hours can all be checked in `SchTimePeriod`.
    const { value } = await as('doctor', 'AOrderSrv.asmx/AOrderDetails', { itemId: String(o.later) });
    expect(value).toMatchObject({
      Id: String(o.later),
      Status: '2',
      StatusName: '已预约',
      StartTime: '2026-03-05T08:00:00',
      SchTimePeriod: '2026-03-05 星期四 上午 08:00~11:30',
      ServiceCompany: '上海市第一人民医院',
      ServiceAddress: '门诊楼3楼心内科诊区',
      Consultant: { Id: String(w.doctor), RealUserName: '李明远' },
      CreateUser: { Id: String(w.patient), RealUserName: '张伟' },
      Consignee: { RsvUsername: '张伟', RsvPhone: '13500001111', RsvSexName: '男', RsvAge: '51' },
    });
    // The person who booked may open the same order as the practitioner who serves it.
    const mine = await as('patient', 'AOrderSrv.asmx/AOrderDetails', { itemId: String(o.later) });
    expect(mine.value.Id).toBe(String(o.later));
  });

  // Being somebody else's, of another kind, unknown or malformed all end in the same 404, so the
  // status does not tell whether an order exists.
  it.each<[string, Who, () => string, number]>([
    ['a stranger', 'stranger', () => String(o.later), 404],
    ['another practitioner', 'other', () => String(o.later), 404],
    ['a consultant order', 'doctor', () => String(o.consult), 404],
    ['an unknown order', 'doctor', () => '999999', 404],
    ['an id that is none', 'doctor', () => 'x1', 404],
  ])('is refused to %s', async (_, who, itemId, status) => {
    expect((await as(who, 'AOrderSrv.asmx/AOrderDetails', { itemId: itemId() })).status).toBe(status);
  });
});

describe('the hub’s counters', () => {
  // The request carries no date, so moving the server's clock by one second is what drops `o.soon`
  // from the second counter. `CountCon` stays at 7, since it includes unpaid, refunded and stopped
  // orders but not the consultant order.
  it('count all orders and those booked and still to come, by the platform clock', async () => {
    const summary = (who: Who = 'doctor') =>
      as(who, 'AOrderSrv.asmx/GetSummaryCon', { userId: String(w[who]) });
    setClock('2026-03-02T13:29:59');
    expect((await summary()).value).toEqual({ CountCon: 7, CountPro: 2 });
    setClock('2026-03-02T13:30:00');
    expect((await summary()).value).toEqual({ CountCon: 7, CountPro: 1 });
    expect((await summary('stranger')).value).toEqual({ CountCon: 0, CountPro: 0 });
  });
});

describe('stopping the clinic for one order', () => {
  // who, the order, the clock → the refusal, or null when it is stopped
  const cases: Array<[string, Who, (x: typeof o) => number | string, string, string | null]> = [
    ['the doctor, before the afternoon starts', 'doctor', (x) => x.soon, '2026-03-02T13:29:59', null],
    [
      'not once the slot has started',
      'doctor',
      (x) => x.lapsed,
      '2026-03-02T13:29:59',
      '就诊时间已到，不能停诊订单',
    ],
    [
      'not an unpaid order',
      'doctor',
      (x) => x.unpaid,
      '2026-03-02T10:00:00',
      '订单状态为“待付款”，不能停诊订单',
    ],
    [
      'not a stopped one again',
      'doctor',
      (x) => x.stopped,
      '2026-03-02T10:00:00',
      '订单状态为“已停诊”，不能停诊订单',
    ],
    [
      'not a served one',
      'doctor',
      (x) => x.served,
      '2026-03-02T10:00:00',
      '订单状态为“已确认”，不能停诊订单',
    ],
    [
      'not by the patient',
      'patient',
      (x) => x.later,
      '2026-03-02T10:00:00',
      '您不是此订单的服务顾问，不能停诊订单',
    ],
    ['not by a stranger', 'stranger', (x) => x.later, '2026-03-02T10:00:00', '订单不存在'],
    ['not another doctor’s order', 'doctor', (x) => x.theirs, '2026-03-02T10:00:00', '订单不存在'],
    ['not a consultant order', 'doctor', (x) => x.consult, '2026-03-02T10:00:00', '订单不存在'],
    ['not an id that is none', 'doctor', () => '1 or 1=1', '2026-03-02T10:00:00', '订单不存在'],
  ];
  it.each(cases)('%s', async (_, who, order, at, reason) => {
    setClock(at);
    const id = order(o);
    // Remembers the status so that a refusal can be shown to leave it alone. The malformed id has
    // no row to look up, hence the null.
    const before = typeof id === 'number' ? await statusOf(id) : null;
    const r = await stop(who, id);
    if (reason === null) {
      expect(r.value).toEqual({ errcode: '1', errmsg: '' });
      expect(await statusOf(id as number)).toBe('33');
    } else {
      expect(r.value).toEqual({ errcode: '0', errmsg: reason });
      if (typeof id === 'number') expect(await statusOf(id)).toBe(before);
    }
  });

  it('refunds a paid order once however often it is sent at once', async () => {
    setClock('2026-03-02T10:00:00');
    // Taken before the booking, so an equal balance at the end means that payment and refund
    // cancel out: 2000 off, 2000 back. A second refund would leave it 2000 above the start.
    const start = await cashOf(db(), w.patient);
    const id = await book('2026-03-06', 1);
    // Sent without a key, so the eight calls are separate requests racing for one order. One may
    // change its status, and the other seven must then find it stopped and say so.
    const answers = await Promise.all(Array.from({ length: 8 }, () => stop('doctor', id)));
    expect(answers.filter((a) => a.value.errcode === '1')).toHaveLength(1);
    expect(answers.filter((a) => a.value.errcode !== '1').map((a) => a.value.errmsg)).toEqual(
      Array(7).fill('订单状态为“已停诊”，不能停诊订单'),
    );
    expect(await cashOf(db(), w.patient)).toBe(start);
    // The entries sum to zero and there are exactly four, so even a repeated refund whose entries
    // balance would be noticed.
    expect(await orderEntries(db(), id)).toEqual([-2000, 2000, -2000, 2000]);
  });

  it('answers every repeat of one Idempotency-Key like the first, refunding once', async () => {
    setClock('2026-03-02T10:00:00');
    const start = await cashOf(db(), w.patient);
    const id = await book('2026-03-06', 2);
    // Here all six share one key, so the late ones get the first answer again instead of the
    // “already stopped” refusal seen in the test above. The order id in the key keeps it apart
    // from other orders' keys.
    const answers = await Promise.all(Array.from({ length: 6 }, () => stop('doctor', id, `stop-${id}`)));
    expect(answers.map((a) => a.value)).toEqual(Array(6).fill({ errcode: '1', errmsg: '' }));
    expect(await cashOf(db(), w.patient)).toBe(start);
    // A new key is a new request: the order is stopped already.
    expect((await stop('doctor', id, `again-${id}`)).value.errcode).toBe('0');
    expect(await orderEntries(db(), id)).toEqual([-2000, 2000, -2000, 2000]);
  });

  it('refuses a userId that is not the session’s', async () => {
    const r = await as('stranger', 'AOrderSrv.asmx/CancelCOrder', {
      userId: String(w.doctor),
      ordId: String(o.later),
    });
    // The mismatch is turned away with a 403 before any order rule answers with an `errcode`, and
    // the order keeps its status.
    expect(r.status).toBe(403);
    expect(await statusOf(o.later)).toBe('2');
  });
});

describe('the list pages', () => {
  // Holds the two expected orders next to the session; filled by the `beforeAll` below, so the
  // test tables reach it through functions.
  const busy = {} as { id: number; cookie: string; newest: number[]; soonest: number[] };

  beforeAll(async () => {
    busy.id = await addUser(db(), '忙医生');
    busy.cookie = await sessionCookie(db(), busy.id);
    const everyDay = Array.from({ length: 7 }, (_, d) => [d, 1] as [number, 1]);
    // The limit of 50 leaves room for the fifteen bookings that fall on each of the three days.
    const schedule = await addSchedule(db(), busy.id, { limit: 50, duty: everyDay });
    const ids: Array<{ id: number; date: string }> = [];
    // 45 bookings over three future days, many made at the same moment: only the id keeps them apart.
    for (let i = 0; i < 45; i++) {
      // Visit dates rotate through 10, 11 and 12 March, so neighbouring ids lie on different days
      // and the soonest-first order differs clearly from the order of creation.
      const date = `2026-03-${String(10 + (i % 3)).padStart(2, '0')}`;
      // Booking times come in blocks: i = 0 to 19 on 1 March, 20 to 39 on 2 March, 40 to 44 on 3
      // March. A page of 20 from the newest end therefore cuts through a block of equal times,
      // where an order without the id as tie-break could repeat or skip rows.
      const at = `2026-03-0${1 + Math.floor(i / 20)}T08:00:00`;
      ids.push({ id: await addBooking(db(), schedule, date, 1, patient(w.patient), '2', at), date });
    }
    // Rewritten afterwards, every third first: PostgreSQL then keeps the rows in an order of its
    // own (a row's new version goes to the end of the table) that is neither the id's nor the list's.
    for (const k of [0, 1, 2])
      for (const { id } of ids.filter((_, i) => i % 3 === k))
        await db()
          .updateTable('orders')
          .set({ updated_at: '2026-03-05T08:00:00' })
          .where('id', '=', id)
          .execute();
    // The bookings were awaited one after another with booking times that never go back, so
    // reversing them gives newest first with the higher id first among equals.
    busy.newest = [...ids].reverse().map((x) => x.id);
    // Earliest visit date first, and the lower id first within a day: i = 0, 3, 6 and so on to 42,
    // then 1, 4, 7 and so on.
    busy.soonest = [...ids]
      .sort((x, y) => (x.date === y.date ? x.id - y.id : x.date < y.date ? -1 : 1))
      .map((x) => x.id);
  });

  // `extra` is spread last, so it can add paging members or replace the ones above. A refused
  // request yields no ids, which is why the 400 cases below expect a count of 0.
  const page = async (curDate: string, statusId: string, extra: Record<string, unknown>) => {
    const r = await callAs(server.current, busy.cookie, 'AOrderSrv.asmx/AOrderList', {
      userId: String(busy.id),
      curDate,
      statusId,
      keyword: '',
      ...extra,
    });
    return {
      status: r.status,
      ids: r.status === 200 ? (r.value as Array<{ Id: string }>).map((x) => Number(x.Id)) : [],
    };
  };

  it.each([
    ['“全部”, newest booking first', '', '', () => busy.newest],
    ['“待服务”, soonest slot first', '2026-03-02 10:00:00', '2', () => busy.soonest],
  ])('walk every order of %s once, page by page', async (_, curDate, statusId, want) => {
    const seen: number[] = [];
    const sizes: number[] = [];
    // Pages count from 0. The fourth request lies past the end of the 45 orders and must give an
    // empty page, not an error.
    for (let no = 0; no < 4; no++) {
      const { ids } = await page(curDate, statusId, { pageNo: String(no), pageSize: 20 });
      sizes.push(ids.length);
      seen.push(...ids);
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
    // Comparing the joined pages with the full expected order catches a row that is missing,
    // doubled or misplaced at a page border.
    expect(seen).toEqual(want());
  });

  // With 45 orders, a cap of 50 still lets the whole list through, so the second case shows that
  // an oversized page is accepted rather than refused. A size of 0 or an index that is no number
  // is refused instead of being replaced by a default.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['no paging members: the whole list', {}, 200, 45],
    ['a page size beyond the most: 50', { pageNo: '0', pageSize: 500 }, 200, 45],
    ['a page index that is no number', { pageNo: 'x', pageSize: 20 }, 400, 0],
    ['a page size of 0', { pageNo: '0', pageSize: 0 }, 400, 0],
  ])('%s', async (_, extra, status, count) => {
    const r = await page('', '', extra);
    expect(r.status).toBe(status);
    expect(r.ids).toHaveLength(count);
  });
});
