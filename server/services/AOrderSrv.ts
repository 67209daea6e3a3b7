import type { ServiceImpl } from '../protocol/context';

export const AOrderSrv: ServiceImpl = {};
