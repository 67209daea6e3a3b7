import { actor, num, paging, text, service, keyword, row } from './types';
import type {
  CoopMessage,
  CoopRecord,
  CoopServiceSalesRow,
  PartnerRow,
  QuoteRow,
  UserCoopRecord,
} from './answers/community';
import type { OrderRecord } from './answers/orders';

/** Cooperation between practitioners: partners, their messages, quoted services and orders. */
export const CoopSrvSpec = service('CoopSrv', [
  // The user's partners and former partners, one row per cooperation record.
  { name: 'CoopConList', members: [actor('userId'), ...paging()], answer: 'list', of: row<CoopRecord>() },
  // Another practitioner's card with the cooperation status and direction seen from the user.
  {
    name: 'UserCoopInfo',
    members: [actor('userId'), text('userCoopId')],
    answer: 'record',
    of: row<UserCoopRecord>(),
  },
  // Messages exchanged between the user and another practitioner, oldest first.
  {
    name: 'CoopConCmtList',
    members: [actor('userId'), text('userCoopId')],
    answer: 'list',
    of: row<CoopMessage>(),
  },
  // Another practitioner's cooperation services, marked with whether the user quotes them.
  {
    name: 'CoopConProList',
    members: [actor('userId'), text('userCoopId'), ...paging()],
    answer: 'list',
    of: row<CoopServiceSalesRow>(),
  },
  // Moves a cooperation record: "1" accept, "2" refuse, "3" end, "4" withdraw the ask.
  {
    name: 'ChangeCoopStatus',
    members: [actor('userId'), text('ucId'), text('statusTo')],
    answer: 'result',
  },
  // Asks another practitioner for cooperation.
  { name: 'AddCoopAsk', members: [actor('userId'), text('userCoopId')], answer: 'result' },
  // Sends a message to another practitioner; `ucId` names the cooperation record when there is one.
  {
    name: 'AddCoopCmt',
    members: [actor('userId'), text('userCoopId'), text('ucId', { nullable: true }), text('desc')],
    answer: 'result',
  },
  // One page of the other practitioners, filtered by department, region and title, searched and sorted.
  {
    name: 'ConListPageToCoop',
    members: [
      actor('userId'),
      text('dept', { nullable: true }),
      text('location', { nullable: true }),
      text('title', { nullable: true }),
      text('fav'),
      keyword('searchString'),
      text('pageNo'),
      num('pageSize'),
      text('sort'),
    ],
    answer: 'list',
    of: row<PartnerRow>(),
  },
  // The partners' services the user quotes, with the owner's and the quoted price.
  { name: 'CoopProList', members: [actor('userId'), ...paging()], answer: 'list', of: row<QuoteRow>() },
  // Orders the user bought from partners.
  {
    name: 'CoopOrdBList',
    members: [actor('userId'), keyword(), ...paging()],
    answer: 'list',
    of: row<OrderRecord>(),
  },
  // Orders in which partners bought the user's services.
  {
    name: 'CoopOrdSList',
    members: [actor('userId'), keyword(), ...paging()],
    answer: 'list',
    of: row<OrderRecord>(),
  },
]);
