import type { ServiceImpl } from '../protocol/context';

export const CLogSrv: ServiceImpl = {};
