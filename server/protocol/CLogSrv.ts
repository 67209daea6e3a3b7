import { actor, obj, paging, text, service, row } from './types';
import type { ArticleDetailRecord, ArticleRecord } from './answers/articles';

/** The practitioner's column articles with their likes and comments. */
export const CLogSrvSpec = service('CLogSrv', [
  // The user's articles, newest first, with their like counts.
  { name: 'CLogList', members: [actor('userId'), ...paging()], answer: 'list', of: row<ArticleRecord>() },
  // One article with its likes and comments.
  { name: 'CLogDetails', members: [text('itemId')], answer: 'record', of: row<ArticleDetailRecord>() },
  // Adds or changes one of the user's articles.
  { name: 'SaveCLog', members: [obj()], answer: 'result' },
]);
