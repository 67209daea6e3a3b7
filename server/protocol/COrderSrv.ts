import { actor, obj, paging, text, service, keyword, row } from './types';
import type { OrderDetail, OrderRecord } from './answers/orders';

/** Patient orders of the practitioner's services, and the orders they buy from partners. */
export const COrderSrvSpec = service('COrderSrv', [
  // Orders of the user's services, filtered by status ("" all, "2", "6") and a search text,
  // newest first, a page at a time.
  {
    name: 'COrderListCon',
    members: [actor('userId'), text('statusId'), keyword(), ...paging()],
    answer: 'list',
    of: row<OrderRecord>(),
  },
  // One order with its message history; only its consultant or buyer may read it.
  { name: 'COrderDetails', members: [text('itemId')], answer: 'record', of: row<OrderDetail>() },
  // One follower's orders placed with this practitioner.
  {
    name: 'COrderListFans',
    members: [actor('userId'), text('fansId'), ...paging()],
    answer: 'list',
    of: row<OrderRecord>(),
  },
  // Checks that the user's balance covers the given price of a service before booking it.
  {
    name: 'CheckBalance',
    members: [text('itemId'), text('priceId'), actor('userId')],
    answer: 'result',
  },
  // Checks that the buyer's balance covers an unpaid order of the given type.
  { name: 'CheckBalanceOrder', members: [text('itemId'), text('orderType')], answer: 'result' },
  // Refuses ("33", consultant) or cancels ("3", buyer) an order; a paid order is refunded.
  {
    name: 'CancelCOrder',
    members: [actor('userId'), text('ordId'), text('statusTo')],
    answer: 'result',
    money: true,
  },
  // Completes ("7", consultant) or confirms ("4", buyer) an order; confirming settles the fee.
  {
    name: 'ConfirmCOrder',
    members: [actor('userId'), text('ordId'), text('statusTo')],
    answer: 'result',
    money: true,
  },
  // Pays an unpaid order from the buyer's cash balance.
  { name: 'PayCOrder', members: [text('ordId')], answer: 'result', money: true },
  // Adds a text reply to an order's message history.
  {
    name: 'SaveCOrderCmt',
    members: [text('itemId'), actor('userId'), text('desp')],
    answer: 'result',
  },
  // Books a partner's service for a patient and pays it from the buyer's balance in one step.
  { name: 'SaveCOrderAndPay', members: [obj()], answer: 'result', money: true },
  // Stores the buyer's evaluation (stars 1 to 5 and a comment) of a confirmed order.
  {
    name: 'SaveCOrderEvlte',
    members: [text('itemId'), actor('userId'), text('stars'), text('desp')],
    answer: 'result',
  },
]);
