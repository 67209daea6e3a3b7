import type { ServiceImpl } from '../protocol/context';

export const CRecordSrv: ServiceImpl = {};
