import type { ServiceImpl } from '../protocol/context';

export const CFollowerSrv: ServiceImpl = {};
