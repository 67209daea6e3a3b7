import type { ServiceImpl } from '../protocol/context';

export const CSchSrv: ServiceImpl = {};
