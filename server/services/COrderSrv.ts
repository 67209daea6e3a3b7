/*
 * Joins orderMethods with fanOrderMethods, which win on a shared name.
 */
import type { ServiceImpl } from '../protocol/context';
import { orderMethods } from './orders';
import { fanOrderMethods } from './patients';

export const COrderSrv: ServiceImpl = { ...orderMethods, ...fanOrderMethods };
