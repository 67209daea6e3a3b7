/*
 * Runs bookSlot against a real test database and checks the orders, balances and ledger it leaves
 * behind. One clock, fixed on a Monday morning, serves both the server and the direct calls, so
 * dates in the cases are relative to it. The users and schedules made in beforeAll are shared, and
 * bookings stay in place from one test to the next. Cases therefore use separate dates or
 * schedules, or compare a count before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addUser, sessionCookie, topUp } from '../orders/orders.fixture';
import { bookSlot } from './booking';
import { addSchedule, callAs, cashOf, patient } from './schedule.fixture';

const now = new Date('2026-03-02T10:00:00+08:00'); // a Monday
const server = useTestServer({ now: () => now });
const db = () => server.current.database.db;

const w = {} as {
  doctor: number;
  patients: number[];
  poor: number;
  schedule: number;
  free: number;
  cookie: string;
};

beforeAll(async () => {
  w.doctor = await addUser(db(), '李明远');
  w.patients = [];
  for (let i = 0; i < 12; i++) {
    const id = await addUser(db(), `患者${i}`, 1);
    await topUp(server.current, id, 10_000);
    w.patients.push(id);
  }
  // 500 fen is 5.00 yuan, below the 20.00 slot price, and is the balance the refusal text must
  // quote.
  w.poor = await addUser(db(), '钱少', 1);
  await topUp(server.current, w.poor, 500);
  // Tuesday mornings, five slots of 20.00; Thursday evenings of another, free practitioner.
  w.schedule = await addSchedule(db(), w.doctor, { limit: 5, priceFen: 2000, duty: [[2, 1]] });
  const other = await addUser(db(), '王芳');
  w.free = await addSchedule(db(), other, { limit: 1, priceFen: 0, duty: [[4, 3]] });
  w.cookie = await sessionCookie(db(), w.doctor);
});

/**
 * A function, because server.current is only usable once the tests run, not while the file is
 * loading.
 */
const env = () => ({ db: db(), dialect: server.current.database.dialect, timeZone: 'Asia/Shanghai', now });
/**
 * Counts orders in every status. Number() is needed because some database drivers return a count
 * as a string.
 */
const orderCount = async (scheduleId: number) =>
  Number(
    (
      await db()
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('schedule_id', '=', scheduleId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('booking extra slots', () => {
  it('never books more than the slots, however many patients book at once', async () => {
    // Refusals come back as ordinary answers, so Promise.all still resolves with all twelve: five
    // booked and seven refused.
    const answers = await Promise.all(
      w.patients.map((id) => bookSlot(env(), w.schedule, { date: '2026-03-03', section: 1 }, patient(id))),
    );
    const booked = answers.filter((a) => a.errcode === '1');
    expect(booked).toHaveLength(5);
    expect(answers.filter((a) => a.errcode !== '1').map((a) => a.errmsg)).toEqual(
      Array(7).fill('该时段的加号已满'),
    );
    expect(await orderCount(w.schedule)).toBe(5);
    // Those who got a slot paid for it; the others kept their money.
    const paid = await Promise.all(w.patients.map((id) => cashOf(db(), id)));
    // 10,000 fen less one slot of 2,000 leaves 8,000; a patient charged twice would show 6,000 and
    // match neither filter.
    expect(paid.filter((c) => c === 8000)).toHaveLength(5);
    expect(paid.filter((c) => c === 10_000)).toHaveLength(7);
    const { value } = await callAs(server.current, w.cookie, 'CSchSrv.asmx/GetCSchWeek', {
      userId: String(w.doctor),
      nextWeek: '0',
    });
    // Weeks start on Monday, so index 1 is Tuesday 2026-03-03.
    expect(value.SchList[1]).toMatchObject({ SchDate: '2026-03-03T00:00:00', OnDuty1: true, OrderQty1: 5 });
  });

  // Each case wraps its call in a function because this table is built before beforeAll has filled
  // w. Monday 03-02 has no clinic in the pattern either, so the last case also fixes that "already
  // started" is reported ahead of "no clinic".
  it.each<[string, () => Promise<{ errcode: string; errmsg: string }>, string]>([
    [
      'a balance that does not cover the slot, leaving no order behind',
      () => bookSlot(env(), w.schedule, { date: '2026-03-10', section: 1 }, patient(w.poor)),
      '余额不足，当前余额为5.00元，请先充值',
    ],
    [
      'a section without clinic',
      () => bookSlot(env(), w.schedule, { date: '2026-03-10', section: 2 }, patient(w.patients[0])),
      '该时段未开诊',
    ],
    [
      'one’s own clinic',
      () => bookSlot(env(), w.schedule, { date: '2026-03-10', section: 1 }, patient(w.doctor)),
      '不能预约自己的门诊',
    ],
    [
      'a section that started this morning',
      () => bookSlot(env(), w.schedule, { date: '2026-03-02', section: 1 }, patient(w.patients[0])),
      '该时段已开始，不能预约',
    ],
  ])('refuses %s', async (_, book, reason) => {
    const before = await orderCount(w.schedule);
    expect(await book()).toEqual({ errcode: '0', errmsg: reason });
    // bookSlot writes the order before it moves money, so for the poor patient an unchanged count
    // shows that the insert was rolled back.
    expect(await orderCount(w.schedule)).toBe(before);
    expect(await cashOf(db(), w.poor)).toBe(500);
  });

  it('books many slots in one second, each under a code of its own', async () => {
    // The clock stands still: every booking falls in the same second.
    const busy = await addSchedule(db(), await addUser(db(), '赵磊'), {
      limit: 999,
      priceFen: 0,
      duty: [[3, 2]],
    });
    const answers = [];
    // All 300 codes share the same time part and differ only in four random digits. Among 10,000
    // values about 4.5 clashing pairs are expected, so the redraw in newAorderCode is almost
    // certain to be used.
    for (let i = 0; i < 300; i++)
      answers.push(
        await bookSlot(env(), busy, { date: '2026-03-04', section: 2 }, patient(w.patients[i % 12])),
      );
    expect(answers.filter((a) => a.errcode !== '1')).toEqual([]);
    const codes = await db().selectFrom('orders').select('code').where('schedule_id', '=', busy).execute();
    expect(new Set(codes.map((c) => c.code)).size).toBe(300);
  });

  it('books a free slot without moving money', async () => {
    const r = await bookSlot(env(), w.free, { date: '2026-03-05', section: 3 }, patient(w.patients[1]));
    expect(r.errcode).toBe('1');
    // On success errmsg holds the new order's id, which is also the ref_id its ledger entries
    // would carry.
    const entries = await db()
      .selectFrom('ledger_entries')
      .select('id')
      .where('ref_kind', '=', 'order')
      .where('ref_id', '=', Number(r.errmsg))
      .execute();
    expect(entries).toEqual([]);
    // The schedule has one slot, so this refusal shows that a free order takes up a slot like a
    // paid one.
    expect(
      (await bookSlot(env(), w.free, { date: '2026-03-05', section: 3 }, patient(w.patients[2]))).errmsg,
    ).toBe('该时段的加号已满');
  });
});
