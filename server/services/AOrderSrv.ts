/*
 * Publishes aorderMethods from the schedule module as one service object.
 */
import type { ServiceImpl } from '../protocol/context';
import { aorderMethods } from './schedule';

export const AOrderSrv: ServiceImpl = { ...aorderMethods };
