/*
 * Builds a week's clinic calendar by laying three reads over the same seven dates. The offset is
 * checked before any query, and the user's schedule supplies the id that the reads need.
 * datedSections then combines the pattern history with the changes, and each resulting day gets
 * its booked counts.
 */
import type { ArgsOf, CallContext } from '../../protocol/context';
import { me } from '../../protocol/context';
import { refuse } from '../../protocol/refusals';
import { datedSections, lastWeekOf, parseWeekOffset, slotKey, weekDates } from '../../domain/schedule';
import { labelOf, weekdayName } from '../../domain/statuses';
import { bookedCounts, changesIn, loadSchedule, patternHistory, platformNow } from './load';

/**
 * `GetCSchWeek`: the user's clinic calendar for the week `nextWeek` weeks from this one (Monday
 * to Sunday in the platform time zone), or "" before the duty settings are saved.
 */
export async function GetCSchWeek(ctx: CallContext, a: ArgsOf<'CSchSrv', 'GetCSchWeek'>) {
  const offset = parseWeekOffset(a.text('nextWeek'));
  if (offset === null) return refuse.badRequest('nextWeek 必须是周数');
  const schedule = await loadSchedule(ctx.db, { conId: me(ctx).id });
  if (!schedule) return null;
  const dates = weekDates(platformNow(ctx).today, offset);
  const [first, last] = [dates[0], dates[6]];
  // None of these reads needs another's result, so they run together, all bounded by the week's
  // first and last date.
  const [history, changes, counts] = await Promise.all([
    patternHistory(ctx.db, schedule.id, first, last),
    changesIn(ctx.db, schedule.id, first, last),
    bookedCounts(ctx.db, schedule.id, first, last),
  ]);
  // A slot absent from counts reads as 0. Sections count from 1 here but onDuty from 0, so OnDuty2
  // is onDuty[1] and goes with qty(d.date, 2).
  const qty = (date: string, section: number) => counts.get(slotKey(date, section)) ?? 0;
  return {
    Id: String(schedule.id),
    ServiceCountLimit: schedule.service_count_limit,
    LastWeek: lastWeekOf(offset),
    SchList: datedSections(dates, history, changes).map((d) => ({
      WeekDayName: labelOf(weekdayName, d.weekday),
      SchDate: `${d.date}T00:00:00`,
      OnDuty1: d.onDuty[0],
      OnDuty2: d.onDuty[1],
      OnDuty3: d.onDuty[2],
      OrderQty1: qty(d.date, 1),
      OrderQty2: qty(d.date, 2),
      OrderQty3: qty(d.date, 3),
    })),
  };
}
