import { actor, paging, text, service, keyword, row } from './types';
import type { MessageDetailRecord, MessageRecord } from './answers/advices';

/** Patients' messages to the practitioner, each a thread of replies. */
export const CAdviceSrvSpec = service('CAdviceSrv', [
  // Messages to the user ("" all, "0" unanswered); an assistant also sees their physicians' messages.
  {
    name: 'CAdviceList',
    members: [
      actor('userId'),
      text('statusId'),
      text('conType'),
      keyword('keyword', { nullable: true }),
      ...paging(),
    ],
    answer: 'list',
    of: row<MessageRecord>(),
  },
  // One message with its replies.
  { name: 'CAdviceDetails', members: [text('itemId')], answer: 'record', of: row<MessageDetailRecord>() },
  // Adds the user's reply to a message.
  {
    name: 'AddCAdviceCmt',
    members: [text('itemId'), actor('userId'), text('desp')],
    answer: 'result',
  },
  // One follower's messages to the user.
  {
    name: 'CAdviceListFans',
    members: [actor('userId'), text('fansId'), ...paging()],
    answer: 'list',
    of: row<MessageRecord>(),
  },
]);
