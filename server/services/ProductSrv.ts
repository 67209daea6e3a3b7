import type { ServiceImpl } from '../protocol/context';
import { productCoopMethods } from './community';

export const ProductSrv: ServiceImpl = { ...productCoopMethods };
