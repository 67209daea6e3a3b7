/*
 * Joins coopOrderMethods with communityMethods, which win on a shared name.
 */
import type { ServiceImpl } from '../protocol/context';
import { communityMethods } from './community';
import { coopOrderMethods } from './orders';

export const CoopSrv: ServiceImpl = { ...coopOrderMethods, ...communityMethods };
