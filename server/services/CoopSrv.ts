import type { ServiceImpl } from '../protocol/context';
import { coopOrderMethods } from './orders';

export const CoopSrv: ServiceImpl = { ...coopOrderMethods };
