import { actor, paging, text, service, keyword, row } from './types';
import type { FollowerCardRecord, FollowerRecord } from './answers/followers';

/** The practitioner's followers. */
export const CFollowerSrvSpec = service('CFollowerSrv', [
  // The user's followers ("" all, "1" those who liked the user), searched by name, a page at a time.
  {
    name: 'FansList',
    members: [actor('userId'), text('islike'), keyword(), ...paging()],
    answer: 'list',
    of: row<FollowerRecord>(),
  },
  // One follower's card with the free-consultation flag.
  {
    name: 'FansDetails',
    members: [actor('userId'), text('fansId')],
    answer: 'record',
    of: row<FollowerCardRecord>(),
  },
  // Allows ("1") or forbids ("0") one follower free consultations.
  {
    name: 'UpdateAllowAsk',
    members: [actor('userId'), text('fansId'), text('allow')],
    answer: 'result',
  },
]);
