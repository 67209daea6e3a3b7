/*
 * Exercises the practitioner's schedule calendar through service calls as the page makes them:
 * reading a week, reading one date and section, opening or stopping a section, and the refunds a
 * stop causes. One server, one set of users and one clock are shared by the tests, and nothing is
 * reset between them. Orders and day changes written by one test are therefore read by later ones,
 * so the order of the tests matters. Bookings are made by calling bookSlot directly, since that is
 * the side of the patients' app.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addUser, sessionCookie, topUp } from '../orders/orders.fixture';
import { bookSlot } from './booking';
import { addBooking, addSchedule, callAs, cashOf, orderEntries, patient } from './schedule.fixture';

// A movable clock, set in platform (Shanghai) wall-clock time.
const clock = { at: new Date('2026-03-02T10:00:00+08:00') };
/**
 * The fixed +08:00 offset makes the result independent of the time zone of the machine running the
 * tests. The clock keeps its last value across tests, so a test that depends on the time sets it
 * first.
 */
const setClock = (shanghai: string) => (clock.at = new Date(`${shanghai}+08:00`));
/**
 * The server gets a function, not a date, so a later setClock takes effect without a restart.
 */
const server = useTestServer({ now: () => clock.at });
const db = () => server.current.database.db;

/**
 * Empty until beforeAll fills it. An id read while the tests are still being declared would be
 * undefined.
 */
const w = {} as {
  doctor: number;
  other: number;
  stranger: number;
  patient: number;
  schedule: number;
  otherSchedule: number;
  cookie: Record<'doctor' | 'other' | 'stranger', string>;
};

beforeAll(async () => {
  w.doctor = await addUser(db(), '李明远');
  w.other = await addUser(db(), '王芳');
  w.stranger = await addUser(db(), '陈静');
  w.patient = await addUser(db(), '张伟', 1);
  // Monday mornings, Wednesday afternoons and Friday evenings; three slots of 20.00 each.
  w.schedule = await addSchedule(db(), w.doctor, {
    duty: [
      [1, 1],
      [3, 2],
      [5, 3],
    ],
  });
  // Tuesday morning is on duty here but not in the doctor's pattern; the test of a foreign change
  // relies on it.
  w.otherSchedule = await addSchedule(db(), w.other, { duty: [[2, 1]] });
  w.cookie = {
    doctor: await sessionCookie(db(), w.doctor),
    other: await sessionCookie(db(), w.other),
    stranger: await sessionCookie(db(), w.stranger),
  };
  // bookSlot pays from the cash balance, so the patient needs money before any booking test runs.
  await topUp(server.current, w.patient, 100_000);
});

const as = (who: keyof typeof w.cookie, path: string, body: unknown, headers?: Record<string, string>) =>
  callAs(server.current, w.cookie[who], path, body, headers);
/**
 * Sends the caller's own id as userId. The test that asks for someone else's week has to call `as`
 * directly.
 */
const week = (nextWeek: string, who: keyof typeof w.cookie = 'doctor') =>
  as(who, 'CSchSrv.asmx/GetCSchWeek', { userId: String(w[who]), nextWeek });
const day = (
  curDate: string,
  section: string,
  schId = String(w.schedule),
  who: 'doctor' | 'other' = 'doctor',
) => as(who, 'CSchSrv.asmx/GetCSchDay', { schId, curDate, section });
/**
 * Always signed in as the doctor, so passing another schId tests a change to a schedule the caller
 * does not own. Without a key no idempotency header is sent, and repeated calls count as separate
 * requests.
 */
const saveDay = (
  curDate: string,
  section: string,
  onduty: string,
  schId = String(w.schedule),
  key?: string,
) =>
  as(
    'doctor',
    'CSchSrv.asmx/SaveCSchDay',
    { schId, curDate, section, onduty, userId: String(w.doctor) },
    key ? { 'idempotency-key': key } : {},
  );
/**
 * Reads the clock at the moment of the call. A refusal comes back as a result with errcode "0" and
 * its reason in errmsg.
 */
const book = (date: string, section: 1 | 2 | 3) =>
  bookSlot(
    { db: db(), dialect: server.current.database.dialect, timeZone: 'Asia/Shanghai', now: clock.at },
    w.schedule,
    { date, section },
    patient(w.patient),
  );
/**
 * Gives undefined when the date is not in the week, despite the cast; the toMatchObject on it then
 * fails.
 */
const entryOf = (rows: Array<{ SchDate: string }>, date: string) =>
  rows.find((r) => r.SchDate === `${date}T00:00:00`) as Record<string, unknown>;

describe('the calendar week', () => {
  it('is the platform’s Monday-to-Sunday week, turning over at midnight there', async () => {
    setClock('2026-03-01T23:59:59'); // a Sunday
    const before = (await week('0')).value;
    expect(before.SchList.map((d: { SchDate: string }) => d.SchDate.slice(0, 10))).toEqual([
      '2026-02-23',
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
    ]);
    expect(before.SchList.map((d: { WeekDayName: string }) => d.WeekDayName)).toEqual([
      '星期一',
      '星期二',
      '星期三',
      '星期四',
      '星期五',
      '星期六',
      '星期日',
    ]);
    setClock('2026-03-02T00:00:00');
    const after = (await week('0')).value;
    expect([after.SchList[0].SchDate, after.SchList[6].SchDate]).toEqual([
      '2026-03-02T00:00:00',
      '2026-03-08T00:00:00',
    ]);
    // LastWeek follows the requested offset, one below it: -1 for week 0, and 0 for week 1.
    expect(after.LastWeek).toBe(-1);
    const next = (await week('1')).value;
    expect([next.SchList[0].SchDate, next.LastWeek]).toEqual(['2026-03-09T00:00:00', 0]);
    expect((await week('-1')).value.SchList[0].SchDate).toBe('2026-02-23T00:00:00');
  });

  it('shows the pattern, a date’s own change over it, and the slots booked in each section', async () => {
    setClock('2026-03-02T10:00:00');
    // 03-09 morning: two booked, one unpaid, and three that no longer take a slot.
    for (const status of ['2', '2', '1', '3', '33', '5'])
      await addBooking(db(), w.schedule, '2026-03-09', 1, patient(w.patient), status);
    // 03-11 is a Wednesday, whose afternoon the pattern holds, and 03-14 a Saturday, which it
    // leaves free. The two saves thus cover a change in each direction.
    expect((await saveDay('2026-03-11', '2', '0')).value.errcode).toBe('1');
    expect((await saveDay('2026-03-14', '1', '1')).value.errcode).toBe('1');
    const { value } = await week('1');
    expect(value).toMatchObject({ Id: String(w.schedule), ServiceCountLimit: 3, LastWeek: 0 });
    expect(entryOf(value.SchList, '2026-03-09')).toMatchObject({
      OnDuty1: true,
      OnDuty2: false,
      OnDuty3: false,
      OrderQty1: 3,
      OrderQty2: 0,
    });
    expect(entryOf(value.SchList, '2026-03-11')).toMatchObject({ OnDuty2: false, OrderQty2: 0 });
    expect(entryOf(value.SchList, '2026-03-13')).toMatchObject({ OnDuty3: true });
    expect(entryOf(value.SchList, '2026-03-14')).toMatchObject({ OnDuty1: true });
    // A week later the pattern holds again.
    const later = (await week('2')).value;
    expect(entryOf(later.SchList, '2026-03-18')).toMatchObject({ OnDuty2: true });
    expect(entryOf(later.SchList, '2026-03-21')).toMatchObject({ OnDuty1: false });
  });

  it('answers "" before any duty settings, and each user only their own schedule', async () => {
    expect((await week('0', 'stranger')).value).toBe('');
    expect((await week('0', 'other')).value.Id).toBe(String(w.otherSchedule));
    const foreign = await as('stranger', 'CSchSrv.asmx/GetCSchWeek', {
      userId: String(w.doctor),
      nextWeek: '0',
    });
    expect(foreign.status).toBe(403);
  });

  // The first three are not whole numbers. The last two are, and are still refused, so the offset
  // has bounds.
  it.each(['x', '1.5', '', '521', '-9999'])('refuses the week offset %j with a message', async (nextWeek) => {
    const r = await week(nextWeek);
    expect(r.status).toBe(400);
    expect(r.message).toContain('nextWeek');
  });
});

describe('one date and section', () => {
  it('lists every order booked there, in booking order, with the section named', async () => {
    setClock('2026-03-02T10:00:00');
    const { value } = await day('2026-03-09', '1');
    expect(value).toMatchObject({
      SchDate: '2026-03-09T00:00:00',
      SectionName: '上午',
      WeekDayName: '星期一',
      OnDuty: true,
    });
    // These are the six orders the week test added on 03-09. Cancelled, stopped and refunded ones
    // are listed here too, although the week's OrderQty1 counted only the first three.
    expect(value.OrderList.map((o: { StatusName: string }) => o.StatusName)).toEqual([
      '已预约',
      '已预约',
      '待付款',
      '已取消',
      '已停诊',
      '已退款',
    ]);
    expect(value.OrderList[0].CreateUser.RealUserName).toBe('张伟');
    expect((await day('2026-03-10', '3')).value.OrderList).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has run; a
  // direct call would use ids that do not exist yet.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['another practitioner’s schedule', () => day('2026-03-09', '1', String(w.schedule), 'other'), 404],
    ['an unknown schedule', () => day('2026-03-09', '1', '999999'), 404],
    ['no schedule id', () => day('2026-03-09', '1', ''), 404],
    ['a section that is none', () => day('2026-03-09', '4'), 400],
    ['a date that is none', () => day('2026-02-30', '1'), 400],
  ])('refuses %s', async (_, call, status) => {
    expect((await call()).status).toBe(status);
  });

  // clock (Shanghai), date, section, onduty → the refusal, or null when it is saved
  const changes: Array<[string, string, string, string, string, string | null]> = [
    ['stops a Monday morning a second before it starts', '2026-03-16T07:59:59', '2026-03-16', '1', '0', null],
    ['not once it has started', '2026-03-23T08:00:00', '2026-03-23', '1', '0', '该时段已开始，不能停诊'],
    ['opens a Tuesday afternoon the night before', '2026-03-16T23:59:59', '2026-03-17', '2', '1', null],
    ['opens an evening the same afternoon', '2026-03-17T17:59:00', '2026-03-17', '3', '1', null],
    [
      'not on the day before yesterday',
      '2026-03-19T00:00:01',
      '2026-03-17',
      '3',
      '0',
      '不能修改已过去日期的排班',
    ],
    ['not a section that is none', '2026-03-16T10:00:00', '2026-03-20', '0', '1', '无效的时段'],
    ['not a state that is none', '2026-03-16T10:00:00', '2026-03-20', '3', '2', '无效的排班状态'],
    ['not a date with a time', '2026-03-16T10:00:00', '2026-03-20T18:00:00', '3', '0', '日期格式不正确'],
  ];
  // Saved rows stay in the database for the rows and tests after them. The refused ones must leave
  // the number of schedule_days unchanged.
  it.each(changes)('%s', async (_, at, date, section, onduty, reason) => {
    setClock(at);
    // Number is needed because a PostgreSQL driver may hand a count over as text.
    const countDays = async () =>
      Number(
        (
          await db()
            .selectFrom('schedule_days')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await countDays();
    const r = await saveDay(date, section, onduty);
    if (reason !== null) {
      expect(r.value).toEqual({ errcode: '0', errmsg: reason });
      expect(await countDays()).toBe(before);
      return;
    }
    expect(r.value).toEqual({ errcode: '1', errmsg: '' });
    // Reads the state back through GetCSchDay, so the saved change is checked as laid over the
    // weekly pattern, not just as a stored row.
    const shown = (await day(date, section)).value.OnDuty;
    expect(shown).toBe(onduty === '1');
  });

  it.each<[string, string]>([
    [String(0), '排班不存在'],
    ['999999', '排班不存在'],
  ])('refuses changing schedule %s', async (schId, reason) => {
    setClock('2026-03-16T10:00:00');
    expect((await saveDay('2026-03-20', '3', '0', schId)).value).toEqual({ errcode: '0', errmsg: reason });
  });

  // SaveCSchDay's own date check answers with errcode "0", as for the date with a time above. The
  // 400 here shows that this value is turned down before that check.
  it('refuses a date that is none with a 400', async () => {
    const r = await saveDay('2026-02-30', '3', '0');
    expect(r.status).toBe(400);
    expect(r.message).toContain('curDate');
  });

  it('refuses changing another practitioner’s schedule, which stays as it was', async () => {
    setClock('2026-03-16T10:00:00');
    const r = await saveDay('2026-03-17', '1', '0', String(w.otherSchedule));
    expect(r.value).toEqual({ errcode: '0', errmsg: '排班不存在' });
    // Read with the owner's session, since the doctor cannot see this schedule.
    expect(entryOf((await week('0', 'other')).value.SchList, '2026-03-17')).toMatchObject({ OnDuty1: true });
  });
});

describe('stopping a section', () => {
  it('stops the clinic for its bookings and refunds each paid one exactly once', async () => {
    setClock('2026-03-23T10:00:00');
    const start = await cashOf(db(), w.patient);
    const paid = [];
    // Three bookings fill the section's limit of three. Each one's errmsg carries the new order's
    // id.
    for (let i = 0; i < 3; i++) {
      const r = await book('2026-03-27', 3);
      expect(r.errcode).toBe('1');
      paid.push(Number(r.errmsg));
    }
    // bookSlot only writes paid orders in status "2", so the unpaid and the cancelled order are
    // added directly, without moving money.
    const unpaid = await addBooking(db(), w.schedule, '2026-03-27', 3, patient(w.patient), '1');
    const cancelled = await addBooking(db(), w.schedule, '2026-03-27', 3, patient(w.patient), '3');
    expect(await cashOf(db(), w.patient)).toBe(start - 6000);

    // Stops of the whole section and of each order, all at once, some with one repeated key.
    const calls = [
      ...Array.from({ length: 4 }, () => saveDay('2026-03-27', '3', '0')),
      ...Array.from({ length: 2 }, () => saveDay('2026-03-27', '3', '0', String(w.schedule), 'stop-0327')),
      ...paid.map((id) =>
        as('doctor', 'AOrderSrv.asmx/CancelCOrder', { userId: String(w.doctor), ordId: String(id) }),
      ),
    ];
    const answers = await Promise.all(calls);
    // Only the six section stops have a fixed answer: whichever runs first stops the orders, and
    // the others find none left but still succeed. The answers to the single cancels are left
    // unchecked, as they depend on which call gets there first.
    expect(answers.slice(0, 6).map((a) => a.value.errcode)).toEqual(['1', '1', '1', '1', '1', '1']);
    expect(await cashOf(db(), w.patient)).toBe(start);
    // The first pair is the payment of 20.00 from patient to escrow, the second its return. A
    // repeated refund would add another pair.
    for (const id of paid) expect(await orderEntries(db(), id)).toEqual([-2000, 2000, -2000, 2000]);
    const statuses = await db()
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('id', 'in', [...paid, unpaid, cancelled])
      .orderBy('id')
      .execute();
    // Ids rise in the order of creation: three paid, one unpaid, one cancelled. The cancelled
    // order keeps its "3" because a stop does not touch it.
    expect(statuses.map((s) => s.status)).toEqual(['33', '33', '33', '33', '3']);
    const stops = await db()
      .selectFrom('order_status_log')
      .select('order_id')
      .where('order_id', 'in', [...paid, unpaid])
      .where('to_status', '=', '33')
      .execute();
    // One log entry for each of the four stopped orders, so no concurrent call recorded a second
    // stop.
    expect(stops).toHaveLength(4);
    const week4 = (await week('0')).value;
    expect(entryOf(week4.SchList, '2026-03-27')).toMatchObject({ OnDuty3: false, OrderQty3: 0 });
  });

  // Relies on the test before it having left the evening of 03-27 stopped.
  it('a stopped section takes no booking, and opening it again takes them', async () => {
    setClock('2026-03-23T10:00:00');
    expect((await book('2026-03-27', 3)).errmsg).toBe('该时段未开诊');
    expect((await saveDay('2026-03-27', '3', '1')).value.errcode).toBe('1');
    // This also shows that stopped orders give their slots back: the three earlier bookings would
    // otherwise still fill the limit.
    expect((await book('2026-03-27', 3)).errcode).toBe('1');
  });
});
