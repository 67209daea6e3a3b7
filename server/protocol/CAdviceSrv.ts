import { actor, paging, text, service, keyword } from './types';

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
  },
  // One message with its replies.
  { name: 'CAdviceDetails', members: [text('itemId')], answer: 'record' },
  // Adds the user's reply to a message.
  {
    name: 'AddCAdviceCmt',
    members: [text('itemId'), actor('userId'), text('desp')],
    answer: 'result',
  },
  // One follower's messages to the user.
  { name: 'CAdviceListFans', members: [actor('userId'), text('fansId'), ...paging()], answer: 'list' },
]);
