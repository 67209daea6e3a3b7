/*
 * Serves CLogSrv with the article methods of the patients module, checked by type.
 */
import type { Impls } from '../protocol/context';
import { articleMethods } from './patients';

export const CLogSrv = { ...articleMethods } satisfies Impls<'CLogSrv'>;
