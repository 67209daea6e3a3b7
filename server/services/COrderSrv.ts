import type { ServiceImpl } from '../protocol/context';

export const COrderSrv: ServiceImpl = {};
