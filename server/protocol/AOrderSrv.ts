import { actor, dateOrEmpty, paging, text, service, keyword, row } from './types';
import type { AOrderRecord, AOrderSummary } from './answers/schedule';

/** Extra-appointment orders: patients' bookings of the practitioner's extra clinic slots. */
export const AOrderSrvSpec = service('AOrderSrv', [
  // The user's extra-appointment orders; `curDate` "" for all, else only slots starting after it;
  // a page at a time.
  {
    name: 'AOrderList',
    members: [actor('userId'), dateOrEmpty('curDate'), text('statusId'), keyword(), ...paging()],
    answer: 'list',
    of: row<AOrderRecord>(),
  },
  // One extra-appointment order; only its consultant or patient may read it.
  { name: 'AOrderDetails', members: [text('itemId')], answer: 'record', of: row<AOrderRecord>() },
  // Stops the clinic for one booked order that has not started; the patient is refunded.
  {
    name: 'CancelCOrder',
    members: [actor('userId'), text('ordId')],
    answer: 'result',
    money: true,
  },
  // Counts of all the user's extra-appointment orders and of those not yet served, or "".
  { name: 'GetSummaryCon', members: [actor('userId')], answer: 'recordOrEmpty', of: row<AOrderSummary>() },
]);
