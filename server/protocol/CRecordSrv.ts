import { actor, paging, text, service } from './types';

/** Filled-in follow-up questionnaires. */
export const CRecordSrvSpec = service('CRecordSrv', [
  // The follow-up records of the user's patients, optionally of one template ("" for all).
  { name: 'CRecordList', members: [actor('userId'), text('ctempId'), ...paging()], answer: 'list' },
  // The templates the record list can be filtered by.
  { name: 'CRecordCTempList', members: [actor('userId')], answer: 'list' },
  // One record with its question groups and answers.
  { name: 'CRecordDetails', members: [text('itemId')], answer: 'record' },
  // One follower's follow-up records.
  { name: 'CRecordListFans', members: [actor('userId'), text('fansId'), ...paging()], answer: 'list' },
]);
