import type { ServiceImpl } from '../protocol/context';

export const CTempSrv: ServiceImpl = {};
