import { addDays } from './dates';
import { UNKNOWN_STATUS_NAME } from './orderRules';
import { aorderStatus, labelOf, scheduleSection, weekdayName } from './statuses';

/**
 * The weekly schedule: the duty pattern turned into dated clinic sections, and the rules for
 * booking a slot, opening or stopping a section on one date, and stopping the clinic for one
 * booked order. Pure rules, no I/O: "today" and "now" are platform texts handed in
 * ("YYYY-MM-DD", "YYYY-MM-DDTHH:MM:SS"), so the clock can be moved at will.
 */

/** Clinic sections of a day: 1 morning, 2 afternoon, 3 evening. */
export type Section = 1 | 2 | 3;
export const SECTIONS: readonly Section[] = [1, 2, 3];

/** How far the calendar pages either way, in weeks (ten years). */
const WEEK_RANGE = 520;

/** A "YYYY-MM-DD" text that names a real calendar date. */
export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** A section number sent as text ("1", "2", "3"); null when it is none. */
export function parseSection(text: string): Section | null {
  return text === '1' || text === '2' || text === '3' ? (Number(text) as Section) : null;
}

/** The weekday of a date: 0 Sunday … 6 Saturday. */
export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** The week offset the app sends ("0" this week, "1" the next, "-1" the one before); null when not one. */
export function parseWeekOffset(text: string): number | null {
  if (!/^-?\d{1,4}$/.test(text)) return null;
  const n = Number(text) || 0;
  return Math.abs(n) <= WEEK_RANGE ? n : null;
}

/** The Monday of the week holding a date: weeks run Monday to Sunday. */
function mondayOf(date: string): string {
  return addDays(date, -((weekdayOf(date) + 6) % 7));
}

/** The seven dates, Monday first, of the week `offset` weeks away from the week holding `today`. */
export function weekDates(today: string, offset: number): string[] {
  const monday = addDays(mondayOf(today), 7 * offset);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** `LastWeek` of a week: the offset of the week before it. Below 0 the calendar cannot go back. */
export function lastWeekOf(offset: number): number {
  return offset - 1;
}

/** The weekly duty pattern: pattern[weekday 0–6][section − 1] is true when the clinic is held. */
export type DutyPattern = ReadonlyArray<readonly boolean[]>;

/** A pattern with no clinic at all. */
export function emptyPattern(): boolean[][] {
  return Array.from({ length: 7 }, () => [false, false, false]);
}

/** The key of one date and section in a map of day changes. */
export const slotKey = (date: string, section: number): string => `${date}#${section}`;

/** Sections opened (true) or stopped (false) on single dates, by slotKey. */
type DayChanges = ReadonlyMap<string, boolean>;

/** One version of the weekly pattern and the first date it holds for ('' since ever). */
export interface PatternVersion {
  from: string;
  pattern: DutyPattern;
}

/** The versions of a schedule's weekly pattern, oldest first: each holds until the next begins. */
export type PatternHistory = readonly PatternVersion[];

/** A history of one pattern that has always held. */
export const sinceEver = (pattern: DutyPattern): PatternHistory => [{ from: '', pattern }];

const NO_CLINIC: DutyPattern = emptyPattern();

/** The weekly pattern in force on a date: the latest version begun by then, else no clinic. */
export function patternOn(history: PatternHistory, date: string): DutyPattern {
  let found: DutyPattern = NO_CLINIC;
  for (const v of history) if (v.from <= date) found = v.pattern;
  return found;
}

/** Whether the clinic is held on a date and section: that date's change, else the pattern then. */
export function isOnDuty(
  history: PatternHistory,
  changes: DayChanges,
  date: string,
  section: Section,
): boolean {
  return changes.get(slotKey(date, section)) ?? patternOn(history, date)[weekdayOf(date)][section - 1];
}

/** One date of the calendar with its three sections. */
interface DatedDay {
  date: string;
  weekday: number;
  onDuty: [boolean, boolean, boolean];
}

/** The pattern turned into dated sections, one entry per date in the order given. */
export function datedSections(
  dates: readonly string[],
  history: PatternHistory,
  changes: DayChanges,
): DatedDay[] {
  return dates.map((date) => ({
    date,
    weekday: weekdayOf(date),
    onDuty: [
      isOnDuty(history, changes, date, 1),
      isOnDuty(history, changes, date, 2),
      isOnDuty(history, changes, date, 3),
    ],
  }));
}

/** Start and end of a section as "HH:MM" (24-hour), "" when not set. */
export interface SectionTime {
  from: string;
  to: string;
}

/** A "HH:MM" clock time of the 24-hour day. */
export function isClockTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** When a section starts: its start time on that date, or the date's first moment without one. */
export function sectionStart(date: string, from: string): string {
  return `${date}T${isClockTime(from) ? from : '00:00'}:00`;
}

/** The booked time as an order shows it, e.g. "2026-03-09 星期一 上午 08:00~11:30". */
export function timePeriodText(date: string, section: Section, time: SectionTime): string {
  const span = time.from || time.to ? ` ${time.from}~${time.to}` : '';
  return `${date} ${labelOf(weekdayName, weekdayOf(date))} ${labelOf(scheduleSection, section)}${span}`;
}

/** Statuses of an extra-appointment order that take up its slot: waiting, unpaid, booked, served. */
export const HOLDS_SLOT: readonly string[] = ['0', '1', '2', '4', '42', '43'];

/** Statuses a stopped section takes its orders from (not served yet); a booked "2" was paid. */
export const STOPPED_WITH_SECTION: readonly string[] = ['0', '1', '2'];

/** The status a stopped order moves to: "33", the clinic is stopped. */
export const STOPPED = '33';

/** The label of an extra-appointment order status. */
export function aorderStatusName(status: string): string {
  return aorderStatus[status] ?? UNKNOWN_STATUS_NAME;
}

type Verdict = { ok: true } | { ok: false; reason: string };
const no = (reason: string): Verdict => ({ ok: false, reason });
const yes: Verdict = { ok: true };

/** What a change of one date and section needs to know. */
export interface SlotFacts {
  date: string;
  /** When the section starts (sectionStart). */
  start: string;
  /** Whether the clinic is held there now. */
  onDuty: boolean;
  /** Orders that take up a slot there (HOLDS_SLOT). */
  booked: number;
  /** Slots the schedule offers per section. */
  limit: number;
  today: string;
  now: string;
}

export type SlotAction = 'book' | 'open' | 'stop';

interface SlotRule {
  /** Needs the clinic to be held there. */
  onDuty?: boolean;
  /** Needs a free slot. */
  freeSlot?: boolean;
  /** What the refusal says once the section has started. */
  started: string;
}

/** The rules of one date and section: a section can be booked, opened or stopped only before it starts. */
const slotRules: Record<SlotAction, SlotRule> = {
  book: { onDuty: true, freeSlot: true, started: '该时段已开始，不能预约' },
  open: { started: '该时段已开始，不能开诊' },
  stop: { started: '该时段已开始，不能停诊' },
};

/** Decides a booking, an opening or a stop of one date and section. */
export function decideSlot(action: SlotAction, f: SlotFacts): Verdict {
  const rule = slotRules[action];
  if (f.date < f.today) return no(action === 'book' ? '不能预约已过去的日期' : '不能修改已过去日期的排班');
  if (f.start <= f.now) return no(rule.started);
  if (rule.onDuty && !f.onDuty) return no('该时段未开诊');
  if (rule.freeSlot && f.booked >= f.limit) return no('该时段的加号已满');
  return yes;
}

/** The one action on a single extra-appointment order: its consultant stops the clinic for it. */
const stopOrderRule = { from: ['2'] as readonly string[], to: STOPPED };

/** What stopping the clinic for one order needs to know. */
export interface StopFacts {
  /** The acting user holds the clinic the order was booked in. */
  isConsultant: boolean;
  status: string;
  /** When the booked slot starts, or null when the order has none. */
  startTime: string | null;
  now: string;
}

/** Whether the clinic may be stopped for one order: its consultant, booked, and the slot still to come. */
export function decideStopOrder(f: StopFacts): Verdict {
  if (!f.isConsultant) return no('您不是此订单的服务顾问，不能停诊订单');
  if (!stopOrderRule.from.includes(f.status))
    return no(`订单状态为“${aorderStatusName(f.status)}”，不能停诊订单`);
  if (!f.startTime || f.startTime.replace(' ', 'T') <= f.now) return no('就诊时间已到，不能停诊订单');
  return yes;
}

/**
 * The dates and sections that keep their clinic when a new weekly pattern would close them: those
 * with live bookings and no change of their own. A saved pattern never strands a booked patient.
 */
export function keepBookedOpen(
  booked: ReadonlyArray<{ date: string; section: Section }>,
  pattern: DutyPattern,
  changes: DayChanges,
): Array<{ date: string; section: Section }> {
  const seen = new Set<string>();
  return booked.filter(({ date, section }) => {
    const key = slotKey(date, section);
    if (seen.has(key) || changes.has(key)) return false;
    seen.add(key);
    return !pattern[weekdayOf(date)][section - 1];
  });
}
