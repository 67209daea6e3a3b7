/*
 * Runs the duty settings through the server's HTTP methods, checking both what a save answers and
 * what the settings, week and day views show afterwards. The cases of the first group build on
 * each other: a practitioner without a schedule, refused saves, the first save, then a change of
 * that same schedule. The second group gives another practitioner a full pattern and moves the
 * shared clock forward between saves to see which pattern each date keeps. Order therefore matters
 * in both groups, and a case run alone may lack the state it starts from.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/fixture';
import { addUser, sessionCookie } from '../orders/orders.fixture';
import { addBooking, addSchedule, callAs, patient } from './schedule.fixture';

/**
 * The server reads `clock.at` through a closure, so assigning a new date moves its now for the
 * calls that follow.
 */
const clock = { at: new Date('2026-03-04T10:00:00+08:00') }; // a Wednesday
const server = useTestServer({ now: () => clock.at });
const db = () => server.current.database.db;

const w = {} as { doctor: number; other: number; patient: number; otherSchedule: number; cookie: string };

// `w.doctor` is deliberately left without a schedule, since the blank record and the first save
// depend on that; only `w.other` gets one.
beforeAll(async () => {
  w.doctor = await addUser(db(), '李明远');
  w.other = await addUser(db(), '王芳');
  w.patient = await addUser(db(), '张伟', 1);
  w.otherSchedule = await addSchedule(db(), w.other, { duty: [[1, 1]] });
  w.cookie = await sessionCookie(db(), w.doctor);
});

const get = () => callAs(server.current, w.cookie, 'CSchSrv.asmx/GetShiftWork', { userId: String(w.doctor) });
const week = (nextWeek: string) =>
  callAs(server.current, w.cookie, 'CSchSrv.asmx/GetCSchWeek', { userId: String(w.doctor), nextWeek });
/**
 * `nextWeek` counts weeks from the clock's week: at 4 March 2026, '0' covers 2 to 8 March and '1'
 * starts on the 9th. A date outside the asked week finds no day, and the read then throws.
 */
const onDuty = async (nextWeek: string, date: string, section: number) => {
  const { value } = await week(nextWeek);
  const d = value.SchList.find((x: { SchDate: string }) => x.SchDate.startsWith(date));
  return d[`OnDuty${section}`] as boolean;
};

/** A settings record as the settings page builds it, in its field order. */
function record(change: Record<string, unknown> = {}, duty: Array<[number, number]> = [[1, 1]]) {
  const rec: Record<string, unknown> = {
    Id: '',
    ConId: String(w.doctor),
    ServiceCompany: '上海市第一人民医院',
    ServiceAddress: ' 门诊楼3楼 ',
    ServiceCountLimit: '4',
    TimeFrom1: '08:00',
    TimeFrom2: '13:30',
    TimeFrom3: '',
    TimeTo1: '11:30',
    TimeTo2: '17:00',
    TimeTo3: '',
  };
  for (let d = 0; d < 7; d++) {
    // Duty pairs are [weekday, section], with weekday 0 as Sunday and sections counted from 1, so
    // the default [1, 1] is Monday morning.
    const has = (s: number) => duty.some(([dd, ss]) => dd === d && ss === s);
    rec[`WeekDay${d}`] = { OnDuty1: has(1), OnDuty2: has(2), OnDuty3: has(3) };
  }
  // Stays '1' for later saves of an existing schedule too, unless `change` overrides it. `change`
  // is spread last, so its values win while existing fields keep their place in the order.
  rec.DataAction = '1';
  return { ...rec, ...change };
}
/**
 * The record travels as JSON text inside the JSON body, so it is encoded twice.
 */
const save = (rec: Record<string, unknown>) =>
  callAs(server.current, w.cookie, 'CSchSrv.asmx/SaveShiftWork', { obj: JSON.stringify(rec) });

describe('duty settings', () => {
  it('are a blank record with Id "" before the first save', async () => {
    const { value } = await get();
    expect(value).toMatchObject({
      Id: '',
      ConId: String(w.doctor),
      ServiceCompany: '',
      ServiceAddress: '',
      ServiceCountLimit: '',
      TimeFrom1: '',
      TimeTo3: '',
    });
    expect(value.WeekDay0).toEqual({ WeekDayName: '星期日', OnDuty1: false, OnDuty2: false, OnDuty3: false });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a workplace of blanks', { ServiceCompany: '  ' }, '工作单位不能为空'],
    ['a slot count of "0"', { ServiceCountLimit: '0' }, '每日加号数要大于0'],
    ['another practitioner as ConId', { ConId: 'other' }, '只能设置自己的排班'],
    ['another practitioner’s schedule as Id', { Id: 'theirs' }, '您无权修改此排班'],
  ])('refuse %s and change nothing', async (_, change, reason) => {
    // The case table is built while tests are collected, before `beforeAll` has made any ids, so
    // 'other' and 'theirs' are swapped for the real ones here.
    if (change.ConId === 'other') change.ConId = String(w.other);
    if (change.Id === 'theirs') change.Id = String(w.otherSchedule);
    const before = await get();
    expect((await save(record(change))).value).toEqual({ errcode: '0', errmsg: reason });
    expect((await get()).value).toEqual(before.value);
    const theirs = await db()
      .selectFrom('schedules')
      .selectAll()
      .where('id', '=', w.otherSchedule)
      .executeTakeFirst();
    // 3 is the limit `addSchedule` gives by default, while `record` sends '4', so a write that
    // reached the other schedule would show.
    expect(theirs?.service_count_limit).toBe(3);
  });

  it('refuse a record that is not JSON with a 400', async () => {
    const r = await callAs(server.current, w.cookie, 'CSchSrv.asmx/SaveShiftWork', { obj: '{"Id":' });
    expect(r.status).toBe(400);
  });

  it('save once however many first saves arrive together, and read back as saved', async () => {
    // An empty Id skips the ownership check, so all five saves reach the insert, where the
    // conflict on `con_id` turns the later ones into updates of one row.
    const answers = await Promise.all(Array.from({ length: 5 }, () => save(record())));
    expect(answers.map((a) => a.value.errcode)).toEqual(['1', '1', '1', '1', '1']);
    const rows = await db().selectFrom('schedules').select('id').where('con_id', '=', w.doctor).execute();
    expect(rows).toHaveLength(1);
    const { value } = await get();
    expect(value).toMatchObject({
      Id: String(rows[0].id),
      ServiceCompany: '上海市第一人民医院',
      ServiceAddress: ' 门诊楼3楼 ',
      ServiceCountLimit: '4',
      TimeFrom1: '08:00',
      TimeTo1: '11:30',
      TimeFrom3: '',
    });
    expect(value.WeekDay1).toMatchObject({ WeekDayName: '星期一', OnDuty1: true, OnDuty2: false });
    expect(await onDuty('1', '2026-03-09', 1)).toBe(true);
  });

  it('change the coming weeks, keeping dates with their own change or a live booking as they are', async () => {
    // Needs the schedule saved by the case before; its pattern has only Monday mornings and begins
    // on 4 March, the day of that save.
    const id = Number((await get()).value.Id);
    // Next Monday morning is booked; the Monday after was stopped on its own; an old booking is past.
    await addBooking(db(), id, '2026-03-09', 1, patient(w.patient));
    await addBooking(db(), id, '2026-03-02', 1, patient(w.patient));
    const stop = await callAs(server.current, w.cookie, 'CSchSrv.asmx/SaveCSchDay', {
      schId: String(id),
      curDate: '2026-03-16',
      section: '1',
      onduty: '0',
      userId: String(w.doctor),
    });
    expect(stop.value.errcode).toBe('1');
    // From now on: Tuesday mornings and Monday afternoons, not Monday mornings.
    const r = await save(
      record({ Id: String(id), ServiceCountLimit: '6' }, [
        [2, 1],
        [1, 2],
      ]),
    );
    expect(r.value).toEqual({ errcode: '1', errmsg: '' });
    // The save writes a `schedule_days` row with `on_duty` 1 for this date and section, which
    // outranks the new pattern.
    expect(await onDuty('1', '2026-03-09', 1)).toBe(true); // booked: stays open
    // The save looks only at bookings from today on, so this one adds no row, and the schedule's
    // first pattern starts on 4 March, after this date.
    expect(await onDuty('0', '2026-03-02', 1)).toBe(false); // its booking is past
    expect(await onDuty('1', '2026-03-10', 1)).toBe(true);
    expect(await onDuty('1', '2026-03-09', 2)).toBe(true);
    expect(await onDuty('2', '2026-03-16', 1)).toBe(false);
    expect(await onDuty('3', '2026-03-23', 1)).toBe(false);
    expect(await onDuty('3', '2026-03-24', 1)).toBe(true);
    expect((await week('1')).value.ServiceCountLimit).toBe(6);
    // Saving again with Id "" (a device that never learnt it) updates the same schedule.
    expect((await save(record({ ServiceCountLimit: '2' }, [[2, 1]]))).value.errcode).toBe('1');
    // With an empty Id the row is found by practitioner alone, so the id stays the same.
    expect((await get()).value).toMatchObject({ Id: String(id), ServiceCountLimit: '2' });
  });
});

describe('a change of the weekly pattern', () => {
  const v = {} as { doctor: number; cookie: string; schedule: number };
  const as = (path: string, body: unknown) => callAs(server.current, v.cookie, path, body);
  /** The week's cells as "booked/limit" or the bare count, Monday first, morning only. */
  const mornings = async (nextWeek: string) => {
    const { value } = await as('CSchSrv.asmx/GetCSchWeek', { userId: String(v.doctor), nextWeek });
    return (value.SchList as Array<Record<string, unknown>>).map((d) =>
      d.OnDuty1 ? `${d.OrderQty1}/${value.ServiceCountLimit}` : String(d.OrderQty1),
    );
  };
  // `ConId` must be replaced because `record` defaults to the first group's doctor. The limit
  // stays 5 so that the "/5" in the expected cells doesn't shift between saves.
  const saveMornings = (weekdays: number[]) => {
    const rec = record(
      { ConId: String(v.doctor), ServiceCountLimit: '5' },
      weekdays.map((d) => [d, 1]),
    );
    return as('CSchSrv.asmx/SaveShiftWork', { obj: JSON.stringify(rec) });
  };

  beforeAll(async () => {
    v.doctor = await addUser(db(), '周晓');
    v.cookie = await sessionCookie(db(), v.doctor);
    // Every morning since ever; this Monday's morning was booked twice and served.
    v.schedule = await addSchedule(db(), v.doctor, {
      limit: 5,
      duty: [0, 1, 2, 3, 4, 5, 6].map((d) => [d, 1] as [number, 1]),
    });
    // `addBooking` applies no booking rule, so a past date is accepted. Status '4' still counts as
    // a taken slot, hence the '2/5' below.
    for (let i = 0; i < 2; i++) await addBooking(db(), v.schedule, '2026-03-02', 1, patient(w.patient), '4');
  });

  it('holds from the day it is saved on, and the dates before keep the pattern they had', async () => {
    clock.at = new Date('2026-03-04T10:00:00+08:00'); // Wednesday
    expect(await mornings('0')).toEqual(['2/5', '0/5', '0/5', '0/5', '0/5', '0/5', '0/5']);
    // Mornings on Mondays only from this Wednesday on.
    expect((await saveMornings([1])).value).toEqual({ errcode: '1', errmsg: '' });
    // The first two cells, 2 and 3 March, still follow the old pattern; the third is the saving
    // day itself and already follows the new one.
    expect(await mornings('0')).toEqual(['2/5', '0/5', '0', '0', '0', '0', '0']);
    expect(await mornings('1')).toEqual(['0/5', '0', '0', '0', '0', '0', '0']);

    // A second save on the same day replaces the first; the days before still keep theirs.
    expect((await saveMornings([1, 4])).value.errcode).toBe('1');
    expect(await mornings('0')).toEqual(['2/5', '0/5', '0', '0/5', '0', '0', '0']);

    // On Friday the Thursday clinic ends: Thursday, past, keeps it; the next one has none.
    clock.at = new Date('2026-03-06T09:00:00+08:00');
    expect((await saveMornings([1])).value.errcode).toBe('1');
    // Three versions now share this week: the original for Monday and Tuesday, Wednesday's for the
    // 4th and 5th, and Friday's from the 6th on.
    expect(await mornings('0')).toEqual(['2/5', '0/5', '0', '0/5', '0', '0', '0']);
    expect(await mornings('1')).toEqual(['0/5', '0', '0', '0', '0', '0', '0']);
    const shown = await as('CSchSrv.asmx/GetShiftWork', { userId: String(v.doctor) });
    expect([shown.value.WeekDay1.OnDuty1, shown.value.WeekDay4.OnDuty1]).toEqual([true, false]);

    // The day view and a booking judge a date by the pattern of that date too.
    const day = await as('CSchSrv.asmx/GetCSchDay', {
      schId: String(v.schedule),
      curDate: '2026-03-03',
      section: '1',
    });
    // 3 March is a Tuesday, off in every later save but on duty in the original pattern that held
    // that day.
    expect(day.value.OnDuty).toBe(true);
  });

  it('keeps a section of the saving day open that was booked, even once it has started', async () => {
    clock.at = new Date('2026-03-09T12:00:00+08:00'); // Monday, the morning is over
    await addBooking(db(), v.schedule, '2026-03-09', 1, patient(w.patient), '4');
    expect((await mornings('0'))[0]).toBe('1/5');
    expect((await saveMornings([2])).value.errcode).toBe('1');
    // Bookings are compared by date, not by hour, so this morning's still counts after noon and
    // keeps Monday open as '1/5', although the new pattern has Tuesdays only.
    expect(await mornings('0')).toEqual(['1/5', '0/5', '0', '0', '0', '0', '0']);
  });
});
