import type { ServiceImpl } from '../protocol/context';

export const CHelpSrv: ServiceImpl = {};
