import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../../db/connect';
import type { DB } from '../../db/schema';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { formatDateTime } from '../../domain/dates';
import { decideSlot, isOnDuty, sectionStart, timePeriodText, type Section } from '../../domain/schedule';
import { logStatus } from '../orders/change';
import { inTransaction } from '../../platform/transaction';
import { transfer } from '../../platform/ledger';
import { newOrderCode } from '../../platform/orderCodes';
import { bookedIn, changesIn, patternHistory, loadSchedule, sectionTimes, type ScheduleRow } from './load';

/** The person an extra appointment is booked for. */
export interface Patient {
  id: number;
  name: string;
  phone: string;
  /** "1" male, "2" female. */
  sex: string;
  birthday: string | null;
}

/**
 * Writes a booked order for one date and section of a schedule, with the place and time as they
 * are now, in the given status (its history entry too). No rule is checked and no money moves:
 * the caller has done both.
 */
export async function writeBooking(
  trx: Transaction<DB>,
  s: ScheduleRow,
  slot: { date: string; section: Section },
  patient: Patient,
  status: string,
  at: string,
  code?: string,
): Promise<number> {
  const time = sectionTimes(s)[slot.section - 1];
  const paid = !['0', '1', '3', '32'].includes(status);
  const row = await trx
    .insertInto('orders')
    .values({
      code: code ?? (await newOrderCode(trx, 'A', at)),
      order_type: '5',
      buyer_id: patient.id,
      consultant_id: s.con_id,
      seller_id: s.con_id,
      product_name: '门诊加号',
      rsv_name: patient.name,
      rsv_phone: patient.phone,
      rsv_sex: patient.sex,
      rsv_birthday: patient.birthday,
      unit_fen: s.price_fen,
      amount_fen: s.price_fen,
      status,
      schedule_id: s.id,
      slot_date: slot.date,
      section: slot.section,
      start_time: sectionStart(slot.date, time.from),
      sch_time_period: timePeriodText(slot.date, slot.section, time),
      service_company: s.service_company,
      service_address: s.service_address,
      paid_at: paid ? at : null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await logStatus(trx, row.id, null, status, patient.id, 'book', at);
  return row.id;
}

/**
 * Books one extra slot of a schedule for a patient and pays it from the patient's cash balance,
 * in one transaction: the booking of the patients' app. The schedule row is locked first, so
 * concurrent bookings of one schedule are counted one after the other and a section never holds
 * more bookings than its slots. Answers the new order's id in errmsg, or the refusal.
 */
export async function bookSlot(
  env: { db: Kysely<DB>; dialect: DialectName; timeZone: string; now: Date },
  scheduleId: number,
  slot: { date: string; section: Section },
  patient: Patient,
): Promise<ResultRecord> {
  const now = formatDateTime(env.now, env.timeZone);
  return inTransaction(env, async (trx) => {
    const s = await loadSchedule(trx, { id: scheduleId }, env.dialect === 'postgres');
    if (!s) return fail('排班不存在');
    if (s.con_id === patient.id) return fail('不能预约自己的门诊');
    // One query after another: a transaction's connection runs one at a time.
    const history = await patternHistory(trx, s.id, slot.date, slot.date);
    const changes = await changesIn(trx, s.id, slot.date, slot.date);
    const booked = await bookedIn(trx, s.id, slot.date, slot.section);
    const d = decideSlot('book', {
      date: slot.date,
      start: sectionStart(slot.date, sectionTimes(s)[slot.section - 1].from),
      onDuty: isOnDuty(history, changes, slot.date, slot.section),
      booked,
      limit: s.service_count_limit,
      today: now.slice(0, 10),
      now,
    });
    if (!d.ok) return fail(d.reason);
    const amount = Number(s.price_fen);
    // The escrow is taken before the new order touches the practitioner's counters, in the order
    // every order action takes them, so that none waits on another.
    if (amount > 0 && env.dialect === 'postgres')
      await trx
        .selectFrom('wallet_accounts')
        .select('id')
        .where('acc_type', '=', 'escrow')
        .where('user_id', 'is', null)
        .forUpdate()
        .execute();
    const id = await writeBooking(trx, s, slot, patient, '2', now);
    if (amount > 0) {
      const text = `预约加号 ${slot.date}`;
      await transfer(
        trx,
        env.dialect,
        [
          {
            account: { userId: patient.id, accType: '1' },
            amountFen: -amount,
            kind: 'order_pay',
            description: text,
          },
          {
            account: { userId: null, accType: 'escrow' },
            amountFen: amount,
            kind: 'order_pay',
            description: text,
          },
        ],
        { kind: 'order', id },
        now,
      );
    }
    return ok(String(id));
  });
}
