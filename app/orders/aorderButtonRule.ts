/**
 * The extra-appointment order detail's one action, "停诊订单", and the colour of its statuses.
 * Pure: no store, no DOM, so one table of cases tests it beside the server's rule.
 */
import type { Tone } from '../frame/listkit';

export interface StopButtonFacts {
  /** The logged-in user's id. */
  userId: string;
  /** The order's consultant id, or "" without one. */
  conId: string;
  statusId: string;
  /** The start of the booked slot (date-time text), or "" / absent. */
  startTime: string | null | undefined;
  /** Now as "YYYY-MM-DD HH:MM:SS" (com_getNowFormatDateTime). */
  now: string;
}

/** Whether `btnStop` shows: the consultant, a booked order ("2"), its slot starting later than now. */
export function stopShown(f: StopButtonFacts): boolean {
  if (f.userId === '' || f.userId !== f.conId || f.statusId !== '2') return false;
  const start = (f.startTime ?? '').replace('T', ' ');
  return start !== '' && start > f.now;
}

/** The colour of a status label: "2" green, "3" orange, any other grey. */
export function aorderTone(status: string): Tone {
  return status === '2' ? 'ok' : status === '3' ? 'warn' : 'muted';
}
