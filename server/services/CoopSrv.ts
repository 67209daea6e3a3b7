/*
 * Merges coopOrderMethods with communityMethods, whose entries win where names coincide.
 */
import type { Impls } from '../protocol/context';
import { communityMethods } from './community';
import { coopOrderMethods } from './orders';

export const CoopSrv = { ...coopOrderMethods, ...communityMethods } satisfies Impls<'CoopSrv'>;
