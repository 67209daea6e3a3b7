import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { HOLDS_SLOT, keepBookedOpen, SECTIONS, type DutyPattern, type Section } from '../../domain/schedule';
import { readShiftWork } from '../../domain/shiftWork';
import { labelOf, weekdayName } from '../../domain/statuses';
import { inTransaction } from '../orders/change';
import { changesIn, loadSchedule, patternOf, platformNow, type ScheduleRow } from './load';

/** The duty settings record `obj_csch` of a schedule; a blank one (Id "") before the first save. */
function shiftWorkRecord(userId: number, s: ScheduleRow | undefined, pattern: DutyPattern | null) {
  const rec: Record<string, unknown> = {
    Id: s ? String(s.id) : '',
    ConId: String(userId),
    ServiceCompany: s?.service_company ?? '',
    ServiceAddress: s?.service_address ?? '',
    ServiceCountLimit: s ? String(s.service_count_limit) : '',
  };
  for (const n of SECTIONS) rec[`TimeFrom${n}`] = s ? s[`time_from${n}`] : '';
  for (const n of SECTIONS) rec[`TimeTo${n}`] = s ? s[`time_to${n}`] : '';
  for (let d = 0; d < 7; d++) {
    const day: Record<string, unknown> = { WeekDayName: labelOf(weekdayName, d) };
    for (const n of SECTIONS) day[`OnDuty${n}`] = pattern?.[d][n - 1] ?? false;
    rec[`WeekDay${d}`] = day;
  }
  rec.DataAction = s ? '2' : '1';
  return rec;
}

/**
 * `GetShiftWork`: the user's duty settings. Before the first save it answers a blank record with
 * Id "", so that the app forgets a schedule id another login may have left in its store.
 */
export async function GetShiftWork(ctx: CallContext) {
  const uid = me(ctx).id;
  const schedule = await loadSchedule(ctx.db, { conId: uid });
  const pattern = schedule ? await patternOf(ctx.db, schedule.id) : null;
  return shiftWorkRecord(uid, schedule, pattern);
}

/**
 * `SaveShiftWork`: saves the user's workplace, address, slot count, section times and weekly
 * pattern (the user's one schedule, created by the first save). The new pattern holds for every
 * date without a change of its own; dates with live bookings that it would close stay open.
 */
export async function SaveShiftWork(
  ctx: CallContext,
  a: ArgsOf<'CSchSrv', 'SaveShiftWork'>,
): Promise<ResultRecord> {
  const settings = readShiftWork(a.record());
  if (typeof settings === 'string') return fail(settings);
  const uid = me(ctx).id;
  if (settings.conId !== String(uid)) return fail('只能设置自己的排班');
  const { now, today } = platformNow(ctx);
  return inTransaction(ctx, async (trx) => {
    const mine = await loadSchedule(trx, { conId: uid });
    if (settings.id !== '' && (!mine || settings.id !== String(mine.id))) return fail('您无权修改此排班');
    const columns = {
      service_company: settings.company,
      service_address: settings.address,
      service_count_limit: settings.limit,
      time_from1: settings.times[0].from,
      time_to1: settings.times[0].to,
      time_from2: settings.times[1].from,
      time_to2: settings.times[1].to,
      time_from3: settings.times[2].from,
      time_to3: settings.times[2].to,
      updated_at: now,
    };
    // One schedule per practitioner: two first saves at once end in one row.
    const { id } = await trx
      .insertInto('schedules')
      .values({ con_id: uid, ...columns, created_at: now })
      .onConflict((oc) => oc.column('con_id').doUpdateSet(columns))
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let weekday = 0; weekday < 7; weekday++)
      for (const section of SECTIONS) {
        const on_duty = settings.pattern[weekday][section - 1] ? 1 : 0;
        await trx
          .insertInto('schedule_pattern')
          .values({ schedule_id: id, weekday, section, on_duty })
          .onConflict((oc) => oc.columns(['schedule_id', 'weekday', 'section']).doUpdateSet({ on_duty }))
          .execute();
      }
    const booked = await trx
      .selectFrom('orders')
      .select(['slot_date', 'section'])
      .distinct()
      .where('schedule_id', '=', id)
      .where('order_type', '=', '5')
      .where('status', 'in', HOLDS_SLOT)
      .where('start_time', '>', now)
      .execute();
    if (booked.length > 0) {
      const slots = booked.map((b) => ({ date: b.slot_date ?? '', section: (b.section ?? 1) as Section }));
      const last = slots.reduce((m, s) => (s.date > m ? s.date : m), today);
      const keep = keepBookedOpen(slots, settings.pattern, await changesIn(trx, id, today, last));
      for (const { date, section } of keep)
        await trx
          .insertInto('schedule_days')
          .values({ schedule_id: id, sch_date: date, section, on_duty: 1, changed_by: uid, created_at: now })
          .execute();
    }
    return ok();
  });
}
