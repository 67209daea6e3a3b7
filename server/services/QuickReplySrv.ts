import type { ServiceImpl } from '../protocol/context';
import { quickReplyMethods } from './quickReplies';

export const QuickReplySrv: ServiceImpl = { ...quickReplyMethods };
