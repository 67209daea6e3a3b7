/** The clinic calendar's cell texts and week paging. Pure: no store, no DOM. */

/** A section cell: "booked/slots" where the clinic is open, the bare booked count elsewhere. */
export function cellText(onDuty: boolean, booked: unknown, limit: unknown): string {
  return onDuty ? `${String(booked ?? '')}/${String(limit ?? '')}` : String(booked ?? '');
}

/** How far the server pages the calendar either way, in weeks: "下一周" stops at the last one. */
const WEEK_RANGE = 520;

/** The stored `weekNo` as a whole number of weeks, or null when it is none. */
function weekNumber(weekNo: string | null): number | null {
  if (weekNo === null || !/^\s*-?\d+\s*$/.test(weekNo)) return null;
  return Number(weekNo);
}

/**
 * The week offset to show for the stored `weekNo`: itself when it is a week the server pages to,
 * else "0", the current week (a missing one, or one left beyond the range, would never load).
 */
export function weekToShow(weekNo: string | null): string {
  const n = weekNumber(weekNo);
  return n !== null && Math.abs(n) <= WEEK_RANGE ? String(n) : '0';
}

/** Whether "下一周" leads anywhere from the stored `weekNo`. */
export function hasNextWeek(weekNo: string | null): boolean {
  return Number(weekToShow(weekNo)) < WEEK_RANGE;
}

/** The week offset after a week button: the stored `weekNo` plus step, from 0 when none is stored. */
export function stepWeek(weekNo: string | null, step: 1 | -1): string {
  return String(Number(weekToShow(weekNo)) + step);
}
