import type { ServiceImpl } from '../protocol/context';
import { orderMethods } from './orders';

export const COrderSrv: ServiceImpl = { ...orderMethods };
