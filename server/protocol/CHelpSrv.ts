import { actor, paging, text, service, keyword, row } from './types';
import type { HelpDetailRecord, HelpRecord } from './answers/help';

/** Patients' help requests, open to every practitioner. */
export const CHelpSrvSpec = service('CHelpSrv', [
  // All open help requests, searched by a keyword (null for none).
  {
    name: 'CHelpList',
    members: [keyword('keyword', { nullable: true }), ...paging()],
    answer: 'list',
    of: row<HelpRecord>(),
  },
  // One help request with its replies.
  { name: 'CHelpDetails', members: [text('itemId')], answer: 'record', of: row<HelpDetailRecord>() },
  // Adds the user's reply to a help request.
  {
    name: 'AddCHelpCmt',
    members: [text('itemId'), actor('userId'), text('desp')],
    answer: 'result',
  },
]);
