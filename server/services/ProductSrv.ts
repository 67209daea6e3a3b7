import type { ServiceImpl } from '../protocol/context';
import { productMethods } from './products';

export const ProductSrv: ServiceImpl = { ...productMethods };
