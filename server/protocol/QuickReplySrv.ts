import { actor, num, obj, row, service, text } from './types';
import type { PhraseRecord } from './answers/quickReplies';

/** A practitioner's stock phrases for replies, in their own order; only the owner sees or changes them. */
export const QuickReplySrvSpec = service('QuickReplySrv', [
  // The session user's phrases in their order (`Id`, `Description`, `SeqNo` 1..n).
  { name: 'QuickReplyList', members: [actor('userId')], answer: 'list', of: row<PhraseRecord>() },
  // Adds (`DataAction` "1") or changes ("2") a phrase. A `SeqNo` puts it at that place; a new
  // phrase without one goes last. The new phrase's id is the answer's errmsg.
  {
    name: 'SaveQuickReply',
    members: [obj({ Id: 'id', Description: 'text', SeqNo: 'any', DataAction: 'text' })],
    answer: 'result',
  },
  // Deletes a phrase; those after it move up.
  { name: 'DeleQuickReply', members: [text('itemId')], answer: 'result' },
  // Moves a phrase to place `seqNo` (1 first; beyond either end is that end).
  { name: 'MoveQuickReply', members: [text('itemId'), num('seqNo')], answer: 'result' },
]);
