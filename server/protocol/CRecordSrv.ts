import { actor, paging, text, service, row } from './types';
import type { FollowUpDetailRecord, FollowUpRecord, FollowUpTemplateRecord } from './answers/followUps';

/** Filled-in follow-up questionnaires. */
export const CRecordSrvSpec = service('CRecordSrv', [
  // The follow-up records of the user's patients, optionally of one template ("" for all).
  {
    name: 'CRecordList',
    members: [actor('userId'), text('ctempId'), ...paging()],
    answer: 'list',
    of: row<FollowUpRecord>(),
  },
  // The templates the record list can be filtered by.
  { name: 'CRecordCTempList', members: [actor('userId')], answer: 'list', of: row<FollowUpTemplateRecord>() },
  // One record with its question groups and answers.
  { name: 'CRecordDetails', members: [text('itemId')], answer: 'record', of: row<FollowUpDetailRecord>() },
  // One follower's follow-up records.
  {
    name: 'CRecordListFans',
    members: [actor('userId'), text('fansId'), ...paging()],
    answer: 'list',
    of: row<FollowUpRecord>(),
  },
]);
