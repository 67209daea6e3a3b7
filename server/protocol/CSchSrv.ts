import { actor, date, obj, text, service, row } from './types';
import type { DayRecord, ShiftWorkRecord, WeekRecord } from './answers/schedule';

/** The weekly duty schedule and its dated clinic sections. */
export const CSchSrvSpec = service('CSchSrv', [
  // The user's clinic calendar for the week at an offset from this one, or "" without a schedule.
  {
    name: 'GetCSchWeek',
    members: [actor('userId'), text('nextWeek')],
    answer: 'recordOrEmpty',
    of: row<WeekRecord>(),
  },
  // One date and section of a schedule with its booked extra-appointment orders.
  {
    name: 'GetCSchDay',
    members: [text('schId'), date('curDate'), text('section')],
    answer: 'record',
    of: row<DayRecord>(),
  },
  // Opens ("1") or stops ("0") the clinic for one date and section only; stopping refunds its bookings.
  {
    name: 'SaveCSchDay',
    members: [text('schId'), date('curDate'), text('section'), text('onduty'), actor('userId')],
    answer: 'result',
    money: true,
  },
  // The user's duty settings (workplace, times, slots, weekly pattern); Id "" before the first save.
  { name: 'GetShiftWork', members: [actor('userId')], answer: 'recordOrEmpty', of: row<ShiftWorkRecord>() },
  // Saves the user's duty settings.
  { name: 'SaveShiftWork', members: [obj()], answer: 'result' },
]);
