import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { fail, ok, type ResultRecord } from '../../protocol/result';
import { HOLDS_SLOT, keepBookedOpen, SECTIONS, type DutyPattern, type Section } from '../../domain/schedule';
import { readShiftWork } from '../../domain/shiftWork';
import { labelOf, weekdayName } from '../../domain/statuses';
import { inTransaction } from '../../platform/transaction';
import type { ShiftWorkRecord } from '../../protocol/answers/schedule';
import { changesIn, loadSchedule, patternOnDate, platformNow, type ScheduleRow } from './load';

/** The duty settings record `obj_csch` of a schedule; a blank one (Id "") before the first save. */
function shiftWorkRecord(
  userId: number,
  s: ScheduleRow | undefined,
  pattern: DutyPattern | null,
): ShiftWorkRecord {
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
  // Built field by field above: the names are the ones ShiftWorkRecord spells out.
  return rec as ShiftWorkRecord;
}

/**
 * `GetShiftWork`: the user's duty settings, with the weekly pattern in force today. Before the
 * first save it answers a blank record with Id "", so that the app forgets a schedule id another
 * login may have left in its store.
 */
export async function GetShiftWork(ctx: CallContext) {
  const uid = me(ctx).id;
  const schedule = await loadSchedule(ctx.db, { conId: uid });
  const pattern = schedule ? await patternOnDate(ctx.db, schedule.id, platformNow(ctx).today) : null;
  return shiftWorkRecord(uid, schedule, pattern);
}

/**
 * `SaveShiftWork`: saves the user's workplace, address, slot count, section times and weekly
 * pattern (the user's one schedule, created by the first save). The new pattern holds from the
 * day it is saved for every date without a change of its own; dates before keep the pattern
 * that held then, and booked dates that it would close stay open.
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
    // The new pattern holds from today on: it replaces a version saved today or dated later (a
    // clock set back), and every date before today keeps the version that held then.
    await trx
      .deleteFrom('schedule_pattern')
      .where('schedule_id', '=', id)
      .where('from_date', '>=', today)
      .execute();
    await trx
      .insertInto('schedule_pattern')
      .values(
        Array.from({ length: 7 }, (_, weekday) =>
          SECTIONS.map((section) => ({
            schedule_id: id,
            from_date: today,
            weekday,
            section,
            on_duty: settings.pattern[weekday][section - 1] ? 1 : 0,
          })),
        ).flat(),
      )
      .execute();
    // Booked sections from today on that the new pattern would close stay open, today's passed
    // ones included: a saved pattern never strands a booked patient nor rewrites a served slot.
    const booked = await trx
      .selectFrom('orders')
      .select(['slot_date', 'section'])
      .distinct()
      .where('schedule_id', '=', id)
      .where('order_type', '=', '5')
      .where('status', 'in', HOLDS_SLOT)
      .where('slot_date', '>=', today)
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
