/** The stock phrases chunk: the list of phrases and their editor. */
import type { Subsystem } from '../frame/shell';
import { quickReplyList, quickReplyList_content } from './quickReplyList';
import { quickReplyInfo, quickReplyInfo_content } from './quickReplyInfo';

export const windows: Subsystem['windows'] = { quickReplyList, quickReplyInfo };
export const pages: Subsystem['pages'] = { quickReplyList_content, quickReplyInfo_content };
