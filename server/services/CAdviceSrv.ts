import type { ServiceImpl } from '../protocol/context';

export const CAdviceSrv: ServiceImpl = {};
