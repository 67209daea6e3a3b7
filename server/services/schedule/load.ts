import type { Compilable, Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { ScheduleTable } from '../../db/schema/domain';
import type { CallContext } from '../../protocol/context';
import { formatDateTime } from '../../domain/dates';
import { runCompiled } from '../../platform/compiled';
import {
  emptyPattern,
  HOLDS_SLOT,
  patternOn,
  slotKey,
  type DutyPattern,
  type PatternHistory,
  type Section,
  type SectionTime,
} from '../../domain/schedule';

export type ScheduleRow = Selectable<ScheduleTable>;
type Reader = Kysely<DB> | Transaction<DB>;

/**
 * Runs a read of fixed shape: compiled once per database outside transactions (the calendar's
 * reads spend more time building SQL than running it), built afresh inside one.
 */
function read<R>(
  db: Reader,
  key: string,
  build: (v: never[]) => Compilable<R>,
  values: unknown[],
): Promise<R[]> {
  if (db.isTransaction) return db.executeQuery(build(values as never[]).compile()).then((r) => r.rows);
  return runCompiled(db, key, build, values);
}

/** The platform's now and today for a call: "YYYY-MM-DDTHH:MM:SS" and "YYYY-MM-DD". */
export function platformNow(ctx: Pick<CallContext, 'now' | 'settings'>): { now: string; today: string } {
  const now = formatDateTime(ctx.now(), ctx.settings.timeZone);
  return { now, today: now.slice(0, 10) };
}

/**
 * A schedule by its id or by its practitioner; undefined when there is none. `lock` takes the row
 * lock on PostgreSQL, so that bookings and changes of one schedule queue up (SQLite runs one
 * transaction at a time anyway).
 */
export async function loadSchedule(
  db: Reader,
  by: { id: number } | { conId: number },
  lock = false,
): Promise<ScheduleRow | undefined> {
  const byId = 'id' in by;
  const [row] = await read(
    db,
    `schedule:${byId}:${lock}`,
    ([v]) => {
      const q = db
        .selectFrom('schedules')
        .selectAll()
        .where(byId ? 'id' : 'con_id', '=', v);
      return lock ? q.forUpdate() : q;
    },
    [byId ? by.id : by.conId],
  );
  return row;
}

/** The start and end times of the three sections of a schedule. */
export function sectionTimes(s: ScheduleRow): [SectionTime, SectionTime, SectionTime] {
  return [
    { from: s.time_from1, to: s.time_to1 },
    { from: s.time_from2, to: s.time_to2 },
    { from: s.time_from3, to: s.time_to3 },
  ];
}

/**
 * The versions of a schedule's weekly pattern that hold on some date between two dates
 * (inclusive), oldest first: the one in force on the first date and those begun since. A
 * version's missing rows are sections without clinic.
 */
export async function patternHistory(
  db: Reader,
  scheduleId: number,
  from: string,
  to: string,
): Promise<PatternHistory> {
  const rows = await read(
    db,
    'schedule:patterns',
    ([id, first, last]) =>
      db
        .selectFrom('schedule_pattern')
        .select(['from_date', 'weekday', 'section', 'on_duty'])
        .where('schedule_id', '=', id)
        .where('from_date', '<=', last)
        .where('from_date', '>=', (eb) =>
          eb.fn.coalesce(
            eb
              .selectFrom('schedule_pattern')
              .select((m) => m.fn.max('from_date').as('m'))
              .where('schedule_id', '=', id)
              .where('from_date', '<=', first),
            eb.val(''),
          ),
        )
        .orderBy('from_date'),
    [scheduleId, from, to],
  );
  const versions: Array<{ from: string; pattern: boolean[][] }> = [];
  for (const r of rows) {
    let v = versions.at(-1);
    if (v?.from !== r.from_date) versions.push((v = { from: r.from_date, pattern: emptyPattern() }));
    v.pattern[r.weekday][r.section - 1] = r.on_duty === 1;
  }
  return versions;
}

/** The weekly pattern in force on one date. */
export async function patternOnDate(db: Reader, scheduleId: number, date: string): Promise<DutyPattern> {
  return patternOn(await patternHistory(db, scheduleId, date, date), date);
}

/** The dates' own changes between two dates (inclusive), by slotKey. */
export async function changesIn(
  db: Reader,
  scheduleId: number,
  from: string,
  to: string,
): Promise<Map<string, boolean>> {
  const rows = await read(
    db,
    'schedule:changes',
    ([id, first, last]) =>
      db
        .selectFrom('schedule_days')
        .select(['sch_date', 'section', 'on_duty'])
        .where('schedule_id', '=', id)
        .where('sch_date', '>=', first)
        .where('sch_date', '<=', last),
    [scheduleId, from, to],
  );
  return new Map(rows.map((r) => [slotKey(r.sch_date, r.section), r.on_duty === 1]));
}

/** Booked slots (orders that take one up) per date and section between two dates, by slotKey. */
export async function bookedCounts(
  db: Reader,
  scheduleId: number,
  from: string,
  to: string,
): Promise<Map<string, number>> {
  const rows = await read(
    db,
    'schedule:booked',
    ([id, first, last]) =>
      db
        .selectFrom('orders')
        .select(['slot_date', 'section', (eb) => eb.fn.countAll<number>().as('n')])
        .where('schedule_id', '=', id)
        .where('order_type', '=', '5')
        .where('slot_date', '>=', first)
        .where('slot_date', '<=', last)
        .where('status', 'in', HOLDS_SLOT)
        .groupBy(['slot_date', 'section']),
    [scheduleId, from, to],
  );
  return new Map(rows.map((r) => [slotKey(r.slot_date ?? '', r.section ?? 0), Number(r.n)]));
}

/** The booked orders of one date and section that take up a slot. */
export async function bookedIn(
  db: Reader,
  scheduleId: number,
  date: string,
  section: Section,
): Promise<number> {
  const counts = await bookedCounts(db, scheduleId, date, date);
  return counts.get(slotKey(date, section)) ?? 0;
}
