/*
 * Publishes followerMethods from the patients module as its own service.
 */
import type { ServiceImpl } from '../protocol/context';
import { followerMethods } from './patients';

export const CFollowerSrv: ServiceImpl = { ...followerMethods };
