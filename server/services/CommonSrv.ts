import type { ServiceImpl } from '../protocol/context';

export const CommonSrv: ServiceImpl = {};
