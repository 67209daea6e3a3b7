/*
 * Copies quickReplyMethods into the QuickReplySrv object, which must satisfy its Impls type.
 */
import type { Impls } from '../protocol/context';
import { quickReplyMethods } from './quickReplies';

export const QuickReplySrv = { ...quickReplyMethods } satisfies Impls<'QuickReplySrv'>;
