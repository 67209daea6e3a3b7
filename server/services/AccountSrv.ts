import type { ServiceImpl } from '../protocol/context';

export const AccountSrv: ServiceImpl = {};
