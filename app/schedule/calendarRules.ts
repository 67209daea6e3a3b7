/** The clinic calendar's cell texts and week paging. Pure: no store, no DOM. */

/** A section cell: "booked/slots" where the clinic is open, the bare booked count elsewhere. */
export function cellText(onDuty: boolean, booked: unknown, limit: unknown): string {
  return onDuty ? `${String(booked ?? '')}/${String(limit ?? '')}` : String(booked ?? '');
}

/** The week offset after a week button: the stored `weekNo` plus step, from 0 when none is stored. */
export function stepWeek(weekNo: string | null, step: 1 | -1): string {
  const n = Number(weekNo);
  return String((weekNo === null || !Number.isFinite(n) ? 0 : Math.trunc(n)) + step);
}
