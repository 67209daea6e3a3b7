import { PostgresAdapter, type Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { DemoSeeder } from './index';
import { DEMO_PEOPLE, findUserByName } from './people';
import { formatDateTime } from '../domain/dates';
import { sectionStart, slotKey, weekDates, weekdayOf, type Section } from '../domain/schedule';
import { transfer, type Leg } from '../platform/ledger';
import { writeBooking, type Patient } from '../services/schedule/booking';
import { loadSchedule, sectionTimes } from '../services/schedule/load';

const HOUR = 3_600_000;
const PRICE = 3000;

/** The demo clinic: Monday and Thursday mornings, Wednesday afternoons, Friday evenings. */
const DUTY: Array<[weekday: number, section: Section]> = [
  [1, 1],
  [3, 2],
  [4, 1],
  [5, 3],
];
/** Statuses of the bookings of sections gone by, and of those still to come, taken in turn. */
const PAST = ['4', '42', '4', '3', '43', '5', '4', '32', '52', '4', '53', '42'];
const COMING = ['2', '1', '2', '2', '0', '2'];

const PATIENTS: Record<string, Omit<Patient, 'id'>> = {
  zhangwei: { name: '张伟', phone: '13500001111', sex: '1', birthday: '1975-03-02' },
  liuyang: { name: '刘洋', phone: '13500002222', sex: '1', birthday: '1988-11-20' },
  sunli: { name: '孙丽', phone: '13500003333', sex: '2', birthday: '1992-07-08' },
  zhouqiang: { name: '周强', phone: '13500004444', sex: '1', birthday: '1960-01-15' },
  wuxia: { name: '吴霞', phone: '13500005555', sex: '2', birthday: '1983-09-30' },
};

/**
 * The demo practitioner's weekly schedule: a duty pattern, bookings over three weeks gone by and
 * two to come in every order status (one section fully booked), a section opened on a date of its
 * own, and a stopped clinic whose bookings were refunded. Money moves as it would have: patients
 * pay from outside into escrow, served bookings are settled, refunded ones go back.
 */
export const seedDemoSchedule: DemoSeeder = async ({ db, settings, demoUserId, now }) => {
  const dialect = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  const at = (hoursAgo: number) =>
    formatDateTime(new Date(now.getTime() - hoursAgo * HOUR), settings.timeZone);
  const nowText = at(0);
  const today = nowText.slice(0, 10);
  const patients: Patient[] = [];
  for (const name of DEMO_PEOPLE.patients)
    patients.push({ id: await findUserByName(db, name), ...PATIENTS[name] });

  const created = at(24 * 40);
  const { id } = await db
    .insertInto('schedules')
    .values({
      con_id: demoUserId,
      service_company: '上海市第一人民医院',
      service_address: '上海市虹口区武进路85号 门诊楼3楼心内科专家诊区',
      service_count_limit: 5,
      price_fen: PRICE,
      time_from1: '08:00',
      time_to1: '11:30',
      time_from2: '13:30',
      time_to2: '17:00',
      time_from3: '18:00',
      time_to3: '20:30',
      created_at: created,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('schedule_pattern')
    .values(
      [0, 1, 2, 3, 4, 5, 6].flatMap((weekday) =>
        ([1, 2, 3] as const).map((section) => ({
          schedule_id: id,
          weekday,
          section,
          on_duty: DUTY.some(([d, s]) => d === weekday && s === section) ? 1 : 0,
        })),
      ),
    )
    .execute();
  const schedule = (await loadSchedule(db, { id }))!;
  const times = sectionTimes(schedule);

  // Next week: Tuesday evening opened on its own, Thursday morning stopped, Monday morning full.
  const next = weekDates(today, 1);
  const opened = { date: next[1], section: 3 as Section };
  const stopped = { date: next[3], section: 1 as Section };
  const full = { date: next[0], section: 1 as Section };
  for (const [slot, onDuty] of [
    [opened, 1],
    [stopped, 0],
  ] as const)
    await db
      .insertInto('schedule_days')
      .values({
        schedule_id: id,
        sch_date: slot.date,
        section: slot.section,
        on_duty: onDuty,
        changed_by: demoUserId,
        created_at: at(20),
      })
      .execute();

  // Every section of the pattern from three weeks back to two ahead, and the opened one.
  const slots: Array<{ date: string; section: Section }> = [];
  for (let week = -3; week <= 2; week++)
    for (const date of weekDates(today, week))
      for (const [d, section] of DUTY) if (weekdayOf(date) === d) slots.push({ date, section });
  slots.push(opened);

  let seq = 0;
  let past = 0;
  let coming = 0;
  for (const [i, slot] of slots.entries()) {
    const start = sectionStart(slot.date, times[slot.section - 1].from);
    const gone = start <= nowText;
    const isStopped = slotKey(slot.date, slot.section) === slotKey(stopped.date, stopped.section);
    const isFull = slotKey(slot.date, slot.section) === slotKey(full.date, full.section);
    const n = isFull ? 5 : isStopped ? 2 : 1 + (i % 3);
    for (let k = 0; k < n; k++) {
      const status = isStopped ? '33' : gone ? PAST[past++ % PAST.length] : COMING[coming++ % COMING.length];
      const who = patients[(i + k) % patients.length];
      // Booked a day or more before a slot gone by; in the last two days for one to come.
      const daysBack = (Date.parse(today) - Date.parse(slot.date)) / (24 * HOUR);
      const when = at(gone ? daysBack * 24 + 30 + 17 * k : 2 + 7 * k + (i % 5));
      seq += 1;
      const code = `A${when.replace(/\D/g, '')}${String(seq).padStart(4, '0')}`;
      await db.transaction().execute(async (trx) => {
        const orderId = await writeBooking(trx, schedule, slot, who, status, when, code);
        await demoMoney(trx, dialect, orderId, code, status, demoUserId, when);
      });
    }
  }
};

/** The ledger of a demo booking: paid in from outside, then settled, refunded or left in escrow. */
async function demoMoney(
  trx: Transaction<DB>,
  dialect: 'postgres' | 'sqlite',
  orderId: number,
  code: string,
  status: string,
  consultant: number,
  when: string,
) {
  if (['0', '1', '3', '32'].includes(status)) return;
  const escrow = { userId: null, accType: 'escrow' };
  const external = { userId: null, accType: 'external' };
  const move = (legs: Leg[]) => transfer(trx, dialect, legs, { kind: 'order', id: orderId }, when);
  await move([
    { account: external, amountFen: -PRICE, kind: 'order_pay', description: `支付订单 ${code}` },
    { account: escrow, amountFen: PRICE, kind: 'order_pay', description: `订单 ${code} 待结算` },
  ]);
  if (['4', '42', '43'].includes(status)) {
    const fee = Math.floor(PRICE / 10);
    await move([
      { account: escrow, amountFen: -PRICE, kind: 'order_income', description: `订单 ${code} 结算` },
      {
        account: { userId: consultant, accType: '1' },
        amountFen: PRICE - fee,
        kind: 'order_income',
        description: `订单 ${code} 服务收入`,
      },
      {
        account: { userId: null, accType: 'revenue' },
        amountFen: fee,
        kind: 'order_fee',
        description: `订单 ${code} 平台服务费`,
      },
    ]);
  } else if (['5', '52', '53', '33'].includes(status)) {
    await move([
      { account: escrow, amountFen: -PRICE, kind: 'order_refund', description: `订单 ${code} 退款` },
      { account: external, amountFen: PRICE, kind: 'order_refund', description: `订单 ${code} 退款` },
    ]);
  }
}
