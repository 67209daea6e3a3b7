import type { ServiceImpl } from '../protocol/context';

export const CoopSrv: ServiceImpl = {};
