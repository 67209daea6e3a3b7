import type { ServiceImpl } from '../protocol/context';

export const ProductSrv: ServiceImpl = {};
