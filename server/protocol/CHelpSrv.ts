import { actor, paging, text, service, keyword } from './types';

/** Patients' help requests, open to every practitioner. */
export const CHelpSrvSpec = service('CHelpSrv', [
  // All open help requests, searched by a keyword (null for none).
  {
    name: 'CHelpList',
    members: [keyword('keyword', { nullable: true }), ...paging()],
    answer: 'list',
  },
  // One help request with its replies.
  { name: 'CHelpDetails', members: [text('itemId')], answer: 'record' },
  // Adds the user's reply to a help request.
  {
    name: 'AddCHelpCmt',
    members: [text('itemId'), actor('userId'), text('desp')],
    answer: 'result',
  },
]);
